// Stand-in for the app's own native module ZelvoConfig. It is absent unless a
// test installs it; each method can be left out, resolve or reject.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export type ZelvoConfigConstants = Record<string, unknown>;
export type NativeMethod = jest.Mock<Promise<unknown>, unknown[]>;

/** A method that resolves with `value`. */
export function resolving(value?: unknown): NativeMethod {
  return jest.fn(() => Promise.resolve(value));
}

/** A method that rejects with `error`, as a failing native call does. */
export function rejecting(error: Error = new Error('native failure')): NativeMethod {
  return jest.fn(() => Promise.reject(error));
}

/** A method that throws before it returns a promise. */
export function throwing(error: Error = new Error('native crash')): NativeMethod {
  return jest.fn(() => {
    throw error;
  });
}

/**
 * Installs the module with its constants (both as properties and through
 * getConstants, as the bridge exposes them) and the given methods only.
 */
export function installZelvoConfig(
  constants: ZelvoConfigConstants = {},
  methods: Record<string, NativeMethod> = {},
): Record<string, unknown> {
  const module: Record<string, unknown> = {
    ...constants,
    getConstants: () => ({ ...constants }),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    ...methods,
  };
  NativeModules.ZelvoConfig = module;
  return module;
}

export function removeZelvoConfig(): void {
  delete NativeModules.ZelvoConfig;
}

/** The native side reporting a screenshot of the guarded room. */
export function emitScreenshotTaken(roomId: string): void {
  DeviceEventEmitter.emit('ZelvoScreenshotTaken', roomId);
}
