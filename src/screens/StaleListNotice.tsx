import { DrawerNotice } from '@/drawer/DrawerNotice';
import { staleListText, type StaleList } from '@/drawer/drawerTexts';
import { useTexts } from '@/i18n/LanguageProvider';

/** The "as of" line: above the list, and over the map, while the list is not the latest feed. */
export function StaleListNotice(props: {
  stale: StaleList | undefined;
  now: Date;
  testID: string;
}) {
  const t = useTexts();
  if (props.stale === undefined) return null;
  return (
    <DrawerNotice
      icon="cloud-off-outline"
      text={staleListText(props.stale, props.now, t)}
      testID={props.testID}
    />
  );
}
