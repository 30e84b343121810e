import { savedPlacesText } from '@/domain/savedPlaces';
import type { RegistrationValue } from '@/push/registration';
import { createSettingEffects } from '@/settings/settingEffects';
import { memoryPreferences } from '@test/storeFixture';

describe('shaking settings reach the push server', () => {
  it('as a clear and each place at 0.1°, the level and the quiet hours, with no place in a line', async () => {
    const sent: RegistrationValue[] = [];
    const lines: string[] = [];
    const obtainPreferences = await memoryPreferences();
    const effects = createSettingEffects({
      obtainPreferences,
      register: async (v) => {
        sent.push(v);
      },
      log: (line) => lines.push(line),
    });
    const home = { name: 'Home', latitude: 35.68921, longitude: 51.38897 };
    const parents = { name: 'Parents', latitude: 34.3149, longitude: 47.0651 };
    effects.change('saved_places', savedPlacesText([home, parents]), '2 places');
    effects.change('alert_shaking', 'strong');
    effects.change('quiet_hours', '23:00-07:00');
    effects.change('quiet_hours', 'nonsense');
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual([
      { place: '' },
      { place: '35.7,51.4' },
      { place: '34.3,47.1' },
      { shaking: 'strong' },
      { quiet: '23:00-07:00' },
      { quiet: 'disable' },
    ]);
    expect((await obtainPreferences()).get('saved_places')).toContain('35.68921');
    expect(lines.filter((l) => /35\.6|51\.3|Home/.test(l))).toEqual([]);
  });
});
