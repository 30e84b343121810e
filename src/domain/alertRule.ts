/** When an event alerts: the three alert settings, each optional, any one that holds suffices. */
import { normalProvince } from '@contract/provinces';

export interface AlertSettings {
  magnitude?: number;
  distance?: number;
  province?: string;
}

/** Any criterion that is set and holds makes an alert; NaN fails every comparison. */
export function isAlert(
  magnitude: number,
  distanceFromUser: number,
  province1: string,
  alerts: AlertSettings,
): boolean {
  if (alerts.magnitude !== undefined && magnitude > alerts.magnitude) return true;
  if (alerts.distance !== undefined && distanceFromUser / 1000 < alerts.distance) return true;
  return (
    alerts.province !== undefined && normalProvince(province1) === normalProvince(alerts.province)
  );
}
