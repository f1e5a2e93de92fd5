// A file in the chat: its icon, name and size; a press downloads it through
// the media cache and opens it in another app.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MediaAuthHeaders } from '../../core/types';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { downloadAndOpenFile } from '../../widgets/openDownloadedFile';
import { fileIcon, fileSizeText } from './bubbleTexts';

/**
 * The colours come from the parent instead of the theme, so the row can sit in bubbles of either
 * side.
 */
export interface FileBubbleProps {
  url: string;
  name: string;
  /**
   * In bytes; when it is missing, the row and its label show only the action word.
   */
  size?: number;
  mimeType?: string;
  headers: MediaAuthHeaders;
  textColor: string;
  subColor: string;
  iconBg: string;
}

/**
 * Spinner and icon share this fixed box, so the row does not shift when one replaces the other.
 */
const ICON_BOX = 44;

export function FileBubble({ url, name, size, mimeType, headers, textColor, subColor, iconBg }: FileBubbleProps) {
  const [busy, setBusy] = useState(false);
  // A second press before the first one's state is drawn must not start another download.
  const busyRef = useRef(false);
  const sizeText = fileSizeText(size);

  // Errors are not caught here; the `finally` only makes sure the row is freed whatever the
  // outcome.
  const onOpen = async () => {
    if (busyRef.current) {
      return;
    }
    // The ref changes at once and guards the next press, while the state changes with the next
    // render and drives the spinner.
    busyRef.current = true;
    setBusy(true);
    try {
      await downloadAndOpenFile({ url, name, mimeType, headers });
    } finally {
      // Without this reset, one failed download would leave the row ignoring presses until it is
      // mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The label is put together from the visible parts, for example "Отчёт.pdf, 500 Б · Открыть",
  // and the busy state is exposed to assistive technology along with it.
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

/**
 * `lines` fills the width left by the icon box, and with the row capped at 280 a long name wraps
 * and is cut after its second line.
 */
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
