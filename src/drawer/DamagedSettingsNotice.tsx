import type { DisplaySettingKey } from '@/store/earthquakes';
import { damagedSettingsText } from '@/drawer/drawerTexts';
import { DrawerNotice } from '@/drawer/DrawerNotice';
import { useTexts } from '@/i18n/LanguageProvider';

/** Says once which saved display settings could not be read; the header's gear mends them. */
export function DamagedSettingsNotice(props: { damaged: readonly DisplaySettingKey[] }) {
  const t = useTexts();
  if (props.damaged.length === 0) return null;
  return (
    <DrawerNotice
      icon="alert-circle-outline"
      text={damagedSettingsText(props.damaged, t)}
      testID="damaged-settings"
    />
  );
}
