import { digitIdsInOrder, distinctNames, isArrayIndexKey, memberNamesOf } from './memberOrder';

describe('memberNamesOf', () => {
  it.each<[string, string[]]>([
    ['{"info": {"9": {}, "b": 1, "1": [2]}}', ['9', 'b', '1']],
    // Braces, brackets, colons and escaped quotes inside strings are text, not structure.
    ['{"x": "{\\"info\\": {", "info": {"2": "}:{", "1": {"3": 0}}}', ['2', '1']],
    // Escaped names are read as JSON reads them.
    ['{"info": {"\\u0031": {}, "a\\"b": {}, "\\\\": {}}}', ['1', 'a"b', '\\']],
    // Nested "info" members and other members around it are not the one asked for.
    ['{"a": {"info": {"7": 0}}, "info": {"5": {"info": {"6": 0}}}, "z": [1]}', ['5']],
    // JSON.parse keeps the last "info", and a repeated id once, at its first place.
    ['{"info": {"1": 0}, "info": {"3": 0, "2": 0, "3": 1}}', ['3', '2']],
    [' {\n"info" :\t{ "8" : { } , "4":{}}\n} ', ['8', '4']],
    ['{"info": {}}', []],
    ['{"info": { }, "x": 1}', []],
    // Arrays and deep objects inside an event are skipped all the same.
    [
      '{"info": {"2": {"a": [[{"b": "]"}], 3], "c": {"d": {"e": {"f": {"g": {"h": "}"}}}}}}, "1": 0}}',
      ['2', '1'],
    ],
    [
      '{"n": [1, {"info": {"9": 0}}], "t": true, "info": {"4": -1.5e3, "3": null, "2": "s"}}',
      ['4', '3', '2'],
    ],
  ])('%s → %j', (text, names) => {
    expect(() => JSON.parse(text)).not.toThrow();
    // The same members JSON.parse sees, only in the document's order.
    const info = (JSON.parse(text) as { info: object }).info;
    const found = distinctNames(memberNamesOf(text, 'info'), Object.keys(info).length);
    expect(found).toEqual(names);
    expect([...found].sort()).toEqual(Object.keys(info).sort());
  });
});

describe('digitIdsInOrder', () => {
  const ids = (text: string) => Object.keys((JSON.parse(text) as { info: object }).info);
  it.each<[string, string[] | undefined]>([
    ['{"info": {"9": {"a": "1"}, "2": {}, "5": {"b": {"c": "d"}}}}', ['9', '2', '5']],
    ['{"info" : { "3" : {} ,\n"1":{}}}', ['3', '1']],
    // Where another member has a name of digits, the shortcut cannot tell them apart: it
    // declines, and the walk decides.
    ['{"info": {"2": {"7": {}}, "1": {}}}', undefined],
    ['{"8": 0, "info": {"2": {}, "1": {}}}', undefined],
    ['{"info": {"2": {}, "1": {}}, "info": {"2": {}, "1": {}}}', undefined],
    ['{"info": {"2": {}, "1": {}, "2": {}}}', undefined],
    ['{"info": {"\\u0032": {}, "1": {}}}', undefined],
  ])('%s → %j', (text, expected) => {
    expect(digitIdsInOrder(text, ids(text))).toEqual(expected);
    // Whatever the shortcut says, the walk agrees where it answers.
    if (expected)
      expect(distinctNames(memberNamesOf(text, 'info'), expected.length)).toEqual(expected);
  });
});

describe('isArrayIndexKey', () => {
  it.each([
    ['0', true],
    ['17', true],
    ['4294967294', true],
    ['4294967295', false],
    ['01', false],
    ['-1', false],
    ['1.5', false],
    ['', false],
    ['a1', false],
  ])('%p → %p, as the language orders keys', (key, expected) => {
    expect(isArrayIndexKey(key)).toBe(expected);
    // The language's own verdict: an index key is listed before a plain name.
    expect(Object.keys({ z: 0, [key]: 0 })[0] === key).toBe(expected);
  });
});
