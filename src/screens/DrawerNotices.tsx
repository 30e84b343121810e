import { Button } from 'react-native-paper';

import { DamagedSettingsNotice } from '@/drawer/DamagedSettingsNotice';
import { DrawerNotice } from '@/drawer/DrawerNotice';
import { noPositionText } from '@/drawer/drawerTexts';
import { clockTime } from '@/i18n/format';
import { useTexts } from '@/i18n/LanguageProvider';
import type { NoPosition } from '@/platform/deviceLocation';
import type { DisplaySettingKey } from '@/store/earthquakes';
import { RefreshProgress } from '@/screens/RefreshProgress';

/**
 * What sits between the drawer's header and its list: the refresh bar, and a line for each
 * thing the list cannot show as the user would expect (old data, no distances, a damaged
 * setting).
 */
export function DrawerNotices(props: {
  refreshing: boolean;
  /** Set when automatic refreshes keep failing: the time of the list on screen. */
  staleSince: Date | undefined;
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
      {props.staleSince ? (
        <DrawerNotice
          icon="clock-alert-outline"
          text={t.lastUpdated(clockTime(props.staleSince, t.language))}
          testID="last-updated"
        />
      ) : null}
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
