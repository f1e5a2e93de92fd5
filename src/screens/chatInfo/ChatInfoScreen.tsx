// The chat info screen: the members of one chat and every per-chat action, in
// a group's or a direct chat's layout, and the invite mode that replaces it.
import React, { useEffect, useMemo, useState } from 'react';
import { Alert, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useMatrixClient } from '../../app/useClient';
import { mediaAuthHeaders } from '../../core/mediaUrls';
import type { GroupPermissions, RetentionPreset } from '../../core/types';
import type { RootScreenProps } from '../../navigation/routes';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { FormError } from '../../widgets/FormError';
import { MutePickerSheet } from '../../widgets/MutePickerSheet';
import { ActionButton, ChoiceRow } from './ActionButton';
import { InviteSearch } from './InviteSearch';
import { MemberRow } from './MemberRow';
import { RenameRow } from './RenameRow';
import { useChatInfo } from './useChatInfo';
import { useInviteSearch } from './useInviteSearch';

/**
 * Pairs each preset with its button label, in the order the buttons appear. The chooser near the
 * end of the screen passes back only an index, which is looked up here again: a press on the third
 * label gives index 2 and so '7d'. Keep label and preset in one pair, so that reordering the rows
 * cannot set a different lifetime than the one shown.
 */
const RETENTION: ReadonlyArray<readonly [RetentionPreset, string]> = [
  ['off', 'Выкл'],
  ['24h', '24ч'],
  ['7d', '7д'],
  ['90d', '90д'],
];
/**
 * Shared by leaving a group and deleting a direct chat, since both confirmations end in the same
 * model.leave call.
 */
const GONE_TEXT =
  'Чат исчезнет из списка. Историю можно восстановить только при новом приглашении.';
/**
 * The key both reads the switch's value from info.permissions and names the permission to change,
 * so a new row needs no further wiring. The keyof type rejects a key that GroupPermissions lacks.
 */
const PERMISSIONS: ReadonlyArray<readonly [keyof GroupPermissions, string]> = [
  ['adminOnlyMessages', 'Только админы пишут'],
  ['adminOnlyInfo', 'Менять инфо только админ'],
];

/**
 * Holds only view state: the mode, what is open, and the typed texts. Room data and actions come
 * from useChatInfo. All hooks stand above the early return for the invite mode, because React
 * needs the same hooks in the same order on every render; a new hook must go above it too.
 */
export function ChatInfoScreen({ route, navigation }: RootScreenProps<'ChatInfo'>) {
  const { roomId } = route.params;
  const theme = useTheme();
  const client = useMatrixClient();
  // Memoised so that the member rows and the invite list get the same headers object until the
  // client changes.
  const headers = useMemo(() => (client ? mediaAuthHeaders(client) : undefined), [client]);
  const model = useChatInfo(roomId);
  const { info } = model;
  // The title from the route stands in while info is null, then the room's own title takes over,
  // later renames included.
  const title = info?.title ?? route.params.title;

  const [mode, setMode] = useState<'info' | 'invite'>('info');
  const [renameOpen, setRenameOpen] = useState(false);
  // The draft lives here and not in RenameRow, which is unmounted whenever it closes.
  const [renameText, setRenameText] = useState('');
  const [search, setSearch] = useState('');
  const [muteOpen, setMuteOpen] = useState(false);
  // Called on every render but idle outside the invite mode, where its second argument is false
  // and no timer starts. Search failures go through model.setError into the same error line that
  // failed invites use.
  const { found, loading } = useInviteSearch(
    client,
    mode === 'invite',
    search,
    info?.memberKey ?? '',
    model.setError,
  );

  // Runs again when the title changes, so a rename also reaches the navigation header.
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);

  // The action runs only from the destructive button; "Отмена" has no handler and just closes the
  // alert. Nothing waits for an async onConfirm, so such a callback has to deal with failure
  // itself, as leave does by testing the boolean it gets.
  const confirm = (heading: string, message: string, action: string, onConfirm: () => void) =>
    Alert.alert(heading, message, [
      { text: 'Отмена', style: 'cancel' },
      { text: action, style: 'destructive', onPress: onConfirm },
    ]);

  // Navigates only after success; otherwise the screen stays, with its error line. Resetting the
  // stack to Main, instead of going back one step, leaves no chat or info screen of the left room
  // to return to.
  const leave = async () => {
    if (await model.leave()) {
      navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
    }
  };

  // The error line is shared by both modes, so a failed invite would still show on the info page
  // if it were not cleared here. Clearing the text makes the next visit start with an empty
  // search.
  const backToInfo = () => {
    setMode('info');
    setSearch('');
    model.setError(null);
  };

  if (mode === 'invite') {
    return (
      <View style={[styles.fill, { backgroundColor: theme.background }]}>
        <InviteSearch
          client={client}
          headers={headers}
          text={search}
          onChangeText={setSearch}
          found={found}
          loading={loading}
          inviting={model.inviting !== null}
          error={model.error}
          onInvite={async user => {
            // A false result keeps the mode, the typed text and the list, so the person can be
            // pressed again. It also comes back when another invite is still running.
            if (await model.invite(user)) {
              setMode('info');
              setSearch('');
            }
          }}
          onBack={backToInfo}
        />
      </View>
    );
  }

  // A group lists everyone, me included; a direct chat leaves me out, so with two members one row
  // remains under "Собеседник". The value is undefined until info is read, hence the optional call
  // where the rows are mapped.
  const shown = info?.isGroup
    ? info.members
    : info?.members.filter(member => member.userId !== client?.getUserId());
  return (
    <ScrollView style={{ backgroundColor: theme.background }} contentContainerStyle={styles.page}>
      {info?.isGroup ? (
        <>
          <Text
            style={[
              styles.caption,
              { color: theme.textMuted },
            ]}>{`Участники (${info.members.length})`}</Text>
          {renameOpen ? (
            <RenameRow
              text={renameText}
              onChangeText={setRenameText}
              busy={model.busy}
              onSave={async () => {
                // Trimmed here because RenameRow hands over no text and only checks for blanks: "
                // Team " is sent as "Team". After a failure the row stays open with the draft
                // intact.
                if (await model.rename(renameText.trim())) {
                  setRenameOpen(false);
                }
              }}
              onClose={() => setRenameOpen(false)}
            />
          ) : null}
        </>
      ) : (
        <>
          {model.peerAbout ? (
            <>
              <Text style={[styles.caption, { color: theme.textMuted }]}>О себе</Text>
              <Text style={[styles.about, { color: theme.text }]}>{model.peerAbout}</Text>
            </>
          ) : null}
          <Text style={[styles.caption, { color: theme.textMuted }]}>Собеседник</Text>
        </>
      )}
      {shown?.map(member => (
        <MemberRow key={member.userId} member={member} headers={headers} />
      ))}

      <ActionButton
        label="Медиа, файлы, ссылки"
        onPress={() => navigation.navigate('ChatMedia', { roomId, title })}
      />
      <ActionButton
        label="Очистить историю"
        onPress={() =>
          confirm(
            'Очистить историю?',
            'Сообщения скроются только на этом устройстве. У собеседника останутся.',
            'Очистить',
            () => {
              // The clearing is local and goes through neither the busy flag nor the error line.
              // It is started before the chat is brought up.
              model.clearHistory();
              navigation.navigate('Chat', { roomId, title });
            },
          )
        }
      />
      <ActionButton
        label={info?.muted ? '🔔 Включить уведомления' : '🔇 Заглушить'}
        onPress={() => setMuteOpen(true)}
      />

      {info?.isGroup ? (
        <>
          <ActionButton label="Пригласить по ссылке" onPress={model.shareInvite} />
          <Text numberOfLines={2} style={[styles.invite, { color: theme.textMuted }]}>
            {info.inviteText}
          </Text>
          {info.mayChangePermissions ? (
            <View style={styles.block}>
              <Text style={[styles.caption, { color: theme.textMuted }]}>Права группы</Text>
              {PERMISSIONS.map(([key, label]) => (
                <View key={key} style={styles.switchRow}>
                  <Text style={[styles.switchLabel, { color: theme.text }]}>{label}</Text>
                  <Switch
                    accessibilityLabel={label}
                    value={info.permissions[key]}
                    accessibilityState={{ checked: info.permissions[key] }}
                    disabled={model.busy}
                    onValueChange={value => {
                      // The switch is controlled by info.permissions, so its lasting position
                      // follows the room's state and not the press. It is disabled while busy,
                      // which keeps two changes from overlapping.
                      model.setPermission(key, value);
                    }}
                    trackColor={{ true: theme.accent, false: theme.border }}
                  />
                </View>
              ))}
            </View>
          ) : null}
          {info.mayInvite ? (
            <ActionButton
              label="Добавить участника"
              onPress={() => {
                // Drops an error left by an earlier action, which would otherwise appear under the
                // invite list.
                model.setError(null);
                setMode('invite');
              }}
            />
          ) : null}
          {info.mayRename ? (
            <ActionButton
              label="Переименовать группу"
              onPress={() => {
                // Copies the title once per press. A rename arriving from elsewhere while the row
                // is open therefore does not overwrite the draft, while pressing the button again
                // does replace it.
                setRenameText(title);
                setRenameOpen(true);
              }}
            />
          ) : null}
          <ActionButton
            label="Покинуть группу"
            danger
            busy={model.busy}
            onPress={() => confirm('Покинуть группу?', GONE_TEXT, 'Покинуть', leave)}
          />
        </>
      ) : info ? (
        <>
          {info.peer && !info.peerBlocked ? (
            <ActionButton
              label="Заблокировать"
              danger
              onPress={() => {
                // The condition around the button guarantees a peer, but TypeScript does not carry
                // that narrowing of a property into a callback. Taking it once also ties the name
                // in the alert to the id that gets blocked.
                const peer = info.peer!;
                confirm('Заблокировать?', peer.displayName, 'Заблокировать', async () => {
                  // Goes back only once the block succeeded; a failure leaves the user here with
                  // the error line.
                  if (await model.block(peer.userId)) {
                    navigation.goBack();
                  }
                });
              }}
            />
          ) : null}
          <ActionButton
            label="Удалить чат"
            danger
            busy={model.busy}
            onPress={() => confirm('Удалить чат?', GONE_TEXT, 'Удалить', leave)}
          />
        </>
      ) : null}

      {info ? (
        <ChoiceRow
          title="Исчезающие сообщения"
          labels={RETENTION.map(([, label]) => label)}
          chosen={RETENTION.findIndex(([preset]) => preset === info.retention)}
          onChoose={index => model.setRetention(RETENTION[index][0])}
        />
      ) : null}
      {model.sounds.names.length > 1 ? (
        <ChoiceRow
          title="Звук уведомлений"
          labels={model.sounds.names}
          chosen={model.sounds.chosen}
          onChoose={model.chooseSound}
        />
      ) : null}
      <FormError message={model.error} style={styles.error} />

      <MutePickerSheet
        visible={muteOpen}
        title={title}
        muted={info?.muted ?? false}
        onClose={() => setMuteOpen(false)}
        onMute={model.mute}
        onUnmute={model.unmute}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: spacing.lg, paddingBottom: spacing.xxl },
  caption: {
    fontSize: fontSize.small,
    fontWeight: '600',
    marginTop: spacing.md,
    marginBottom: spacing.xs,
  },
  about: { fontSize: fontSize.body },
  invite: { fontSize: fontSize.small, marginTop: spacing.xs },
  block: { marginTop: spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET },
  switchLabel: { flex: 1, fontSize: fontSize.input },
  error: { marginTop: spacing.lg, textAlign: 'center' },
});
