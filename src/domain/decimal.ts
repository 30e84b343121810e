import { interpreted } from './engine';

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
  const plain = interpreted ? plainDecimalNatively(text) : plainDecimalByCharacter(text);
  if (plain !== undefined) return plain;
  return fullDecimal(text);
}

/**
 * The number that `text` reads as once every `letter` is taken out of it ("35.71N" with "N"
 * reads 35.71), or undefined. The same as tryParseDecimal(text.replaceAll(letter, '')).
 */
export function tryParseDecimalWithout(text: string, letter: string): number | undefined {
  if (!interpreted) {
    const plain = plainDecimalByCharacter(text, letter.charCodeAt(0));
    if (plain !== undefined) return plain;
    return fullDecimal(text.replaceAll(letter, ''));
  }
  // The common case, one letter at the end, takes it off without a search and replace.
  const last = text.length - 1;
  const rest =
    last > 0 &&
    text.charCodeAt(last) === letter.charCodeAt(0) &&
    text.lastIndexOf(letter, last - 1) < 0
      ? text.slice(0, last)
      : text.replaceAll(letter, '');
  return tryParseDecimal(rest);
}

/**
 * Most texts start with a digit or a minus ("4.5", "-12", "35.71"): those the engine's own
 * Number() reads exactly as the rule above does, with one exception that the second character
 * shows. Number() reads the same decimal syntax (white space around, sign, fraction, exponent,
 * Infinity) and further only the empty text and "0x…", "0o…", "0b…"; the empty text does not
 * start with a digit, and those three have a letter second. A letter second ("1e5") or any
 * other first character is left to the full reading, and so is NaN (which Number() gives for
 * the text "NaN" and for junk alike). On an engine without a JIT one native call costs a
 * fraction of a loop per character.
 */
function plainDecimalNatively(text: string): number | undefined {
  const first = text.charCodeAt(0);
  // charCodeAt(1) is NaN when there is no second character, which is no letter either.
  if (!((first >= 0x30 && first <= 0x39) || first === 0x2d) || text.charCodeAt(1) >= 0x41) {
    return undefined;
  }
  const value = Number(text);
  return value === value ? value : undefined;
}

function fullDecimal(text: string): number | undefined {
  const m = DECIMAL_RE.exec(text);
  if (!m) return undefined;
  if (m[2] === 'NaN') return NaN;
  if (m[2] === 'Infinity') return m[1] === '-' ? -Infinity : Infinity;
  return Number(`${m[1]}${m[3]}`);
}

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * On a JIT, most texts are plain: digits with an optional leading minus and one point between digits
 * ("4.5", "-12", "35.71"). Those with at most 15 digits are read by character: the digits make
 * an exact integer and 10^k is exact, so one division gives the correctly rounded value,
 * exactly what Number() gives. Anything else (or more digits) is left to the full reading.
 */
function plainDecimalByCharacter(text: string, skip = -1): number | undefined {
  const length = text.length;
  let mantissa = 0;
  // Counted over the characters kept: digits, the point, and where the point stands.
  let digits = 0;
  let fraction = -1;
  let negative = false;
  let kept = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === skip) continue;
    if (c >= 0x30 && c <= 0x39) {
      mantissa = mantissa * 10 + (c - 0x30);
      digits++;
      if (fraction >= 0) fraction++;
    } else if (c === 0x2e && fraction < 0 && digits > 0) fraction = 0;
    else if (c === 0x2d && kept === 0) negative = true;
    else return undefined;
    kept++;
  }
  // 15 digits at most: below 2^53, so the integer is exact. A point needs digits after it.
  if (digits === 0 || digits > 15 || fraction === 0) return undefined;
  const value = fraction < 0 ? mantissa : mantissa / POWERS_OF_TEN[fraction]!;
  return negative ? -value : value;
}

export class DecimalFormatError extends Error {
  override name = 'DecimalFormatError';
}

export function parseDecimal(text: string): number {
  const value = tryParseDecimal(text);
  if (value === undefined) throw new DecimalFormatError(`"${text}" is not a number`);
  return value;
}
