/**
 * The member names of one object of a JSON text, in document order.
 *
 * JSON.parse reads the feed, but JavaScript objects list integer-like keys first, in ascending
 * numeric order, whatever order the document gives. Event ids are usually numbers and the app's
 * list order is the document's order reversed, so the order of "info" is read back from the
 * text. The text must already have passed JSON.parse: this walk checks no syntax.
 */

/** JSON.parse puts these keys first; only then is the document's order lost. */
export function isArrayIndexKey(key: string): boolean {
  // Canonical non-negative integers below 2^32 - 1, as the language orders them.
  if (key.length === 0 || key.length > 10) return false;
  if (key !== '0' && (key.charCodeAt(0) < 0x31 || key.charCodeAt(0) > 0x39)) return false;
  for (let i = 1; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return Number(key) < 4294967295;
}

// The walk skips whole values with sticky patterns, so the pattern engine, not a loop in
// script, runs over the megabytes of an event list. Objects nest four deep here (an event,
// its location, a region); anything deeper, or any array, is skipped character by character.
const STRING = String.raw`"[^"\\]*(?:\\.[^"\\]*)*"`;
// A run of other characters, always the whole run (the lookahead stops the engine trying its
// shorter parts, which would make a failing match take exponential time).
const PLAIN = String.raw`[^{}\[\]"]+(?=[{}\[\]"])`;
const nested = (inner: string) =>
  String.raw`\{(?:${PLAIN}|${STRING}${inner ? `|${inner}` : ''})*\}`;
const OBJECT = new RegExp(nested(nested(nested(nested('')))), 'y');
const STRING_AT = new RegExp(STRING, 'y');
const NAME = new RegExp(String.raw`\s*(${STRING})\s*:\s*`, 'y');
const AFTER_VALUE = /\s*([,}])/y;
// A whole member whose value is an object (every event), with what follows it, in one match.
const OBJECT_MEMBER = new RegExp(
  String.raw`\s*(${STRING})\s*:\s*${nested(nested(nested(nested(''))))}\s*([,}])`,
  'y',
);
const SCALAR = /[^,}\]\s]+/y;
const EMPTY = /\s*\}/y;

function stringValue(quoted: string): string {
  return quoted.includes('\\') ? (JSON.parse(quoted) as string) : quoted.slice(1, -1);
}

function sticky(pattern: RegExp, text: string, at: number): RegExpExecArray {
  pattern.lastIndex = at;
  // The text passed JSON.parse, so a member name or a separator is always where it is sought.
  return pattern.exec(text)!;
}

/** The index just after the value that starts at `at`, by brackets and strings. */
function skipByCharacters(text: string, at: number): number {
  let depth = 0;
  let pos = at;
  do {
    const c = text.charCodeAt(pos);
    if (c === 0x22) {
      sticky(STRING_AT, text, pos);
      pos = STRING_AT.lastIndex;
      continue;
    }
    if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) depth--;
    pos++;
  } while (depth > 0);
  return pos;
}

/** The index just after the JSON value that starts at `at` (no white space before it). */
function skipValue(text: string, at: number): number {
  const c = text.charCodeAt(at);
  const pattern = c === 0x22 ? STRING_AT : c === 0x7b ? OBJECT : c === 0x5b ? undefined : SCALAR;
  if (pattern !== undefined) {
    pattern.lastIndex = at;
    if (pattern.test(text)) return pattern.lastIndex;
  }
  return skipByCharacters(text, at);
}

/**
 * Calls `member` with each member name of the object at `at` and the index of its value; it
 * answers with the index just after that value. Answers the index just after the object.
 */
function eachMember(
  text: string,
  at: number,
  member: (name: string, valueAt: number) => number,
): number {
  EMPTY.lastIndex = at + 1;
  if (EMPTY.test(text)) return EMPTY.lastIndex;
  let pos = at + 1;
  for (;;) {
    const name = sticky(NAME, text, pos);
    pos = member(stringValue(name[1]!), NAME.lastIndex);
    const after = sticky(AFTER_VALUE, text, pos);
    pos = AFTER_VALUE.lastIndex;
    if (after[1] === '}') return pos;
  }
}

/**
 * The member names, in document order, of the object that is the value of `name` in the
 * top-level object: the last such member's, as JSON.parse keeps the last value of a name. A
 * name repeated inside that object stands as often as it is written (see distinctNames).
 */
export function memberNamesOf(text: string, name: string): string[] {
  let names: string[] = [];
  eachMember(text, text.search(/\S/), (topName, valueAt) => {
    if (topName !== name || text.charCodeAt(valueAt) !== 0x7b) return skipValue(text, valueAt);
    const found: string[] = [];
    names = found;
    EMPTY.lastIndex = valueAt + 1;
    if (EMPTY.test(text)) return EMPTY.lastIndex;
    let pos = valueAt + 1;
    for (;;) {
      OBJECT_MEMBER.lastIndex = pos;
      const whole = OBJECT_MEMBER.exec(text);
      let closing: string;
      if (whole !== null) {
        found.push(stringValue(whole[1]!));
        pos = OBJECT_MEMBER.lastIndex;
        closing = whole[2]!;
      } else {
        const member = sticky(NAME, text, pos);
        found.push(stringValue(member[1]!));
        pos = skipValue(text, NAME.lastIndex);
        closing = sticky(AFTER_VALUE, text, pos)[1]!;
        pos = AFTER_VALUE.lastIndex;
      }
      if (closing === '}') return pos;
    }
  });
  return names;
}

/**
 * The names of memberNamesOf without repeats, each at its first place, as JSON.parse keeps a
 * repeated name. `count` is how many distinct names there are; when the list is that long
 * already, nothing repeats and it is returned as it is.
 */
export function distinctNames(names: string[], count: number): string[] {
  return names.length === count ? names : [...new Set(names)];
}

const DIGIT_NAME = /"\d+"\s*:/g;

/**
 * The order of `ids` in the text, when every one is an integer-like name and the text allows a
 * shortcut; undefined when it does not (then memberNamesOf walks the text). `ids` itself when
 * the text has them in that order.
 *
 * The shortcut: find every member name made of digits alone, wherever it stands. Each of the
 * ids is such a name (unescaped, when the text escapes no digit), so when there are exactly as
 * many names as ids, all different and all among the ids, no other member anywhere has such a
 * name, and the names found are the ids in document order.
 */
export function digitIdsInOrder(
  text: string,
  ids: readonly string[],
): readonly string[] | undefined {
  // "\u0031" is a "1" that the pattern would not see.
  if (text.includes('\\u003')) return undefined;
  // Every such name with its colon, in one call into the pattern engine: `"123":`, or with
  // white space before the colon, which the comparisons below leave to the walk.
  const found = text.match(DIGIT_NAME) ?? [];
  const n = ids.length;
  if (found.length !== n) return undefined;
  // The ids come in ascending order (as an object lists such keys); feeds are written newest
  // first or oldest first, so test those two orders without building a single name.
  const matchesAt = (k: number, id: string) => {
    const name = found[k]!;
    return name.length === id.length + 3 && name.startsWith(id, 1);
  };
  if (ids.every((id, k) => matchesAt(k, id))) return ids;
  if (ids.every((id, k) => matchesAt(n - 1 - k, id))) return [...ids].reverse();
  const wanted = new Set(ids);
  const names: string[] = [];
  for (const match of found) {
    const name = match.slice(1, match.lastIndexOf('"'));
    if (!wanted.delete(name)) return undefined;
    names.push(name);
  }
  return names;
}

/** The members of "info", names and values in document order. */
export interface InfoMembers {
  names: readonly string[];
  values: unknown[];
}

const HEAD = '{"info":{';
const TAIL = '}}';
// Where an event starts as the servers write events, date first: its name and its value.
const EVENT_START = '":{"date":';
const AS_ELEMENTS = '",{"date":';

/**
 * The document with "info" written as an array, its braces brackets and each
 * `"name":{"date":` made `"name",{"date":`. Cut and joined again rather than replaced: an
 * engine without a JIT builds the text twice as fast that way. Only the first and the last
 * piece, an event long each, are copied. The pieces die with this call, before the text is
 * parsed, so a collection during the parse need not keep them.
 */
function asElements(text: string): string {
  const pieces = text.split(EVENT_START);
  const last = pieces.length - 1;
  pieces[0] = `{"info":[${pieces[0]!.slice(HEAD.length)}`;
  pieces[last] = `${pieces[last]!.slice(0, -TAIL.length)}]}`;
  return pieces.join(AS_ELEMENTS);
}

/**
 * The members of "info" in document order, read by one JSON.parse with no walk over the text,
 * when the document is written as the servers write it, `{"info":{"name":{"date":…},…}}`;
 * undefined when it is not (then the caller reads it the general way, which gives the same
 * result or the error).
 *
 * "info" is read as an array instead: its braces become brackets and each `"name":{"date":`
 * becomes `"name",{"date":`, so the array holds name, event, name, event… in document order
 * (an object would list integer-like names first, sorted). The quote before `date` follows a
 * brace, so it is a real quote and so is the one before the colon: each replacement turns a
 * real member of some object into two array elements. Anywhere but in "info" that leaves an
 * object with a member without a colon, and a member of "info" left as it was stands in an
 * array with a colon: either way the text is no JSON. So when it parses, it is exactly the
 * members of "info" (and the document was valid JSON). A repeated name, whose first place and
 * last value JSON.parse keeps, is left to the general reading.
 */
export function markedInfoMembers(text: string): InfoMembers | undefined {
  if (!text.startsWith(HEAD) || !text.endsWith(TAIL)) return undefined;
  // A first event named "date" would have its cut taken by the name "info" itself.
  if (text.startsWith(EVENT_START, HEAD.length - 3)) return undefined;
  return elementsInfoMembers(asElements(text));
}

/**
 * The members of "info" from a document marked as markedInfoMembers describes (see there why
 * what parses is exactly those members), or undefined when it does not parse as one.
 */
export function elementsInfoMembers(marked: string): InfoMembers | undefined {
  let elements: unknown;
  try {
    elements = (JSON.parse(marked) as { info: unknown }).info;
  } catch {
    return undefined;
  }
  if (!Array.isArray(elements) || elements.length % 2 !== 0) return undefined;
  const pairs: unknown[] = elements;
  const count = pairs.length / 2;
  const names: string[] = new Array(count);
  const values: unknown[] = new Array(count);
  // Feeds list their ids in ascending or descending order, and names in strict order cannot
  // repeat: that is seen on the way, and a set is built only when they are in neither.
  let ascending = true;
  let descending = true;
  for (let i = 0; i < count; i++) {
    const name = pairs[2 * i] as string;
    names[i] = name;
    values[i] = pairs[2 * i + 1];
    if (i > 0) {
      const before = names[i - 1]!;
      if (!(before < name)) ascending = false;
      if (!(before > name)) descending = false;
    }
  }
  if (!ascending && !descending && new Set(names).size !== count) return undefined;
  return { names, values };
}

const OPEN_BRACE = 0x7b;
const QUOTE = 0x22;
const COLON = 0x3a;
const COMMA = 0x2c;
// Fewer bytes than any event the records can be built from takes: the names of its members
// alone are longer. Should a document of another form have an event start closer than this
// after another one, that member stays unmarked, the marked text does not parse, and the body
// is read the general way.
const SHORTEST_EVENT = 192;
// A brace in each of the four bytes of a word, for the test below.
const BRACES = 0x7b7b7b7b;

/** Whether the byte at `at` is a brace that opens a value `"…":{"date":`, an event. */
function opensEvent(bytes: Uint8Array, at: number): boolean {
  // "d" first: the braces of a position, a location and its regions open with other names.
  return (
    bytes[at] === OPEN_BRACE &&
    bytes[at + 2] === 0x64 &&
    bytes[at + 3] === 0x61 &&
    bytes[at + 4] === 0x74 &&
    bytes[at + 5] === 0x65 &&
    bytes[at + 6] === QUOTE &&
    bytes[at + 7] === COLON &&
    bytes[at + 1] === QUOTE &&
    bytes[at - 1] === COLON &&
    bytes[at - 2] === QUOTE
  );
}

/**
 * What `read` makes of the body's bytes marked as markedInfoMembers marks the text: each
 * `"name":{"date":` made `"name",{"date":` and the braces of "info" brackets, when the body is
 * written the servers' way; undefined when it is not. Every change is one ASCII byte for
 * another, and in UTF-8 or Latin-1 an ASCII byte is always that character, so a text decoded
 * from the marked bytes is the marked text, with no copy of a text in between. Here every such
 * member is marked, two that overlap included; the reasoning of markedInfoMembers holds for any
 * set of marked members, so the text still parses only when they are exactly the members of
 * "info".
 *
 * The bytes are marked where they are and given back as they were when `read` returns or
 * throws, before any other code can run: a copy of a large body costs more than the marking.
 */
export function readMarkedInfoBytes<T>(
  bytes: Uint8Array,
  read: (marked: Uint8Array) => T,
): T | undefined {
  const length = bytes.length;
  if (length < HEAD.length + TAIL.length) return undefined;
  for (let i = 0; i < HEAD.length; i++) if (bytes[i] !== HEAD.charCodeAt(i)) return undefined;
  if (bytes[length - 2] !== 0x7d || bytes[length - 1] !== 0x7d) return undefined;
  const marks = eventStarts(bytes);
  try {
    for (const at of marks) bytes[at - 1] = COMMA;
    bytes[HEAD.length - 1] = 0x5b;
    bytes[length - 2] = 0x5d;
    return read(bytes);
  } finally {
    for (const at of marks) bytes[at - 1] = COLON;
    bytes[HEAD.length - 1] = OPEN_BRACE;
    bytes[length - 2] = 0x7d;
  }
}

/** The braces that open events (see opensEvent), after the head, in order. */
function eventStarts(bytes: Uint8Array): number[] {
  const starts: number[] = [];
  const length = bytes.length;
  // Bytes one at a time up to a word boundary of the buffer, then words, then the rest.
  const aligned = HEAD.length + ((4 - ((bytes.byteOffset + HEAD.length) & 3)) & 3);
  const first = Math.min(length, aligned);
  for (let at = HEAD.length; at < first; at++) {
    if (opensEvent(bytes, at)) starts.push(at);
  }
  const count = (length - first) >> 2;
  if (count > 0) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + first, count);
    for (let w = 0; w < count; w++) {
      // A word has a brace where its bytes exclusive-or the braces have a zero byte; the usual
      // test for one, in 32-bit integer arithmetic. Few words have one.
      const x = words[w]! ^ BRACES;
      if (((x - 0x01010101) & ~x & 0x80808080) === 0) continue;
      const at0 = first + 4 * w;
      for (let at = at0; at < at0 + 4; at++) {
        if (opensEvent(bytes, at)) {
          starts.push(at);
          // On past the shortest event: the next one cannot start within it.
          w = Math.max(w, ((at + SHORTEST_EVENT - first) >> 2) - 1);
          break;
        }
      }
    }
  }
  for (let at = first + 4 * count; at < length; at++) {
    if (opensEvent(bytes, at)) starts.push(at);
  }
  return starts;
}
