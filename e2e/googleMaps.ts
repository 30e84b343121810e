/**
 * The Google Maps script for the browser tests: answered with the stand-in of googleMapsStub.js,
 * or refused, as a blocked network would.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { blockTheInternet, WEB } from './helpers';

const MAPS_SCRIPT = /^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/;
const STUB = readFileSync(path.join(__dirname, 'googleMapsStub.js'), 'utf8');

/** The Maps script answered with the stand-in (routes registered last are asked first). */
export async function serveMapsStub(page: Page): Promise<void> {
  await page.route(MAPS_SCRIPT, (route) =>
    route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: STUB }),
  );
}

/** Opens the app with the stand-in map. */
export async function openAppWithMap(page: Page, appTitle = 'Vornak'): Promise<void> {
  await blockTheInternet(page);
  await serveMapsStub(page);
  await page.goto(WEB());
  await expect(page.getByText(appTitle)).toBeVisible();
}

/** Opens the app with a Maps script that refuses the key, as Google does with a bad one. */
export async function openAppWithKeyRefused(page: Page): Promise<void> {
  await blockTheInternet(page);
  await page.route(MAPS_SCRIPT, (route) =>
    route.fulfill({
      contentType: 'text/javascript; charset=utf-8',
      body: `${STUB}\nsetTimeout(() => window.gm_authFailure && window.gm_authFailure(), 50);`,
    }),
  );
  await page.goto(WEB());
  await expect(page.getByText('Vornak')).toBeVisible();
}

/** Opens the app with the Maps script refused. */
export async function openAppWithMapsBlocked(page: Page): Promise<void> {
  await blockTheInternet(page);
  await page.route(MAPS_SCRIPT, (route) => route.abort('blockedbyclient'));
  await page.goto(WEB());
  await expect(page.getByText('Vornak')).toBeVisible();
}

export interface MapObjectCounts {
  /** Ever constructed, on every map of the page. */
  markersConstructed: number;
  circlesConstructed: number;
}

export function constructedCounts(page: Page): Promise<MapObjectCounts> {
  return page.evaluate(() => {
    const stub = (window as unknown as { __mapsStub: MapObjectCounts }).__mapsStub;
    return {
      markersConstructed: stub.markersConstructed,
      circlesConstructed: stub.circlesConstructed,
    };
  });
}

/** What map number `index` (in order of creation) shows now. */
export function mapState(page: Page, index: number) {
  return page.evaluate((i) => {
    type LatLng = { lat(): number; lng(): number };
    type Drawn = {
      map: unknown;
      getPosition?(): LatLng;
      getTitle?(): string;
      getRadius?(): number;
    };
    const stub = (
      window as unknown as {
        __mapsStub: {
          maps: { getCenter(): LatLng; getZoom(): number }[];
          markers: Set<Drawn>;
          circles: Set<Drawn>;
        };
      }
    ).__mapsStub;
    // Until the script has run there is no stand-in and no map.
    const map = stub?.maps[i];
    if (!map) return undefined;
    const on = (set: Set<Drawn>) => [...set].filter((o) => o.map === map);
    return {
      center: { lat: map.getCenter().lat(), lng: map.getCenter().lng() },
      zoom: map.getZoom(),
      markerTitles: on(stub.markers).map((m) => m.getTitle!()),
      circleRadii: on(stub.circles).map((c) => c.getRadius!()),
    };
  }, index);
}
