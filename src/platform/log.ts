/**
 * Every diagnostic line of the app goes through here: plain text, no level, no time stamp.
 * Tests swap the sink to capture all lines (and prove that none of them holds the push token).
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
let sink: LogSink = consoleSink;

// Watchers see every line whatever the sink: a test that captures lines for itself must not
// hide them from the check that no line holds the push token.
const watchers = new Set<LogSink>();

export function log(line: string): void {
  for (const watch of watchers) watch(line);
  sink(line);
}

/** Shows `watcher` every line from now on, until the returned function is called. */
export function watchLog(watcher: LogSink): () => void {
  const entry: LogSink = (line) => watcher(line);
  watchers.add(entry);
  return () => {
    watchers.delete(entry);
  };
}

/** Routes every line to `next` until the returned function restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
