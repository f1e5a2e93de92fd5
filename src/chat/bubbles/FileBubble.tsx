// A file in the chat: its icon, name and size; a press downloads it through
// the media cache and opens it in another app.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Alert, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorMessage } from '../../core/errors';
import { downloadAuthedMedia } from '../../core/mediaCache';
import type { MediaAuthHeaders } from '../../core/types';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { fileCacheExtension, openLocalFile } from '../../widgets/openFile';
import { fileIcon, fileSizeText } from './bubbleTexts';

export interface FileBubbleProps {
  url: string;
  name: string;
  size?: number;
  mimeType?: string;
  headers: MediaAuthHeaders;
  textColor: string;
  subColor: string;
  iconBg: string;
}

const ICON_BOX = 44;

export function FileBubble({ url, name, size, mimeType, headers, textColor, subColor, iconBg }: FileBubbleProps) {
  const [busy, setBusy] = useState(false);
  // A second press before the first one's state is drawn must not start another download.
  const busyRef = useRef(false);
  const sizeText = fileSizeText(size);

  const onOpen = async () => {
    if (busyRef.current) {
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      let uri: string;
      try {
        uri = await downloadAuthedMedia(url, headers, fileCacheExtension(name));
      } catch {
        Alert.alert('Ошибка', 'Не удалось скачать файл.');
        return;
      }
      try {
        if ((await openLocalFile(uri, mimeType)) === 'no-app') {
          // The copy is only in the app's own cache, so it is not "saved" anywhere the user can reach.
          Alert.alert('Не удалось открыть файл', `${name} загружен, но на устройстве нет приложения для файлов этого типа.`);
        }
      } catch (error) {
        // Not a missing app: telling the user to install one would mislead.
        console.warn(`[Zelvo] не удалось открыть файл: ${errorMessage(error)}`);
        Alert.alert('Ошибка', 'Не удалось открыть файл.');
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${sizeText ? `${sizeText} · ` : ''}Открыть`}
      accessibilityState={{ busy }}
      onPress={onOpen}
      style={styles.row}
    >
      <View style={[styles.icon, { backgroundColor: iconBg }]}>
        {busy ? (
          <ActivityIndicator size="small" color={textColor} />
        ) : (
          <Text style={styles.emoji}>{fileIcon(name)}</Text>
        )}
      </View>
      <View style={styles.lines}>
        <Text style={[styles.name, { color: textColor }]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[styles.sub, { color: subColor }]}>{sizeText ? `${sizeText} · Открыть` : 'Открыть'}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minWidth: 200, maxWidth: 280, paddingVertical: spacing.xs },
  icon: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  emoji: { fontSize: 22 },
  lines: { flex: 1 },
  name: { fontSize: fontSize.body, fontWeight: '600' },
  sub: { fontSize: fontSize.caption, marginTop: spacing.xxs },
});
