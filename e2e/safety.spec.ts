import type { Page } from '@playwright/test';

import { formatFeedDate } from '../contract/feedDocument';
import { safetyTexts } from '../src/safety/safetyTexts';
import { expect, FIXTURE, test } from './fixtures';
import { blockTheInternet, feedControl, screenshot, WEB } from './helpers';

/** The fixture with Bam's 6.6 an hour ago: a strong, recent quake. */
function withRecentBam() {
  const info = structuredClone(FIXTURE.info);
  info['1002'].date = formatFeedDate(new Date(Date.now() - 3_600_000));
  return { info };
}

/** Every text the page hands to the share sheet, in order. */
async function recordShares(page: Page) {
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { shared: string[] }).shared = shared;
    navigator.share = async (data?: ShareData) => {
      shared.push(data?.text ?? '');
    };
  });
}
const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: string[] }).shared);

const LANGUAGES = [
  {
    language: 'en',
    locale: 'en-US',
    title: 'Vornak',
    list: 'Earthquake list',
    message: /^I am safe\. \d\d\/\d\d\/\d{4}, \d\d:\d\d$/,
    // The province as the feed spells it, as the rows show it.
    atBam: /^I am safe\. \d\d\/\d\d\/\d{4}, \d\d:\d\d, Bam, kerman$/,
    phone: '09121234567',
  },
  {
    language: 'fa',
    locale: 'fa-IR',
    title: 'ورنک',
    list: 'فهرست زمین‌لرزه‌ها',
    message: /^من سالمم\. [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}، [۰-۹]{2}:[۰-۹]{2}$/,
    atBam: /^من سالمم\. [۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}، [۰-۹]{2}:[۰-۹]{2}، Bam، کرمان$/,
    phone: '۰۹۱۲۱۲۳۴۵۶۷',
  },
] as const;

for (const l of LANGUAGES) {
  test.describe(`safety in ${l.language}`, () => {
    // The browser's language: the app follows it while its language setting is "device".
    test.use({ locale: l.locale });
    const s = safetyTexts(l.language);

    test.beforeEach(async ({ page }) => {
      await feedControl.mode('ok');
      await feedControl.serve(withRecentBam());
      await blockTheInternet(page);
    });

    test('the safety screen opens from the drawer with no network', async ({ page, context }) => {
      await page.goto(WEB());
      await expect(page.getByText(l.title)).toBeVisible();
      await context.setOffline(true);
      await page.getByRole('button', { name: l.list }).last().click();
      await page.getByTestId('drawer-safety').click();
      await expect(page).toHaveURL(/\/safety-screen$/);
      for (const section of s.sections) {
        await expect(page.getByRole('heading', { name: section.heading })).toBeVisible();
      }
      // The lines that matter most: no door frame, the Makran coast, no predictions.
      for (const line of [
        s.sections[0]!.lines[1]!,
        s.sections[2]!.lines[0]!,
        s.sections[3]!.lines[0]!,
      ]) {
        await expect(page.getByText(line, { exact: false })).toBeVisible();
      }
      await screenshot(page, `safety-${l.language}`);
    });

    test('"I am safe" opens the share sheet with the text in the shown language, to the numbers kept', async ({
      page,
    }) => {
      await recordShares(page);
      await page.goto(`${WEB()}/safety-screen`);
      await expect(page.getByText(s.noContacts)).toBeVisible();
      await page.getByLabel(s.contactsLabel).fill('12');
      await expect(page.getByText(s.badPhone)).toHaveCount(0);
      await page.getByRole('button', { name: s.addContact }).click();
      await expect(page.getByText(s.badPhone)).toBeVisible();
      await page.getByLabel(s.contactsLabel).fill('0912 123 4567');
      await page.getByRole('button', { name: s.addContact }).click();
      await expect(page.getByText(l.phone, { exact: true })).toBeVisible();
      // Kept on the device: still there after a reload.
      await page.reload();
      await expect(page.getByText(l.phone, { exact: true })).toBeVisible();

      await page.getByRole('button', { name: s.safeButton }).click();
      await expect.poll(() => shares(page)).toHaveLength(1);
      expect((await shares(page))[0]).toMatch(l.message);
      await screenshot(page, `safety-contacts-${l.language}`);

      // A strong quake of the last day offers it on its own screen, with its place.
      await page.goto(`${WEB()}/map-screen/1002`);
      await expect(page.getByTestId('safe-bar')).toBeVisible();
      await screenshot(page, `safe-bar-${l.language}`);
      await page.getByRole('button', { name: s.safeButton }).last().click();
      await expect.poll(() => shares(page)).toHaveLength(1);
      expect((await shares(page))[0]).toMatch(l.atBam);
    });

    test('a weak or old quake’s screen offers no "I am safe"', async ({ page }) => {
      await page.goto(`${WEB()}/map-screen/1001`);
      // The event's screen stands above the list's.
      await expect(page.getByText(l.title).last()).toBeVisible();
      // The app bar's way to the safety screen is on every event's screen.
      await expect(page.getByRole('button', { name: s.open }).last()).toBeVisible();
      await expect(page.getByTestId('safe-bar')).toHaveCount(0);
    });
  });
}
