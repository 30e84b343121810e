import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { log } from '@/platform/log';
import type { CalloutController } from '@/map/calloutController';
import { EventCallout } from '@/map/EventCallout';
import { eventPosition } from '@/map/mapObjects';

/** Shows the details of `item` in the callout above its position, in place of any other. */
export function showInfoWindow(controller: CalloutController, item: EarthquakeItem): void {
  log('showInfoView ran!!');
  controller.addCallout(<EventCallout item={item} />, eventPosition(item), item.id);
}
