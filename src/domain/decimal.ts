/**
 * Reads a decimal number text: optional sign, digits with an optional fraction, an optional
 * exponent, white space around it allowed, and the texts NaN and Infinity. Anything else is
 * not a number. parseFloat is wrong here (it accepts trailing junk: "4.5abc" → 4.5) and so is
 * Number() (it accepts "" → 0 and "0x10" → 16).
 */
const DECIMAL_RE =
  /^\s*([+-]?)(?:(NaN|Infinity)|(\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?))\s*$/;

/** The number, or undefined when the text is not one. */
export function tryParseDecimal(text: string): number | undefined {
  const m = DECIMAL_RE.exec(text);
  if (!m) return undefined;
  if (m[2] === 'NaN') return NaN;
  if (m[2] === 'Infinity') return m[1] === '-' ? -Infinity : Infinity;
  return Number(`${m[1]}${m[3]}`);
}

export class DecimalFormatError extends Error {
  override name = 'DecimalFormatError';
}

export function parseDecimal(text: string): number {
  const value = tryParseDecimal(text);
  if (value === undefined) throw new DecimalFormatError(`"${text}" is not a number`);
  return value;
}
