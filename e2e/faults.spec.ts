import { FAULT_ANNOTATION } from './reliabilityReporter';
import { expect, FIXTURE, FIXTURE_ROWS, FIXTURE_WITH_NEW_EVENT, test } from './fixtures';
import { E2E_FEED_TIMEOUT_MS, FEED, feedControl, openApp, openDrawer, screenshot } from './helpers';

/** What the list shows after the faulty refresh. */
type After =
  /** The refresh failed, said why, and the previous events stayed. */
  | { kept: string }
  /** A valid feed without events: the list empties, as any valid feed replaces it. */
  | 'emptied'
  /** A valid (large) feed: its events are shown. */
  | 'replaced';

interface Fault {
  name: string;
  mode: string;
  slowMs?: number;
  after: After;
}

const UNREADABLE = 'Refresh failed: The earthquake feed could not be read';
const TIMED_OUT = 'Refresh failed: The earthquake feed timed out';

// Each after a good first load of the three fixture events, as a refresh the user asked for.
const FAULTS: Fault[] = [
  {
    name: 'HTTP 500 with an HTML body',
    mode: 'error500',
    after: { kept: 'Refresh failed: The earthquake feed server has a problem' },
  },
  { name: 'a body that is not valid UTF-8', mode: 'badutf8', after: { kept: UNREADABLE } },
  { name: 'truncated JSON', mode: 'truncated', after: { kept: UNREADABLE } },
  {
    name: 'a JSON number where a string is required',
    mode: 'wrongtype',
    after: { kept: UNREADABLE },
  },
  { name: 'an answer that never comes', mode: 'hang', after: { kept: TIMED_OUT } },
  {
    name: 'a dropped connection',
    mode: 'drop',
    after: { kept: 'Refresh failed: No connection to the earthquake feed' },
  },
  { name: 'an empty "info"', mode: 'emptyinfo', after: 'emptied' },
  { name: 'a 5 MB document of many events', mode: 'huge', after: 'replaced' },
  {
    name: 'an answer that dribbles in one byte every 100 ms',
    mode: 'dribble',
    // Cut off well after the app has given up, so the timeout, not the cut, ends it.
    slowMs: E2E_FEED_TIMEOUT_MS + 4000,
    after: { kept: TIMED_OUT },
  },
];

/** How many events the huge document holds, as the server sends it. */
async function hugeEventCount(): Promise<number> {
  const res = await fetch(`${FEED()}/?startdate=2000-01-01%2000:00:00`);
  const doc = (await res.json()) as { info: Record<string, unknown> };
  return Object.keys(doc.info).length;
}

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
});

test.describe('a refresh that meets a feed fault', () => {
  // The slow faults wait out the feed timeout once, and the huge one builds its list.
  test.describe.configure({ timeout: 60_000 + E2E_FEED_TIMEOUT_MS * 2 });

  for (const fault of FAULTS) {
    test(
      fault.name,
      { annotation: { type: FAULT_ANNOTATION, description: fault.mode } },
      async ({ page, consoleLines }) => {
        // Real time runs on; the clock only lets the test jump to the store's next refresh.
        await page.clock.install();
        await openApp(page);
        await openDrawer(page);
        await expect(page.getByText('3/3 Earthquakes')).toBeVisible();

        await feedControl.mode(fault.mode, fault.slowMs);
        const hugeCount = fault.after === 'replaced' ? await hugeEventCount() : 0;
        await page.getByRole('button', { name: 'Refresh' }).click();

        const slow = E2E_FEED_TIMEOUT_MS + 5000;
        if (fault.after === 'emptied') {
          await expect(page.getByText('No earthquakes in this period.')).toBeVisible();
          await expect(page.locator('[data-testid^="event-row-"]')).toHaveCount(0);
        } else if (fault.after === 'replaced') {
          await expect(page.getByText(`${hugeCount}/${hugeCount} Earthquakes`)).toBeVisible({
            timeout: slow,
          });
        } else {
          await expect(page.getByText(fault.after.kept)).toBeVisible({ timeout: slow });
          await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
          for (const row of FIXTURE_ROWS) {
            await expect(page.getByTestId(`event-row-${row.id}`)).toContainText(row.city);
          }
        }
        // No error screen in place of the map and no crash, whatever the feed did.
        await expect(page.getByTestId('map-area')).toBeVisible();
        await expect(page.getByTestId('load-failure')).toHaveCount(0);
        await screenshot(page, `fault-${fault.mode}`);

        // The server recovers with a changed feed: the store's own next refresh, a minute
        // after the faulty one, shows it without the user doing anything.
        await feedControl.mode('ok');
        await feedControl.serve(FIXTURE_WITH_NEW_EVENT);
        const before = (await feedControl.requests()).length;
        await page.clock.fastForward(61_000);
        await expect.poll(async () => (await feedControl.requests()).length).toBe(before + 1);
        await expect(page.getByText('4/4 Earthquakes')).toBeVisible();
        await expect(page.getByTestId('event-row-1004')).toContainText('Qeshm');
        await expect(page.getByText(/^Refresh failed/)).toHaveCount(0);

        expect(consoleLines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
      },
    );
  }
});

test('a refresh that fails after the store’s own refresh brought a newer list does not say it failed', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();

  // Just before the store's own refresh is due, the user's refresh meets a server that hangs.
  await page.clock.fastForward(55_000);
  await feedControl.mode('hang');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeDisabled();

  // The server recovers; the store's own refresh brings the newer list.
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE_WITH_NEW_EVENT);
  await page.clock.fastForward(6_000);
  await expect(page.getByText('4/4 Earthquakes')).toBeVisible();

  // Then the user's request times out: the list is newer than the one it was to replace.
  await page.clock.fastForward(E2E_FEED_TIMEOUT_MS);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  // Absence, checked once after a moment: a retrying check would wait until a wrongly shown
  // message had hidden itself again.
  await page.waitForTimeout(500);
  expect(await page.getByText(/^Refresh failed/).count()).toBe(0);
  await expect(page.getByTestId('stale-list')).toHaveCount(0);
  await expect(page.getByText('4/4 Earthquakes')).toBeVisible();
});
