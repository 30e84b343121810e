import { earthquakeItem } from '@/domain/EarthquakeItem';
import type { DisplaySettings } from '@/store/earthquakes';

import { fa } from '@/i18n/fa';

import { drawerSubtitle, drawerTitleLabel, drawerTitleParts, eventRowTexts } from './drawerTexts';

describe('drawer title', () => {
  it.each([
    [5, 12, '5/12 Earthquakes'],
    [2, 2, '2/2 Earthquakes'],
    [1, 12, '1/12 Earthquake'],
    [0, 12, '0/12 Earthquake'],
    [0, 0, '0/0 Earthquake'],
  ])('%p of %p reads %s', (shown, total, text) => {
    const t = drawerTitleParts(shown, total);
    expect(t.shown + t.total + t.noun).toBe(text);
  });
});

describe('drawer subtitle', () => {
  const settings = (
    range: string[],
    province = 'disable',
    duration = 'a day',
  ): DisplaySettings => ({
    eventsDurationSetting: duration,
    eventsMagnitudeSetting: range,
    eventsProvinceSetting: province,
  });

  it.each([
    [settings(['0.0', '10.0']), '    Within a day\n'],
    [settings(['0', '10']), '    Within a day\n'],
    [settings(['0', '10.0'], 'disable', '3 months'), '    Within 3 months\n'],
    [settings(['0.0', '6.0']), '    Within a day\n    Magnitude [0.0, 6.0]\n'],
    [settings(['2.0', '10.0']), '    Within a day\n    Magnitude [2.0, 10.0]\n'],
    [settings(['0.00', '10']), '    Within a day\n    Magnitude [0.00, 10]\n'],
    [settings(['0', '10'], 'Tehran'), '    Within a day\n    in Tehran'],
    [
      settings(['2', '6'], 'Fars', 'a week'),
      '    Within a week\n    Magnitude [2, 6]\n    in Fars',
    ],
    [settings(['0', '10'], 'Disable'), '    Within a day\n    in Disable'],
  ])('%j', (s, text) => expect(drawerSubtitle(s)).toBe(text));
});

describe('event row texts', () => {
  const item = (distanceFromUser: number, magnitude = 4) =>
    earthquakeItem({
      id: 'x',
      // 14:05:09 in Tehran
      dateTime: new Date(Date.UTC(2024, 2, 3, 10, 35, 9)),
      city1: 'Bam',
      province1: 'kerman',
      distance1: 1,
      city2: '',
      province2: '',
      distance2: 0,
      city3: '',
      province3: '',
      distance3: 0,
      magnitude,
      depth: 10,
      longitude: 58,
      latitude: 29,
      distanceFromUser,
      magnitudeClass: 'Light',
      magnitudeColor: 0xff827717,
      isAlert: false,
    });

  it.each([
    [12_499, '12 km'],
    [12_500, '13 km'],
    [300, '0 km'],
    [0, '0 km'],
    // Fetched without a position.
    [NaN, '– km'],
  ])('%p m away reads %s', (metres, text) =>
    expect(eventRowTexts(item(metres)).distance).toBe(text),
  );

  it('writes the magnitude, the local time and a spoken label', () => {
    expect(eventRowTexts(item(12_500, 4))).toEqual({
      magnitude: '4.0',
      province: 'kerman',
      time: '03/03/2024, 14:05:09',
      distance: '13 km',
      accessibilityLabel: 'Magnitude 4.0, kerman, Bam, 13 km away',
    });
    expect(eventRowTexts(item(0, 4.25)).magnitude).toBe('4.25');
  });

  it('in Persian: Solar Hijri time, Persian digits and province, the Latin town isolated', () => {
    expect(eventRowTexts(item(12_500, 4.25), fa)).toEqual({
      magnitude: '۴٫۲۵',
      province: 'کرمان',
      time: '۱۴۰۲/۱۲/۱۳، ۱۴:۰۵:۰۹',
      distance: '۱۳ کیلومتر',
      accessibilityLabel: 'بزرگی ۴٫۲۵، کرمان، \u2068Bam\u2069، ۱۳ کیلومتر فاصله',
    });
    expect(eventRowTexts(item(NaN), fa).distance).toBe('– کیلومتر');
  });
});

describe('drawer header in Persian', () => {
  it('counts in Persian digits and names the stored settings in Persian', () => {
    const t = drawerTitleParts(5, 12, fa);
    expect(t.shown + t.total + t.noun).toBe('۵/۱۲ زمین‌لرزه');
    expect(drawerTitleLabel(5, 12, fa)).toBe('۵ از ۱۲ زمین‌لرزه');
    expect(
      drawerSubtitle(
        {
          eventsDurationSetting: '10 days',
          eventsMagnitudeSetting: ['2', '6'],
          eventsProvinceSetting: 'isfahan',
        },
        fa,
      ),
    ).toBe('    در ۱۰ روز گذشته\n    بزرگی ۲ تا ۶\n    در اصفهان');
  });
});
