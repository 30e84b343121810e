/**
 * What a new user meets on the main screen at phone, tablet and desktop sizes: the callout in
 * the map's box, the addresses of events opened from the map, and the page titles.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, FIXTURE, test } from './fixtures';
import { mapState, openAppWithMap } from './googleMaps';
import { feedControl, openApp, openDrawer, openSettings, screenshot } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
});

const marker = (page: Page, title: string) =>
  page.locator(`[data-marker-title="${title}"]:visible`).last();

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not on the page');
  return b;
}

const TEHRAN = '2.35 Richter - Tehran, Tehran';
const TABRIZ = '4.0 Richter - Tabriz, East Azarbaijan';

test.describe('at 1440 × 900, beside the list panel, without a device position', () => {
  test.use({ viewport: { width: 1440, height: 900 }, permissions: [] });

  test('the callout stands inside the map and clear of the "position unknown" note', async ({
    page,
  }) => {
    await openAppWithMap(page);
    const note = page.getByTestId('map-note');
    await expect(note).toHaveText('Your position is unknown: the map shows Iran.', {
      timeout: 30_000,
    });
    await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(3);
    await marker(page, TEHRAN).click();
    const frame = page.getByTestId('callout-frame').last();
    await expect(frame).toBeVisible();

    const map = await box(page.getByTestId('google-map').last());
    const callout = await box(frame);
    // The panel takes the left 360 px; the callout is 0.95 of the map's 1080, centred on it.
    expect(map.x).toBeCloseTo(360, 0);
    expect(callout.width).toBeCloseTo(0.95 * map.width, 0);
    expect(callout.x).toBeGreaterThanOrEqual(map.x);
    expect(callout.x + callout.width).toBeLessThanOrEqual(map.x + map.width + 0.5);
    const noteBox = await box(note);
    expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(map.y + 0.5);
    expect(callout.y).toBeGreaterThanOrEqual(map.y);
    await screenshot(page, 'ux-callout-desktop');
  });
});

test("a marker tapped on an event's screen becomes that screen's event: address and title follow", async ({
  page,
}) => {
  await openAppWithMap(page);
  await expect(page).toHaveTitle('Earthquake list – Vornak');
  await openDrawer(page);
  await page.getByRole('button', { name: /^Magnitude 2\.35, Tehran, Tehran/ }).click();
  await expect(page).toHaveURL(/\/map-screen\/1003$/);
  await expect(page).toHaveTitle('Magnitude 2.35 · Tehran, Tehran – Vornak');

  // Zoomed out far enough to see Tabriz.
  await page.getByRole('button', { name: 'Zoom out' }).last().click();
  await page.getByRole('button', { name: 'Zoom out' }).last().click();
  // The open callout covers the top of the Tabriz pin: its tip is tapped.
  await marker(page, TABRIZ).click({ position: { x: 13.5, y: 37 } });
  await expect(page.getByTestId('event-callout').last()).toContainText('Tabriz, East Azarbaijan');
  await expect(page).toHaveURL(/\/map-screen\/1001$/);
  await expect(page).toHaveTitle('Magnitude 4.0 · Tabriz, East Azarbaijan – Vornak');
  await screenshot(page, 'ux-other-marker');

  // Back leaves the event's screen, as it did before the tap.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page).toHaveTitle('Earthquake list – Vornak');
});

test('Escape closes the callout and the marker window', async ({ page }) => {
  await openAppWithMap(page);
  await openDrawer(page);
  await page.getByRole('button', { name: /^Magnitude 6\.6/ }).click();
  await expect(page.getByTestId('event-callout').last()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('event-callout')).toHaveCount(0);
  await expect(page.locator('[data-stub-info-window]:visible')).toHaveCount(0);
});

test.describe('on a touch screen at 412 × 860', () => {
  test.use({ hasTouch: true, isMobile: true });

  /** One finger down on the list's first row, dragged down by `dy`, then lifted. */
  async function pull(page: Page, dy: number) {
    const row = await box(page.getByTestId('event-row-1003'));
    const x = row.x + row.width / 2;
    const y = row.y + 10;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }],
      });
    await touch('touchStart', y);
    for (let i = 1; i <= 8; i++) await touch('touchMove', y + (dy * i) / 8);
    await screenshot(page, `ux-touch-pull-${dy}`);
    await touch('touchEnd', y + dy);
    await cdp.detach();
  }

  test('pulling the list down from its top refreshes it; a short pull does not', async ({
    page,
  }) => {
    await openAppWithMap(page);
    await openDrawer(page);
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
    const before = (await feedControl.requests()).length;

    await pull(page, 30);
    await expect(page.getByTestId('touch-pull')).toHaveCount(0);
    // Nothing asked for: the count stays (checked again after the real pull below).
    expect((await feedControl.requests()).length).toBe(before);

    await pull(page, 160);
    await expect.poll(async () => (await feedControl.requests()).length).toBe(before + 1);
    await expect(page.getByTestId('touch-pull')).toHaveCount(0);
    // The finger lifted over a row: a pull, not a tap that opens the event.
    await expect(page).toHaveURL(/:\d+\/$/);
    await expect(page.getByText('3/3 Earthquakes')).toBeVisible();
  });
});

test.describe('on a tablet at 820 × 1180', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the list stands beside the map, which keeps at least 60 % of the width', async ({
    page,
  }) => {
    await openAppWithMap(page);
    await expect(page.getByText('3/3 Earthquakes')).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Earthquake list' })).toHaveCount(0);
    const panel = await box(page.getByRole('complementary', { name: 'Earthquakes' }));
    const map = await box(page.getByTestId('map-area'));
    expect(panel.x).toBe(0);
    expect(panel.x + panel.width).toBeLessThanOrEqual(map.x + 0.5);
    expect(map.width / 820).toBeGreaterThanOrEqual(0.6);
    // A row opens its event beside the list, with the callout inside the map.
    await page.getByRole('button', { name: /^Magnitude 6\.6/ }).click();
    const frame = await box(page.getByTestId('callout-frame').last());
    const eventMap = await box(page.getByTestId('google-map').last());
    expect(frame.x).toBeGreaterThanOrEqual(eventMap.x);
    expect(frame.x + frame.width).toBeLessThanOrEqual(eventMap.x + eventMap.width + 0.5);
    await screenshot(page, 'ux-tablet-panel');
  });
});

test.describe('setting sliders', () => {
  // Magnitudes 4.3, 4.6 and 6.0 give the display scale 4, 5, 6.
  const SCALE_FIXTURE = {
    info: {
      '2001': { ...FIXTURE.info['1001'], magnitude: '4.3' },
      '2002': { ...FIXTURE.info['1002'], magnitude: '4.6' },
      '2003': { ...FIXTURE.info['1003'], magnitude: '6.0' },
    },
  };
  const stored = (page: Page, key: string) =>
    page.evaluate((k) => localStorage.getItem(`pref:${k}`), key);

  test('the range thumbs meet: a one-value range is stored, shown and filters the list', async ({
    page,
  }) => {
    await feedControl.serve(SCALE_FIXTURE);
    await openApp(page);
    await openSettings(page);
    const lower = page.getByRole('slider', { name: 'Display earthquakes magnitude from' });
    const upper = page.getByRole('slider', { name: 'Display earthquakes magnitude to' });
    await expect(lower).toHaveAttribute('aria-valuetext', '4 Richter');
    await lower.focus();
    await page.keyboard.press('End');
    await expect(lower).toHaveAttribute('aria-valuetext', '6 Richter');
    await expect(upper).toHaveAttribute('aria-valuetext', '6 Richter');
    await expect
      .poll(() => stored(page, 'display_magnitude'))
      .toBe('{"t":"stringList","v":["6","6"]}');
    // Never past each other: the upper thumb goes down no further than the lower.
    await upper.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(upper).toHaveAttribute('aria-valuetext', '6 Richter');
    await screenshot(page, 'ux-range-one-value');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('1/3 Earthquake', { exact: true })).toBeVisible();
    await expect(page.getByTestId('event-row-2003')).toBeVisible();

    // The drawer is still open behind the settings.
    await page.getByRole('button', { name: 'Settings' }).click();
    await lower.focus();
    await page.keyboard.press('PageDown');
    await expect(lower).toHaveAttribute('aria-valuetext', '4 Richter');
    await expect
      .poll(() => stored(page, 'display_magnitude'))
      .toBe('{"t":"stringList","v":["4","6"]}');
  });

  test('Home, End, Page Up and Page Down move a thumb to the ends and by ten steps', async ({
    page,
  }) => {
    await openApp(page);
    await openSettings(page);
    const distance = page.getByRole('slider', { name: 'Alert earthuakes far from' });
    await distance.focus();
    await page.keyboard.press('End');
    await expect(distance).toHaveAttribute('aria-valuetext', '1000 km');
    await page.keyboard.press('Home');
    await expect(distance).toHaveAttribute('aria-valuetext', 'disable');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('PageUp');
    await expect(distance).toHaveAttribute('aria-valuetext', '1000 km');
    await page.keyboard.press('PageDown');
    await expect(distance).toHaveAttribute('aria-valuetext', 'disable');
    await expect.poll(() => stored(page, 'alert_distance')).toBe('{"t":"double","v":"0"}');
  });
});

test.describe('the drawer and the keyboard at 412 × 860', () => {
  const inDrawer = (page: Page) =>
    page.evaluate(
      () => document.activeElement?.closest('aside[aria-label="Earthquakes"]') !== null,
    );

  test('opening moves the focus in, Escape closes and gives it back to the menu button', async ({
    page,
  }) => {
    await openAppWithMap(page);
    const menu = page.getByRole('button', { name: 'Earthquake list' }).last();
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('3/3 Earthquakes')).toBeInViewport();
    // The full-screen button behind the open drawer is no stop of the Tab key.
    await expect(page.getByRole('button', { name: 'Close drawer' })).toHaveAttribute(
      'tabindex',
      '-1',
    );
    await expect.poll(() => inDrawer(page)).toBe(true);
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeFocused();
    await screenshot(page, 'ux-drawer-focus');

    await page.keyboard.press('Escape');
    await expect(page.getByText('3/3 Earthquakes')).not.toBeInViewport();
    await expect(menu).toBeFocused();
  });

  test('on an event screen Escape closes the drawer first, then the callout', async ({ page }) => {
    await openAppWithMap(page);
    await openDrawer(page);
    await page.getByRole('button', { name: /^Magnitude 6\.6/ }).click();
    await expect(page.getByTestId('event-callout').last()).toBeVisible();
    await openDrawer(page);
    await expect(page.getByText('3/3 Earthquakes').last()).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(page.getByText('3/3 Earthquakes').last()).not.toBeInViewport();
    await expect(page.getByTestId('event-callout').last()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('event-callout')).toHaveCount(0);
  });
});

test('the list order is chosen in the drawer header, kept as a setting, and leaves the map alone', async ({
  page,
}) => {
  await openAppWithMap(page);
  await expect.poll(async () => (await mapState(page, 0))?.markerTitles.length).toBe(3);
  const markersBefore = (await mapState(page, 0))!.markerTitles;
  await openDrawer(page);
  const rows = () =>
    page
      .locator('[data-testid^="event-row-"]:not([data-testid*="container"])')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(10)));
  // The default: the store's order (this fixture's document runs oldest first, so it reverses
  // into newest first).
  await expect.poll(rows).toEqual(['1003', '1002', '1001']);
  await page.getByRole('button', { name: 'Order of the list: Default order' }).click();
  await expect(page.getByRole('menuitem', { name: 'Largest first' })).toBeVisible();
  await screenshot(page, 'ux-list-order-menu');
  await page.getByRole('menuitem', { name: 'Largest first' }).click();
  await expect.poll(rows).toEqual(['1002', '1001', '1003']);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pref:list_order')))
    .toBe('{"t":"string","v":"largest"}');
  await screenshot(page, 'ux-list-order');
  expect((await mapState(page, 0))!.markerTitles).toEqual(markersBefore);

  await page.reload();
  await expect(page.getByText('Vornak')).toBeVisible();
  await openDrawer(page);
  await expect(
    page.getByRole('button', { name: 'Order of the list: Largest first' }),
  ).toBeVisible();
  await expect.poll(rows).toEqual(['1002', '1001', '1003']);
  await page.getByRole('button', { name: 'Order of the list: Largest first' }).click();
  await page.getByRole('menuitem', { name: 'Newest first' }).click();
  await expect.poll(rows).toEqual(['1003', '1002', '1001']);
});
