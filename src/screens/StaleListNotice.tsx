import { DrawerNotice } from '@/drawer/DrawerNotice';
import { staleListText, type StaleList } from '@/drawer/drawerTexts';

/** The "as of" line: above the list, and over the map, while the list is not the latest feed. */
export function StaleListNotice(props: {
  stale: StaleList | undefined;
  now: Date;
  testID: string;
}) {
  if (props.stale === undefined) return null;
  return (
    <DrawerNotice
      icon="cloud-off-outline"
      text={staleListText(props.stale, props.now)}
      testID={props.testID}
    />
  );
}
