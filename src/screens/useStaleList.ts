/**
 * Whether the list on screen is not the latest feed, and the clock its age is told by: a kept
 * copy shown before (or instead of) an answer, or an earlier list kept because the newest fetch
 * failed. Over as soon as a fetch succeeds.
 */
import { useEffect, useState } from 'react';

import type { StaleList } from '@/drawer/drawerTexts';
import type { FetchStatus } from '@/store/earthquakes';

/** The age in the line moves on by the minute; nothing ticks while no line is shown. */
const TICK_MS = 60_000;

export function useStaleList(
  kept: { asOf: Date } | undefined,
  status: FetchStatus,
): { stale: StaleList | undefined; now: Date } {
  let stale: StaleList | undefined;
  if (kept !== undefined) {
    stale = { kind: 'kept', asOf: kept.asOf };
  } else if (status.lastError !== undefined && status.lastSuccessAt !== undefined) {
    stale = { kind: 'notUpdated', since: status.lastSuccessAt, error: status.lastError };
  }
  // Each render tells the age by the clock of that render; the tick only asks for one more.
  const [, setTick] = useState(0);
  const showing = stale !== undefined;
  useEffect(() => {
    if (!showing) return;
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [showing]);
  return { stale, now: new Date() };
}
