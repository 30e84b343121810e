/**
 * The members of "info" in document order, read from a document written the servers' way
 * (`{"info":{"name":{"date":…},…}}`) by one JSON.parse, with no walk over the text: the text,
 * or the body's bytes, are marked so that "info" reads as an array of names and events. Any
 * other document is left to the general walk (memberOrder.ts), which gives the same result.
 */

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
