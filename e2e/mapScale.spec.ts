/**
 * The map with a three months' feed of 5,000 events: objects only around the view, clusters
 * where it crowds, and nothing set again on a build that changes nothing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { catalogueFeed } from '../bench/catalogueFeed';
import { expect, test } from './fixtures';
import { openAppWithMap } from './googleMaps';
import { FEED, feedControl, openDrawer, screenshot, seedPreferences } from './helpers';

const EVENTS = 5000;

/** The positions of the feed's events: catalogueFeed takes the catalogue's rows in order. */
const POSITIONS = readFileSync(path.join(__dirname, '..', 'data', 'iran-quakes.csv'), 'utf8')
  .trim()
  .split('\n')
  .slice(1, EVENTS + 1)
  .map((line) => {
    const [, , lng, lat] = line.replaceAll('"', '').split(',');
    return { lat: Number(lat), lng: Number(lng) };
  });

test.beforeEach(async ({ page }) => {
  test.setTimeout(120_000);
  await feedControl.mode('ok');
  const answer = await fetch(`${FEED()}/__fixture`, {
    method: 'POST',
    body: catalogueFeed(EVENTS, new Date()),
  });
  expect(answer.ok).toBe(true);
  await seedPreferences(page, { display_events_duration: '3 months' });
});

interface Drawn {
  lat: number;
  lng: number;
  label: string | undefined;
  title: string;
}

/** What the last map made shows now: its view, its markers (clusters carry a label), its circles. */
function shown(page: Page) {
  return page.evaluate(() => {
    type LatLng = { lat(): number; lng(): number };
    type Stub = {
      maps: {
        getZoom(): number;
        getCenter(): LatLng;
        getBounds(): { toJSON(): { south: number; west: number; north: number; east: number } };
      }[];
      markers: Set<{
        map: unknown;
        getPosition(): LatLng;
        getTitle(): string;
        opts: { label?: { text: string } };
      }>;
      circles: Set<{ map: unknown; getCenter(): LatLng }>;
      markerSetOptions: number;
      circleSetOptions: number;
    };
    const stub = (window as unknown as { __mapsStub?: Stub }).__mapsStub;
    const map = stub?.maps[stub.maps.length - 1];
    if (!stub || !map) return undefined;
    const markers = [...stub.markers]
      .filter((m) => m.map === map)
      .map((m) => ({
        lat: m.getPosition().lat(),
        lng: m.getPosition().lng(),
        label: m.opts.label?.text,
        title: m.getTitle(),
      }));
    return {
      zoom: map.getZoom(),
      center: { lat: map.getCenter().lat(), lng: map.getCenter().lng() },
      bounds: map.getBounds().toJSON(),
      clusters: markers.filter((m) => m.label !== undefined),
      singles: markers.filter((m) => m.label === undefined),
      circles: [...stub.circles].filter((c) => c.map === map).length,
      setOptions: stub.markerSetOptions + stub.circleSetOptions,
    };
  });
}

type Bounds = { south: number; west: number; north: number; east: number };
const inside = (b: Bounds, p: { lat: number; lng: number }) =>
  p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east;
const key = (p: { lat: number; lng: number }) => `${p.lat.toFixed(3)},${p.lng.toFixed(3)}`;

async function drag(page: Page, dx: number, dy: number) {
  await page.mouse.move(206, 500);
  await page.mouse.down();
  await page.mouse.move(206 + dx, 500 + dy, { steps: 4 });
  await page.mouse.up();
}

/** Opens the drawer, refreshes the unchanged feed and closes the drawer again. */
async function refreshInDrawer(page: Page) {
  await openDrawer(page);
  await expect(page.getByText(`${EVENTS}/${EVENTS} Earthquakes`)).toBeVisible();
  const requests = (await feedControl.requests()).length;
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(async () => (await feedControl.requests()).length).toBeGreaterThan(requests);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);
}

/** The clusters' counts on the map. */
const counts = (clusters: Drawn[]) => clusters.map((c) => Number(c.label));

test('zoomed in on 5,000 events, the visible area has its markers and a pan brings in the others', async ({
  page,
}) => {
  await openAppWithMap(page);
  await expect.poll(async () => (await shown(page))?.clusters.length ?? 0).toBeGreaterThan(0);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(async () => (await shown(page))?.clusters.length).toBe(0);

  const check = async () => {
    const map = (await shown(page))!;
    const visible = POSITIONS.filter((p) => inside(map.bounds, p));
    expect(visible.length).toBeGreaterThan(0);
    const drawn = new Set(map.singles.map(key));
    expect(visible.filter((p) => !drawn.has(key(p)))).toEqual([]);
    // Around the view only: nothing further than the margin beyond each side.
    const width = map.bounds.east - map.bounds.west;
    const height = map.bounds.north - map.bounds.south;
    const far = {
      south: map.bounds.south - 1.2 * height,
      north: map.bounds.north + 1.2 * height,
      west: map.bounds.west - 1.2 * width,
      east: map.bounds.east + 1.2 * width,
    };
    expect(map.singles.filter((m) => !inside(far, m))).toEqual([]);
    expect(map.singles.length).toBeLessThan(POSITIONS.length / 4);
    expect(map.circles).toBe(map.singles.length);
    return { map, drawn };
  };
  const before = await check();
  await screenshot(page, 'map-5000-zoomed-in');

  // Neither opening the drawer nor an unchanged refresh sets anything on these markers again.
  await refreshInDrawer(page);
  expect((await shown(page))!.setOptions).toBe(before.map.setOptions);

  // Two and a half view widths to the west: new markers come, the old ones go.
  for (let i = 0; i < 5; i++) await drag(page, 206, 0);
  const after = await check();
  expect(after.map.center.lng).toBeLessThan(before.map.center.lng - 1);
  expect([...after.drawn].filter((k) => before.drawn.has(k)).length).toBeLessThan(after.drawn.size);
  const west = POSITIONS.filter((p) => inside(before.map.bounds, p));
  expect(west.filter((p) => after.drawn.has(key(p))).length).toBeLessThan(west.length);
});

test('crowded, the map shows clusters with their counts, and a tap opens them down to markers and circles', async ({
  page,
}) => {
  await openAppWithMap(page);
  await expect.poll(async () => (await shown(page))?.clusters.length ?? 0).toBeGreaterThan(0);
  const first = (await shown(page))!;
  expect(first.zoom).toBe(6);
  // Each event in view is in one cluster or stands alone; none twice.
  const inView = POSITIONS.filter((p) => inside(first.bounds, p)).length;
  const total = counts(first.clusters).reduce((a, b) => a + b, 0) + first.singles.length;
  expect(total).toBeGreaterThanOrEqual(inView);
  expect(total).toBeLessThanOrEqual(EVENTS);
  expect(counts(first.clusters).every((n) => n >= 2)).toBe(true);
  expect(first.circles).toBe(first.singles.length);
  await expect(page.locator('[data-marker-label]').first()).toHaveAttribute(
    'title',
    /^\d+ earthquakes: tap to zoom in$/,
  );
  await screenshot(page, 'map-5000-clusters');

  // Nor on the clusters' events and circles.
  await refreshInDrawer(page);
  expect((await shown(page))!.setOptions).toBe(first.setOptions);

  // Tapping the largest cluster in view zooms in on it until its events stand alone.
  let map = first;
  for (let taps = 0; taps < 12 && map.clusters.length > 0; taps++) {
    const visible = map.clusters.filter((c) => inside(map.bounds, c));
    const biggest = visible.sort((a, b) => Number(b.label) - Number(a.label))[0]!;
    const zoom = map.zoom;
    await page.locator(`[data-marker-label][title="${biggest.title}"]`).first().click();
    await expect.poll(async () => (await shown(page))!.zoom).toBeGreaterThan(zoom);
    map = (await shown(page))!;
    expect(map.center.lat).toBeCloseTo(biggest.lat, 1);
    expect(map.center.lng).toBeCloseTo(biggest.lng, 1);
  }
  expect(map.clusters).toEqual([]);
  expect(map.singles.length).toBeGreaterThan(0);
  expect(map.circles).toBe(map.singles.length);
  await screenshot(page, 'map-5000-cluster-opened');
});

test('an event opened at zoom 6 among 5,000 has its marker, circle and callout', async ({
  page,
}) => {
  await openAppWithMap(page);
  await openDrawer(page);
  const row = page.locator('[data-testid^="event-row-"]').first();
  await row.getByRole('button').click();
  const callout = page.getByTestId('event-callout').last();
  await expect(callout).toBeVisible();
  const map = (await shown(page))!;
  expect(map.zoom).toBe(6);
  const event = map.singles.find((m) => m.lat === map.center.lat && m.lng === map.center.lng);
  expect(event).toBeDefined();
  // Its own window and its callout, above its marker, among the clusters around it.
  await expect(page.locator('[data-stub-info-window]:visible')).toContainText(event!.title);
  const pin = (await page.locator(`[data-marker-title="${event!.title}"]:visible`).boundingBox())!;
  const frame = (await page.getByTestId('callout-frame').last().boundingBox())!;
  expect(frame.x + frame.width / 2).toBeCloseTo(pin.x + pin.width / 2, 0);
  expect(frame.y + frame.height).toBeCloseTo(pin.y + pin.height - 50, 0);
  expect(map.circles).toBeGreaterThanOrEqual(1);
  expect(map.clusters.length).toBeGreaterThan(0);
  await screenshot(page, 'map-5000-event-screen');
});
