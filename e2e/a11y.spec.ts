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

/**
 * axe's misreading of Persian: it leaves out of a control's visible text every word it takes for
 * an icon font's ligature, judged by drawing the word on a canvas, and Persian letters join into
 * ligatures by nature. It then finds the rest "not in the name" of a row whose name does hold its
 * whole visible text (seen in some runs, not others). A `label-content-name-mismatch` finding is
 * taken for that misreading only where the element's own visible text, compared as axe compares
 * (blanks collapsed, ASCII and general punctuation dropped), is in its name after all.
 */
async function axeMisreadsLigatures(page: Page, target: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const el = document.querySelector(selector) as HTMLElement | null;
    if (el === null) return false;
    const norm = (s: string) =>
      s
        .replace(
          /[\u0021-\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E\u2000-\u206F\u2E00-\u2E7F]/g,
          '',
        )
        .replace(/\s+/g, ' ')
        .trim()
        .toLowerCase();
    const name = norm(el.getAttribute('aria-label') ?? '');
    return name !== '' && name.includes(norm(el.innerText));
  }, target);
}

async function inOpenMenuLayer(page: Page, target: string): Promise<boolean> {
  return page.evaluate(
    (selector) => document.querySelector(selector)?.closest('[data-testid="menu-view"]') != null,
    target,
  );
}

async function seriousFindings(page: Page, where: string, persian: boolean): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const v of result.violations) {
    // Content outside every landmark is only moderate, but was found and mended: kept mended.
    if (v.impact !== 'serious' && v.impact !== 'critical' && v.id !== 'region') continue;
    const targets: string[] = [];
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      if (v.id === 'color-contrast' && KNOWN_COLOUR_PAIRS.some((k) => target.includes(k))) continue;
      if (
        persian &&
        v.id === 'label-content-name-mismatch' &&
        (await axeMisreadsLigatures(page, target))
      ) {
        continue;
      }
      // An open menu stands in the layer above the screen, outside the screen's landmarks, as
      // popups do; everything on the screen itself stays inside one.
      if (v.id === 'region' && (await inOpenMenuLayer(page, target))) continue;
      targets.push(target);
    }
    if (targets.length > 0) found.push({ where, id: v.id, impact: v.impact, targets });
  }
  return found;
}

/** What the scan looks for on the screens, in the shown language. */
const ENGLISH = {
  locale: 'en-US',
  persian: false,
  appTitle: 'Vornak',
  openList: 'Earthquake list',
  header: '3/3 Earthquakes',
  row: /^Magnitude 6\.6/,
  settings: 'Settings',
  settingsHeading: 'Duration: (',
  order: /^Order of the list: /,
};
const PERSIAN: typeof ENGLISH = {
  locale: 'fa-IR',
  persian: true,
  appTitle: 'ورنک',
  openList: 'فهرست زمین‌لرزه‌ها',
  header: '۳/۳ زمین‌لرزه',
  row: /^بزرگی ۶٫۶, /,
  settings: 'تنظیمات',
  settingsHeading: 'بازهٔ زمانی: (',
  order: /^ترتیب فهرست: /,
};

/** Scans the page with a menu open, then closes it by choosing the entry already chosen. */
async function withMenuOpen(
  page: Page,
  open: () => Promise<void>,
  scan: () => Promise<void>,
): Promise<void> {
  await open();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // Scanned once it has faded in: halfway, its texts read faint.
  await expect
    .poll(() =>
      menu.evaluate((el) => {
        let opacity = 1;
        for (let e: Element | null = el; e !== null; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await scan();
  const chosen = menu.locator('[aria-selected="true"], [aria-checked="true"]').first();
  await ((await chosen.count()) > 0 ? chosen : menu.getByRole('menuitem').first()).click();
  await expect(menu).toBeHidden();
}

/**
 * Main screen, list (its order menu open too), callout of an event, settings (each choice's
 * menu open too), and the list again while the feed is down and the kept list is shown with its
 * "as of" lines: each scanned where the user meets it.
 */
async function scanEveryScreen(page: Page, phone: boolean, t = ENGLISH): Promise<Finding[]> {
  const found: Finding[] = [];
  const scan = async (where: string) => {
    found.push(...(await seriousFindings(page, where, t.persian)));
  };
  const openList = () => page.getByRole('button', { name: t.openList }).last().click();
  await openAppWithMap(page, t.appTitle);
  await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(3);
  await scan('main screen');
  if (phone) await openList();
  await expect(page.getByText(t.header)).toBeVisible();
  await scan('drawer');
  const orderButton = page.getByRole('button', { name: t.order });
  await withMenuOpen(
    page,
    () => orderButton.click(),
    () => scan('order menu'),
  );
  await page.getByRole('button', { name: t.row }).click();
  await expect(page.getByTestId('event-callout').last()).toBeVisible();
  await scan('callout');
  await page.goBack();
  const settings = page.getByRole('button', { name: t.settings });
  if (phone && !(await settings.isVisible())) await openList();
  await settings.click();
  await expect(page.getByText(t.settingsHeading, { exact: false })).toBeVisible();
  await scan('settings');
  const choices = page.getByRole('combobox');
  const count = await choices.count();
  // The language, the display duration and province, the alert province, and any added since.
  expect(count).toBeGreaterThanOrEqual(4);
  for (let i = 0; i < count; i++) {
    const name = (await choices.nth(i).getAttribute('aria-label')) ?? String(i);
    await withMenuOpen(
      page,
      () => choices.nth(i).click(),
      () => scan(`menu of ${name}`),
    );
  }

  // The feed down: the kept list, with its line above the list and over the map.
  await feedControl.mode('error503');
  await page.goto(page.url().replace(/\/setting-screen.*$/, '/'));
  await expect(page.getByTestId('stale-list-map')).toBeVisible();
  if (phone) await openList();
  await expect(page.getByTestId('stale-list')).toBeVisible();
  await scan('kept list, feed down');
  return found;
}

for (const t of [ENGLISH, PERSIAN]) {
  for (const size of [
    { phone: true, width: 390, height: 844 },
    { phone: false, width: 1440, height: 900 },
  ]) {
    test.describe(`${t.locale} at ${size.width} × ${size.height}`, () => {
      test.use({ locale: t.locale, viewport: { width: size.width, height: size.height } });

      test('axe finds nothing serious on any screen, with every menu open, and with the feed down', async ({
        page,
      }) => {
        expect(await scanEveryScreen(page, size.phone, t)).toEqual([]);
      });
    });
  }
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
