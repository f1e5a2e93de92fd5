// The top of the profile page: my picture with its change button, my name
// with its editor, and the "О себе" section with its editor. Each editor
// closes only after a save.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { MediaAuthHeaders } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { Avatar } from '../../widgets/Avatar';
import { PrimaryButton } from '../../widgets/PrimaryButton';

/**
 * One editor as its owner drives it. The card only draws the state and passes events back, so
 * closing the editor means the owner setting open to false.
 */
export interface EditorState {
  open: boolean;
  /**
   * The draft being typed, separate from the saved name or about text, which therefore stays
   * unchanged until a save succeeds.
   */
  text: string;
  setText: (text: string) => void;
  openEditor: () => void;
  /**
   * Takes no argument: the owner reads the draft from its own state, and checks or trims it there.
   */
  save: () => void;
}

export interface ProfileCardProps {
  /**
   * May be empty: the avatar then gets 'Я' as its name, and the name row shows 'Без имени'.
   */
  name: string;
  /**
   * May be empty too; the row then shows a muted invitation to add a text.
   */
  about: string;
  avatarUrl?: string;
  headers?: MediaAuthHeaders;
  /**
   * One flag for the photo button and both save buttons, so work started by one of them marks all
   * three. Typing in an open editor is not held back by it.
   */
  busy: boolean;
  /** How much of a new photo has gone up, in percent; null while none is uploading. */
  photoProgress: number | null;
  onChangePhoto: () => void;
  nameEditor: EditorState;
  aboutEditor: EditorState;
}

/**
 * Draws each part from the props alone. The two editors do not depend on each other, so both can
 * be open at the same time.
 */
export function ProfileCard({
  name,
  about,
  avatarUrl,
  headers,
  busy,
  photoProgress,
  onChangePhoto,
  nameEditor,
  aboutEditor,
}: ProfileCardProps) {
  const theme = useTheme();
  // Shared by both editors. The about field nests this array in another one, which React Native
  // flattens, with later styles winning over earlier ones.
  const field = [styles.field, { backgroundColor: theme.inputBackground, color: theme.inputText }];
  // Upload progress is compared with null and not tested for truth, so a photo that has just begun
  // shows 0% instead of no line at all.
  return (
    <View>
      <View style={styles.avatar}>
        <Avatar name={name || 'Я'} imageUrl={avatarUrl} headers={headers} size={96} />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onChangePhoto}
          style={styles.photoButton}>
          <Text style={[styles.photoText, { color: busy ? theme.textMuted : theme.accent }]}>
            Сменить фото
          </Text>
        </Pressable>
        {photoProgress !== null ? (
          <Text style={[styles.hint, { color: theme.textMuted }]}>
            {`Загружаем фото… ${photoProgress}%`}
          </Text>
        ) : null}
      </View>
      {nameEditor.open ? (
        <View style={styles.editor}>
          <TextInput
            value={nameEditor.text}
            onChangeText={nameEditor.setText}
            placeholder="Ваше имя"
            placeholderTextColor={theme.inputPlaceholder}
            style={field}
          />
          <PrimaryButton label="Сохранить" busy={busy} onPress={nameEditor.save} />
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={nameEditor.openEditor} style={styles.center}>
          <Text style={[styles.name, { color: theme.text }]}>{name || 'Без имени'}</Text>
          <Text style={[styles.hint, { color: theme.textMuted }]}>Нажмите, чтобы изменить</Text>
        </Pressable>
      )}
      <Text style={[styles.section, { color: theme.textMuted }]}>О себе</Text>
      {aboutEditor.open ? (
        <View style={styles.editor}>
          <TextInput
            value={aboutEditor.text}
            onChangeText={aboutEditor.setText}
            placeholder="Пара слов о себе"
            placeholderTextColor={theme.inputPlaceholder}
            multiline
            style={[field, styles.multiline]}
          />
          <PrimaryButton label="Сохранить" busy={busy} onPress={aboutEditor.save} />
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={aboutEditor.openEditor}>
          <Text style={[styles.about, { color: about ? theme.text : theme.textMuted }]}>
            {about || 'Нажмите, чтобы добавить'}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The multiline style adds only what the about field needs on top of the shared one: room for
 * several lines, and text that starts at the top instead of the middle on Android.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', marginTop: spacing.lg, marginBottom: spacing.md },
  photoButton: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  photoText: { fontSize: fontSize.body, fontWeight: '600' },
  center: { alignItems: 'center' },
  name: { fontSize: fontSize.title, fontWeight: '700' },
  hint: { fontSize: fontSize.small, marginTop: spacing.xxs },
  section: {
    fontSize: fontSize.small,
    fontWeight: '600',
    marginTop: spacing.xl,
    marginBottom: spacing.xs,
  },
  about: { fontSize: fontSize.body },
  editor: { gap: spacing.sm },
  field: {
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSize.input,
  },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
});
