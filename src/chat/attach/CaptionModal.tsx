// The last step before a picked photo, video or file is sent: a preview, the
// caption, for photos the choice of standard or high resolution, and the way
// into drawing on a single photo.
import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { isHdPhotoEnabled, setHdPhotoEnabled } from '../../core/settings';
import type { OutgoingFile } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { BottomSheet } from '../../widgets/BottomSheet';
import { DrawOnImageModal } from './DrawOnImageModal';
import { imageFileName } from './fileNames';
import { SheetButtons } from './SheetButtons';

/** A drawn picture in place of the photo: a PNG, named and typed as one. */
export interface EditedImage {
  uri: string;
  name: string;
  mimeType: string;
}

export interface CaptionModalProps {
  /**
   * Doubles as the open switch: the sheet shows while this is not null. Changes are noticed by
   * reference, so the parent should keep passing the same object for the same item; an equal copy
   * counts as a new item and clears the caption.
   */
  media: OutgoingFile | null;
  /** The number of photos of a gallery batch; 0 without one. */
  batchCount?: number;
  onCancel: () => void;
  /**
   * The caption arrives as typed, untrimmed. The hd flag is passed for videos and files too,
   * although its chips show only for photos; there it is just the stored preference.
   */
  onSend: (caption: string, hd: boolean) => void;
  onEdited?: (edited: EditedImage) => void;
}

/**
 * Drawing makes a round trip through the parent. With "hi" typed, a finished drawing stores its
 * URI in editedUri and calls onEdited; when the parent then passes media with that URI, the reset
 * is skipped and "hi" stays. Any other change of media, null included, starts with an empty
 * caption.
 */
export function CaptionModal({
  media,
  batchCount = 0,
  onCancel,
  onSend,
  onEdited,
}: CaptionModalProps) {
  const theme = useTheme();
  const [caption, setCaption] = useState('');
  // The function itself is passed, not its result, so the setting is read at mount and not in
  // every render.
  const [hd, setHd] = useState(isHdPhotoEnabled);
  const [drawing, setDrawing] = useState(false);
  const [shownMedia, setShownMedia] = useState(media);
  // The URI of the drawing handed to the screen, so that its return keeps the caption.
  const editedUri = useRef<string | null>(null);
  // One send per item, however fast the presses come.
  const sent = useRef(false);

  // Setting state during render makes React run the component again before it draws the children,
  // so the old caption is not shown under a new photo. Storing the new media first makes the
  // comparison equal on the second run, which ends the loop.
  if (media !== shownMedia) {
    setShownMedia(media);
    // Closing the sheet lands here as well, since null media cannot match. Picking the same photo
    // again after that starts afresh, with the send lock open.
    if (!(media && media.uri === editedUri.current)) {
      setCaption('');
      setHd(isHdPhotoEnabled());
      sent.current = false;
    }
    // Cleared on either path, so a drawing's URI can spare the caption for one change of media
    // only.
    editedUri.current = null;
  }

  // The choice is saved at once and not on sending, so it becomes the default for the next photo
  // even if this one is cancelled.
  const chooseQuality = (next: boolean) => {
    setHd(next);
    setHdPhotoEnabled(next);
  };

  const send = () => {
    if (sent.current) {
      return;
    }
    // A ref and not state, because a second press can come before a render. It stays set until
    // other media or null arrives, so the parent has to change media after a send.
    sent.current = true;
    onSend(caption, hd);
  };

  const onDrawn = (uri: string, drawn: boolean) => {
    setDrawing(false);
    if (drawn && media && onEdited) {
      // Must be set before onEdited, whose effect is the change of media that is compared with it.
      // Without an onEdited callback the drawing is dropped and the photo stays as it was.
      editedUri.current = uri;
      onEdited({ uri, name: imageFileName(media.name, 'image/png'), mimeType: 'image/png' });
    }
  };

  const isImage = media?.isImage === true;
  // A count of 0 or 1 is a single photo and may be drawn on; with 4 the pencil is gone and the
  // badge reads "+3", the photo on show being left out of the number.
  const canDraw = isImage && batchCount <= 1;

  return (
    <BottomSheet
      visible={media !== null}
      onClose={onCancel}
      backdropLabel="Отменить отправку"
      animationType="slide"
      dim={0.6}
      panelStyle={styles.panel}
      bottomGap={spacing.md}>
      {media && isImage ? (
        <View style={styles.preview}>
          <Image
            source={{ uri: media.uri }}
            resizeMode="cover"
            style={styles.photo}
            accessibilityIgnoresInvertColors
          />
          {batchCount > 1 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{`+${batchCount - 1}`}</Text>
            </View>
          ) : null}
          {canDraw ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Рисовать на фото"
              onPress={() => setDrawing(true)}
              style={styles.drawButton}>
              <Text style={styles.drawIcon}>✏️</Text>
            </Pressable>
          ) : null}
        </View>
      ) : media ? (
        <View style={[styles.fileBox, { backgroundColor: theme.surfaceElevated }]}>
          <Text style={styles.fileIcon}>{media.isVideo ? '🎬' : '📄'}</Text>
          <Text numberOfLines={1} style={[styles.fileName, { color: theme.text }]}>
            {media.name}
          </Text>
        </View>
      ) : null}

      <TextInput
        value={caption}
        onChangeText={setCaption}
        multiline
        placeholder="Добавьте подпись…"
        placeholderTextColor={theme.inputPlaceholder}
        style={[styles.caption, { backgroundColor: theme.inputBackground, color: theme.inputText }]}
      />

      {isImage ? (
        <View style={styles.qualityRow}>
          <QualityChip label="Стандарт" chosen={!hd} onPress={() => chooseQuality(false)} />
          <QualityChip label="HD" chosen={hd} onPress={() => chooseQuality(true)} />
          <Text style={[styles.hint, { color: theme.textMuted }]}>
            {hd ? 'Почти оригинал' : '~1600 px'}
          </Text>
        </View>
      ) : null}

      <SheetButtons onCancel={onCancel} onCreate={send} createLabel="Отправить" style={styles.buttons} />

      {media && canDraw ? (
        <DrawOnImageModal
          visible={drawing}
          imageUri={media.uri}
          onCancel={() => setDrawing(false)}
          onSave={onDrawn}
        />
      ) : null}
    </BottomSheet>
  );
}

/**
 * Holds no state. Both chips take chosen from the one hd flag, one of them negated, so exactly one
 * is selected at a time.
 */
function QualityChip({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[
        styles.chip,
        chosen
          ? { backgroundColor: theme.accent, borderColor: theme.accent }
          : { borderColor: theme.border },
      ]}>
      <Text style={[styles.chipText, { color: chosen ? theme.textOnAccent : theme.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The preview and its photo share the height of 260 and need to change together; overflow hidden
 * cuts the photo to the rounded corners. Each chip has a border of 1 whether chosen or not, so
 * choosing one does not shift the row.
 */
const styles = StyleSheet.create({
  panel: { paddingTop: spacing.lg, paddingHorizontal: spacing.lg, gap: spacing.md },
  preview: { height: 260, borderRadius: radius.md, overflow: 'hidden' },
  photo: { width: '100%', height: 260 },
  badge: {
    position: 'absolute',
    right: spacing.sm,
    bottom: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  badgeText: { color: '#FFFFFF', fontSize: fontSize.body, fontWeight: '700' },
  drawButton: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.sm,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  drawIcon: { fontSize: fontSize.subtitle },
  fileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
  },
  fileIcon: { fontSize: fontSize.display },
  fileName: { flex: 1, fontSize: fontSize.input },
  caption: {
    minHeight: TOUCH_TARGET,
    maxHeight: 140,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    fontSize: fontSize.input,
  },
  qualityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  chipText: { fontSize: fontSize.body, fontWeight: '600' },
  hint: { fontSize: fontSize.small },
  buttons: { marginTop: 0 },
});
