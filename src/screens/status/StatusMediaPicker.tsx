// The full-screen gallery grid of a new status: the camera cell first, then
// the gallery's newest photos and videos. It asks for the gallery permission
// on every opening and hands the chosen entry back unchecked.
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Icon } from '../../widgets/Icon';
import { listGalleryMedia } from './galleryMedia';
import { ensureMediaPermission } from './mediaPermission';
import { type StatusPickerAsset, videoBadgeText } from './pickerAssets';

export interface StatusMediaPickerProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Called right after onClose, so the parent must be able to take both in the same press.
   */
  onCamera: () => void;
  onPick: (asset: StatusPickerAsset) => void;
}

/**
 * The camera is a cell like the others, so that it flows with the grid. The position counts assets
 * only, from 0, and serves the label and the list key.
 */
type Cell = { kind: 'camera' } | { kind: 'asset'; asset: StatusPickerAsset; position: number };

/**
 * Opening runs permission, then listing, then grid. A refusal and a failed listing both end in the
 * same note, which still offers the camera. The component stays mounted while hidden, and its
 * state is carried or cleared by the effect below.
 */
export function StatusMediaPicker({ visible, onClose, onCamera, onPick }: StatusMediaPickerProps) {
  const theme = useTheme();
  const [assets, setAssets] = useState<StatusPickerAsset[]>([]);
  const [loading, setLoading] = useState(false);
  const [denied, setDenied] = useState(false);

  useEffect(() => {
    if (!visible) {
      // Every opening asks and lists anew.
      setAssets([]);
      // Only the assets are dropped on closing; the loading and denied flags are set afresh at the
      // start of the next opening.
      return undefined;
    }
    // Belongs to this one opening. The cleanup turns it off, and each step after an await checks
    // it, so a slow answer from an earlier opening cannot write into a later one.
    let current = true;
    setLoading(true);
    setDenied(false);
    // An inner async function, because an effect may return only its cleanup and not a promise.
    (async () => {
      // Awaited outside the try below, so a request that fails has to come back as false, not as a
      // rejection.
      const granted = await ensureMediaPermission();
      if (!current) {
        return;
      }
      if (!granted) {
        setDenied(true);
        setLoading(false);
        return;
      }
      try {
        const listed = await listGalleryMedia();
        if (current) {
          setAssets(listed);
        }
      } catch {
        if (current) {
          // Whatever went wrong with the listing, the user gets the same note and the camera
          // button in place of an empty grid.
          setDenied(true);
        }
      }
      // Reached after a listing that worked and after one that failed, so the spinner ends either
      // way.
      if (current) {
        setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [visible]);

  // Closes first, then opens the camera; the other way round, the parent would get the close after
  // it had already begun with the camera. Both camera buttons go through here.
  const openCamera = () => {
    onClose();
    onCamera();
  };

  // The camera comes first even when nothing was listed, so an empty gallery still leaves one cell
  // to press.
  const cells: Cell[] = [
    { kind: 'camera' },
    ...assets.map((asset, position) => ({ kind: 'asset' as const, asset, position })),
  ];

  const renderCell = ({ item }: { item: Cell }) => {
    if (item.kind === 'camera') {
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Камера"
          onPress={openCamera}
          style={[styles.cell, styles.cameraCell, { borderColor: theme.accent }]}>
          <Icon name="camera" color={theme.accent} size={28} />
          <Text style={[styles.cameraLabel, { color: theme.accent }]}>Камера</Text>
        </Pressable>
      );
    }
    // The label is the position plus one across photos and videos together, so a video in second
    // place is "Видео 2" even when it is the only one.
    const { asset, position } = item;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={asset.isVideo ? `Видео ${position + 1}` : `Фото ${position + 1}`}
        onPress={() => onPick(asset)}
        style={styles.cell}>
        <Image source={{ uri: asset.uri }} style={styles.picture} resizeMode="cover" />
        {asset.isVideo ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{videoBadgeText(asset.durationMs)}</Text>
          </View>
        ) : null}
      </Pressable>
    );
  };

  let content: React.ReactNode;
  // Denied is tested first, so the note wins over the spinner and the grid.
  if (denied) {
    content = (
      <View style={styles.denied}>
        <Text style={[styles.deniedText, { color: theme.text }]}>
          Нет доступа к фото. Разрешите доступ к галерее в настройках, либо снимите новое фото на
          камеру.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={openCamera}
          style={[styles.cameraButton, { backgroundColor: theme.accent }]}>
          <Text style={[styles.cameraButtonLabel, { color: theme.textOnAccent }]}>
            Открыть камеру
          </Text>
        </Pressable>
      </View>
    );
  } else if (loading) {
    content = <ActivityIndicator size="large" color={theme.accent} style={styles.spinner} />;
  } else {
    // The position in the key keeps two entries with the same uri apart. Three columns go with the
    // cell width of a third in the styles, so the two have to change together.
    content = (
      <FlatList
        data={cells}
        numColumns={3}
        keyExtractor={cell =>
          cell.kind === 'camera' ? 'camera' : `${cell.asset.uri}-${cell.position}`
        }
        renderItem={renderCell}
      />
    );
  }

  // The empty view at the end of the header is as wide as the close button, which keeps the title
  // in the middle.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <View style={[styles.header, { borderBottomColor: theme.border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            onPress={onClose}
            style={styles.close}>
            <Icon name="close" color={theme.text} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            Добавить статус
          </Text>
          <View style={styles.close} />
        </View>
        {content}
      </View>
    </Modal>
  );
}

/**
 * A cell is a third of the row wide and made square by its aspect ratio; the padding of 1 is what
 * draws the thin gap between pictures.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  close: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, textAlign: 'center', fontSize: fontSize.subtitle, fontWeight: '700' },
  cell: { width: '33.333%', aspectRatio: 1, padding: 1 },
  picture: { flex: 1 },
  cameraCell: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: radius.sm,
    gap: spacing.xs,
  },
  cameraLabel: { fontSize: fontSize.small, fontWeight: '600' },
  badge: {
    position: 'absolute',
    right: spacing.xs,
    bottom: spacing.xs,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  badgeText: { color: '#FFFFFF', fontSize: fontSize.caption },
  denied: { padding: spacing.xl, gap: spacing.lg, alignItems: 'center' },
  deniedText: { fontSize: fontSize.body, textAlign: 'center' },
  cameraButton: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.sm,
    justifyContent: 'center',
  },
  cameraButtonLabel: { fontSize: fontSize.body, fontWeight: '700' },
  spinner: { marginTop: spacing.xxl },
});
