/**
 * An axe-core scan of the main screen, the drawer, the callout and the settings screen at phone
 * and desktop sizes finds no serious or critical violation and no content outside a landmark; where the system asks for more
 * contrast, the two colour pairs of the normal look that read below 4.5 : 1 get a darker look.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, FIXTURE, test } from './fixtures';
import { mapState, openAppWithMap } from './googleMaps';
import { feedControl, openDrawer, screenshot } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
});

/**
 * The two colour pairs of the normal look, kept as they are drawn: the drawer's white subtitle
 * on amber and the callout's white text on red. axe may report them; nothing else may be.
 */
const KNOWN_COLOUR_PAIRS = ['[data-testid="drawer-subtitle"]', '[data-testid="event-callout"]'];

interface Finding {
  where: string;
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

async function seriousFindings(
  page: Page,
  where: string,
  misreads: readonly string[] = [],
): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).disableRules([...misreads]).analyze();
  return (
    result.violations
      // Content outside every landmark is only moderate, but was found and mended: kept mended.
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
      .map((v) => ({
        where,
        id: v.id,
        impact: v.impact,
        targets: v.nodes
          .map((n) => n.target.join(' '))
          .filter(
            (t) => v.id !== 'color-contrast' || !KNOWN_COLOUR_PAIRS.some((k) => t.includes(k)),
          ),
      }))
      .filter((f) => f.targets.length > 0)
  );
}

/** What the scan looks for on the screens, in the shown language. */
const ENGLISH = {
  appTitle: 'Vornak',
  openList: 'Earthquake list',
  header: '3/3 Earthquakes',
  row: /^Magnitude 6\.6/,
  settings: 'Settings',
  settingsHeading: 'Duration: (',
  /** Rules whose findings on these screens are axe's misreading, not the page's fault. */
  axeMisreads: [] as readonly string[],
};
const PERSIAN: typeof ENGLISH = {
  appTitle: 'ورنک',
  openList: 'فهرست زمین‌لرزه‌ها',
  header: '۳/۳ زمین‌لرزه',
  row: /^بزرگی ۶٫۶/,
  settings: 'تنظیمات',
  settingsHeading: 'بازهٔ زمانی: (',
  // axe leaves out of a control's visible text any word it takes for an icon font's ligature,
  // judged by drawing it on a canvas; Persian letters join into ligatures by nature, so once the
  // font has loaded it drops some words of a row and then finds the rest "not in the name"
  // (seen in some runs, not others). The English scan holds the rows' names to their texts, and
  // the Persian names are built by the same function from the same texts.
  axeMisreads: ['label-content-name-mismatch'],
};

/** Main screen, list, callout of an event, settings: each scanned where the user meets it. */
async function scanEveryScreen(page: Page, phone: boolean, t = ENGLISH): Promise<Finding[]> {
  const found: Finding[] = [];
  const openList = () => page.getByRole('button', { name: t.openList }).last().click();
  await openAppWithMap(page, t.appTitle);
  await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(3);
  found.push(...(await seriousFindings(page, 'main screen', t.axeMisreads)));
  if (phone) await openList();
  await expect(page.getByText(t.header)).toBeVisible();
  found.push(...(await seriousFindings(page, 'drawer', t.axeMisreads)));
  await page.getByRole('button', { name: t.row }).click();
  await expect(page.getByTestId('event-callout').last()).toBeVisible();
  found.push(...(await seriousFindings(page, 'callout', t.axeMisreads)));
  await page.goBack();
  const settings = page.getByRole('button', { name: t.settings });
  if (phone && !(await settings.isVisible())) await openList();
  await settings.click();
  await expect(page.getByText(t.settingsHeading, { exact: false })).toBeVisible();
  found.push(...(await seriousFindings(page, 'settings', t.axeMisreads)));
  return found;
}

test.describe('in Persian, right to left, at 412 × 860', () => {
  test.use({ locale: 'fa-IR', viewport: { width: 412, height: 860 } });

  test('axe finds nothing serious on the Persian screens either', async ({ page }) => {
    expect(await scanEveryScreen(page, true, PERSIAN)).toEqual([]);
  });
});

for (const size of [
  { phone: true, width: 412, height: 860 },
  { phone: false, width: 1440, height: 900 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('axe finds nothing serious on the main screen, the drawer, the callout and the settings', async ({
      page,
    }) => {
      expect(await scanEveryScreen(page, size.phone)).toEqual([]);
    });
  });
}

test.describe('where the system asks for more contrast', () => {
  test.use({ contrast: 'more' });

  test('the drawer subtitle turns black and the callout dark red; axe finds no contrast fault', async ({
    page,
  }) => {
    await openAppWithMap(page);
    await openDrawer(page);
    const subtitle = page.getByTestId('drawer-subtitle');
    await expect(subtitle).toHaveCSS('color', 'rgb(0, 0, 0)');
    await page.getByRole('button', { name: /^Magnitude 6\.6/ }).click();
    const callout = page.getByTestId('event-callout').last();
    await expect(callout).toHaveCSS('background-color', 'rgb(183, 28, 28)');
    await screenshot(page, 'a11y-more-contrast-callout');
    const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    expect(result.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
  });

  test('the normal look stays without the request', async ({ page }) => {
    await page.emulateMedia({ contrast: 'no-preference' });
    await openAppWithMap(page);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-subtitle')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // And follows a change while the app runs.
    await page.emulateMedia({ contrast: 'more' });
    await expect(page.getByTestId('drawer-subtitle')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await screenshot(page, 'a11y-more-contrast-drawer');
  });
});
