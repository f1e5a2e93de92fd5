// What another app shared into this one: the user picks a chat, the shared
// photos or files and the text go there, then that chat opens in place of
// this screen. A share with nothing in it offers no chat.
import React, { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MatrixClient } from 'matrix-js-sdk';
import type { RootScreenProps } from '../../navigation/routes';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing } from '../../theme/metrics';
import { RoomPicker } from './RoomPicker';
import { type SentSteps, sendShare } from './sendShare';
import { planShare } from './sharePlan';
import { useRoomPicker } from './useRoomPicker';

export function ShareTargetScreen({ route }: RootScreenProps<'ShareTarget'>) {
  const theme = useTheme();
  const { uris, text, mimeType } = route.params;
  const plan = useMemo(() => planShare({ uris, text, mimeType }), [uris, text, mimeType]);
  // What went out already, per chat, kept while the screen is open.
  const sent = useRef<SentSteps>(new Map());
  const send = useCallback(
    (client: MatrixClient, roomId: string) => sendShare(client, roomId, plan.steps, sent.current),
    [plan],
  );
  const picker = useRoomPicker(send);

  if (plan.steps.length === 0) {
    return (
      <View style={[styles.fill, { backgroundColor: theme.background }]}>
        <Text style={[styles.nothing, { color: theme.textMuted }]}>{plan.banner}</Text>
      </View>
    );
  }
  return <RoomPicker banner={plan.banner} {...picker} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center' },
  nothing: { fontSize: fontSize.body, textAlign: 'center', padding: spacing.xl },
});
