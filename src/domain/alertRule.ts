/** When an event alerts: the three alert settings, each optional, any one that holds suffices. */
import { normalProvince } from '@contract/provinces';

export interface AlertSettings {
  magnitude?: number;
  distance?: number;
  province?: string;
}

/**
 * The alert test for many events under one set of alert settings: any criterion that is set
 * and holds makes an alert; NaN fails every comparison.
 */
export function alertTest(
  alerts: AlertSettings,
): (magnitude: number, distanceFromUser: number, province1: string) => boolean {
  const { magnitude: atMagnitude, distance: withinKm, province } = alerts;
  const wanted = province === undefined ? undefined : normalProvince(province);
  // A feed names a few dozen provinces thousands of times: each distinct name is compared once.
  const verdicts = new Map<string, boolean>();
  const inProvince = (province1: string): boolean => {
    let verdict = verdicts.get(province1);
    if (verdict === undefined) {
      verdict = normalProvince(province1) === wanted;
      verdicts.set(province1, verdict);
    }
    return verdict;
  };
  return (magnitude, distanceFromUser, province1) =>
    (atMagnitude !== undefined && magnitude > atMagnitude) ||
    (withinKm !== undefined && distanceFromUser / 1000 < withinKm) ||
    (wanted !== undefined && inProvince(province1));
}
