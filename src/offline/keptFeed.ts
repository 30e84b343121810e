/**
 * offline/: the last good feed kept on the device, so the list can be shown before (or without)
 * an answer of the feed server. What is kept is the raw answer, not the records: distances and
 * alert flags depend on the position and the settings of the moment it is shown.
 */

/** One kept answer of the feed server. */
export interface KeptFeed {
  /** The body exactly as it arrived: its charset is named by `contentType`. */
  readonly body: Uint8Array;
  /** The answer's Content-Type header, or null when it had none. */
  readonly contentType: string | null;
  /** The start date that the request asked for, epoch milliseconds (UTC). */
  readonly startDate: number;
  /** When the answer arrived, epoch milliseconds. */
  readonly arrivedAt: number;
}

/**
 * Bumped whenever the kept shape changes: a copy written by another build is ignored rather than
 * misread (it is replaced by the next good fetch anyway).
 */
export const KEPT_FEED_FORMAT = 1;

/** Where a copy is kept on this platform: keptFeedStorage.native.ts and .web.ts. */
export interface KeptFeedStorage {
  /**
   * The kept copy, or undefined when there is none or it cannot be used (damaged, unknown
   * format, unreadable): such a copy is named in one console line and otherwise ignored.
   */
  load(): Promise<KeptFeed | undefined>;
  /**
   * Keeps `copy` in place of the kept one, unless that one arrived later (another tab of the
   * web app may have written it). Never fails: without room the previous copy (or none) stays,
   * and the app works as it did without one.
   */
  save(copy: KeptFeed): Promise<void>;
  /** Removes the kept copy. */
  clear(): Promise<void>;
}

/** What keptFeedStorage.native.ts and .web.ts each export, checked by both type-check passes. */
export interface KeptFeedStorageModule {
  createKeptFeedStorage(log: (line: string) => void): KeptFeedStorage;
}

/** Why a stored value is not a usable copy, for the one console line. */
export class KeptFeedDamage extends Error {
  override name = 'KeptFeedDamage';
}

/** The fields of a copy apart from its body, as both platforms store them. */
export interface KeptFeedHeader {
  format: number;
  contentType: string | null;
  startDate: number;
  arrivedAt: number;
  /** The body's length: a copy cut short (a crash mid-write, a full disk) does not match it. */
  bodyBytes: number;
}

export function headerOf(copy: KeptFeed): KeptFeedHeader {
  return {
    format: KEPT_FEED_FORMAT,
    contentType: copy.contentType,
    startDate: copy.startDate,
    arrivedAt: copy.arrivedAt,
    bodyBytes: copy.body.length,
  };
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The copy that a stored header and body make, or a KeptFeedDamage saying why there is none. */
export function keptFeedOf(header: unknown, body: unknown): KeptFeed {
  if (typeof header !== 'object' || header === null) {
    throw new KeptFeedDamage('no header');
  }
  const h = header as Partial<Record<keyof KeptFeedHeader, unknown>>;
  if (h.format !== KEPT_FEED_FORMAT) {
    throw new KeptFeedDamage(`unknown format ${JSON.stringify(h.format) ?? 'none'}`);
  }
  if (
    !(typeof h.contentType === 'string' || h.contentType === null) ||
    !isTime(h.startDate) ||
    !isTime(h.arrivedAt) ||
    typeof h.bodyBytes !== 'number'
  ) {
    throw new KeptFeedDamage('malformed header');
  }
  if (!(body instanceof Uint8Array)) throw new KeptFeedDamage('no body');
  if (body.length !== h.bodyBytes) {
    throw new KeptFeedDamage(`body of ${body.length} bytes, ${h.bodyBytes} expected`);
  }
  return { body, contentType: h.contentType, startDate: h.startDate, arrivedAt: h.arrivedAt };
}

const NEWLINE = 0x0a;

/**
 * One file's bytes: the header as one line of JSON, then the body as it arrived. One file, so
 * one rename puts header and body in place together.
 */
export function keptFeedFileBytes(copy: KeptFeed): Uint8Array {
  const header = new TextEncoder().encode(`${JSON.stringify(headerOf(copy))}\n`);
  const bytes = new Uint8Array(header.length + copy.body.length);
  bytes.set(header, 0);
  bytes.set(copy.body, header.length);
  return bytes;
}

/** The copy in one file's bytes, or a KeptFeedDamage. */
export function keptFeedFromFileBytes(bytes: Uint8Array): KeptFeed {
  const end = bytes.indexOf(NEWLINE);
  // A header is a few hundred bytes; a missing line end means this is no copy of ours.
  if (end < 0 || end > 4096) throw new KeptFeedDamage('no header line');
  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder().decode(bytes.subarray(0, end)));
  } catch {
    throw new KeptFeedDamage('header is not JSON');
  }
  return keptFeedOf(header, bytes.subarray(end + 1));
}

/** The later of two copies by arrival; a missing one loses. */
export function newerCopy(a: KeptFeed | undefined, b: KeptFeed | undefined): KeptFeed | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.arrivedAt > a.arrivedAt ? b : a;
}

/** Storage full, in the forms the platforms report it. */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    code === 'ENOSPC' ||
    (typeof message === 'string' && /no space|disk full|quota/i.test(message))
  );
}

/** The error's name and message for a console line, never its stack. */
export function reasonOf(error: unknown): string {
  if (error instanceof KeptFeedDamage) return error.message;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A kept answer in the shape the feed client hands over (dates as Date). */
export interface KeptAnswer {
  readonly status: number;
  readonly body: Uint8Array;
  readonly contentType: string | null;
  readonly startDate: Date;
  readonly receivedAt: Date;
}

export function keptFeedOfAnswer(answer: KeptAnswer): KeptFeed {
  return {
    body: answer.body,
    contentType: answer.contentType,
    startDate: answer.startDate.getTime(),
    arrivedAt: answer.receivedAt.getTime(),
  };
}

/** Only answers that were a feed are kept, so the copy stands for a good answer. */
export function answerOfKeptFeed(copy: KeptFeed): KeptAnswer {
  return {
    status: 200,
    body: copy.body,
    contentType: copy.contentType,
    startDate: new Date(copy.startDate),
    receivedAt: new Date(copy.arrivedAt),
  };
}
