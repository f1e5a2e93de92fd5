// Typed access to the shell's own native module. The module, and each of its
// methods, may be missing on a given build: nothing here ever throws, and a
// missing piece only switches its feature off.
import { NativeEventEmitter, NativeModules } from 'react-native';

/** The operations the shell may offer, with the arguments the app passes. */
export interface ZelvoConfigMethods {
  startForegroundSync(baseUrl: string, accessToken: string, userId: string): Promise<unknown>;
  stopForegroundSync(): Promise<unknown>;
  isIgnoringBatteryOptimizations(): Promise<unknown>;
  requestIgnoreBatteryOptimizations(): Promise<unknown>;
  canUseFullScreenIntent(): Promise<unknown>;
  openFullScreenIntentSettings(): Promise<unknown>;
  getAndClearPendingChat(): Promise<unknown>;
  getAndClearPendingCall(): Promise<unknown>;
  getAndClearPendingCallHint(): Promise<unknown>;
  getAndClearPendingShare(): Promise<unknown>;
  getAndClearNativeTelemetry(): Promise<unknown>;
  stopNativeRinging(callId: string): Promise<unknown>;
  setCallForegroundActive(active: boolean, video: boolean): Promise<unknown>;
  clearCallLockscreen(): Promise<unknown>;
  getAudioRoute(): Promise<unknown>;
  setAudioRoute(route: AudioRouteRequest): Promise<unknown>;
  playCallTone(kind: CallToneKind): Promise<unknown>;
  recordCircleVideo(startedByLongPress: boolean): Promise<unknown>;
  setChatScreenshotGuard(on: boolean, roomId: string): Promise<unknown>;
  saveImageToGallery(fileUri: string, mimeType: string, displayName: string): Promise<unknown>;
  saveVideoToGallery(fileUri: string, mimeType: string, displayName: string): Promise<unknown>;
  isUnmeteredNetwork(): Promise<unknown>;
  getNotificationSoundOptions(): Promise<unknown>;
  getRoomNotificationSound(roomId: string): Promise<unknown>;
  setRoomNotificationSound(roomId: string, index: number): Promise<unknown>;
}

export type ZelvoConfigMethodName = keyof ZelvoConfigMethods;
export type AudioRouteRequest = 'speaker' | 'earpiece' | 'clear';
export type CallToneKind = 'connected' | 'ended';

/**
 * What became of one native call. `thrown` tells a method that threw before
 * giving a promise from one whose promise rejected; call audio reports them apart.
 */
export type NativeResult<T = unknown> =
  | { status: 'missing' }
  | { status: 'ok'; value: T }
  | { status: 'failed'; error: unknown; thrown: boolean };

export const SCREENSHOT_TAKEN_EVENT = 'ZelvoScreenshotTaken';

type NativeModuleShape = Partial<Record<ZelvoConfigMethodName, (...args: unknown[]) => unknown>> & {
  getConstants?: () => Record<string, unknown>;
  [key: string]: unknown;
};

function nativeModule(): NativeModuleShape | null {
  const module: unknown = NativeModules.ZelvoConfig;
  return module && typeof module === 'object' ? (module as NativeModuleShape) : null;
}

function readConstants(): Readonly<Record<string, unknown>> {
  const module = nativeModule();
  if (!module) {
    return {};
  }
  try {
    const fromGetter = typeof module.getConstants === 'function' ? module.getConstants() : null;
    if (fromGetter && typeof fromGetter === 'object') {
      return { ...fromGetter };
    }
  } catch {
    // fall back to the properties the bridge puts on the module itself
  }
  return { ...module };
}

/** The module's constants, read once when the app loads. */
export const nativeConstants: Readonly<Record<string, unknown>> = readConstants();

export function nativeStringConstant(name: string): string | undefined {
  const value = nativeConstants[name];
  return typeof value === 'string' ? value : undefined;
}

export function nativeNumberConstant(name: string): number | undefined {
  const value = nativeConstants[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function nativeBooleanConstant(name: string): boolean | undefined {
  const value = nativeConstants[name];
  return typeof value === 'boolean' ? value : undefined;
}

/** The device's processor ABIs in order of preference; empty when unknown. */
export function supportedAbis(): string[] {
  const value = nativeConstants.supportedAbis;
  return Array.isArray(value) ? value.filter((abi): abi is string => typeof abi === 'string' && abi !== '') : [];
}

export function hasNativeMethod(name: ZelvoConfigMethodName): boolean {
  return typeof nativeModule()?.[name] === 'function';
}

/** Calls one operation; the outcome says whether it was there and how it went. */
export async function invokeNative<K extends ZelvoConfigMethodName>(
  name: K,
  ...args: Parameters<ZelvoConfigMethods[K]>
): Promise<NativeResult> {
  const method = nativeModule()?.[name];
  if (typeof method !== 'function') {
    return { status: 'missing' };
  }
  let pending: unknown;
  try {
    pending = method(...args);
  } catch (error) {
    return { status: 'failed', error, thrown: true };
  }
  try {
    return { status: 'ok', value: await pending };
  } catch (error) {
    return { status: 'failed', error, thrown: false };
  }
}

/** Starts an operation whose answer nobody waits for. */
function fireNative<K extends ZelvoConfigMethodName>(name: K, ...args: Parameters<ZelvoConfigMethods[K]>): void {
  invokeNative(name, ...args).catch(() => undefined);
}

function booleanOrNull(result: NativeResult): boolean | null {
  return result.status === 'ok' && typeof result.value === 'boolean' ? result.value : null;
}

function textOrEmpty(result: NativeResult): string {
  return result.status === 'ok' && typeof result.value === 'string' ? result.value : '';
}

// Foreground sync service and the system pages around it.

export function startForegroundSync(baseUrl: string, accessToken: string, userId: string): Promise<NativeResult> {
  return invokeNative('startForegroundSync', baseUrl, accessToken, userId);
}

export async function stopForegroundSync(): Promise<void> {
  await invokeNative('stopForegroundSync');
}

/** True or false as the system answers; null when it could not be asked. */
export async function isIgnoringBatteryOptimizations(): Promise<boolean | null> {
  return booleanOrNull(await invokeNative('isIgnoringBatteryOptimizations'));
}

export function requestIgnoreBatteryOptimizations(): Promise<NativeResult> {
  return invokeNative('requestIgnoreBatteryOptimizations');
}

/** True or false as the system answers; null when it could not be asked. */
export async function canUseFullScreenIntent(): Promise<boolean | null> {
  return booleanOrNull(await invokeNative('canUseFullScreenIntent'));
}

export function openFullScreenIntentSettings(): Promise<NativeResult> {
  return invokeNative('openFullScreenIntentSettings');
}

// Intents handed over by notifications and shares: JSON text, or empty.

export async function getAndClearPendingChat(): Promise<string> {
  return textOrEmpty(await invokeNative('getAndClearPendingChat'));
}

export async function getAndClearPendingCall(): Promise<string> {
  return textOrEmpty(await invokeNative('getAndClearPendingCall'));
}

export async function getAndClearPendingCallHint(): Promise<string> {
  return textOrEmpty(await invokeNative('getAndClearPendingCallHint'));
}

export async function getAndClearPendingShare(): Promise<string> {
  return textOrEmpty(await invokeNative('getAndClearPendingShare'));
}

/** The JSON text of native telemetry since the last read; null without the method. */
export async function getAndClearNativeTelemetry(): Promise<string | null> {
  const result = await invokeNative('getAndClearNativeTelemetry');
  if (result.status === 'missing') {
    return null;
  }
  return textOrEmpty(result);
}

// Calls: ringing, foreground state, audio route and cues.

export function stopNativeRinging(callId: string): void {
  fireNative('stopNativeRinging', callId);
}

export function setCallForegroundActive(active: boolean, video: boolean): void {
  fireNative('setCallForegroundActive', active, video);
}

export function clearCallLockscreen(): void {
  fireNative('clearCallLockscreen');
}

/** The audio device in use, or null when it cannot be told. */
export async function getAudioRoute(): Promise<string | null> {
  const result = await invokeNative('getAudioRoute');
  return result.status === 'ok' && typeof result.value === 'string' ? result.value : null;
}

/** Call audio reports each outcome, so this one gives the whole result. */
export function setAudioRoute(route: AudioRouteRequest): Promise<NativeResult> {
  return invokeNative('setAudioRoute', route);
}

export function playCallTone(kind: CallToneKind): Promise<NativeResult> {
  return invokeNative('playCallTone', kind);
}

// Round video, screenshots, gallery and notification sounds.

export function recordCircleVideo(startedByLongPress: boolean): Promise<NativeResult> {
  return invokeNative('recordCircleVideo', startedByLongPress);
}

export function setChatScreenshotGuard(on: boolean, roomId: string): void {
  fireNative('setChatScreenshotGuard', on, roomId);
}

export function saveImageToGallery(fileUri: string, mimeType: string, displayName: string): Promise<NativeResult> {
  return invokeNative('saveImageToGallery', fileUri, mimeType, displayName);
}

export function saveVideoToGallery(fileUri: string, mimeType: string, displayName: string): Promise<NativeResult> {
  return invokeNative('saveVideoToGallery', fileUri, mimeType, displayName);
}

/** Whether the network is unmetered; a missing or failing method counts as metered. */
export async function isUnmeteredNetwork(): Promise<boolean> {
  return booleanOrNull(await invokeNative('isUnmeteredNetwork')) === true;
}

/** The shell's notification sound names; empty without the method. */
export async function getNotificationSoundOptions(): Promise<NativeResult<string[]>> {
  const result = await invokeNative('getNotificationSoundOptions');
  if (result.status !== 'ok') {
    return result;
  }
  const names = Array.isArray(result.value) ? result.value.filter((n): n is string => typeof n === 'string') : [];
  return { status: 'ok', value: names };
}

/** The room's sound index, 0 being the standard sound. */
export async function getRoomNotificationSound(roomId: string): Promise<NativeResult<number>> {
  const result = await invokeNative('getRoomNotificationSound', roomId);
  if (result.status !== 'ok') {
    return result;
  }
  const index = result.value;
  return { status: 'ok', value: typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0 };
}

export function setRoomNotificationSound(roomId: string, index: number): void {
  fireNative('setRoomNotificationSound', roomId, index);
}

/**
 * Follows the screenshot event; the listener gets the guarded room's id.
 * Without the module there is nothing to follow.
 */
export function subscribeScreenshotTaken(listener: (roomId: string) => void): () => void {
  const module = nativeModule();
  if (!module) {
    return () => {};
  }
  try {
    const emitter = new NativeEventEmitter(module as never);
    const subscription = emitter.addListener(SCREENSHOT_TAKEN_EVENT, (payload: unknown) => {
      if (typeof payload === 'string' && payload !== '') {
        listener(payload);
      }
    });
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}
