import { elementsInfoMembers, markedInfoMembers, readMarkedInfoBytes } from './markedInfo';

describe('markedInfoMembers, and the same marks made in the bytes', () => {
  // Events as long as real ones (the bytes are looked into past the shortest event).
  const e = (date: string) => `{"date":"${date}","m":{"x":[1,"}"]},"pad":"${'p'.repeat(200)}"}`;
  it.each<[string, string[] | undefined, (string[] | 'none')?]>([
    // The servers' form: read in document order, integer-like names included.
    [`{"info":{"9":${e('a')},"2":${e('b')},"x":${e('c')}}}`, ['9', '2', 'x']],
    ['{"info":{}}', []],
    [`{"info":{"a\\"b":${e('a')},"\\u0031":${e('b')}}}`, ['a"b', '1']],
    // Anything else is left to the general reading.
    [`{"info":{"2":{"depth":"1","date":"a"},"1":${e('b')}}}`, undefined],
    [`{"info":{"2":${e('a')}},"x":{"date":1}}`, undefined],
    [`{"info":{"2":{"old":${e('a')}},"1":${e('b')}}}`, undefined],
    [`{"info":{"2":${e('a')},"1":${e('b')},"2":${e('c')}}}`, undefined],
    [`{"info": {"2":${e('a')}}}`, undefined],
    // The text's cut would be taken by the name "info" itself; the bytes are marked after it.
    [`{"info":{"date":${e('a')}}}`, undefined, ['date']],
    [`{"info":{"1":${e('a')},"date":${e('b')}}}`, ['1', 'date']],
    ['{"info":{"1":{"date":"x"}}}x', undefined],
    // Two marks that overlap: the text's cut takes the first, and so do the bytes, which look
    // for the next event start only past the shortest event.
    [`{"info":{"1":{"date":{"date":"x"}}}}`, ['1']],
    [`{"info":{"1":${e('ā')},"2":${e('\u00e9')}}}`, ['1', '2']],
    // Events shorter than any real one: the second start is not looked for in the bytes, the
    // marked text does not parse, and the general reading takes over.
    ['{"info":{"1":{"date":"a"},"2":{"date":"b"}}}', ['1', '2'], 'none'],
  ])('%s → %j', (text, names, fromBytesNames = names) => {
    // Exactly the members JSON.parse sees, in the document's order.
    const likeTheParse = (read: ReturnType<typeof markedInfoMembers>) => {
      if (read === undefined) return;
      const info = (JSON.parse(text) as { info: Record<string, unknown> }).info;
      expect(read.values).toEqual(read.names.map((name) => info[name]));
      expect([...read.names].sort()).toEqual(Object.keys(info).sort());
    };
    const read = markedInfoMembers(text);
    expect(read?.names).toEqual(names);
    likeTheParse(read);
    const bytes = new TextEncoder().encode(text);
    const marked = readMarkedInfoBytes(bytes, (b) => new TextDecoder().decode(b));
    // Given back as they were.
    expect(new TextDecoder().decode(bytes)).toBe(text);
    // The same wherever the body stands in its buffer: its words are read four bytes at a time.
    for (const offset of [1, 2, 3]) {
      const room = new Uint8Array(bytes.length + offset);
      room.set(bytes, offset);
      const at = room.subarray(offset);
      expect(readMarkedInfoBytes(at, (b) => new TextDecoder().decode(b))).toBe(marked);
      expect(at).toEqual(bytes);
    }
    const fromBytes = marked === undefined ? undefined : elementsInfoMembers(marked);
    expect(fromBytes?.names).toEqual(fromBytesNames === 'none' ? undefined : fromBytesNames);
    likeTheParse(fromBytes);
  });
});
