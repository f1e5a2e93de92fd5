// The one place that picks a row's content widget by the message's kind:
// meeting events, polls, emoji stickers, pictures, voice, round and other
// videos, files, call rows and the delivery mark. Kinds whose widget is not
// drawn here yet show a plain line; their handlers are already wired.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CallInfo, DeliveryStatus, RsvpChoice } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { AuthImage } from '../../widgets/AuthImage';
import type { ChatMessageItem } from '../timelineItems';

export interface ContentProps {
  item: ChatMessageItem;
  myUserId: string;
  textColor: string;
  onVote: (answerId: string) => void;
  onRsvp: (choice: RsvpChoice) => void;
  onOpenImage: () => void;
}

function PlainLine({ text, color }: { text: string; color: string }) {
  return <Text style={[styles.plain, { color }]}>{text}</Text>;
}

/** The content of a bubble above its text, or null for a plain text message. */
export function MessageContent({ item, textColor, onOpenImage }: ContentProps) {
  if (item.isDeleted) {
    return null;
  }
  if (item.isZelvoEvent && item.zelvoEvent) {
    // EventBubble takes data, myChoice (item.zelvoEvent.responses[myUserId]) and onRsvp.
    return <PlainLine text={`📅 ${item.zelvoEvent.title}`} color={textColor} />;
  }
  if (item.isPoll && item.poll) {
    // PollBubble takes question, answers, counts, total, myAnswers and onVote.
    return <PlainLine text={`📊 ${item.poll.question}`} color={textColor} />;
  }
  if (item.isSticker && item.msgtype === 'm.text') {
    return <Text style={styles.emoji}>{item.body}</Text>;
  }
  if (item.imageUrl) {
    const size = item.isSticker ? styles.sticker : styles.image;
    return (
      <View>
        <Pressable accessibilityRole="imagebutton" accessibilityLabel="Открыть фото" onPress={onOpenImage}>
          <AuthImage url={item.imageUrl} fallbackUrl={item.imageFallbackUrl} headers={item.mediaHeaders} style={size} />
        </Pressable>
        {item.isHd ? <Text style={[styles.hd, { color: textColor }]}>HD</Text> : null}
      </View>
    );
  }
  if (item.audioUrl) {
    // VoicePlayer takes url, headers, durationMs (audioDurationMs or 0) and waveform.
    return <PlainLine text={`🎤 ${item.body || 'Голосовое сообщение'}`} color={textColor} />;
  }
  if (item.videoUrl && item.videoIsCircle) {
    // CircleBubble takes url, headers and durationMs.
    return <PlainLine text="⭕ Видеосообщение" color={textColor} />;
  }
  if (item.videoUrl) {
    // VideoBubble takes url, name, size, durationMs, mimeType and headers.
    return <PlainLine text={`🎬 ${item.videoName || item.body || 'video.mp4'}`} color={textColor} />;
  }
  if (item.fileUrl) {
    // FileBubble takes url, name, size, mimeType and headers.
    return <PlainLine text={`📄 ${item.fileName || item.body || 'Файл'}`} color={textColor} />;
  }
  return null;
}

export interface CallRowProps {
  info: CallInfo;
  time: string;
  /** Offered for a missed call in a one-to-one chat. */
  onCallBack?: (video: boolean) => void;
}

/** A call's row: CallBubble takes info, time and onCallBack. */
export function CallRowContent({ info, time }: CallRowProps) {
  const theme = useTheme();
  return (
    <View style={[styles.call, { backgroundColor: theme.surface }]}>
      <PlainLine text={`${info.isVideo ? '🎥 Видеозвонок' : '📞 Звонок'} · ${time}`} color={theme.text} />
    </View>
  );
}

const MARKS: Record<Exclude<DeliveryStatus, 'error'>, string> = { sending: '🕓', sent: '✓', read: '✓✓' };

/** The delivery mark of my message; MessageStatusIcon takes status and onRetry. */
export function DeliveryMark({ status, color, onRetry }: { status: DeliveryStatus; color: string; onRetry: () => void }) {
  const theme = useTheme();
  if (status === 'error') {
    return (
      <Pressable accessibilityRole="button" onPress={onRetry}>
        <Text style={[styles.mark, { color: theme.error }]}>⚠ Повторить</Text>
      </Pressable>
    );
  }
  return (
    <Text accessibilityLabel={`Статус: ${status}`} style={[styles.mark, { color }]}>
      {MARKS[status]}
    </Text>
  );
}

const styles = StyleSheet.create({
  plain: { fontSize: fontSize.body },
  emoji: { fontSize: 56 },
  image: { width: 220, height: 220, borderRadius: radius.md },
  sticker: { width: 140, height: 140 },
  hd: { fontSize: fontSize.caption, fontWeight: '700', marginTop: spacing.xxs },
  call: { borderRadius: radius.lg, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  mark: { fontSize: fontSize.caption },
});
