// react-native-incall-manager for the browser build. The preview places and
// takes no calls, so the phone's call audio (session, ringtone, ringback,
// loudspeaker, screen kept on) has nothing to drive; each call does nothing.
const inCallManager = {
  start: (_options?: object): void => undefined,
  stop: (_options?: object): void => undefined,
  setKeepScreenOn: (_on: boolean): void => undefined,
  setForceSpeakerphoneOn: (_on: boolean | null): void => undefined,
  startRingtone: (..._args: unknown[]): void => undefined,
  stopRingtone: (): void => undefined,
  startRingback: (..._args: unknown[]): void => undefined,
  stopRingback: (): void => undefined,
};

export default inCallManager;
