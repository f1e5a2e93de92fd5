// One person in the status screen's list: the ring that says whether they
// have something new, their name and how long ago they last posted.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import { mediaAuthHeaders, mxcToHttp } from '../../core/mediaUrls';
import type { StatusAuthor } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Avatar } from '../../widgets/Avatar';
import { humanAge } from './humanAge';

export interface StatusAuthorRowProps {
  client: MatrixClient | null;
  author: StatusAuthor;
  /**
   * Decided by the parent; the row only draws it, in the ring's colour, the dot and the wording.
   */
  hasUnseen: boolean;
  onPress: () => void;
}

/**
 * The border takes 2 on either side, which leaves 40 inside; the avatar of 38 then stands 1 clear
 * of the ring all round.
 */
const RING = 44;

/**
 * The seen state is told by words as well as by colour: "Новое" or "Просмотрено" stands before the
 * age, so the difference does not rest on the ring alone.
 */
export function StatusAuthorRow({ client, author, hasUnseen, onPress }: StatusAuthorRowProps) {
  const theme = useTheme();
  // Stays undefined without a client or an avatar. An empty address is also turned into undefined
  // below, and the headers go along only when there is both a client and a picture to fetch.
  const picture =
    client && author.avatarMxc ? mxcToHttp(client, author.avatarMxc, 96, 96) : undefined;
  // Worked out at render and not by a timer, so the text ages only when the row renders again.
  const age = humanAge(author.latestAt);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={[styles.ring, { borderColor: hasUnseen ? theme.accent : theme.border }]}>
        <Avatar
          name={author.label}
          imageUrl={picture || undefined}
          headers={client && picture ? mediaAuthHeaders(client) : undefined}
          size={38}
        />
        {hasUnseen ? (
          <View
            style={[styles.dot, { backgroundColor: theme.accent, borderColor: theme.background }]}
          />
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.label, { color: theme.text }]} numberOfLines={1}>
          {author.label}
        </Text>
        {hasUnseen ? (
          <Text
            style={[styles.age, styles.fresh, { color: theme.accent }]}>{`Новое · ${age}`}</Text>
        ) : (
          <Text style={[styles.age, { color: theme.textMuted }]}>{`Просмотрено · ${age}`}</Text>
        )}
      </View>
      <Text style={[styles.chevron, { color: theme.textMuted }]}>›</Text>
    </Pressable>
  );
}

/**
 * The dot is placed absolutely, so showing or hiding it never shifts the avatar. Its border has
 * the screen's background colour, which sets it apart from the ring of the same accent.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET + spacing.sm,
    gap: spacing.md,
  },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1,
  },
  texts: { flex: 1 },
  label: { fontSize: fontSize.body, fontWeight: '600' },
  age: { fontSize: fontSize.small },
  fresh: { fontWeight: '600' },
  chevron: { fontSize: fontSize.title },
});
