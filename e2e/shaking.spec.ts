import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openAppWithMap } from './googleMaps';
import {
  blockTheInternet,
  feedControl,
  openApp,
  openSettings,
  pushControl,
  screenshot,
  seedPreferences,
  WEB,
} from './helpers';

const region = (city: string, province: string, distance: string) => ({ city, province, distance });
const kermanshah = {
  region1: region('Kermanshah', 'Kermanshah', '4'),
  region2: region('Kamyaran', 'Kordestan', '50'),
  region3: region('Sahneh', 'Kermanshah', '60'),
};

/**
 * Two events near Kermanshah: a 6.1 under the saved place ("very strong" there) and a 4.2 some
 * 30 km away ("light" there). The user, in Tehran, is far from both.
 */
const FEED = {
  info: {
    '2001': {
      date: '2024-03-05 07:08:09',
      magnitude: '6.1',
      depth: '10',
      coordinates: { latitude: '34.30N', longitude: '47.10E' },
      location: kermanshah,
    },
    '2002': {
      date: '2024-03-06 01:00:00',
      magnitude: '4.2',
      depth: '10',
      coordinates: { latitude: '34.43N', longitude: '47.10E' },
      location: kermanshah,
    },
  },
};
const STRONG = '2001';
const LIGHT = '2002';

const PLACES = JSON.stringify({
  version: 1,
  places: [{ name: 'Parents', latitude: 34.3, longitude: 47.1 }],
});

/** Quiet hours around now, Iran time (UTC+3:30): from an hour ago to two hours on. */
function quietAroundNow(): string {
  const iran = new Date(Date.now() + 210 * 60_000);
  const hour = (h: number) => `${String((h + 24) % 24).padStart(2, '0')}:00`;
  return `${hour(iran.getUTCHours() - 1)}-${hour(iran.getUTCHours() + 2)}`;
}

/** Counts the sounds the page starts. */
async function countPlays(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { plays: number };
    w.plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays++;
      return play.call(this);
    };
  });
  return () => page.evaluate(() => (window as unknown as { plays: number }).plays);
}

async function open(page: Page, title: string) {
  await blockTheInternet(page);
  await page.goto(WEB());
  await expect(page.getByText(title).first()).toBeVisible();
}

const background = (page: Page, id: string) =>
  page.getByTestId(`event-row-${id}`).evaluate((e) => {
    let node: Element | null = e;
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') {
      node = node.parentElement;
    }
    return node ? getComputedStyle(node).backgroundColor : undefined;
  });
const TINT = 'rgb(255, 228, 226)';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FEED);
});

for (const lang of [
  {
    language: 'en',
    title: 'Vornak',
    list: 'Earthquake list',
    atParents: /Likely shaking at Parents: very strong \(strong–severe\)/,
    atDevice: /Likely shaking where you are: (not felt|weak)/,
    aftershock: 'aftershock of M 6.1 on 05/03/2024, 10:38',
  },
  {
    language: 'fa',
    title: 'ورنک',
    list: 'فهرست زمین‌لرزه‌ها',
    atParents: /لرزش احتمالی در \u2068Parents\u2069: بسیار قوی \(قوی–شدید\)/,
    atDevice: /لرزش احتمالی در جای شما: (محسوس نیست|ضعیف)/,
    aftershock: 'پس‌لرزهٔ زمین‌لرزهٔ بزرگی ۶٫۱ در ۱۴۰۲/۱۲/۱۵، ۱۰:۳۸',
  },
]) {
  test.describe(`shaking at saved places (${lang.language})`, () => {
    test('a place near a strong event shows it on the event screen; the shaking alert tints and beeps the row once', async ({
      page,
    }) => {
      await seedPreferences(page, {
        language: lang.language,
        saved_places: PLACES,
        alert_shaking: 'strong',
      });
      const plays = await countPlays(page);
      await open(page, lang.title);
      await page.getByRole('button', { name: lang.list }).last().click();
      await expect(page.getByTestId(`event-row-${STRONG}`)).toBeVisible();
      await expect.poll(() => background(page, STRONG)).toBe(TINT);
      // "light" at the place is below "strong": no alert.
      expect(await background(page, LIGHT)).not.toBe(TINT);
      await expect.poll(plays).toBe(1);
      await page.waitForTimeout(500);
      expect(await plays()).toBe(1);
      await screenshot(page, `shaking-alert-row-${lang.language}`);

      await page.getByTestId(`event-row-${STRONG}`).click();
      const panel = page.getByTestId('event-shaking').last();
      await expect(panel).toContainText(lang.atParents);
      await expect(panel).toContainText(lang.atDevice);
      await screenshot(page, `shaking-event-screen-${lang.language}`);

      // The smaller one follows the 6.1 within its window.
      await page.goBack();
      await page.getByTestId(`event-row-${LIGHT}`).click();
      await expect(page.getByTestId('event-shaking').last()).toContainText(lang.aftershock);
    });

    test('quiet hours hold the beep for a light event and not for a strong one', async ({
      page,
    }) => {
      await seedPreferences(page, {
        language: lang.language,
        saved_places: PLACES,
        alert_shaking: 'light',
        quiet_hours: quietAroundNow(),
      });
      const plays = await countPlays(page);
      await open(page, lang.title);
      await page.getByRole('button', { name: lang.list }).last().click();
      // Both alert: "light" at the place is the level chosen.
      await expect.poll(() => background(page, LIGHT)).toBe(TINT);
      await expect.poll(() => background(page, STRONG)).toBe(TINT);
      // Only the strong one sounds within the quiet hours.
      await expect.poll(plays).toBe(1);
      await page.waitForTimeout(500);
      expect(await plays()).toBe(1);
    });
  });
}

test('a place found by town search is saved and sent at 0.1°, with the level chosen', async ({
  page,
}) => {
  await pushControl.clear();
  await openApp(page);
  await openSettings(page);
  const part = page.getByTestId('shaking-settings');
  await part.scrollIntoViewIfNeeded();
  await expect(part).toContainText('the push server is sent each saved place rounded to 0.1°');
  await part.getByLabel('Name of the place').fill('Parents');
  await part.getByLabel('Search Iranian towns').fill('kermansh');
  await part.getByRole('button', { name: 'Add Kermanshah, Kermanshah' }).click();
  await expect(page.getByTestId('saved-place-0')).toContainText('Parents · 34.3, 47.1');
  await page.getByRole('combobox', { name: 'Alert when shaking at my places is at least' }).click();
  await page.getByRole('menuitem', { name: 'strong', exact: true }).click();
  await expect
    .poll(async () =>
      (await pushControl.registrations()).map((r) => {
        const { token: _token, target: _target, ...value } = r as Record<string, string>;
        return value;
      }),
    )
    .toEqual([{ place: '' }, { place: '34.3,47.1' }, { shaking: 'strong' }]);
  await screenshot(page, 'shaking-settings');
  await page.getByRole('button', { name: 'Remove Parents' }).click();
  await expect(page.getByTestId('saved-place-0')).toHaveCount(0);
});

test('a point held on the map is named and saved as a place', async ({ page }) => {
  await openAppWithMap(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __mapsStub?: { maps: unknown[] } }).__mapsStub?.maps.length ?? 0,
      ),
    )
    .toBeGreaterThan(0);
  // What the Maps script reports for a press held on the map (or a right click).
  await page.evaluate(() => {
    const w = window as unknown as {
      __mapsStub: { maps: { __emit(name: string, ev: unknown): void }[] };
      google: { maps: { LatLng: new (lat: number, lng: number) => unknown } };
    };
    const map = w.__mapsStub.maps[w.__mapsStub.maps.length - 1]!;
    map.__emit('contextmenu', { latLng: new w.google.maps.LatLng(34.3149, 47.0651) });
  });
  const dialog = page.getByTestId('save-place-dialog');
  await expect(dialog).toContainText('34.3, 47.1');
  await dialog.getByLabel('Name of the place').fill('Parents');
  await screenshot(page, 'shaking-save-place-dialog');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  const stored = await page.evaluate(() => window.localStorage.getItem('pref:saved_places'));
  const value = JSON.parse(JSON.parse(stored!).v);
  expect(value).toEqual({
    version: 1,
    places: [{ name: 'Parents', latitude: 34.3149, longitude: 47.0651 }],
  });
});
