import {
  CharsetError,
  decodeLatin1,
  decodeUtf8ByCodePoints,
  decodeUtf8ByHand,
  decodeUtf8Strict,
} from './textDecoding';

const native = new TextDecoder('utf-8', { fatal: true });

describe('strict UTF-8', () => {
  // The hand-written decoder stands in where the platform has no fatal decoder, so both must
  // draw the same line between text and garbage.
  it.each([
    [[0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8c, 0x8d], true],
    [[0xef, 0xbb, 0xbf, 0x61], true], // a byte-order mark, dropped
    [[0xf4, 0x8f, 0xbf, 0xbf], true], // U+10FFFF
    [[0xc0, 0xaf], false], // overlong "/"
    [[0xe0, 0x80, 0xaf], false], // overlong, three bytes
    [[0xed, 0xa0, 0x80], false], // an encoded surrogate
    [[0xf4, 0x90, 0x80, 0x80], false], // above U+10FFFF
    [[0xe2, 0x82], false], // cut short
    [[0x80], false], // a lone continuation byte
    [[0xff], false],
  ])('%j: valid %p, read alike by hand and by the platform', (input, valid) => {
    const bytes = new Uint8Array(input);
    if (valid) {
      expect(decodeUtf8ByHand(bytes)).toBe(native.decode(bytes));
      expect(decodeUtf8Strict(bytes)).toBe(native.decode(bytes));
    } else {
      expect(() => native.decode(bytes)).toThrow();
      expect(() => decodeUtf8ByHand(bytes)).toThrow(CharsetError);
      // The fast path still names the byte where the text goes wrong.
      expect(() => decodeUtf8Strict(bytes)).toThrow(/malformed UTF-8 at byte \d+/);
    }
  });
});

describe('the fallback decoders over whole bodies', () => {
  // Long enough to cross the decoders' chunks, with multi-byte sequences on every boundary.
  const text = '{"city":"تهران","sign":"€ 𝄞 % %25 + é"}'.repeat(700);
  const bytes = new TextEncoder().encode(text);

  it('reads a long mixed body as the platform does, by code point and natively alike', () => {
    expect(bytes.length).toBeGreaterThan(3 * 8192);
    expect(decodeUtf8ByHand(bytes)).toBe(text);
    expect(decodeUtf8ByCodePoints(bytes)).toBe(text);
  });

  it('names the first malformed byte of a long body', () => {
    const broken = new Uint8Array([
      ...bytes.subarray(0, 20000),
      0xc0,
      0xaf,
      ...bytes.subarray(20000),
    ]);
    expect(() => decodeUtf8ByHand(broken)).toThrow('malformed UTF-8 at byte 20000');
  });

  it('reads every byte value as Latin-1, across chunks', () => {
    const all = Uint8Array.from({ length: 20000 }, (_, i) => i % 256);
    const latin1 = decodeLatin1(all);
    expect(latin1).toHaveLength(all.length);
    expect([...latin1].every((c, i) => c.charCodeAt(0) === all[i])).toBe(true);
  });
});
