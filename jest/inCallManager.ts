// Stand-in for the native side of react-native-incall-manager. The library's
// own JavaScript runs on top of it, so tests see exactly what reaches the
// phone: each native call in order, and a way to make any one of them fail.
import { NativeModules } from 'react-native';

export type InCallNativeCall = [method: string, ...args: unknown[]];

const METHODS = [
  'start',
  'stop',
  'setKeepScreenOn',
  'setSpeakerphoneOn',
  'setForceSpeakerphoneOn',
  'setMicrophoneMute',
  'startRingtone',
  'startRingtoneWithVibration',
  'stopRingtone',
  'startRingback',
  'stopRingback',
  'turnScreenOn',
  'turnScreenOff',
  'startProximitySensor',
  'stopProximitySensor',
  'pokeScreen',
] as const;

export type InCallNativeMethod = (typeof METHODS)[number];

let calls: InCallNativeCall[] = [];
const failures = new Map<string, Error>();

function nativeMethod(name: InCallNativeMethod) {
  return (...args: unknown[]) => {
    calls.push([name, ...args]);
    const failure = failures.get(name);
    if (failure) {
      throw failure;
    }
  };
}

/** The module as the bridge exposes it; installed by the jest set-up. */
export const InCallManagerNativeModule: Record<string, unknown> = Object.fromEntries(
  METHODS.map(name => [name, nativeMethod(name)]),
);

export function installInCallManager(): void {
  NativeModules.InCallManager = InCallManagerNativeModule;
}

export function removeInCallManager(): void {
  delete NativeModules.InCallManager;
}

/** Every native call since the last reset, oldest first. */
export function inCallCalls(): InCallNativeCall[] {
  return calls.map(call => [...call] as InCallNativeCall);
}

/** The names of those calls, for tests that care about order only. */
export function inCallMethods(): string[] {
  return calls.map(([name]) => name);
}

/** Makes the native method throw from now on, as a crashing native call does. */
export function failInCall(name: InCallNativeMethod, error: Error = new Error(`${name} failed`)): void {
  failures.set(name, error);
}

export function resetInCallManager(): void {
  calls = [];
  failures.clear();
}
