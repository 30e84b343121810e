import { useMemo } from 'react';

import type { FeltSummary } from '@contract/feltReport';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { feltCircles } from '@/felt/feltCells';
import { useFeltReport } from '@/felt/useFeltReports';
import { useFeltSummary } from '@/felt/useFeltSummary';
import type { CircleDescription } from '@/map/mapObjects';
import { isRecent } from '@/safety/safeMessage';

export interface FeltOnScreen {
  /** The screen's event while it takes reports (the last day), else undefined. */
  item: EarthquakeItem | undefined;
  summary: FeltSummary | undefined;
  /** The summary's cells for the event's map. */
  cells: CircleDescription[];
}

/**
 * What an event's screen shows of the felt reports: asked of the server again once this
 * device's own report was taken, so the count includes it.
 */
export function useFeltOnScreen(routeItem: EarthquakeItem | undefined): FeltOnScreen {
  const item = routeItem && isRecent(routeItem, new Date()) ? routeItem : undefined;
  const { report } = useFeltReport(item?.id ?? '');
  const summary = useFeltSummary(item?.id, report?.state === 'sent' ? report.level : undefined);
  const cells = useMemo(() => feltCircles(summary), [summary]);
  return { item, summary, cells };
}
