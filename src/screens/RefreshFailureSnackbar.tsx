import { Portal, Snackbar } from 'react-native-paper';

import { fetchFailureMessage } from '@/screens/fetchFailureMessage';

/** A refresh the user asked for failed: say why and offer it again; the list stays as it was. */
export function RefreshFailureSnackbar(props: {
  error: unknown;
  onRetry: () => void;
  onDismiss: () => void;
}) {
  const visible = props.error !== undefined;
  return (
    <Portal>
      <Snackbar
        visible={visible}
        onDismiss={props.onDismiss}
        duration={8000}
        action={{ label: 'Retry', onPress: props.onRetry }}
        testID="refresh-failure"
      >
        {visible ? `Refresh failed: ${fetchFailureMessage(props.error).title}` : ''}
      </Snackbar>
    </Portal>
  );
}
