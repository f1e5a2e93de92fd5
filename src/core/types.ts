// Records shared across the app's subsystems. Where one is stored or sent as
// JSON, its field names are also its keys.

/** The edition of this build. */
export type AppBrand = 'personal' | 'business' | 'tilvana';

/** Device and build facts, read once from the native module with fallbacks. */
export interface DeviceInfo {
  appVersion: string;
  appVersionCode: number;
  model: string;
  manufacturer: string;
  androidRelease: string;
  androidSdk: number;
  /** The native value as given, not narrowed to an edition. */
  brand: string;
}

export type ConnectionState = 'connecting' | 'connected' | 'offline';

/** Where an error is shown; picks among the user texts for one error. */
export type ErrorContext = 'call' | 'login' | 'network';
