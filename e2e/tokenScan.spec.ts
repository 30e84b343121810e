import { expect, FIXTURE, test } from './fixtures';
import { feedControl, openApp } from './helpers';
import { distinctiveToken, linesHoldingToken, TOKEN_STORAGE_KEY, tokenOfStored } from './tokenScan';

test.describe('the console scan every browser test runs under', () => {
  test('stores a fresh token before the app starts and hears the app’s own lines', async ({
    page,
    pushToken,
    consoleLines,
  }) => {
    await feedControl.mode('ok');
    await feedControl.serve(FIXTURE);
    await openApp(page);
    const stored = await page.evaluate((key) => localStorage.getItem(key), TOKEN_STORAGE_KEY);
    expect(tokenOfStored(stored)).toBe(pushToken);
    // The browser build has no push client: start-up says so, and the store logs its fetch.
    await expect.poll(() => consoleLines).toContain('No Token');
    await expect.poll(() => consoleLines).toContain('Number of days: 1');
  });

  test('finds the token whole, percent-encoded or cut short, and nothing else', () => {
    const token = distinctiveToken();
    expect(distinctiveToken()).not.toBe(token);
    const lines = [
      `token ${token}`,
      `GET /push_notification/get_token.php/?token=${encodeURIComponent(token)}&magnitude=5.0`,
      `token ${token.slice(0, 20)}…`,
      'No Token',
      `token ${token.slice(0, 4)}…`, // a masked token, as the push server prints it
    ];
    expect(linesHoldingToken(lines, [token])).toEqual(lines.slice(0, 3));
  });
});
