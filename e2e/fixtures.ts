import { test as base, expect } from '@playwright/test';

import { CONSOLE_SCAN_ATTACHMENT } from './reliabilityReporter';
import {
  distinctiveToken,
  linesHoldingToken,
  storedToken,
  tokenOfStored,
  TOKEN_STORAGE_KEY,
} from './tokenScan';

/** A small feed whose every text the browser tests know. Positions are real; the user is in Tehran. */
const region = (city: string, province: string, distance: string) => ({ city, province, distance });

export const FIXTURE = {
  info: {
    // Document order: the app lists it reversed, so "1003" comes first.
    '1001': {
      date: '2024-03-05 07:08:09',
      magnitude: '4',
      depth: '10',
      coordinates: { latitude: '38.08N', longitude: '46.2919E' },
      location: {
        region1: region('Tabriz', 'East Azarbaijan', '3.2'),
        region2: region('Osku', 'East Azarbaijan', '20.5'),
        region3: region('Azarshahr', 'East Azarbaijan', '41'),
      },
    },
    '1002': {
      date: '2024-03-06 21:45:00',
      magnitude: '6.6',
      depth: '15',
      coordinates: { latitude: '29.106N', longitude: '58.357E' },
      location: {
        region1: region('Bam', 'kerman', '1.4'),
        region2: region('Baravat', 'kerman', '6'),
        region3: region('Narmashir', 'kerman', '38.7'),
      },
    },
    '1003': {
      date: '2024-03-07 00:30:15',
      magnitude: '2.35',
      depth: '7',
      coordinates: { latitude: '35.70N', longitude: '51.42E' },
      location: {
        region1: region('Tehran', 'Tehran', '2.1'),
        region2: region('Rey', 'Tehran', '12'),
        region3: region('Karaj', 'Alborz', '40'),
      },
    },
  },
};

/** The rows as the drawer must show them, top to bottom (times in Tehran, UTC+3:30). */
export const FIXTURE_ROWS = [
  {
    id: '1003',
    magnitude: '2.35',
    province: 'Tehran',
    city: 'Tehran',
    time: '07/03/2024, 04:00:15',
    distance: '3 km',
  },
  {
    id: '1002',
    magnitude: '6.6',
    province: 'kerman',
    city: 'Bam',
    time: '07/03/2024, 01:15:00',
    distance: '982 km',
  },
  {
    id: '1001',
    magnitude: '4.0',
    province: 'East Azarbaijan',
    city: 'Tabriz',
    time: '05/03/2024, 10:38:09',
    distance: '526 km',
  },
];

/** The same feed after a new event arrived. */
export const FIXTURE_WITH_NEW_EVENT = {
  info: {
    ...FIXTURE.info,
    '1004': {
      date: '2024-03-07 06:00:00',
      magnitude: '5.1',
      depth: '12',
      coordinates: { latitude: '26.95N', longitude: '56.27E' },
      location: {
        region1: region('Qeshm', 'Hormozgan', '8'),
        region2: region('Dargahan', 'Hormozgan', '20'),
        region3: region('Bandar Abbas', 'Hormozgan', '60'),
      },
    },
  },
};

// ---------------------------------------------------------------------------------------------
// The test every browser test runs under (import { test, expect } from './fixtures').

interface AppFixtures {
  /**
   * The push token stored before the app starts: a new distinctive one per test unless a test
   * sets its own with test.use({ pushToken }), or null to store none.
   */
  pushToken: string | null;
  /**
   * Every console line of every page of the test so far, uncaught page errors among them
   * ("pageerror: …"). After the test, none may hold the push token, or the test fails.
   */
  consoleLines: string[];
}

export const test = base.extend<AppFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from its first parameter
  pushToken: [async ({}, use) => use(distinctiveToken()), { option: true }],
  consoleLines: [
    async ({ context, pushToken }, use, testInfo) => {
      if (pushToken !== null) {
        // Before the test's own init scripts, so a test that stores another token wins.
        await context.addInitScript(
          ([key, value]) => {
            try {
              window.localStorage.setItem(key as string, value as string);
            } catch {
              // A document without storage (about:blank, an error page) runs no app.
            }
          },
          [TOKEN_STORAGE_KEY, storedToken(pushToken)],
        );
      }
      const lines: string[] = [];
      context.on('console', (message) => lines.push(message.text()));
      context.on('weberror', (error) => {
        const e = error.error();
        lines.push(`pageerror: ${e.stack ?? e.message}`);
      });

      await use(lines);

      // A token a test stored by itself counts too: read back what the app had stored.
      const stored = await Promise.all(
        context
          .pages()
          .map((page) =>
            page
              .evaluate((key) => window.localStorage.getItem(key), TOKEN_STORAGE_KEY)
              .catch(() => null),
          ),
      );
      const tokens = [pushToken, ...stored.map(tokenOfStored)].filter(
        (t): t is string => typeof t === 'string' && t !== '',
      );
      const leaks = linesHoldingToken(lines, tokens);
      await testInfo.attach(CONSOLE_SCAN_ATTACHMENT, {
        contentType: 'application/json',
        body: JSON.stringify({ linesScanned: lines.length, linesHoldingToken: leaks.length }),
      });
      expect(leaks, 'console lines that hold the push token').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
