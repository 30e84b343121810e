/**
 * Settings under stress: a hundred slider steps as fast as the keyboard sends them, and stored
 * values that no control can read. Whatever happens, the value the user last chose is the one
 * stored and the one shown after a reload.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, FIXTURE, test } from './fixtures';
import {
  feedControl,
  openApp,
  openDrawer,
  openSettings,
  pushControl,
  screenshot,
  seedPreferences,
} from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await pushControl.clear();
});

const ALERT_MAGNITUDE = 'Alert earthuakes larger than';
const RANGE_FROM = 'Display earthquakes magnitude from';
const RANGE_TO = 'Display earthquakes magnitude to';

const slider = (page: Page, name: string) => page.getByRole('slider', { name });

/** Sends the keys one after the other, without waiting for the screen in between. */
async function pressAll(page: Page, target: Locator, keys: readonly string[]) {
  await target.focus();
  for (const key of keys) await page.keyboard.press(key);
}

/** `count` keys alternating between two, starting with `first`. */
function alternating(first: string, second: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => (i % 2 === 0 ? first : second));
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`pref:${k}`), key);
}

/** Reloads the page and waits for the settings screen it was on to have loaded again. */
async function reloadSettings(page: Page) {
  await page.reload();
  await expect(page.getByText('Duration: (', { exact: false })).toBeVisible();
}

test('100 quick steps of the alert magnitude leave the last one stored and shown after a reload', async ({
  page,
}) => {
  await seedPreferences(page, { fCMToken: 'stress-device-token' });
  await openApp(page);
  await openSettings(page);
  const magnitude = slider(page, ALERT_MAGNITUDE);
  await expect(magnitude).toHaveAttribute('aria-valuetext', 'disable');
  // 10 down to 1, back and forth between 2 and 1, and a last step down to 0.
  const keys = [
    ...Array<string>(9).fill('ArrowLeft'),
    ...alternating('ArrowRight', 'ArrowLeft', 90),
    'ArrowLeft',
  ];
  expect(keys).toHaveLength(100);
  await pressAll(page, magnitude, keys);
  await expect(magnitude).toHaveAttribute('aria-valuetext', '0 Richter');
  // Every step is registered, and they reach the push server in the order of the steps, so it
  // ends with the value the slider was left at.
  let value = 10;
  const steps = keys.map((key) => `${(value += key === 'ArrowLeft' ? -1 : 1)}.0`);
  await expect.poll(async () => (await pushControl.registrations()).length).toBe(100);
  expect((await pushControl.registrations()).map((r) => r.magnitude)).toEqual(steps);

  // Reloaded at once: no write may still be waiting behind an older one.
  await reloadSettings(page);
  await expect(slider(page, ALERT_MAGNITUDE)).toHaveAttribute('aria-valuetext', '0 Richter');
  expect(await stored(page, 'alert_magnitude')).toBe('{"t":"double","v":"0"}');
  await screenshot(page, 'stress-alert-magnitude-after-reload');
});

test('100 quick steps of both range thumbs leave the last range stored and shown after a reload', async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  // The events' magnitudes give the scale 2, 3, 4, 6, 7: four steps of 1.25.
  await expect(slider(page, RANGE_FROM)).toHaveAttribute('aria-valuetext', '2 Richter');
  await expect(slider(page, RANGE_TO)).toHaveAttribute('aria-valuetext', '7 Richter');
  // The lower thumb ends one step up (3.25), the upper one step down (5.75): saved as 3 and 6.
  await pressAll(page, slider(page, RANGE_FROM), alternating('ArrowRight', 'ArrowLeft', 49));
  await pressAll(page, slider(page, RANGE_TO), alternating('ArrowLeft', 'ArrowRight', 51));
  await expect(slider(page, RANGE_FROM)).toHaveAttribute('aria-valuetext', '3 Richter');
  await expect(slider(page, RANGE_TO)).toHaveAttribute('aria-valuetext', '6 Richter');

  await reloadSettings(page);
  await expect(slider(page, RANGE_FROM)).toHaveAttribute('aria-valuetext', '3 Richter');
  await expect(slider(page, RANGE_TO)).toHaveAttribute('aria-valuetext', '6 Richter');
  expect(await stored(page, 'display_magnitude')).toBe('{"t":"stringList","v":["3","6"]}');
  // The list beneath follows the stored range: only the 4.0 lies between 3 and 6.
  await page.getByRole('button', { name: 'Back' }).click();
  await openDrawer(page);
  await expect(page.getByText('1/3 Earthquake', { exact: true })).toBeInViewport();
});

/**
 * Damaged stored values, put in place once, before the app's first start (a reload must not
 * put them back): each control shows its default, and a new choice replaces the damage.
 */
interface Damage {
  what: string;
  key: string;
  raw: string;
  control: { kind: 'slider' | 'choice'; name: string };
  shown: string;
  /** A slider's key, or a choice's entry to pick. */
  change: string;
  after: string;
  saved: string;
}

const DAMAGED: Damage[] = [
  {
    what: 'an alert magnitude stored as text',
    key: 'alert_magnitude',
    raw: '{"t":"string","v":"x"}',
    control: { kind: 'slider', name: ALERT_MAGNITUDE },
    shown: 'disable',
    change: 'ArrowLeft',
    after: '9 Richter',
    saved: '{"t":"double","v":"9"}',
  },
  {
    what: 'a display range that is not JSON',
    key: 'display_magnitude',
    raw: '["2",',
    control: { kind: 'slider', name: RANGE_FROM },
    shown: '2 Richter',
    change: 'ArrowRight',
    after: '3 Richter',
    saved: '{"t":"stringList","v":["3","7"]}',
  },
  {
    what: 'a display range of one number',
    key: 'display_magnitude',
    raw: '{"t":"stringList","v":["4"]}',
    control: { kind: 'slider', name: RANGE_TO },
    shown: '7 Richter',
    change: 'ArrowLeft',
    after: '6 Richter',
    saved: '{"t":"stringList","v":["2","6"]}',
  },
  {
    what: 'a display duration stored as a number',
    key: 'display_events_duration',
    raw: '{"t":"double","v":"7"}',
    control: { kind: 'choice', name: 'Display earthquakes within' },
    shown: 'a day',
    change: 'a week',
    after: 'a week',
    saved: '{"t":"string","v":"a week"}',
  },
];

async function expectShown(page: Page, control: Damage['control'], text: string) {
  if (control.kind === 'slider') {
    await expect(slider(page, control.name)).toHaveAttribute('aria-valuetext', text);
  } else {
    await expect(page.getByRole('combobox', { name: control.name })).toContainText(text);
  }
}

async function changeControl(page: Page, control: Damage['control'], change: string) {
  if (control.kind === 'slider') {
    await pressAll(page, slider(page, control.name), [change]);
  } else {
    await page.getByRole('combobox', { name: control.name }).click();
    await page.getByRole('menuitem', { name: change, exact: true }).click();
  }
}

for (const damage of DAMAGED) {
  test(`${damage.what} shows the default and can be overwritten`, async ({ page }) => {
    await page.addInitScript(
      ([k, v]) => {
        if (sessionStorage.getItem('seeded') === null) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(k as string, v as string);
        }
      },
      [`pref:${damage.key}`, damage.raw],
    );
    await openApp(page);
    await openSettings(page);
    await expectShown(page, damage.control, damage.shown);
    await screenshot(page, `stress-damaged-${damage.key}`);

    await changeControl(page, damage.control, damage.change);
    await expectShown(page, damage.control, damage.after);
    await reloadSettings(page);
    await expectShown(page, damage.control, damage.after);
    expect(await stored(page, damage.key)).toBe(damage.saved);
    // Mended, the setting no longer stops the feed from loading.
    await expect(page.getByText('Duration: (3 items)')).toBeVisible();
  });
}
