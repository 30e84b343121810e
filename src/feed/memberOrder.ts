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
