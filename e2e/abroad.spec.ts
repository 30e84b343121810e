import { expect, test } from './fixtures';
import { feedControl, openApp, openDrawer, screenshot, seedPreferences } from './helpers';

/** Two events outside Iran as the server names them: by their sea and country, nearest towns kept. */
const ABROAD = {
  info: {
    '5001': {
      date: '2024-03-05 07:08:09',
      magnitude: '4.4',
      depth: '20',
      coordinates: { latitude: '40.60N', longitude: '50.90E' },
      location: {
        region1: { city: 'Bīleh Savār', province: 'Caspian Sea', distance: '338' },
        region2: { city: 'Astara', province: 'Gilan', distance: '345' },
        region3: { city: 'Germi', province: 'Ardebil', distance: '350' },
      },
    },
    '5002': {
      date: '2024-03-05 08:08:09',
      magnitude: '5.2',
      depth: '15',
      coordinates: { latitude: '27.00N', longitude: '65.00E' },
      location: {
        region1: { city: 'Sarāvān', province: 'Pakistan', distance: '290' },
        region2: { city: 'Mirjaveh', province: 'Sistan va Baluchestan', distance: '300' },
        region3: { city: 'Zahedan', province: 'Sistan va Baluchestan', distance: '320' },
      },
    },
  },
};

test.beforeEach(async () => {
  await feedControl.mode('ok');
  await feedControl.serve(ABROAD);
});

for (const [locale, names] of [
  ['en-US', { caspian: 'Caspian Sea', pakistan: 'Pakistan', list: 'Earthquake list' }],
  ['fa-IR', { caspian: 'دریای خزر', pakistan: 'پاکستان', list: 'فهرست زمین‌لرزه‌ها' }],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('an event outside Iran reads its sea or country, with its nearest Iranian town', async ({
      page,
    }) => {
      await openApp(page, locale === 'fa-IR' ? 'ورنک' : 'Vornak');
      await page.getByRole('button', { name: names.list }).last().click();
      const caspian = page.getByTestId('event-row-5001');
      await expect(caspian).toContainText(names.caspian);
      await expect(caspian).toContainText('Bīleh Savār');
      await expect(page.getByTestId('event-row-5002')).toContainText(names.pakistan);
      await screenshot(page, `abroad-${locale}`);
    });
  });
}

// An event abroad is in no Iranian province: the Iranian province of its nearest towns neither
// alerts nor filters for it; its country does filter for it.
test('an event abroad matches its country in the filter, and no Iranian province', async ({
  page,
}) => {
  await seedPreferences(page, { alert_province: 'Sistan va Baluchestan' });
  await openApp(page);
  await openDrawer(page);
  await expect(page.getByText('2/2 Earthquakes')).toBeVisible();
  // The alert tint (0xFFFFE4E2) of the row's card.
  const tinted = async (id: string) =>
    (await page
      .getByTestId(`event-row-${id}-container`)
      .evaluate((el) => getComputedStyle(el).backgroundColor)) === 'rgb(255, 228, 226)';
  expect(await tinted('5002')).toBe(false);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('combobox', { name: 'Display earthuakes occured in' }).click();
  await page.getByRole('menuitem', { name: 'Pakistan', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('1/2 Earthquake', { exact: true })).toBeVisible();
  await expect(page.getByTestId('event-row-5002')).toBeVisible();
  await expect(page.getByTestId('event-row-5001')).toHaveCount(0);
});
