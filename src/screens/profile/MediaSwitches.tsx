// The "Медиа" section: whether received photos and videos are saved to the
// gallery, and only over Wi-Fi. Each switch is stored the moment it flips.
import React, { useState } from 'react';
import { Switch } from 'react-native';
import { errorMessage } from '../../core/errors';
import {
  getSaveGalleryWifiOnly,
  getSavePhotosToGallery,
  getSaveVideosToGallery,
  setSaveGalleryWifiOnly,
  setSavePhotosToGallery,
  setSaveVideosToGallery,
} from '../../core/settings';
import { useTheme } from '../../theme/ThemeProvider';
import type { IconName } from '../../widgets/Icon';
import { SettingsRow } from './SettingsRow';

/**
 * Ties the words of one row to the pair of functions that load and store its value, so the hook
 * and the row below serve all three switches.
 */
interface SwitchSetting {
  label: string;
  hint: string;
  icon: IconName;
  /**
   * Must answer synchronously and without arguments, as it runs during the first render.
   */
  read: () => boolean;
  /**
   * Must report a failure by throwing: flip does not wait for a promise, so a later rejection
   * would go unnoticed there.
   */
  write: (on: boolean) => void;
}

const PHOTOS: SwitchSetting = {
  label: 'Сохранять фото в галерею',
  hint: 'Полученные фото попадают в альбом «Vedris». Они видны другим приложениям с доступом к галерее и остаются на телефоне после удаления мессенджера.',
  icon: 'image',
  read: getSavePhotosToGallery,
  write: setSavePhotosToGallery,
};
const VIDEOS: SwitchSetting = {
  label: 'Сохранять видео в галерею',
  hint: 'Видео тяжёлое и быстро забивает память телефона — поэтому по умолчанию выключено.',
  icon: 'video',
  read: getSaveVideosToGallery,
  write: setSaveVideosToGallery,
};
const WIFI_ONLY: SwitchSetting = {
  label: 'Только по Wi-Fi',
  hint: 'Не тратить мобильный трафик: сохранять только в безлимитной сети.',
  icon: 'download',
  read: getSaveGalleryWifiOnly,
  write: setSaveGalleryWifiOnly,
};

/**
 * Gives a switch its value and its setter. The stored value is read once per mount, so a change
 * made elsewhere does not show until the section mounts again.
 */
function useStoredSwitch(setting: SwitchSetting): [boolean, (on: boolean) => void] {
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [on, setOn] = useState(setting.read);
  const flip = (next: boolean) => {
    try {
      // Storing comes first: if it throws, setOn is skipped and the switch stays at its old
      // position, in step with what is stored.
      setting.write(next);
      setOn(next);
    } catch (error) {
      console.warn(`[Zelvo] не удалось сохранить «${setting.label}»: ${errorMessage(error)}`);
    }
  };
  return [on, flip];
}

function SwitchRow({
  setting,
  value,
  onChange,
  disabled,
}: {
  setting: SwitchSetting;
  value: boolean;
  onChange: (on: boolean) => void;
  /**
   * May be left out; the double negation below turns undefined into false for the accessibility
   * state.
   */
  disabled?: boolean;
}) {
  const theme = useTheme();
  return (
    <SettingsRow label={setting.label} hint={setting.hint} icon={setting.icon}>
      <Switch
        accessibilityLabel={setting.label}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        accessibilityState={{ disabled: !!disabled }}
        trackColor={{ true: theme.accent, false: theme.border }}
        thumbColor={value ? theme.accent : theme.surfaceElevated}
      />
    </SettingsRow>
  );
}

/**
 * The three values live here and not in the rows, because the Wi-Fi row needs the value of the
 * photos row to know whether it is disabled.
 */
export function MediaSwitches() {
  const [photos, setPhotos] = useStoredSwitch(PHOTOS);
  const [videos, setVideos] = useStoredSwitch(VIDEOS);
  const [wifiOnly, setWifiOnly] = useStoredSwitch(WIFI_ONLY);
  return (
    <>
      <SwitchRow setting={PHOTOS} value={photos} onChange={setPhotos} />
      <SwitchRow setting={VIDEOS} value={videos} onChange={setVideos} />
      {/* Wi-Fi only matters while photos are saved; its own value stays meanwhile. */}
      <SwitchRow setting={WIFI_ONLY} value={wifiOnly} onChange={setWifiOnly} disabled={!photos} />
    </>
  );
}
