import type { Locator, Page } from '@playwright/test';

import { expect, FIXTURE, test } from './fixtures';
import { openAppWithMap } from './googleMaps';
import { APP_PROVINCES } from '../contract/provinces';

import { blockTheInternet, feedControl, pushControl, screenshot, WEB } from './helpers';

// The browser's language is Persian: the app follows it while the language setting is "device".
test.use({ locale: 'fa-IR' });

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
  await pushControl.clear();
});

/** The rows in Persian, top to bottom: Solar Hijri dates in Tehran time, Persian digits. */
const ROWS = [
  {
    id: '1003',
    magnitude: '۲٫۳۵',
    province: 'تهران',
    city: 'Tehran',
    time: '۱۴۰۲/۱۲/۱۷، ۰۴:۰۰:۱۵',
    distance: '۳ کیلومتر',
  },
  {
    id: '1002',
    magnitude: '۶٫۶',
    province: 'کرمان',
    city: 'Bam',
    time: '۱۴۰۲/۱۲/۱۷، ۰۱:۱۵:۰۰',
    distance: '۹۸۲ کیلومتر',
  },
  {
    id: '1001',
    magnitude: '۴٫۰',
    province: 'آذربایجان شرقی',
    city: 'Tabriz',
    time: '۱۴۰۲/۱۲/۱۵، ۱۰:۳۸:۰۹',
    distance: '۵۲۶ کیلومتر',
  },
];

async function openPersian(page: Page) {
  await blockTheInternet(page);
  await page.goto(WEB());
  await expect(page.getByText('ورنک')).toBeVisible();
}

/** Texts under `root` that are slanted or underlined: Persian rows and callouts have none. */
const slantedOrUnderlined = (root: Locator) =>
  root.evaluate((el) =>
    [el, ...el.querySelectorAll('*')]
      .filter((e) => {
        const style = getComputedStyle(e);
        return style.fontStyle === 'italic' || style.textDecorationLine.includes('underline');
      })
      .map((e) => e.textContent),
  );

const openList = (page: Page) =>
  page.getByRole('button', { name: 'فهرست زمین‌لرزه‌ها' }).last().click();

test('the list in Persian: right to left, the drawer from the right, Solar Hijri rows', async ({
  page,
}) => {
  await openPersian(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page).toHaveTitle('فهرست زمین‌لرزه‌ها – ورنک');
  await openList(page);
  await expect(page.getByText('۳/۳ زمین‌لرزه')).toBeVisible();
  await expect(page.getByTestId('drawer-subtitle')).toHaveText('    در یک روز گذشته\n', {
    useInnerText: false,
  });
  for (const row of ROWS) {
    const r = page.getByTestId(`event-row-${row.id}`);
    for (const text of [row.magnitude, row.province, row.city, row.time, row.distance]) {
      await expect(r).toContainText(text);
    }
    // A slanted Latin town name leans out of its line's end in a right-to-left row, and is cut.
    expect(await slantedOrUnderlined(r)).toEqual([]);
  }

  // The drawer slides in from the right edge and its rows read from the right: the magnitude
  // badge stands right of the province.
  const viewport = page.viewportSize()!;
  const header = await page.getByText('۳/۳ زمین‌لرزه').boundingBox();
  const row = page.getByTestId('event-row-1002');
  const rowBox = await row.boundingBox();
  expect(rowBox!.x + rowBox!.width).toBeGreaterThan(viewport.width - 20);
  expect(rowBox!.x).toBeGreaterThan(viewport.width - 340);
  const badge = await row.getByText('۶٫۶').boundingBox();
  const province = await row.getByText('کرمان').boundingBox();
  expect(badge!.x).toBeGreaterThan(province!.x + province!.width);
  expect(header!.x + header!.width).toBeGreaterThan(rowBox!.x + rowBox!.width / 2);
  // The bundled Persian font, loaded and in use, whatever fonts the system has.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((f) => f.family.includes('Vazirmatn') && f.status === 'loaded'),
      ),
    )
    .toBe(true);
  expect(
    await page
      .getByText('کرمان')
      .first()
      .evaluate((e) => getComputedStyle(e).fontFamily),
  ).toContain('Vazirmatn');
  await screenshot(page, 'fa-drawer');
});

test('the sort menu and the drawer keyboard in Persian; the stored order stays the English name', async ({
  page,
}) => {
  await openPersian(page);
  await openList(page);
  const rows = () =>
    page
      .locator('[data-testid^="event-row-"]:not([data-testid*="container"])')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(10)));
  await expect.poll(rows).toEqual(['1003', '1002', '1001']);
  await page.getByRole('button', { name: 'ترتیب فهرست: ترتیب پیش‌فرض' }).click();
  for (const name of ['ترتیب پیش‌فرض', 'جدیدترین‌ها اول', 'بزرگ‌ترین‌ها اول']) {
    await expect(page.getByRole('menuitem', { name })).toBeVisible();
  }
  await screenshot(page, 'fa-list-order-menu');
  await page.getByRole('menuitem', { name: 'بزرگ‌ترین‌ها اول' }).click();
  await expect.poll(rows).toEqual(['1002', '1001', '1003']);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pref:list_order')))
    .toBe('{"t":"string","v":"largest"}');
  await expect(page.getByRole('button', { name: 'ترتیب فهرست: بزرگ‌ترین‌ها اول' })).toBeVisible();

  // The overlay behind the drawer carries its Persian name and is no stop of the Tab key;
  // Escape closes the drawer.
  await expect(page.locator('button[aria-label="بستن فهرست"]').first()).toHaveAttribute(
    'tabindex',
    '-1',
  );
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'ترتیب فهرست: بزرگ‌ترین‌ها اول' })).toBeHidden();
});

test('an event in Persian: the callout and the page title', async ({ page }) => {
  await openAppWithMap(page, 'ورنک');
  await openList(page);
  await page.getByRole('button', { name: /^بزرگی ۶٫۶, کرمان/ }).click();
  const callout = page.getByTestId('event-callout');
  await expect(callout).toBeVisible();
  await expect(callout).toContainText('قوی');
  await expect(callout).toContainText('بزرگی ۶٫۶ - ۱۷ اسفند ۱۴۰۲ ۰۱:۱۵:۰۰');
  await expect(callout).toContainText('۱ کیلومتری \u2068Bam\u2069 (کرمان)');
  await expect(callout).toContainText('عمق ۱۵ کیلومتر');
  expect(await slantedOrUnderlined(callout)).toEqual([]);
  await expect(page).toHaveTitle(/^بزرگی ۶٫۶ · .*Bam.*، کرمان – ورنک$/);
  await screenshot(page, 'fa-callout');
});

test('a failed first load says why in Persian', async ({ page }) => {
  await feedControl.mode('error503');
  await openPersian(page);
  const failure = page.getByTestId('load-failure');
  await expect(failure).toContainText('سرور فهرست زمین‌لرزه‌ها دچار مشکل است');
  await expect(failure).toContainText('سرور با خطای ۵۰۳ پاسخ داد');
  // No English inside the Persian sentence.
  await expect(failure).not.toContainText('Service Unavailable');
  const retry = failure.getByRole('button', { name: 'تلاش دوباره' });
  await expect(retry).toBeVisible();
  // Its icon inside the button, at the start of the label: on the right.
  const button = (await retry.boundingBox())!;
  const icon = (await retry.getByTestId('button-icon-container').boundingBox())!;
  const label = (await retry.getByTestId('button-text').boundingBox())!;
  expect(icon.x).toBeGreaterThanOrEqual(button.x);
  expect(icon.x + icon.width).toBeLessThanOrEqual(button.x + button.width);
  expect(icon.x).toBeGreaterThan(label.x + label.width - 1);
  await screenshot(page, 'fa-load-failure');
});

test('the settings in Persian: captions, choices and sliders running from the right', async ({
  page,
}) => {
  await openPersian(page);
  await openList(page);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expect(page.getByText('بازهٔ زمانی: (۳ مورد)')).toBeVisible();
  await expect(page).toHaveTitle('تنظیمات – ورنک');
  for (const [name, value] of [
    ['نمایش زمین‌لرزه‌ها در بازهٔ', 'یک روز'],
    ['نمایش زمین‌لرزه‌های رخ‌داده در', 'همهٔ استان‌ها'],
    ['هشدار برای زمین‌لرزه‌های رخ‌داده در', 'خاموش'],
  ]) {
    await expect(page.getByRole('combobox', { name })).toContainText(value as string);
  }
  const lower = page.getByRole('slider', { name: 'نمایش زمین‌لرزه‌ها با بزرگی از' });
  const upper = page.getByRole('slider', { name: 'نمایش زمین‌لرزه‌ها با بزرگی تا' });
  await expect(lower).toHaveAttribute('aria-valuetext', 'بزرگی ۲');
  await expect(upper).toHaveAttribute('aria-valuetext', 'بزرگی ۷');
  // Right to left: the smallest magnitude at the right end.
  expect((await lower.boundingBox())!.x).toBeGreaterThan((await upper.boundingBox())!.x);
  await expect(
    page.getByRole('slider', { name: 'هشدار برای زمین‌لرزه‌های بزرگ‌تر از' }),
  ).toHaveAttribute('aria-valuetext', 'غیرفعال');

  // The alert province offers the Persian names; the stored value stays the English one.
  await page.getByRole('combobox', { name: 'هشدار برای زمین‌لرزه‌های رخ‌داده در' }).click();
  await page.getByRole('menuitem', { name: 'چهارمحال و بختیاری', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('pref:alert_province')))
    .toBe(JSON.stringify({ t: 'string', v: 'Chaharmahal va Bahtiari' }));
  await screenshot(page, 'fa-settings');
});

test.describe('wide screens in Persian', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the list is a panel on the right of the map', async ({ page }) => {
    await openAppWithMap(page, 'ورنک');
    await expect(page.getByText('۳/۳ زمین‌لرزه')).toBeInViewport();
    const panel = await page.getByTestId('event-row-1003').boundingBox();
    const map = await page.getByTestId('map-area').boundingBox();
    expect(panel!.x).toBeGreaterThanOrEqual(map!.x + map!.width - 1);
    await screenshot(page, 'fa-wide-panel');
  });
});

test('choosing English on the settings screen shows the English texts at once, and tells the push server', async ({
  page,
}) => {
  await openPersian(page);
  await openList(page);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  const language = page.getByRole('combobox', { name: 'Language / زبان' });
  await expect(language).toContainText('زبان دستگاه');
  await language.click();
  await page.getByRole('menuitem', { name: 'English', exact: true }).click();

  await expect(page.getByText('Duration: (3 items)')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Display earthquakes within' })).toContainText(
    'a day',
  );
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page).toHaveTitle('Settings – Vornak');
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('pref:language')))
    .toBe(JSON.stringify({ t: 'string', v: 'en' }));
  await expect
    .poll(async () => (await pushControl.registrations()).map((r) => 'language' in r && r.language))
    .toEqual(['en']);
  await screenshot(page, 'fa-switched-to-english');

  // Back on the list, in English and left to right; a reload keeps the choice.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Vornak')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});

test.describe('a Persian phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a 28-entry province menu can be scrolled and its "off" chosen; slider arrows point the way the value goes', async ({
    page,
  }) => {
    // Three months of events in 27 provinces: with "off", 28 entries.
    const info: Record<string, unknown> = {};
    APP_PROVINCES.slice(0, 27).forEach((province, i) => {
      const region = { city: `Town ${i}`, province, distance: '3' };
      info[String(6000 + i)] = {
        date: '2024-03-05 07:08:09',
        magnitude: String(2 + (i % 5)),
        depth: '10',
        coordinates: { latitude: '35.70N', longitude: '51.42E' },
        location: { region1: region, region2: region, region3: region },
      };
    });
    await feedControl.serve({ info });
    await page.addInitScript(() =>
      localStorage.setItem('pref:display_province', JSON.stringify({ t: 'string', v: 'Qom' })),
    );
    await openPersian(page);
    await openList(page);
    await page.getByRole('button', { name: 'تنظیمات' }).click();
    const choice = page.getByRole('combobox', { name: 'نمایش زمین‌لرزه‌های رخ‌داده در' });
    await expect(choice).toContainText('قم');
    await choice.click();
    const entries = page.getByRole('menuitem');
    await expect(entries).toHaveCount(28);
    // The whole menu on the screen, its end reached by scrolling it.
    const menu = await page.getByRole('menu').boundingBox();
    expect(menu!.y).toBeGreaterThanOrEqual(0);
    expect(menu!.y + menu!.height).toBeLessThanOrEqual(844);
    await entries.last().scrollIntoViewIfNeeded();
    await expect(entries.last()).toBeInViewport();
    await screenshot(page, 'fa-phone-province-menu');
    await entries.first().scrollIntoViewIfNeeded();
    await page.getByRole('menuitem', { name: 'همهٔ استان‌ها' }).click();
    await expect(choice).toContainText('همهٔ استان‌ها');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pref:display_province')))
      .toBe(JSON.stringify({ t: 'string', v: 'disable' }));

    // The alert magnitude runs from the right: the left arrow moves the thumb left, to larger
    // values, and the right arrow back.
    const alertMagnitude = page.getByRole('slider', {
      name: 'هشدار برای زمین‌لرزه‌های بزرگ‌تر از',
    });
    await alertMagnitude.focus();
    await page.keyboard.press('ArrowRight');
    await expect(alertMagnitude).toHaveAttribute('aria-valuetext', 'بزرگی ۹');
    const nine = (await alertMagnitude.boundingBox())!.x;
    await page.keyboard.press('ArrowLeft');
    await expect(alertMagnitude).toHaveAttribute('aria-valuetext', 'غیرفعال');
    expect((await alertMagnitude.boundingBox())!.x).toBeLessThan(nine);
  });
});
