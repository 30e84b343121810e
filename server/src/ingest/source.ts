/** An event as a catalogue reports it, before it is named and written for the feed. */
export interface SourceEvent {
  /** Stable across revisions: a revision replaces the event with the same id. */
  id: string;
  time: Date;
  latitude: number;
  longitude: number;
  depthKm: number;
  magnitude: number;
}

export interface FetchRequest {
  /** Events whose origin time lies in [start, end]. */
  start: Date;
  end: Date;
  /** Only events created or revised at or after this instant (an incremental poll). */
  updatedAfter?: Date;
}

export interface FetchResult {
  events: SourceEvent[];
  /** Rows that could not be read and were left out (already logged by the source). */
  skipped: number;
  /**
   * False when the answer may lack rows it should have listed (cut short, or a row whose id
   * could not be read): a full sync then deletes nothing. Absent means complete.
   */
  complete?: boolean;
  /**
   * False when nothing but the body's end said where it ended (a connection closed without a
   * length or chunks): a cut at a line break then looks whole. Absent means framed.
   */
  framed?: boolean;
  /** Ids of skipped rows: still listed by the source, so never deleted for being skipped. */
  unreadIds?: string[];
  /** Rows of other event types (explosions, quarry blasts), left out: their count and ids. */
  otherTypes?: number;
  otherTypeIds?: string[];
}

/** A catalogue of events: the FDSN web service of a provider, or the replayed repository copy. */
export interface EventSource {
  /** For logs. */
  readonly name: string;
  /** Stored with each report of this source; the name when absent. */
  readonly key?: string;
  fetch(request: FetchRequest, signal?: AbortSignal): Promise<FetchResult>;
}
