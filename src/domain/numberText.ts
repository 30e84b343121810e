/** Nearest whole number, halves away from zero (12.5 → 13, -12.5 → -13). Math.round would give -12. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A distance or depth shown without decimals: "13" for 12.5, "0" for 0.4. */
export function wholeNumberText(value: number): string {
  const rounded = roundHalfAwayFromZero(value);
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/**
 * A real number written in its shortest round-trip form with at least one digit after the point:
 * 4 → "4.0", 3.25 → "3.25", 10 → "10.0". This is also the form in which real settings are logged
 * and sent to the push server.
 */
export function realNumberText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The magnitude as users read it everywhere: same form as {@link realNumberText}. */
export const magnitudeText = realNumberText;
