// The full-screen call screen over the whole app: the manager's snapshot drawn
// as the peer's name, the call's state, the video views and the buttons, and
// the user's presses sent back to the manager.
import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { RTCView } from 'react-native-webrtc';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appBrand } from '../core/buildInfo';
import { humanizeError } from '../core/errors';
import { useTheme } from '../theme/ThemeProvider';
import { fontSize, spacing } from '../theme/metrics';
import { CallButton } from './CallButton';
import { callManager, type CallManager } from './callManager';
import { overlayBackground, overlayView, qualityTexts } from './callOverlayModel';
import type { CallSnapshot } from './callSnapshot';
import { useCallSnapshot } from './useCallSnapshot';

/**
 * Shared by declining and hanging up, so both ways of ending a call look alike.
 */
const HANGUP_RED = '#D64545';
const ACCEPT_GREEN = '#2E9E5B';

/** Runs a press without waiting for it; a failure is logged, never left unhandled. */
function fire(what: string, action: () => Promise<unknown> | unknown): void {
  // The action runs inside `then`, so an exception thrown by a synchronous operation such as
  // `hangup` ends in the same `catch` as a rejected promise. It also means the action starts just
  // after the press handler returns, not within it.
  Promise.resolve()
    .then(action)
    .catch(error => console.warn(`[Zelvo] call overlay: ${what} failed`, error));
}

/**
 * Stays mounted for the whole life of the app's screen tree and draws only during a call. The
 * hooks must all come before the early return: the phase moves in and out of idle, and React needs
 * the same hooks in the same order on every render.
 */
export function CallOverlay({ manager = callManager }: { manager?: CallManager }) {
  const snap = useCallSnapshot(manager);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  if (snap.phase === 'idle') {
    return null;
  }
  // Texts, clock, spinner and the choice of parts are worked out in one place from the snapshot;
  // the JSX below only places them. The video layer is the first child, so the name, the status
  // and the buttons are drawn over it.
  const view = overlayView(snap);
  const layer = (
    <View
      accessibilityViewIsModal
      style={[
        styles.layer,
        {
          backgroundColor: overlayBackground(appBrand, theme.scheme, view.videoShown),
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {view.videoShown ? <VideoLayer snap={snap} peerName={view.peerName} /> : null}
      {view.clock !== null ? <Text style={styles.clock}>{view.clock}</Text> : null}
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={2}>
          {view.peerName}
        </Text>
        {view.status !== '' ? <Text style={styles.status}>{view.status}</Text> : null}
        {view.spinner ? <ActivityIndicator color="#FFFFFF" style={styles.spinner} /> : null}
      </View>
      {snap.phase === 'incoming' ? <AnswerRow manager={manager} video={snap.video} /> : null}
      {view.active ? <ControlRow manager={manager} snap={snap} /> : null}
    </View>
  );
  // Only a ringing call is put in a Modal, which brings it above the other screens and turns
  // Android's back button into a decline. From answering on, the same layer is returned bare.
  // React sees a different root at that moment and mounts the layer anew, so no state that has to
  // survive the answer may be kept inside it.
  if (snap.phase === 'incoming') {
    return (
      <Modal
        visible
        transparent
        statusBarTranslucent
        animationType="fade"
        onRequestClose={() => manager.rejectIncoming()}
      >
        {layer}
      </Modal>
    );
  }
  return layer;
}

/**
 * Takes no touches, so the picture cannot swallow presses meant for the buttons. Until the other
 * side's stream has a URL, the name fills the screen, or "…" when the name is empty. The own
 * preview needs a stream and a camera that is on; `zOrder` keeps it above the full-screen video on
 * Android, where the two views are separate surfaces.
 */
function VideoLayer({ snap, peerName }: { snap: CallSnapshot; peerName: string }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {snap.remoteStreamUrl !== null ? (
        <RTCView testID="remote-video" streamURL={snap.remoteStreamUrl} objectFit="cover" mirror={false} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.remotePlaceholder]}>
          <Text style={styles.placeholderName}>{peerName || '…'}</Text>
        </View>
      )}
      {snap.localStreamUrl !== null && !snap.cameraMuted ? (
        // A new view for each epoch: the repaired stream keeps its URL.
        <RTCView
          key={`local-${snap.localStreamEpoch}`}
          testID="local-video"
          streamURL={snap.localStreamUrl}
          objectFit="cover"
          mirror={snap.isFrontCamera}
          zOrder={1}
          style={styles.preview}
        />
      ) : null}
    </View>
  );
}

/**
 * Accepting does not go through `fire`, since a failure here must be seen by the user and not only
 * logged: the error is turned into a readable text and handed back to the manager to show. `video`
 * is the kind of call that is ringing, so a video call is answered as `answerIncoming(true)`.
 */
function AnswerRow({ manager, video }: { manager: CallManager; video: boolean }) {
  const accept = () => {
    manager.answerIncoming(video).catch(error => manager.showAnswerError(humanizeError(error, 'call')));
  };
  return (
    <View style={styles.row}>
      <CallButton icon="phone-off" caption="Отклонить" label="Отклонить" color={HANGUP_RED} onPress={() => fire('decline', () => manager.rejectIncoming())} />
      <CallButton icon={video ? 'video' : 'phone'} caption="Принять" label="Принять" color={ACCEPT_GREEN} onPress={accept} />
    </View>
  );
}

/**
 * The three camera buttons need a call with video, and the button that adds video needs a
 * connected call without it, so the two groups never appear together. The microphone's icon shows
 * the present state while its label names what a press will do: when muted, "mic-off" goes with
 * "Включить микрофон". Whether the camera can be switched is asked of the manager on each render,
 * so the answer is refreshed only when the overlay is drawn again.
 */
function ControlRow({ manager, snap }: { manager: CallManager; snap: CallSnapshot }) {
  const quality = qualityTexts(snap.videoQuality);
  return (
    <View style={styles.row}>
      <CallButton
        icon={snap.muted ? 'mic-off' : 'mic'}
        caption="Микрофон"
        label={snap.muted ? 'Включить микрофон' : 'Выключить микрофон'}
        on={snap.muted}
        onPress={() => fire('mute', () => manager.toggleMute())}
      />
      {snap.video ? (
        <>
          <CallButton
            icon={snap.cameraMuted ? 'camera-off' : 'camera'}
            caption="Камера"
            label="Камера"
            on={snap.cameraMuted}
            onPress={() => fire('camera', () => manager.toggleCamera())}
          />
          <CallButton
            icon="switch-camera"
            caption="Сменить"
            label="Переключить камеру"
            disabled={!manager.canSwitchCamera()}
            onPress={() => fire('switch camera', () => manager.switchCamera())}
          />
          <CallButton
            icon="bar-chart"
            caption={quality.caption}
            label={quality.label}
            onPress={() => fire('quality', () => manager.cycleVideoQuality())}
          />
        </>
      ) : null}
      {!snap.video && snap.phase === 'connected' ? (
        <CallButton icon="video" caption="Видео" label="Включить видео" onPress={() => fire('upgrade', () => manager.upgradeToVideo())} />
      ) : null}
      <CallButton
        icon="speaker"
        caption="Динамик"
        label="Динамик"
        on={snap.speakerOn}
        onPress={() => fire('speaker', () => manager.toggleSpeaker())}
      />
      <CallButton icon="phone-off" caption="Сброс" label="Завершить" color={HANGUP_RED} onPress={() => fire('hangup', () => manager.hangup())} />
    </View>
  );
}

/**
 * The layer needs both values of 1000: `zIndex` orders it among its siblings, and on Android
 * `elevation` also decides what is drawn on top. The row has to wrap because a video call has six
 * buttons of width 76, 456 in all, which is wider than a usual phone held upright.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFillObject, zIndex: 1000, elevation: 1000 },
  clock: { position: 'absolute', top: spacing.lg, left: spacing.lg, color: '#FFFFFF', fontSize: fontSize.body },
  head: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  name: { color: '#FFFFFF', fontSize: fontSize.display, fontWeight: '600', textAlign: 'center' },
  status: { color: '#FFFFFF', fontSize: fontSize.subtitle, marginTop: spacing.sm, textAlign: 'center' },
  spinner: { marginTop: spacing.lg },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingHorizontal: spacing.sm, paddingBottom: spacing.xl },
  remotePlaceholder: { backgroundColor: '#111', alignItems: 'center', justifyContent: 'center' },
  placeholderName: { color: '#FFFFFF', fontSize: fontSize.title },
  preview: { position: 'absolute', top: spacing.xl, right: spacing.lg, width: 110, height: 160, borderRadius: 12, overflow: 'hidden' },
});
