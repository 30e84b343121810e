/** When an event alerts: the three alert settings, each optional, any one that holds suffices. */
import { normalProvince } from '@contract/provinces';

import type { ShakingAlert } from '@/domain/shakingAlert';

export interface AlertSettings {
  magnitude?: number;
  distance?: number;
  province?: string;
  /** The shaking at the saved places (domain/shakingAlert.ts), applied after the other three. */
  shaking?: ShakingAlert;
}

/**
 * The three criteria of one set of alert settings, each undefined when it is not set; the
 * province's as a test with one comparison per distinct name (a feed names a few dozen
 * provinces thousands of times).
 */
export interface AlertCriteria {
  atMagnitude: number | undefined;
  withinKm: number | undefined;
  inProvince: ((province1: string) => boolean) | undefined;
}

export function alertCriteria(alerts: AlertSettings): AlertCriteria {
  const { magnitude: atMagnitude, distance: withinKm, province } = alerts;
  if (province === undefined) return { atMagnitude, withinKm, inProvince: undefined };
  const wanted = normalProvince(province);
  const verdicts = new Map<string, boolean>();
  const inProvince = (province1: string): boolean => {
    let verdict = verdicts.get(province1);
    if (verdict === undefined) {
      verdict = normalProvince(province1) === wanted;
      verdicts.set(province1, verdict);
    }
    return verdict;
  };
  return { atMagnitude, withinKm, inProvince };
}

/**
 * The alert test for many events under one set of alert settings: any criterion that is set
 * and holds makes an alert; NaN fails every comparison. (The feed's lean pass writes this test
 * out in its loop: a change here goes there too.)
 */
export function alertTest(
  alerts: AlertSettings,
): (magnitude: number, distanceFromUser: number, province1: string) => boolean {
  const { atMagnitude, withinKm, inProvince } = alertCriteria(alerts);
  return (magnitude, distanceFromUser, province1) =>
    (atMagnitude !== undefined && magnitude > atMagnitude) ||
    (withinKm !== undefined && distanceFromUser / 1000 < withinKm) ||
    (inProvince !== undefined && inProvince(province1));
}
