// The player inside the bubble of a voice message: play and pause, the bars of
// its waveform coloured as far as it has played, its time and its speed.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { downloadAuthedMedia } from '../../core/mediaCache';
import type { MediaAuthHeaders } from '../../core/types';
import { useTheme } from '../../theme/ThemeProvider';
import { fontSize, spacing, TOUCH_TARGET } from '../../theme/metrics';
import { Icon } from '../../widgets/Icon';
import { holdsPlayer, releasePlayer, takePlayer, type PlayerOwnerId } from './playerOwner';
import { player, type PlayerTick } from './soundModule';
import { formatVoiceTime, isBarPlayed, playedShare, playerBars } from './waveform';

export interface VoicePlayerProps {
  /** The authenticated download URL of the audio. */
  url: string;
  /**
   * Passed on with the download of the audio and used nowhere else.
   */
  headers?: MediaAuthHeaders;
  /** 0 when the message gives none. */
  durationMs: number;
  /**
   * Read on the first render only; a later value leaves the bars as they are.
   */
  waveform?: readonly unknown[];
  /** The play button and the played bars. */
  tintColor: string;
  /** The bars still to play, the speed button and the time. */
  trackColor: string;
}

/**
 * The order is the order in which presses on the speed button step through them.
 */
const SPEEDS = [1, 1.5, 2] as const;
type Speed = (typeof SPEEDS)[number];
/** The player sometimes drops a speed set right at the start; it is set again after this. */
const SPEED_RETRY_MS = 60;

/**
 * Wraps round at the end: for 2 the index is 2, and (2 + 1) % 3 = 0 gives 1 again.
 */
function nextSpeed(speed: Speed): Speed {
  return SPEEDS[(SPEEDS.indexOf(speed) + 1) % SPEEDS.length];
}

function plainPath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

/**
 * Swallows the failure of a call that nobody waits for, which would otherwise surface as an
 * unhandled rejection.
 */
const ignore = () => undefined;
const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

export function VoicePlayer({ url, headers, durationMs, waveform, tintColor, trackColor }: VoicePlayerProps) {
  const theme = useTheme();
  // Made once and kept over renders. Symbols are unique even with the same description, so two
  // bubbles never share an id.
  const [id] = useState<PlayerOwnerId>(() => Symbol('voice-bubble'));
  const [bars] = useState(() => playerBars(waveform));
  const [loading, setLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [speed, setSpeed] = useState<Speed>(1);
  // Live copies that the player's callbacks read.
  const playingNow = useRef(false);
  // Kept beside the state because `play` reads it after its awaits, when the `speed` of its own
  // render may be out of date.
  const speedNow = useRef<Speed>(1);
  // Null until the first download succeeds; later plays reuse the file and skip the download.
  const localFile = useRef<string | null>(null);
  const shown = useRef(true);

  // The ref changes even after unmounting, while the state is set only as long as the bubble is
  // shown.
  const markPlaying = useCallback((value: boolean) => {
    playingNow.current = value;
    if (shown.current) {
      setPlaying(value);
    }
  }, []);

  const showPosition = useCallback((ms: number) => {
    if (shown.current) {
      setPositionMs(ms);
    }
  }, []);

  /** Another bubble took the player: this one shows its whole length again. */
  const onLost = useCallback(() => {
    // Only the bubble's own display changes here. The player already has its new owner, so
    // stopping it or removing listeners would hit the other bubble's message.
    markPlaying(false);
    showPosition(0);
  }, [markPlaying, showPosition]);

  // Does not check who owns the player, so a caller must ask `holdsPlayer` first; otherwise it
  // would silence another bubble.
  const stopPlayback = useCallback(() => {
    player.stop().catch(ignore);
    player.removeListeners();
    releasePlayer(id);
    markPlaying(false);
    showPosition(0);
  }, [id, markPlaying, showPosition]);

  // A failure is only logged, so the message plays on at whatever speed the player has.
  const applySpeed = useCallback(async () => {
    try {
      await player.setSpeed(speedNow.current);
    } catch (error) {
      console.warn('[Zelvo] setPlaybackSpeed failed', error);
    }
  }, []);

  // Takes the player first and downloads second, so the latest press wins even when an earlier
  // bubble's download ends later. Ownership can change during each wait, hence the `holdsPlayer`
  // check after the download, the start and the pause before the second speed call.
  const play = useCallback(async () => {
    setFailed(false);
    setLoading(true);
    try {
      // Silences whatever plays now, from this bubble or another. A failure here must not keep the
      // new message from starting.
      await player.stop().catch(ignore);
      takePlayer(id, onLost);
      // Registered before the file starts, so that no early tick or quick end is missed. Both
      // callbacks check the owner, because an event may still arrive after the player has changed
      // hands.
      player.listen(
        (tick: PlayerTick) => {
          if (holdsPlayer(id)) {
            // A missing, NaN or infinite position counts as 0, which keeps the time and the bars
            // drawable.
            const at = tick.currentPosition;
            showPosition(typeof at === 'number' && Number.isFinite(at) ? at : 0);
          }
        },
        () => {
          if (holdsPlayer(id)) {
            stopPlayback();
          }
        },
      );
      // The extension comes from the URL: ".ogg" anywhere in it gives "ogg", anything else "m4a".
      const file = localFile.current ?? (await downloadAuthedMedia(url, headers, url.includes('.ogg') ? 'ogg' : 'm4a'));
      localFile.current = file;
      // A press on another bubble meanwhile took the player over: that one plays.
      if (!holdsPlayer(id)) {
        return;
      }
      await player.play(plainPath(file));
      if (!holdsPlayer(id)) {
        return;
      }
      await applySpeed();
      await wait(SPEED_RETRY_MS);
      if (!holdsPlayer(id)) {
        return;
      }
      // Reads the ref again, so a speed chosen during the start is applied here. `onSpeed` does
      // not send it itself then, as the bubble is not yet marked as playing.
      await applySpeed();
      markPlaying(true);
    } catch (error) {
      console.warn('[Zelvo] voice play failed', error);
      markPlaying(false);
      if (shown.current) {
        setFailed(true);
      }
    } finally {
      // Runs after the early returns too, so a bubble that lost the player during its download
      // also drops its spinner.
      if (shown.current) {
        setLoading(false);
      }
    }
  }, [id, url, headers, onLost, showPosition, stopPlayback, applySpeed, markPlaying]);

  const onToggle = () => {
    // Pausing needs both: the bubble plays and still owns the player. Ownership and position
    // survive the pause, so the time stays where it stopped.
    if (playingNow.current && holdsPlayer(id)) {
      player.pause().catch(ignore);
      markPlaying(false);
      return;
    }
    play().catch(ignore);
  };

  // While nothing plays the choice is only remembered, and the next `play` applies it.
  const onSpeed = () => {
    const next = nextSpeed(speedNow.current);
    speedNow.current = next;
    setSpeed(next);
    if (playingNow.current && holdsPlayer(id)) {
      applySpeed().catch(ignore);
    }
  };

  useEffect(() => {
    // Set here as well as in `useRef`, because the clean-up leaves it false and an effect that
    // runs again must turn it back on.
    shown.current = true;
    return () => {
      shown.current = false;
      // Without this check, a bubble scrolled out of the list would stop a message playing in
      // another one. Releasing the player also makes a download still under way end at its next
      // owner check.
      if (holdsPlayer(id)) {
        if (playingNow.current) {
          player.stop().catch(ignore);
        }
        player.removeListeners();
        releasePlayer(id);
      }
    };
  }, [id]);

  const share = playedShare(positionMs, durationMs);
  // A message paused at 3000 ms keeps showing that position; one that is stopped at 0 shows its
  // full length.
  const timeText = failed ? 'Ошибка' : formatVoiceTime(playing || positionMs > 0 ? positionMs : durationMs);

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={loading ? 'Загрузка' : playing ? 'Пауза' : 'Воспроизвести'}
        accessibilityState={{ busy: loading, disabled: loading }}
        disabled={loading}
        onPress={onToggle}
        style={styles.toggle}>
        {loading ? (
          <ActivityIndicator color={tintColor} />
        ) : (
          <Icon name={playing ? 'pause' : 'play'} color={tintColor} size={26} />
        )}
      </Pressable>
      <View style={styles.middle}>
        <View style={styles.bars}>
          {bars.map((value, index) => (
            <View
              // The bars never change order: they are made once for the message.
              key={index}
              testID="voice-bar"
              style={[
                styles.bar,
                {
                  height: 4 + 20 * value,
                  backgroundColor: isBarPlayed(index, bars.length, share) ? tintColor : trackColor,
                },
              ]}
            />
          ))}
        </View>
        <Text style={[styles.time, { color: failed ? theme.error : trackColor }]}>{timeText}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onSpeed} hitSlop={spacing.sm} style={[styles.speed, { borderColor: trackColor }]}>
        <Text style={[styles.speedLabel, { color: trackColor }]}>{`${speed}x`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A bar of value 1 is 4 + 20 * 1 = 24 high, exactly the height of the `bars` row, and a bar of
 * value 0 still shows 4.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minWidth: 220 },
  toggle: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: spacing.xxs },
  bars: { flexDirection: 'row', alignItems: 'center', height: 24, gap: 2 },
  bar: { flex: 1, borderRadius: 2 },
  time: { fontSize: fontSize.caption },
  speed: { borderWidth: 1, borderRadius: 10, paddingHorizontal: spacing.xs, paddingVertical: 1, minWidth: 36, alignItems: 'center' },
  speedLabel: { fontSize: fontSize.caption, fontWeight: '600' },
});
