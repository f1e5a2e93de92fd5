// react-native-video for the browser build: the page's <video> element under
// the player's props and events. A page may not start a clip with sound by
// itself before the first tap, which a phone allows; such a start is retried
// muted, and a clip that still cannot start reports an error, as a player that
// cannot play does. The clip's end and a decoding error come from the element.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { ReactVideoProps, ReactVideoSource, VideoRef } from 'react-native-video';

export * from 'react-native-video/lib/types';

const OBJECT_FIT = { none: 'none', contain: 'contain', cover: 'cover', stretch: 'fill' } as const;
/** The element fills the player's box, as the native view does. */
const FILL: React.CSSProperties = { width: '100%', height: '100%', display: 'block' };

/** The address of a source: a bundled clip (its built address) or a URI. */
function addressOf(source: ReactVideoSource | undefined): string | undefined {
  const uri = source?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

type Handlers = React.RefObject<ReactVideoProps>;

function reportError(handlers: Handlers, errorString: string, code?: number): void {
  handlers.current.onError?.({ error: { errorString, ...(code === undefined ? {} : { code }) } });
}

/** Starts the clip; a start refused for its sound is tried again muted. */
async function startPlaying(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    if (errorName(error) === 'NotAllowedError' && !video.muted) {
      video.muted = true;
      await video.play();
      return;
    }
    throw error;
  }
}

function unsupported(what: string): () => never {
  return () => {
    throw new Error(`${what} is not available in the browser`);
  };
}

const Video = forwardRef<VideoRef, ReactVideoProps>(function Video(props, ref) {
  const {
    source,
    style,
    resizeMode = 'contain',
    paused = false,
    repeat = false,
    muted = false,
    volume,
    rate,
    controls = false,
    testID,
  } = props;
  const element = useRef<HTMLVideoElement | null>(null);
  // The latest handlers, so that the element's listeners never go stale.
  const handlers = useRef(props);
  handlers.current = props;
  const src = addressOf(source);

  useEffect(() => {
    const video = element.current;
    if (!video || !src) {
      return;
    }
    if (paused) {
      video.pause();
      return;
    }
    startPlaying(video).catch((error: unknown) => {
      // A pause or a new source cut the start short; a source the page cannot
      // decode is reported by the element's own error event.
      const name = errorName(error);
      if (name !== 'AbortError' && name !== 'NotSupportedError') {
        reportError(handlers, error instanceof Error ? error.message : String(error));
      }
    });
  }, [paused, src]);

  useEffect(() => {
    if (element.current) {
      element.current.muted = muted;
    }
  }, [muted]);

  useEffect(() => {
    if (element.current && volume !== undefined && Number.isFinite(volume)) {
      element.current.volume = Math.min(1, Math.max(0, volume));
    }
  }, [volume]);

  useEffect(() => {
    if (element.current && rate !== undefined && Number.isFinite(rate) && rate > 0) {
      element.current.playbackRate = rate;
    }
  }, [rate]);

  useImperativeHandle(
    ref,
    (): VideoRef => ({
      seek: (time: number) => {
        const video = element.current;
        if (video && Number.isFinite(time)) {
          video.currentTime = Math.max(0, Math.min(time, video.duration || time));
          handlers.current.onSeek?.({ currentTime: video.currentTime, seekTime: time });
        }
      },
      resume: () => {
        const video = element.current;
        if (video) {
          startPlaying(video).catch(() => undefined);
        }
      },
      pause: () => element.current?.pause(),
      setVolume: (level: number) => {
        if (element.current && Number.isFinite(level)) {
          element.current.volume = Math.min(1, Math.max(0, level));
        }
      },
      getCurrentPosition: async () => element.current?.currentTime ?? 0,
      presentFullscreenPlayer: unsupported('Full screen'),
      dismissFullscreenPlayer: unsupported('Full screen'),
      setFullScreen: unsupported('Full screen'),
      restoreUserInterfaceForPictureInPictureStopCompleted: unsupported('Picture in picture'),
      enterPictureInPicture: unsupported('Picture in picture'),
      exitPictureInPicture: unsupported('Picture in picture'),
      save: unsupported('Saving a clip'),
      setSource: unsupported('Changing the source through the ref'),
      nativeHtmlVideoRef: element,
    }),
    [],
  );

  return (
    <View style={style} testID={testID}>
      <video
        ref={element}
        src={src}
        loop={repeat}
        controls={controls}
        muted={muted}
        playsInline
        preload="auto"
        style={{ ...FILL, objectFit: OBJECT_FIT[resizeMode] }}
        onEnded={() => handlers.current.onEnd?.()}
        onError={event => {
          const failure = event.currentTarget.error;
          if (failure) {
            reportError(handlers, failure.message || 'The clip cannot be played', failure.code);
          }
        }}
        onLoadedMetadata={event => {
          const video = event.currentTarget;
          handlers.current.onLoad?.({
            currentTime: video.currentTime,
            duration: video.duration,
            naturalSize: {
              width: video.videoWidth,
              height: video.videoHeight,
              orientation: video.videoWidth >= video.videoHeight ? 'landscape' : 'portrait',
            },
            audioTracks: [],
            textTracks: [],
            videoTracks: [],
          });
        }}
        onLoadedData={() => handlers.current.onReadyForDisplay?.()}
        onWaiting={() => handlers.current.onBuffer?.({ isBuffering: true })}
        onCanPlay={() => handlers.current.onBuffer?.({ isBuffering: false })}
        onTimeUpdate={event => {
          const video = event.currentTarget;
          const { buffered } = video;
          handlers.current.onProgress?.({
            currentTime: video.currentTime,
            playableDuration: buffered.length ? buffered.end(buffered.length - 1) : 0,
            seekableDuration: Number.isFinite(video.duration) ? video.duration : 0,
          });
        }}
      />
    </View>
  );
});

export { Video };
export default Video;
