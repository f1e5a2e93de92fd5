// My statuses at the top of the status screen: the add button, which shows
// the upload while a post runs, and one round bubble per status of mine.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { mediaAuthHeaders, mxcToHttp } from '../../core/mediaUrls';
import { statusRepliesFor } from '../../core/statuses';
import type { StatusItem } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { AuthImage } from '../../widgets/AuthImage';

export interface MyStatusRowProps {
  client: MatrixClient | null;
  items: readonly StatusItem[];
  busy: boolean;
  /**
   * A fraction from 0 to 1, or null when no figure is known. It is read only while busy is true.
   */
  progress: number | null;
  onAdd: () => void;
  /**
   * Takes no argument, so a press on a bubble does not tell the parent which status was pressed.
   */
  onOpen: () => void;
}

/**
 * Side of the add button, of a bubble and of the face inside it. The button and the face take half
 * of it, 32, as their radius, which makes them round.
 */
const BUBBLE = 64;

/**
 * Picks the face by type first, then by what can be loaded. Text and video are settled before the
 * picture branch, so neither of them ever asks for an image, even when the item has an mxc.
 */
function BubbleFace({ client, item }: { client: MatrixClient | null; item: StatusItem }) {
  const theme = useTheme();
  if (item.type === 'text') {
    return (
      <View style={[styles.face, { backgroundColor: item.bgColor ?? theme.accent }]}>
        <Text style={styles.faceText} numberOfLines={3}>
          {item.text}
        </Text>
      </View>
    );
  }
  // A video is shown as a play sign on black; nothing of the file itself is loaded for the row.
  if (item.type === 'video') {
    return (
      <View style={[styles.face, styles.video]}>
        <Text style={styles.faceText}>▶</Text>
      </View>
    );
  }
  // The address and the headers are both built from the client, so without one a photo falls
  // through to the plain face below.
  if (item.mxc && client) {
    return (
      <AuthImage
        url={mxcToHttp(client, item.mxc, 120, 120)}
        headers={mediaAuthHeaders(client)}
        placeholderText=""
        style={styles.face}
      />
    );
  }
  // The last resort shows the item's text on a theme surface. theme.text comes after faceText in
  // the style list and so replaces its white, which is meant for coloured faces.
  return (
    <View style={[styles.face, { backgroundColor: theme.surfaceElevated }]}>
      <Text style={[styles.faceText, { color: theme.text }]} numberOfLines={3}>
        {item.text}
      </Text>
    </View>
  );
}

/**
 * The add button has three states: a plus when idle, a percentage while busy with a known
 * progress, a spinner while busy without one. Progress is compared with null and not tested for
 * truth, so an upload at 0 reads "0%" and not the spinner; 0.426 reads "43%".
 */
export function MyStatusRow({ client, items, busy, progress, onAdd, onOpen }: MyStatusRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Добавить фото или видео"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onAdd}
        style={[styles.add, { borderColor: theme.accent }]}>
        {!busy ? (
          <Text style={[styles.plus, { color: theme.accent }]}>+</Text>
        ) : progress !== null ? (
          <Text style={[styles.percent, { color: theme.accent }]}>{`${Math.round(
            progress * 100,
          )}%`}</Text>
        ) : (
          <ActivityIndicator color={theme.accent} />
        )}
      </Pressable>
      {items.map((item, position) => {
        // Counted during render, so the badge changes only when the row renders again. Without a
        // client the count is 0 and no badge is drawn.
        const replies = client ? statusRepliesFor(client, item.id).length : 0;
        return (
          <Pressable
            key={item.id}
            accessibilityRole="button"
            accessibilityLabel={`Мой статус ${position + 1}`}
            onPress={onOpen}
            style={styles.bubble}>
            <BubbleFace client={client} item={item} />
            {replies > 0 ? (
              <View style={[styles.badge, { backgroundColor: theme.accent }]}>
                <Text style={styles.badgeText}>{replies}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The face clips its content to the circle. The badge is therefore a sibling of the face inside
 * the bubble, which does not clip; moved into the face, its corner would be cut off.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  add: {
    width: BUBBLE,
    height: BUBBLE,
    borderRadius: BUBBLE / 2,
    borderWidth: 2,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 30, fontWeight: '300' },
  percent: { fontSize: fontSize.small, fontWeight: '700' },
  bubble: { width: BUBBLE, height: BUBBLE },
  face: {
    width: BUBBLE,
    height: BUBBLE,
    borderRadius: BUBBLE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xs,
  },
  faceText: { color: '#FFFFFF', fontSize: fontSize.caption, textAlign: 'center' },
  video: { backgroundColor: '#000000' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: fontSize.caption, fontWeight: '700' },
});
