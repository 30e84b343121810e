import type { SettingValues } from '@/preferences/settings';
import { savedPlacesText } from '@/domain/savedPlaces';
import { fakeStore } from '@test/storeFixture';

// Kermanshah and Bam; the device (the fixture's position) is in Tehran.
const KERMANSHAH = { latitude: '34.31N', longitude: '47.07E' };
const BAM = { latitude: '29.10N', longitude: '58.35E' };
const parents = { name: 'Parents', latitude: 34.3, longitude: 47.1 };

async function alerting(prefs: Partial<SettingValues>): Promise<string[]> {
  const { store } = await fakeStore(
    [
      { id: 'nearStrong', magnitude: '6.1', depth: '10', ...KERMANSHAH },
      { id: 'nearSmall', magnitude: '2.5', depth: '10', ...KERMANSHAH },
      { id: 'far', magnitude: '6.1', depth: '10', province: 'kerman', ...BAM },
    ],
    { prefs },
  );
  await store.fetchAndSetEvents();
  return store.items
    .filter((e) => e.isAlert)
    .map((e) => e.id)
    .sort();
}

describe('the shaking alert', () => {
  it('flags the events whose expected shaking at a saved place reaches the level', async () => {
    const places = savedPlacesText([parents]);
    expect(await alerting({ alert_shaking: 'strong', saved_places: places })).toEqual([
      'nearStrong',
    ]);
    // Weak reaches Kermanshah from the small one too, and Bam's 6.1 does not reach it.
    expect(await alerting({ alert_shaking: 'weak', saved_places: places })).toEqual([
      'nearSmall',
      'nearStrong',
    ]);
  });

  it('joins the other rules with "or" and is off without a level or without places', async () => {
    const places = savedPlacesText([parents]);
    expect(
      await alerting({ alert_shaking: 'strong', saved_places: places, alert_province: 'kerman' }),
    ).toEqual(['far', 'nearStrong']);
    expect(await alerting({ alert_shaking: 'disable', saved_places: places })).toEqual([]);
    expect(await alerting({ alert_shaking: 'strong' })).toEqual([]);
    expect(await alerting({ alert_shaking: 'strong', saved_places: '{"version":9}' })).toEqual([]);
  });
});
