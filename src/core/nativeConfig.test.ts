/*
 * Checks how the wrappers in nativeConfig behave when the native module is absent, incomplete,
 * failing or answering with the wrong type, and that good answers and arguments pass through. One
 * table pairs each listed wrapper with its fallback value, and the first four parameterised tests
 * run that whole table against a different kind of failure. Operations look the module up on every
 * call, so those tests can install a stub after the import. Constants are read once at load, so
 * their tests set the module up first and then load a fresh copy.
 */
import { loadIsolated } from '../../jest/isolate';
import { NativeModules } from 'react-native';
import {
  emitScreenshotTaken,
  installZelvoConfig,
  rejecting,
  resolving,
  throwing,
} from '../../jest/zelvoConfig';
import * as native from './nativeConfig';

/**
 * A type-only import is erased at compile time, so naming the module's shape here does not load
 * it.
 */
type NativeConfig = typeof import('./nativeConfig');

/**
 * The require has to stay inside the callback: it must run after a test has set up NativeModules,
 * because readConstants runs while the module is being evaluated.
 */
function loadFresh(): NativeConfig {
  return loadIsolated(() => require('./nativeConfig') as NativeConfig);
}

// Every wrapper, called with plausible arguments, and what it gives when the
// native side cannot help (missing module, missing method, failure).
const wrappers: Array<[string, () => Promise<unknown> | void, unknown]> = [
  ['startForegroundSync', () => native.startForegroundSync('https://hs', 'token', '@a:hs'), 'result'],
  ['stopForegroundSync', () => native.stopForegroundSync(), undefined],
  ['isIgnoringBatteryOptimizations', () => native.isIgnoringBatteryOptimizations(), null],
  ['requestIgnoreBatteryOptimizations', () => native.requestIgnoreBatteryOptimizations(), 'result'],
  ['canUseFullScreenIntent', () => native.canUseFullScreenIntent(), null],
  ['openFullScreenIntentSettings', () => native.openFullScreenIntentSettings(), 'result'],
  ['getAndClearPendingChat', () => native.getAndClearPendingChat(), ''],
  ['getAndClearPendingCall', () => native.getAndClearPendingCall(), ''],
  ['getAndClearPendingCallHint', () => native.getAndClearPendingCallHint(), ''],
  ['getAndClearPendingShare', () => native.getAndClearPendingShare(), ''],
  ['getAudioRoute', () => native.getAudioRoute(), null],
  ['setAudioRoute', () => native.setAudioRoute('speaker'), 'result'],
  ['playCallTone', () => native.playCallTone('connected'), 'result'],
  ['recordCircleVideo', () => native.recordCircleVideo(true), 'result'],
  ['saveImageToGallery', () => native.saveImageToGallery('file:///a.jpg', 'image/jpeg', 'a.jpg'), 'result'],
  ['saveVideoToGallery', () => native.saveVideoToGallery('file:///a.mp4', 'video/mp4', 'a.mp4'), 'result'],
  ['isUnmeteredNetwork', () => native.isUnmeteredNetwork(), false],
  ['getNotificationSoundOptions', () => native.getNotificationSoundOptions(), 'result'],
  ['getRoomNotificationSound', () => native.getRoomNotificationSound('!r:hs'), 'result'],
  ['stopNativeRinging', () => native.stopNativeRinging('call1'), undefined],
  ['setCallForegroundActive', () => native.setCallForegroundActive(true, false), undefined],
  ['clearCallLockscreen', () => native.clearCallLockscreen(), undefined],
  ['setChatScreenshotGuard', () => native.setChatScreenshotGuard(true, '!r:hs'), undefined],
  ['setRoomNotificationSound', () => native.setRoomNotificationSound('!r:hs', 2), undefined],
];

/**
 * Awaiting works for both kinds of wrapper, since a void one just yields undefined. setImmediate
 * fires after the pending promise callbacks, so a rejection inside fireNative has been swallowed
 * by the time the assertions run.
 */
async function outcomeOf(call: () => Promise<unknown> | void): Promise<unknown> {
  const value = await call();
  // Give fire-and-forget calls their turn before the test looks.
  await new Promise(resolve => setImmediate(resolve));
  return value;
}

describe('native operations', () => {
  // Needs NativeModules.ZelvoConfig to be absent when each case starts.
  it.each(wrappers)('%s without the module switches off quietly', async (name, call, offValue) => {
    const outcome = await outcomeOf(call);
    // The table's 'result' is a marker, not a value: such a wrapper hands back the whole
    // NativeResult, while the others reduce it to the literal in the third column.
    expect(outcome).toEqual(offValue === 'result' ? { status: 'missing' } : offValue);
    // The first column doubles as the native method name, so a wrapper and the method it calls
    // must be spelled alike for the table to work.
    expect(native.hasNativeMethod(name as native.ZelvoConfigMethodName)).toBe(false);
  });

  it.each(wrappers)('%s with the method missing from the module switches off quietly', async (name, call, offValue) => {
    // The module exists but holds only an unrelated method, so the lookup gets past the module
    // check and stops at the function check in invokeNative.
    installZelvoConfig({}, { someOtherMethod: resolving(true) });
    expect(await outcomeOf(call)).toEqual(offValue === 'result' ? { status: 'missing' } : offValue);
    expect(native.hasNativeMethod(name as native.ZelvoConfigMethodName)).toBe(false);
  });

  it.each(wrappers)('%s that rejects never throws to its caller', async (name, call, offValue) => {
    const error = new Error('boom');
    const module = installZelvoConfig({}, { [name]: rejecting(error) });
    const outcome = await outcomeOf(call);
    // For fire-and-forget wrappers the outcome is undefined whether the method failed or was
    // missing; the call count is what shows that the stub was reached, and only once.
    expect(module[name]).toHaveBeenCalledTimes(1);
    expect(outcome).toEqual(offValue === 'result' ? { status: 'failed', error, thrown: false } : offValue);
  });

  it.each(wrappers)('%s that throws at once never throws to its caller', async (name, call, offValue) => {
    const error = new Error('crash');
    installZelvoConfig({}, { [name]: throwing(error) });
    // A synchronous throw is caught before there is a promise to await, hence thrown is true here
    // and false for a rejection.
    expect(await outcomeOf(call)).toEqual(offValue === 'result' ? { status: 'failed', error, thrown: true } : offValue);
  });

  it('passes the arguments through and gives the answers back', async () => {
    const module = installZelvoConfig(
      {},
      {
        startForegroundSync: resolving(undefined),
        canUseFullScreenIntent: resolving(false),
        isIgnoringBatteryOptimizations: resolving(true),
        getAndClearPendingChat: resolving('{"roomId":"!r:hs","title":"Чат"}'),
        getAudioRoute: resolving('BLUETOOTH_SCO'),
        setAudioRoute: resolving('speaker'),
        saveVideoToGallery: resolving('content://media/1'),
        isUnmeteredNetwork: resolving(true),
        getNotificationSoundOptions: resolving(['Колокольчик', 7, 'Капля']),
        getRoomNotificationSound: resolving(2),
        setRoomNotificationSound: resolving(undefined),
      },
    );
    // A method that resolves with undefined still counts as ok; success depends on the status, not
    // on having a value.
    expect(await native.startForegroundSync('https://hs', 'secret', '@a:hs')).toEqual({ status: 'ok', value: undefined });
    expect(module.startForegroundSync).toHaveBeenCalledWith('https://hs', 'secret', '@a:hs');
    expect(await native.canUseFullScreenIntent()).toBe(false);
    expect(await native.isIgnoringBatteryOptimizations()).toBe(true);
    expect(await native.getAndClearPendingChat()).toBe('{"roomId":"!r:hs","title":"Чат"}');
    expect(await native.getAudioRoute()).toBe('BLUETOOTH_SCO');
    expect(await native.setAudioRoute('speaker')).toEqual({ status: 'ok', value: 'speaker' });
    expect(await native.saveVideoToGallery('file:///v.mp4', 'video/mp4', 'v.mp4')).toEqual({
      status: 'ok',
      value: 'content://media/1',
    });
    expect(module.saveVideoToGallery).toHaveBeenCalledWith('file:///v.mp4', 'video/mp4', 'v.mp4');
    expect(await native.isUnmeteredNetwork()).toBe(true);
    // The 7 in the stub's list is dropped and the two names keep their order.
    expect(await native.getNotificationSoundOptions()).toEqual({ status: 'ok', value: ['Колокольчик', 'Капля'] });
    expect(await native.getRoomNotificationSound('!r:hs')).toEqual({ status: 'ok', value: 2 });
    // No wait is needed before the next assertion: invokeNative runs synchronously up to its first
    // await, and the native method is called before that.
    native.setRoomNotificationSound('!r:hs', 3);
    expect(module.setRoomNotificationSound).toHaveBeenCalledWith('!r:hs', 3);
  });

  it.each([
    ['a boolean question answered with a text', 'canUseFullScreenIntent', 'yes', null],
    ['a pending intent that is not text', 'getAndClearPendingShare', { uris: [] }, ''],
    ['an audio route that is not text', 'getAudioRoute', 3, null],
  ])('treats %s as no answer', async (_label, name, answer, expected) => {
    installZelvoConfig({}, { [name]: resolving(answer) });
    // The non-null assertion holds only while each name in these rows also has an entry in the
    // wrappers table.
    const call = wrappers.find(([n]) => n === name)![1];
    expect(await call()).toBe(expected);
  });

  // An unusable index becomes 0 with status ok, not a failure: -1 is below the range, 1.5 is not
  // an integer, '2' is text, and 4 passes unchanged.
  it.each([
    [-1, 0],
    [1.5, 0],
    ['2', 0],
    [4, 4],
  ])('reads a room sound index %p as %p', async (answer, index) => {
    installZelvoConfig({}, { getRoomNotificationSound: resolving(answer) });
    expect(await native.getRoomNotificationSound('!r:hs')).toEqual({ status: 'ok', value: index });
  });

  it('tells a missing telemetry drain from an empty one', async () => {
    // This must run before anything is installed: null means there is no such method, while the
    // rejection below gives an empty string.
    expect(await native.getAndClearNativeTelemetry()).toBeNull();
    installZelvoConfig({}, { getAndClearNativeTelemetry: rejecting() });
    expect(await native.getAndClearNativeTelemetry()).toBe('');
    installZelvoConfig({}, { getAndClearNativeTelemetry: resolving('[{"name":"native.boot"}]') });
    expect(await native.getAndClearNativeTelemetry()).toBe('[{"name":"native.boot"}]');
  });
});

describe('constants', () => {
  it('reads them once at load, through getConstants', () => {
    installZelvoConfig({ brand: 'business', supportedAbis: ['arm64-v8a', '', 5, 'armeabi-v7a'] });
    const fresh = loadFresh();
    // Swapping the getter after the load must change nothing, so brand stays 'business'.
    NativeModules.ZelvoConfig.getConstants = () => ({ brand: 'tilvana' });
    expect(fresh.nativeStringConstant('brand')).toBe('business');
    expect(fresh.supportedAbis()).toEqual(['arm64-v8a', 'armeabi-v7a']);
  });

  it('falls back to the properties of the module when getConstants fails', () => {
    // Built by hand so that getConstants throws; readConstants then copies the properties found on
    // the module itself.
    NativeModules.ZelvoConfig = {
      getConstants: () => {
        throw new Error('not ready');
      },
      brand: 'tilvana',
      androidSdk: 34,
      isBeta: true,
    };
    const fresh = loadFresh();
    expect(fresh.nativeStringConstant('brand')).toBe('tilvana');
    expect(fresh.nativeNumberConstant('androidSdk')).toBe(34);
    expect(fresh.nativeBooleanConstant('isBeta')).toBe(true);
  });

  it('has none without the module', () => {
    // The copy imported at the top read its constants at import time, so a fresh one is loaded
    // with no module present.
    const fresh = loadFresh();
    expect(fresh.nativeConstants).toEqual({});
    expect(fresh.supportedAbis()).toEqual([]);
  });
});

describe('screenshot event', () => {
  it('hands the guarded room to the listener until it unsubscribes', () => {
    installZelvoConfig();
    const seen: string[] = [];
    const unsubscribe = native.subscribeScreenshotTaken(roomId => seen.push(roomId));
    emitScreenshotTaken('!secret:hs');
    unsubscribe();
    emitScreenshotTaken('!other:hs');
    // The second emit comes after unsubscribing, so its room must not appear.
    expect(seen).toEqual(['!secret:hs']);
  });

  it('ignores a payload that is not a room id', () => {
    installZelvoConfig();
    const listener = jest.fn();
    const unsubscribe = native.subscribeScreenshotTaken(listener);
    emitScreenshotTaken('');
    // Emits under the literal event name, which must equal SCREENSHOT_TAKEN_EVENT; otherwise the
    // listener would stay silent for the wrong reason and the payload check would go untested.
    require('react-native').DeviceEventEmitter.emit('ZelvoScreenshotTaken', { roomId: 'x' });
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });

  it('offers nothing to follow without the module', () => {
    const listener = jest.fn();
    const unsubscribe = native.subscribeScreenshotTaken(listener);
    emitScreenshotTaken('!r:hs');
    expect(listener).not.toHaveBeenCalled();
    // Callers can unsubscribe without checking for the module, because they get a function that
    // does nothing.
    expect(unsubscribe).not.toThrow();
  });
});
