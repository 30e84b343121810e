import { en } from '@/i18n/en';
import { earthquakeItem } from '@/domain/EarthquakeItem';
import type { DisplaySettings } from '@/store/earthquakes';

import { FeedStatusError, FeedTimeoutError, NetworkError } from '@/domain/fetchErrors';
import { fa } from '@/i18n/fa';

import {
  ageText,
  drawerSubtitle,
  drawerTitleLabel,
  drawerTitleParts,
  eventRowTexts,
  staleListText,
} from './drawerTexts';

describe('drawer title', () => {
  it.each([
    [5, 12, '5/12 Earthquakes'],
    [2, 2, '2/2 Earthquakes'],
    [1, 12, '1/12 Earthquake'],
    [0, 12, '0/12 Earthquake'],
    [0, 0, '0/0 Earthquake'],
  ])('%p of %p reads %s', (shown, total, text) => {
    const t = drawerTitleParts(shown, total, en);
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
  ])('%j', (s, text) => expect(drawerSubtitle(s, undefined, en)).toBe(text));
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
    expect(eventRowTexts(item(metres), en).distance).toBe(text),
  );

  it('writes the magnitude, the local time and a spoken label', () => {
    expect(eventRowTexts(item(12_500, 4), en)).toEqual({
      magnitude: '4.0',
      province: 'kerman',
      time: '03/03/2024, 14:05:09',
      distance: '13 km',
      accessibilityLabel: 'Magnitude 4.0, kerman, Bam, 03/03/2024, 14:05:09, 13 km away',
    });
    expect(eventRowTexts(item(0, 4.25), en).magnitude).toBe('4.25');
    expect(eventRowTexts(item(NaN, 4), en).accessibilityLabel).toBe(
      'Magnitude 4.0, kerman, Bam, 03/03/2024, 14:05:09, – km (distance unknown)',
    );
  });

  it('in Persian: Solar Hijri time, Persian digits and province; the spoken name holds the town as shown', () => {
    expect(eventRowTexts(item(12_500, 4.25), fa)).toEqual({
      magnitude: '۴٫۲۵',
      province: 'کرمان',
      time: '۱۴۰۲/۱۲/۱۳، ۱۴:۰۵:۰۹',
      distance: '۱۳ کیلومتر',
      accessibilityLabel: 'بزرگی ۴٫۲۵, کرمان, Bam, ۱۴۰۲/۱۲/۱۳، ۱۴:۰۵:۰۹, ۱۳ کیلومتر فاصله',
    });
    expect(eventRowTexts(item(NaN), fa).distance).toBe('– کیلومتر');
    expect(eventRowTexts(item(NaN), fa).accessibilityLabel).toMatch(/– کیلومتر \(فاصله نامعلوم\)$/);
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
        undefined,
        fa,
      ),
    ).toBe('    در ۱۰ روز گذشته\n    بزرگی ۲ تا ۶\n    در اصفهان');
  });
});

describe('the "as of" line', () => {
  // 16:05 in Tehran (UTC+3:30).
  const now = new Date(Date.UTC(2026, 11, 30, 12, 35));
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

  it.each([
    [{ kind: 'kept', asOf: ago(120) }, 'Offline: the list as of 14:05, 2 h ago'],
    [{ kind: 'kept', asOf: ago(3) }, 'Offline: the list as of 16:02, 3 min ago'],
    [{ kind: 'kept', asOf: ago(26 * 60) }, 'Offline: the list as of 29/12/2026, 14:05, 26 h ago'],
    [
      { kind: 'notUpdated', since: ago(120), error: new NetworkError('down') },
      'Not updated since 14:05: no connection',
    ],
    [
      { kind: 'notUpdated', since: ago(5), error: new FeedTimeoutError(8000) },
      'Not updated since 16:00: no answer from the server',
    ],
    [
      { kind: 'notUpdated', since: ago(5), error: new FeedStatusError(503) },
      'Not updated since 16:00: the server has a problem',
    ],
    [
      { kind: 'notUpdated', since: ago(5), error: new SyntaxError('bad JSON') },
      'Not updated since 16:00: the feed could not be read',
    ],
  ] as const)('%j', (stale, text) => expect(staleListText(stale, now, en)).toBe(text));

  it.each([
    [0, 'just now'],
    [59, '59 min ago'],
    [60, '1 h ago'],
    [47 * 60 + 59, '47 h ago'],
    [48 * 60, '2 days ago'],
    // A clock set back since: never "in the future".
    [-30, 'just now'],
  ])('%p minutes ago reads %s', (minutes, text) =>
    expect(ageText(ago(minutes), now, en)).toBe(text),
  );

  it('in Persian: Persian digits, Solar Hijri days', () => {
    expect(staleListText({ kind: 'kept', asOf: ago(120) }, now, fa)).toBe(
      'بدون اتصال — فهرست ساعت ۱۴:۰۵، ۲ ساعت پیش',
    );
    expect(staleListText({ kind: 'kept', asOf: ago(26 * 60) }, now, fa)).toBe(
      'بدون اتصال — فهرست ۱۴۰۵/۱۰/۰۸، ۱۴:۰۵، ۲۶ ساعت پیش',
    );
    expect(
      staleListText(
        { kind: 'notUpdated', since: ago(5), error: new NetworkError('down') },
        now,
        fa,
      ),
    ).toBe('به‌روز نشده از ۱۶:۰۰: اتصال برقرار نیست');
  });

  it('the duration line says when a kept copy reaches back less far', () => {
    const settings = {
      eventsDurationSetting: '3 months',
      eventsMagnitudeSetting: ['0', '10'],
      eventsProvinceSetting: 'disable',
    };
    expect(drawerSubtitle(settings, new Date(Date.UTC(2026, 11, 23, 12, 35)), en)).toBe(
      '    Within 3 months (kept list: since 23/12/2026, 16:05)\n',
    );
  });
});
