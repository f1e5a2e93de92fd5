// Freehand drawing over a photo: strokes in the palette's colours, undo and
// clear, and the drawing area captured into a new PNG on "Готово".
import React, { useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { fontSize, radius, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { fileUri } from './fileNames';
import { PALETTE, STROKE_WIDTH, strokePath, type DrawPoint, type Stroke } from './drawing';
import { captureViewAsPng } from './viewCapture';

/**
 * Collects touches into coloured strokes over a photo and hands back the URI of the image to go on
 * with. A touch grows the current stroke, its release moves it to the finished ones, and saving
 * captures the view that holds the photo and the strokes. The component can stay mounted while
 * hidden, so both ways out, cancel and save, empty the strokes before they tell the parent.
 * Visibility belongs to the parent, which has to close the modal in onCancel and onSave.
 */
export interface DrawOnImageModalProps {
  visible: boolean;
  imageUri: string;
  onCancel: () => void;
  /** The image to use from now on; `drawn` is false when it is `imageUri` itself. */
  onSave: (uri: string, drawn: boolean) => void;
}

/**
 * The location is relative to the element touched. The photo fills the area from the same corner
 * and the Svg takes no touches, so the values serve directly as Svg coordinates.
 */
function pointOf(event: GestureResponderEvent): DrawPoint {
  return { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY };
}

export function DrawOnImageModal({ visible, imageUri, onCancel, onSave }: DrawOnImageModalProps) {
  const insets = useSafeAreaInsets();
  const area = useRef<View>(null);
  // Finished strokes, oldest first: undo drops the last one, and later strokes are painted over
  // earlier ones.
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [current, setCurrent] = useState<Stroke | null>(null);
  const [colour, setColour] = useState(PALETTE[0].colour);
  const [saving, setSaving] = useState(false);
  // A second press lands before the first one's state does.
  const savingNow = useRef(false);
  // The stroke under the finger, read by the next touch before a render.
  const drawing = useRef<Stroke | null>(null);

  // Keeps the ref and the state in step: touch handlers read the ref at once, rendering uses the
  // state. Setting only one would either lose points or leave the screen behind the finger.
  const showCurrent = (stroke: Stroke | null) => {
    drawing.current = stroke;
    setCurrent(stroke);
  };

  // Without this the old strokes would lie over the photo at the next opening. The chosen colour
  // is kept.
  const forget = () => {
    setStrokes([]);
    showCurrent(null);
  };

  const cancel = () => {
    forget();
    onCancel();
  };

  // Each way through ends in onSave unless a save is already running. With no strokes, an empty
  // capture or an error the parent gets imageUri and false; after a capture it gets the new file
  // and true.
  const save = async () => {
    if (savingNow.current) {
      return;
    }
    savingNow.current = true;
    setSaving(true);
    let result = imageUri;
    let drawn = false;
    try {
      // Only finished strokes count, so a photo without any is passed on untouched instead of
      // being captured at screen size.
      if (strokes.length > 0 && area.current) {
        const captured = await captureViewAsPng(area.current);
        if (captured) {
          result = fileUri(captured);
          drawn = true;
        }
      }
    } catch {
      // The photo goes on without the drawing.
    }
    // Reached after a failed capture too, because the catch swallows the error; otherwise the lock
    // would stay shut and no later save could run. The strokes are emptied only now, since the
    // capture needs them on screen.
    savingNow.current = false;
    setSaving(false);
    forget();
    onSave(result, drawn);
  };

  const hasStrokes = strokes.length > 0;
  // The stroke in progress goes last and is painted on top, where it stays once released, as it is
  // then appended to the finished ones.
  const shown = current ? [...strokes, current] : strokes;

  // Only the area view is captured; the two bars are its siblings and stay out of the picture.
  // Setting collapsable to false keeps a native view behind the ref. The photo is fitted whole, so
  // the area's black background fills the bands beside it and belongs to the capture.
  return (
    <Modal visible={visible} animationType="fade" onRequestClose={cancel} statusBarTranslucent>
      <View style={styles.screen}>
        <View
          ref={area}
          collapsable={false}
          testID="drawing-area"
          style={styles.area}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={event => showCurrent({ colour, points: [pointOf(event)] })}
          onResponderMove={event => {
            const stroke = drawing.current;
            if (stroke) {
              // Builds a new stroke and a new array, so React sees a change. Two moves before a
              // render still add two points, because each reads the ref that the one before has
              // updated.
              showCurrent({ ...stroke, points: [...stroke.points, pointOf(event)] });
            }
          }}
          onResponderRelease={() => {
            // A press without movement holds 1 point and is dropped; a press and one move hold 2
            // and are kept.
            const stroke = drawing.current;
            // A tap leaves no dot.
            if (stroke && stroke.points.length > 1) {
              setStrokes(list => [...list, stroke]);
            }
            // Runs in the same event as the append above, so React renders both together and the
            // stroke neither blinks nor shows twice.
            showCurrent(null);
          }}
          onResponderTerminate={() => showCurrent(null)}>
          <Image source={{ uri: imageUri }} resizeMode="contain" style={StyleSheet.absoluteFill} />
          <Svg style={StyleSheet.absoluteFill} pointerEvents="none">
            {shown.map((stroke, index) => (
              <Path
                key={index}
                testID="drawing-stroke"
                d={strokePath(stroke.points)}
                stroke={stroke.colour}
                strokeWidth={STROKE_WIDTH}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ))}
          </Svg>
        </View>

        <View style={[styles.topBar, { paddingTop: insets.top + spacing.sm }]}>
          <BarButton label="Отмена" onPress={cancel} />
          <View style={styles.spacer} />
          <BarButton
            label="Назад"
            disabled={!hasStrokes}
            onPress={() => setStrokes(list => list.slice(0, -1))}
          />
          <BarButton label="Очистить" disabled={!hasStrokes} onPress={() => setStrokes([])} />
        </View>

        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + spacing.md }]}>
          {PALETTE.map(swatch => {
            // The colour value is what identifies a swatch, here and as the key, so the palette's
            // colours must differ. A new choice affects the next stroke only, as each stroke
            // carries its own colour.
            const chosen = swatch.colour === colour;
            return (
              <Pressable
                key={swatch.colour}
                accessibilityRole="button"
                accessibilityLabel={`Цвет: ${swatch.name}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => setColour(swatch.colour)}
                style={[
                  styles.swatch,
                  { backgroundColor: swatch.colour },
                  chosen ? styles.swatchChosen : null,
                ]}
              />
            );
          })}
          <View style={styles.spacer} />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={save}
            style={styles.done}>
            <Text style={styles.doneText}>{saving ? 'Сохраняю…' : 'Готово'}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function BarButton({
  label,
  disabled = false,
  onPress,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.barButton, disabled ? styles.dimmed : null]}>
      <Text style={styles.barText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The area covers the whole screen and the bars float over it. The chosen swatch widens its border
 * from 2 to 4 inside the same 30 box, so the row does not move.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  area: { ...StyleSheet.absoluteFillObject, backgroundColor: '#000000' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  bottomBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  spacer: { flex: 1 },
  barButton: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.sm },
  barText: { color: '#FFFFFF', fontSize: fontSize.input, fontWeight: '600' },
  dimmed: { opacity: 0.35 },
  swatch: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.6)',
  },
  swatchChosen: { borderWidth: 4, borderColor: '#FFFFFF' },
  done: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: '#FFFFFF',
  },
  doneText: { color: '#000000', fontSize: fontSize.body, fontWeight: '700' },
});
