import type { Page } from '@playwright/test';

import { expect, FIXTURE, FIXTURE_ROWS, test } from './fixtures';
import { constructedCounts, openAppWithMap } from './googleMaps';
import { feedControl, FEED, openDrawer, screenshot } from './helpers';

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(FIXTURE);
  await feedControl.clearRequests();
});

/**
 * A location prompt that nobody answers: the permission stays "prompt" and every position
 * request waits, until the test answers for the user with `window.__grantLocation()`.
 */
async function unansweredLocationPrompt(page: Page) {
  await page.addInitScript(() => {
    type Waiting = [PositionCallback, PositionErrorCallback | null | undefined];
    const waiting: Waiting[] = [];
    let granted = false;
    const here = () =>
      ({
        coords: {
          latitude: 35.6892,
          longitude: 51.389,
          accuracy: 10,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      }) as GeolocationPosition;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
      descriptor.name === 'geolocation'
        ? Promise.resolve({ state: granted ? 'granted' : 'prompt' } as PermissionStatus)
        : query(descriptor)) as typeof navigator.permissions.query;
    navigator.geolocation.getCurrentPosition = (success, failure) => {
      if (granted) setTimeout(() => success(here()), 0);
      else waiting.push([success, failure]);
    };
    (window as unknown as { __grantLocation: () => void }).__grantLocation = () => {
      granted = true;
      for (const [success] of waiting.splice(0)) success(here());
    };
  });
}

test.describe('a location prompt nobody answers', () => {
  test('the rows and the map show the events as soon as the feed answers; distances come with the position', async ({
    page,
  }) => {
    await unansweredLocationPrompt(page);
    const feedAnswered = page.waitForResponse((r) => r.url().startsWith(FEED()));
    await openAppWithMap(page);
    await feedAnswered;
    const answeredAt = Date.now();

    await openDrawer(page);
    for (const row of FIXTURE_ROWS) {
      await expect(page.getByTestId(`event-row-${row.id}`)).toContainText('– km', {
        timeout: 3000,
      });
    }
    expect(Date.now() - answeredAt).toBeLessThan(3000);
    // The map is up with its markers, not waiting for the position.
    await expect(page.getByTestId('google-map')).toBeAttached();
    expect((await constructedCounts(page)).markersConstructed).toBeGreaterThanOrEqual(3);
    await expect(page.getByText('Still waiting for the earthquake feed…')).toHaveCount(0);
    await screenshot(page, 'location-unanswered');

    // The user allows it at last: the distances appear without a reload.
    await page.evaluate(() =>
      (window as unknown as { __grantLocation: () => void }).__grantLocation(),
    );
    for (const row of FIXTURE_ROWS) {
      await expect(page.getByTestId(`event-row-${row.id}`)).toContainText(row.distance);
    }
    await screenshot(page, 'location-granted-late');
  });
});
