/**
 * Whether the system asks for more contrast: `prefers-contrast: more` in a browser, the high
 * text contrast setting on Android, darker system colours on iOS. The screens keep their normal
 * look otherwise.
 */
export interface MoreContrastSource {
  /** The setting now, where it can be read at once; false until it is known. */
  current(): boolean;
  /** Calls `listener` whenever the setting may have changed; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}
