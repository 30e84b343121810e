import { Button } from 'react-native-paper';

import { DamagedSettingsNotice } from '@/drawer/DamagedSettingsNotice';
import { DrawerNotice } from '@/drawer/DrawerNotice';
import { noPositionText, type StaleList } from '@/drawer/drawerTexts';
import { useTexts } from '@/i18n/LanguageProvider';
import type { NoPosition } from '@/platform/deviceLocation';
import type { DisplaySettingKey } from '@/store/earthquakes';
import { RefreshProgress } from '@/screens/RefreshProgress';
import { StaleListNotice } from '@/screens/StaleListNotice';

/**
 * What sits between the drawer's header and its list: the refresh bar, and a line for each
 * thing the list cannot show as the user would expect (old data, no distances, a damaged
 * setting).
 */
export function DrawerNotices(props: {
  refreshing: boolean;
  /** Set while the list is not the latest feed (a kept copy, or the newest fetch failed). */
  stale: StaleList | undefined;
  /** The clock the age of a stale list is told by. */
  now: Date;
  noPosition: NoPosition | undefined;
  damaged: readonly DisplaySettingKey[];
  /** Fetches again; the fetch asks for the location permission again itself. */
  onAskLocation: () => void;
}) {
  const { noPosition } = props;
  const t = useTexts();
  return (
    <>
      <RefreshProgress visible={props.refreshing} testID="drawer-refresh-progress" />
      <StaleListNotice stale={props.stale} now={props.now} testID="stale-list" />
      {noPosition ? (
        <DrawerNotice
          icon="map-marker-off-outline"
          text={noPositionText(noPosition, t)}
          testID="no-position"
          action={
            noPosition.reason === 'position' || noPosition.canAskAgain ? (
              <Button compact mode="text" onPress={props.onAskLocation}>
                {noPosition.reason === 'position' ? t.tryAgain : t.allow}
              </Button>
            ) : null
          }
        />
      ) : null}
      <DamagedSettingsNotice damaged={props.damaged} />
    </>
  );
}
