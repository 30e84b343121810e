/**
 * Response bodies are decoded in the character set their content type names, Latin-1 when it
 * names none or one we do not know. UTF-8 is decoded strictly: a malformed body is an error,
 * never a text with replacement characters that would then parse as a subtly wrong feed.
 * The platform's TextDecoder is used where it honours `fatal` (browsers, Node, newer Hermes);
 * elsewhere decodeUtf8ByHand below, which follows the same rules.
 */
export class CharsetError extends Error {
  override name = 'CharsetError';
}

export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii']);

export function decodeText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && UTF8_NAMES.has(charset)) return decodeUtf8Strict(bytes);
  if (charset !== undefined && ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

function fromCodes(codes: number[], parts: string[]): void {
  // String.fromCharCode takes its arguments on the stack: feed it bounded chunks.
  parts.push(String.fromCharCode.apply(null, codes));
  codes.length = 0;
}

const CHUNK = 8192;

export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  // The byte array itself as the argument list: copying it into an array first costs an
  // engine without a JIT ten times the whole conversion.
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

function decodeAscii(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  const bad = text.search(/[^\x00-\x7f]/);
  if (bad >= 0) throw new CharsetError(`byte ${bad} is not ASCII`);
  return text;
}

/** A fatal UTF-8 TextDecoder, when the platform has one that really refuses malformed input. */
const nativeUtf8: TextDecoder | undefined = (() => {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    try {
      decoder.decode(new Uint8Array([0xed, 0xa0, 0x80]));
    } catch {
      return decoder;
    }
  } catch {
    // No TextDecoder, or none with a fatal mode.
  }
  return undefined;
})();

export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (nativeUtf8 === undefined) return decodeUtf8ByHand(bytes);
  try {
    return nativeUtf8.decode(bytes);
  } catch {
    // Refused: the walk by code point names the byte where it goes wrong.
    return decodeUtf8ByCodePoints(bytes);
  }
}

/**
 * Strict UTF-8 where the platform has no fatal TextDecoder: shortest forms only, no surrogates,
 * nothing above U+10FFFF. The engine does the work: the bytes become one character each
 * (Latin-1), escape() writes every byte above 0x7F as %XX, and decodeURIComponent reads those
 * as UTF-8, refusing exactly what is not valid UTF-8 (overlong forms, surrogates, cut-short or
 * out-of-range sequences), as the language defines it. A loop per byte in script costs an
 * engine without a JIT some thirty times JSON.parse of the same text.
 */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  let text: string;
  try {
    text = decodeURIComponent(escape(decodeLatin1(bytes)));
  } catch {
    // Refused: the walk below names the byte where it goes wrong.
    return decodeUtf8ByCodePoints(bytes);
  }
  // A leading byte-order mark is not part of the text.
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? text.slice(1) : text;
}

/** The same rules by code point, naming the first malformed byte. */
export function decodeUtf8ByCodePoints(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes: number[] = [];
  let i = 0;
  // A leading byte-order mark is not part of the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  const malformed = (at: number): never => {
    throw new CharsetError(`malformed UTF-8 at byte ${at}`);
  };
  const cont = (at: number): number => {
    const b = bytes[at];
    if (b === undefined || (b & 0xc0) !== 0x80) malformed(at);
    return (b as number) & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i] as number;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = ((b0 & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = ((b0 & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      // Overlong forms and UTF-16 surrogates are not valid UTF-8.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) malformed(i);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = ((b0 & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) malformed(i);
      i += 4;
    } else {
      return malformed(i);
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      codes.push(cp);
    }
    if (codes.length >= CHUNK) fromCodes(codes, parts);
  }
  if (codes.length > 0) fromCodes(codes, parts);
  return parts.join('');
}
