import type { Page } from '@playwright/test';

import { expect, FIXTURE, FIXTURE_WITH_NEW_EVENT, test } from './fixtures';
import {
  feedControl,
  openApp,
  openDrawer,
  openSettings,
  pushControl,
  screenshot,
  seedPreferences,
} from './helpers';

const TOKEN = 'e2e-device-token-SECRET-42';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
  await pushControl.clear();
});

/** The start date a feed request asked for, as an instant. */
function startDate(target: string): number {
  const text = decodeURIComponent(new URL(target, 'http://x').searchParams.get('startdate') ?? '');
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}

const DAY = 24 * 60 * 60 * 1000;

async function choose(page: Page, control: string, entry: string) {
  await page.getByRole('combobox', { name: control }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('combobox', { name: control })).toContainText(entry);
}

test('the settings open from the drawer, show every setting, and go back', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await expect(page.getByText('Duration: (3 items)')).toBeVisible();
  for (const [name, value] of [
    ['Display earthquakes within', 'a day'],
    ['Display earthuakes occured in', 'disable'],
    ['Alert earthuakes occured in', 'disable'],
  ]) {
    await expect(page.getByRole('combobox', { name })).toContainText(value as string);
  }
  // The events' magnitudes 2.35, 4 and 6.6 give the scale 2 to 7.
  await expect(
    page.getByRole('slider', { name: 'Display earthquakes magnitude from' }),
  ).toHaveAttribute('aria-valuetext', '2 Richter');
  await expect(
    page.getByRole('slider', { name: 'Display earthquakes magnitude to' }),
  ).toHaveAttribute('aria-valuetext', '7 Richter');
  await expect(page.getByRole('slider', { name: 'Alert earthuakes far from' })).toHaveAttribute(
    'aria-valuetext',
    'disable',
  );
  await expect(page.getByRole('slider', { name: 'Alert earthuakes larger than' })).toHaveAttribute(
    'aria-valuetext',
    'disable',
  );
  await screenshot(page, 'settings');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('3/3 Earthquakes')).toBeInViewport();
});

test('a slider moves with the arrow keys, and each step is saved', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  const distance = page.getByRole('slider', { name: 'Alert earthuakes far from' });
  await distance.focus();
  // Focused as soon as it appears, it keeps the focus: no control of the screen pulls it away
  // once its own start-up animations have ended.
  await page.waitForTimeout(800);
  await expect(distance).toBeFocused();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expect(distance).toHaveAttribute('aria-valuetext', '300 km');
  await page.keyboard.press('ArrowLeft');
  await expect(distance).toHaveAttribute('aria-valuetext', '200 km');
  await expect(page.getByText('200 km', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('pref:alert_distance'))).toBe(
    '{"t":"double","v":"200"}',
  );

  // The range's lower thumb: the scale 2, 3, 4, 6, 7 has four equal steps of 1.25.
  const lower = page.getByRole('slider', { name: 'Display earthquakes magnitude from' });
  await lower.focus();
  await page.keyboard.press('ArrowRight');
  await expect(lower).toHaveAttribute('aria-valuetext', '3 Richter');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pref:display_magnitude')))
    .toBe('{"t":"stringList","v":["3","7"]}');
  await screenshot(page, 'settings-keyboard');
  await expect(lower).toBeFocused();
});

test('a new duration fetches from its own start date, and the count follows', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await expect(page.getByText('Duration: (3 items)')).toBeVisible();
  const first = await feedControl.requests();
  expect(Date.now() - startDate(first[0] as string)).toBeGreaterThan(DAY - 5 * 60_000);
  expect(Date.now() - startDate(first[0] as string)).toBeLessThan(DAY + 5 * 60_000);

  await feedControl.serve(FIXTURE_WITH_NEW_EVENT);
  await choose(page, 'Display earthquakes within', 'a week');
  await expect(page.getByText('Duration: (4 items)')).toBeVisible();
  const latest = (await feedControl.requests()).at(-1) as string;
  expect(Date.now() - startDate(latest)).toBeGreaterThan(7 * DAY - 5 * 60_000);
  expect(Date.now() - startDate(latest)).toBeLessThan(7 * DAY + 5 * 60_000);
  // The new event's province joins the choices.
  await page.getByRole('combobox', { name: 'Display earthuakes occured in' }).click();
  await expect(page.getByRole('menuitem', { name: 'Hormozgan' })).toBeVisible();
  await screenshot(page, 'settings-province-menu');
});

test('a display province leaves only its events in the drawer and names it there', async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  await choose(page, 'Display earthuakes occured in', 'kerman');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('1/3 Earthquake', { exact: true })).toBeInViewport();
  await expect(page.getByTestId('drawer-subtitle')).toHaveText('    Within a day\n    in kerman', {
    useInnerText: false,
  });
  await expect(page.getByTestId('event-row-1002')).toBeVisible();
  await expect(page.getByTestId('event-row-1003')).toHaveCount(0);
});

test('the alert province and magnitude reach the push server with the stored token', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await seedPreferences(page, { fCMToken: TOKEN });
  await openApp(page);
  await openSettings(page);

  // The 32 alert provinces, in their own order, in a menu that scrolls.
  const alertProvince = page.getByRole('combobox', { name: 'Alert earthuakes occured in' });
  await expect(alertProvince).toHaveAttribute('aria-expanded', 'false');
  await alertProvince.click();
  await expect(alertProvince).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('menuitem')).toHaveCount(32);
  await expect(page.getByRole('menuitem').nth(18)).toHaveText('Kohkiluye va Boyerahmad');
  await screenshot(page, 'settings-alert-provinces');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  // Closed, the menu hands the focus back to its choice.
  await expect(alertProvince).toBeFocused();

  await choose(page, 'Alert earthuakes occured in', 'Chaharmahal va Bahtiari');
  await expect.poll(() => pushControl.registrations()).toHaveLength(1);
  const [province] = await pushControl.registrations();
  expect(province).toEqual({
    token: TOKEN,
    province: 'Chaharmahal va Bahtiari',
    target: `/push_notification/get_token.php/?token=${TOKEN}&province=Chaharmahal%20va%20Bahtiari`,
  });

  const magnitude = page.getByRole('slider', { name: 'Alert earthuakes larger than' });
  await magnitude.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await expect(magnitude).toHaveAttribute('aria-valuetext', '5 Richter');
  await expect.poll(async () => (await pushControl.registrations()).length).toBe(6);
  const magnitudes = (await pushControl.registrations()).slice(1).map((r) => r.magnitude);
  expect(magnitudes).toEqual(['9.0', '8.0', '7.0', '6.0', '5.0']);

  expect(lines).toContain('saved alert_magnitude: 5.0');
  expect(lines.filter((line) => line.includes(TOKEN) || line.includes('get_token'))).toEqual([]);
});

test.describe('without a stored push token', () => {
  test.use({ pushToken: null });

  test('nothing is registered', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    await choose(page, 'Alert earthuakes occured in', 'Fars');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pref:alert_province')))
      .toBe('{"t":"string","v":"Fars"}');
    expect(await pushControl.registrations()).toEqual([]);
  });
});

test('the drawer list follows a display range set in the settings', async ({ page }) => {
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  const upper = page.getByRole('slider', { name: 'Display earthquakes magnitude to' });
  await upper.focus();
  await page.keyboard.press('ArrowLeft'); // 7 → 5.75, saved as 6: the 6.6 drops out
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('2/3 Earthquakes')).toBeInViewport();
});
