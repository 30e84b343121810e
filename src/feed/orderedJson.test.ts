import { JsonSyntaxError, parseOrderedJson, type JsonValue } from './orderedJson';

const plain = (v: JsonValue): unknown =>
  v instanceof Map
    ? Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]))
    : Array.isArray(v)
      ? v.map(plain)
      : v;

describe('parseOrderedJson', () => {
  // Differential check against the platform's own parser, which agrees on every value.
  it.each([
    '{"a": 1, "b": [true, false, null], "c": {"d": "x"}}',
    '"esc \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\ud834\\udd1e"',
    '[-0.5e-3, 0, 12, 1E2, -7]',
    ' \n\t{ } ',
    '{"dup": 1, "dup": 2}',
  ])('reads %p like JSON.parse', (text) => {
    expect(plain(parseOrderedJson(text))).toEqual(JSON.parse(text));
  });

  it('keeps members in document order, integer-like keys included', () => {
    const v = parseOrderedJson('{"9": 0, "b": 0, "1": 0}') as Map<string, JsonValue>;
    expect([...v.keys()]).toEqual(['9', 'b', '1']);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '"\u0001"',
    '"\\x"',
    'tru',
    '{} {}',
  ])('rejects %p as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseOrderedJson(text)).toThrow(JsonSyntaxError);
  });
});
