/**
 * In a browser the stream stays open while the page is, in a background tab too: the page still
 * runs there, and a new alerting event can be told as a notification.
 */
export function useStreamWanted(): boolean {
  return true;
}
