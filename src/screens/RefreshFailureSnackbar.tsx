import { Portal, Snackbar } from 'react-native-paper';

import { useTexts } from '@/i18n/LanguageProvider';
import { fetchFailureMessage } from '@/screens/fetchFailureMessage';

/** A refresh the user asked for failed: say why and offer it again; the list stays as it was. */
export function RefreshFailureSnackbar(props: {
  error: unknown;
  onRetry: () => void;
  onDismiss: () => void;
}) {
  const visible = props.error !== undefined;
  const t = useTexts();
  return (
    <Portal>
      <Snackbar
        visible={visible}
        onDismiss={props.onDismiss}
        duration={8000}
        action={{ label: t.retry, onPress: props.onRetry }}
        testID="refresh-failure"
      >
        {visible ? t.refreshFailed(fetchFailureMessage(props.error, t).title) : ''}
      </Snackbar>
    </Portal>
  );
}
