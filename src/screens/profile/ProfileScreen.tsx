// The profile tab: my picture, name and about text, the app's settings, the
// bookmarks and blocked users, the problem report, the version with its update
// check, and logout.
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMatrixClient } from '../../app/useClient';
import { EFFECTIVE_APP_VERSION_CODE, EFFECTIVE_APP_VERSION_NAME } from '../../core/buildInfo';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import { isAppLockEnabled } from '../../core/settings';
import type { TabScreenProps } from '../../navigation/routes';
import { useThemeControls } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';
import { AccentSwatches } from './AccentSwatches';
import { FeedbackSheet } from './FeedbackSheet';
import { MediaSwitches } from './MediaSwitches';
import { ProfileCard } from './ProfileCard';
import { isCardLook, SettingsRow } from './SettingsRow';
import { useProfile } from './useProfile';
import { WallpaperSwatches } from './WallpaperSwatches';

/**
 * Draws the page from one `useProfile` model and keeps only the app lock flag as state of its own.
 * Presses on the page go to the model's actions, to the navigator or to the theme toggle.
 * `model.error` is handed to both the page's error line and the report sheet, so the same message
 * is given to whichever of them is in front. A failed wallpaper choice lands there too, because
 * `WallpaperSwatches` gets the model's setter as `onError`.
 */
export function ProfileScreen() {
  // The hook is typed with this tab's own navigation prop, which ties the route names passed to
  // `navigate` below to the declared routes. Renaming a route means changing it here as well.
  const navigation = useNavigation<TabScreenProps<'ProfileTab'>['navigation']>();
  // `mode` picks both the icon and the chip text of the theme row: 'dark' gives the moon and
  // "Тёмная", any other value the sun and "Светлая". The row shows the mode in use now, not the
  // one a press leads to.
  const { theme, mode, toggleMode } = useThemeControls();
  // Only the top inset is used, as padding on the outermost view. The strip above the header
  // therefore takes the page's background colour, not the header's.
  const insets = useSafeAreaInsets();
  const client = useMatrixClient();
  // Kept by `useMemo` so that `ProfileCard` gets the same headers object on each render until the
  // client changes. Without a client there is nothing to authenticate with, and the card gets
  // undefined.
  const headers = useMemo(() => (client ? mediaAuthHeaders(client) : undefined), [client]);
  // Call this once per page: the busy flag, the error and the open editors live in this call's
  // state, and a second call would get a separate set that does not follow this one.
  const model = useProfile();
  // The function itself is passed, not its result, so React reads the setting once on mount and
  // not on every render. Later changes come through the focus effect below, whose empty dependency
  // list keeps the callback the same between renders; an inline callback would make the effect run
  // again after every render.
  const [lockOn, setLockOn] = useState(isAppLockEnabled);
  // The lock is turned on and off on its own screen while this tab stays open.
  useFocusEffect(useCallback(() => setLockOn(isAppLockEnabled()), []));

  // A plain function called inside the JSX, not a component, so it reads the current `theme`
  // directly and has no state. The row's label stretches, which pushes the chip to the right edge.
  const chip = (label: string) => (
    <View style={[styles.chip, { borderColor: theme.accent }]}>
      <Text style={[styles.chipText, { color: theme.accent }]}>{label}</Text>
    </View>
  );
  // One element serves the three rows that lead on to something else: bookmarks, blocked users and
  // the report. React elements are immutable, so sharing it is fine. It takes no touches of its
  // own; the row around it does.
  const more = <Text style={[styles.more, { color: theme.textMuted }]}>›</Text>;

  // With `keyboardShouldPersistTaps="handled"` a tap on a button works at once while the keyboard
  // is up, where the default would spend the first tap on closing the keyboard. The version row's
  // `disabled` is more than looks: `onCheckUpdate` has no guard against a second call, so this is
  // what keeps two checks from overlapping.
  return (
    <View style={[styles.fill, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={[styles.header, { backgroundColor: theme.headerBackground }]}>
        <Text accessibilityRole="header" style={[styles.headerText, { color: theme.headerText }]}>
          Профиль
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <ProfileCard
          name={model.profile?.name ?? ''}
          about={model.about}
          avatarUrl={model.profile?.avatarUrl}
          headers={headers}
          busy={model.busy}
          photoProgress={model.photo.progress}
          onChangePhoto={model.photo.change}
          nameEditor={model.name}
          aboutEditor={model.aboutEditor}
        />

        <Text style={[styles.section, { color: theme.textMuted }]}>Обои чата</Text>
        <WallpaperSwatches onError={model.showError} />

        <Text style={[styles.section, { color: theme.textMuted }]}>Медиа</Text>
        <MediaSwitches />

        <SettingsRow
          label="Блокировка приложения"
          icon="lock"
          onPress={() => navigation.navigate('AppLockSetup')}>
          {chip(lockOn ? 'Включена' : 'Настроить')}
        </SettingsRow>
        <SettingsRow
          label="Избранные сообщения"
          icon="star"
          onPress={() => navigation.navigate('Bookmarks')}>
          {more}
        </SettingsRow>
        <SettingsRow
          label="Заблокированные"
          icon="users"
          onPress={() => navigation.navigate('BlockedUsers')}>
          {more}
        </SettingsRow>
        <SettingsRow label="Тема" icon={mode === 'dark' ? 'moon' : 'sun'} onPress={toggleMode}>
          {chip(mode === 'dark' ? 'Тёмная' : 'Светлая')}
        </SettingsRow>
        {isCardLook ? null : (
          <SettingsRow label="Оформление">
            <AccentSwatches />
          </SettingsRow>
        )}
        <SettingsRow label="Сообщить о проблеме" icon="message" onPress={model.report.openSheet}>
          {more}
        </SettingsRow>
        <SettingsRow
          label={model.checking ? 'Проверяем…' : 'Версия'}
          hint="Нажмите, чтобы проверить обновление вручную."
          onPress={model.onCheckUpdate}
          disabled={model.checking}>
          <Text style={[styles.version, { color: theme.textMuted }]}>
            {`Ведрис ${EFFECTIVE_APP_VERSION_NAME} (сборка ${EFFECTIVE_APP_VERSION_CODE})`}
          </Text>
        </SettingsRow>

        <Pressable
          accessibilityRole="button"
          onPress={model.onLogout}
          style={[styles.logout, { borderColor: theme.error }]}>
          <Text style={[styles.logoutText, { color: theme.error }]}>Выход</Text>
        </Pressable>
        <FormError message={model.error} style={styles.line} />
        {model.report.sent ? (
          <Text style={[styles.line, { color: theme.textMuted }]}>
            Спасибо! Отчёт отправлен в комнату логов.
          </Text>
        ) : null}
      </ScrollView>
      <FeedbackSheet
        visible={model.report.open}
        text={model.report.text}
        onChangeText={model.report.setText}
        attachLogs={model.report.attachLogs}
        onToggleLogs={model.report.toggleLogs}
        busy={model.busy}
        error={model.error}
        onSend={model.report.send}
        onClose={model.report.close}
      />
    </View>
  );
}

/**
 * Holds sizes and spacing only. Colours are added inline from `theme`, since these styles are made
 * once at load and could not follow a change of theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  headerText: { fontSize: fontSize.title, fontWeight: '700' },
  page: { padding: spacing.lg, paddingBottom: spacing.xxl },
  section: {
    fontSize: fontSize.small,
    fontWeight: '600',
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipText: { fontSize: fontSize.small, fontWeight: '600' },
  more: { fontSize: fontSize.title },
  version: { fontSize: fontSize.small },
  logout: {
    marginTop: spacing.xl,
    minHeight: TOUCH_TARGET,
    borderRadius: radius.sm,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: fontSize.subtitle, fontWeight: '700' },
  line: { marginTop: spacing.md, textAlign: 'center' },
});
