/** Phones are told of alerts by pushes and the background check: nothing to ask here. */
export function BrowserAlertsSetting() {
  return null;
}
