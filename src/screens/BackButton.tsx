import { Appbar } from 'react-native-paper';

/**
 * The app bar's back arrow. The toolkit's own back action draws its arrow past the app's icon
 * setting, as an unnamed image in a browser; this one goes through it, so the arrow is hidden
 * from assistive technology and the button alone says "Back".
 */
export function BackButton({ color, onPress }: { color?: string; onPress: () => void }) {
  return (
    <Appbar.Action icon="arrow-left" color={color} accessibilityLabel="Back" onPress={onPress} />
  );
}
