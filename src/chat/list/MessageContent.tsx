// The one place that picks a row's content widget by the message's kind:
// meeting events, polls, emoji stickers, pictures, voice, round and other
// videos and files. Call rows and the delivery mark are drawn by the row.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RsvpChoice } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing } from '../../theme/metrics';
import { AuthImage } from '../../widgets/AuthImage';
import { CircleBubble } from '../bubbles/CircleBubble';
import { EventBubble } from '../bubbles/EventBubble';
import { FileBubble } from '../bubbles/FileBubble';
import { PollBubble } from '../bubbles/PollBubble';
import { VideoBubble } from '../bubbles/VideoBubble';
import type { ChatMessageItem } from '../timelineItems';
import { VoicePlayer } from '../voice/VoicePlayer';
import type { BubblePalette } from './bubblePalette';

export interface ContentProps {
  item: ChatMessageItem;
  myUserId: string;
  palette: BubblePalette;
  onVote: (answerId: string) => void;
  onRsvp: (choice: RsvpChoice) => void;
  onOpenImage: () => void;
}

/** The content of a bubble above its text, or null for a plain text message. */
export function MessageContent({ item, myUserId, palette, onVote, onRsvp, onOpenImage }: ContentProps) {
  // Read before the first return because a hook must run on every render, including for a deleted
  // message.
  const theme = useTheme();
  // Checked before everything else, so a deleted message draws no content even if its item still
  // carries a media URL; the row writes the deletion text itself.
  if (item.isDeleted) {
    return null;
  }
  // The video and file widgets get an object even when the item has no headers; AuthImage and
  // VoicePlayer are handed the item's own value, which may be undefined.
  const headers = item.mediaHeaders ?? {};
  // The branches run in order and the first match wins. Both the flag and its data are needed, so
  // a flagged item without data falls through to the checks below.
  if (item.isZelvoEvent && item.zelvoEvent) {
    const { text, sub, accent, onAccent } = palette;
    return (
      <EventBubble
        data={item.zelvoEvent}
        myChoice={item.zelvoEvent.responses[myUserId]}
        onRsvp={onRsvp}
        colors={{ text, sub, accent, onAccent }}
      />
    );
  }
  // Same pairing as for events: the flag alone is not enough, since the fields are destructured
  // from item.poll right away.
  if (item.isPoll && item.poll) {
    const { question, answers, counts, total, myAnswers } = item.poll;
    return (
      <PollBubble
        question={question}
        answers={answers}
        counts={counts}
        total={total}
        myAnswers={myAnswers}
        onVote={onVote}
        textColor={palette.text}
        subColor={palette.sub}
        accent={palette.accent}
        barBg={palette.bar}
      />
    );
  }
  // An emoji sticker is a text message whose body is the emoji, drawn here at 56. Any other
  // sticker falls through and is drawn from its imageUrl.
  if (item.isSticker && item.msgtype === 'm.text') {
    return <Text style={styles.emoji}>{item.body}</Text>;
  }
  // Stickers share the picture branch and differ in size alone: 140 × 140 against 220 × 220 with
  // rounded corners.
  if (item.imageUrl) {
    const size = item.isSticker ? styles.sticker : styles.image;
    return (
      <View>
        <Pressable accessibilityRole="imagebutton" accessibilityLabel="Открыть фото" onPress={onOpenImage}>
          <AuthImage url={item.imageUrl} fallbackUrl={item.imageFallbackUrl} headers={item.mediaHeaders} style={size} />
        </Pressable>
        {item.isHd ? <Text style={[styles.hd, { color: palette.text }]}>HD</Text> : null}
      </View>
    );
  }
  // A missing duration is passed as 0.
  if (item.audioUrl) {
    return (
      <VoicePlayer
        url={item.audioUrl}
        headers={item.mediaHeaders}
        durationMs={item.audioDurationMs ?? 0}
        waveform={item.waveform}
        tintColor={palette.accent}
        trackColor={palette.sub}
      />
    );
  }
  // Must stay ahead of the plain video branch: a round video has a videoUrl too and would
  // otherwise be drawn as an ordinary one.
  if (item.videoUrl && item.videoIsCircle) {
    return <CircleBubble url={item.videoUrl} headers={headers} durationMs={item.videoDurationMs} />;
  }
  // The name uses || and not ??, so an empty videoName also gives way to the body, and an empty
  // body to the fixed name.
  if (item.videoUrl) {
    return (
      <VideoBubble
        url={item.videoUrl}
        name={item.videoName || item.body || 'video.mp4'}
        size={item.videoSize}
        durationMs={item.videoDurationMs}
        mimeType={item.videoMime}
        headers={headers}
        // The play button sits on the black poster, not on the bubble.
        accent={theme.accent}
        subColor={palette.sub}
      />
    );
  }
  if (item.fileUrl) {
    return (
      <FileBubble
        url={item.fileUrl}
        name={item.fileName || item.body || 'Файл'}
        size={item.fileSize}
        mimeType={item.fileMime}
        headers={headers}
        textColor={palette.text}
        subColor={palette.sub}
        iconBg={palette.iconBg}
      />
    );
  }
  // Reached by plain text and by items whose flag came without data; the row draws the text
  // outside this component.
  return null;
}

const styles = StyleSheet.create({
  emoji: { fontSize: 56 },
  image: { width: 220, height: 220, borderRadius: radius.md },
  sticker: { width: 140, height: 140 },
  hd: { fontSize: fontSize.caption, fontWeight: '700', marginTop: spacing.xxs },
});
