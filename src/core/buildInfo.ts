// Facts fixed for one installed build: the edition, build constants, versions,
// the beta flag and the device facts. Native values are read once at load.
import { BUILD_SERVER_NAME, BUILD_UPDATE_HOST } from './buildSettings';
import {
  nativeBooleanConstant,
  nativeNumberConstant,
  nativeStringConstant,
} from './nativeConfig';
import type { AppBrand, DeviceInfo } from './types';

/** The public Matrix permalink service used in mention anchors, reply fallbacks and invite links. */
export const PERMALINK_HOST = 'matrix.to';

function brandFrom(value: string | undefined): AppBrand {
  // Exact values only: the shell sends them in lower case.
  if (value === 'business' || value === 'tilvana') {
    return value;
  }
  return 'personal';
}

export const appBrand: AppBrand = brandFrom(nativeStringConstant('brand'));

export const appDisplayName: string = nativeStringConstant('appDisplayName') ?? 'Ведрис';

export const DEFAULT_SERVER_NAME = BUILD_SERVER_NAME;
export const KEYCHAIN_SERVICE = 'zelvo.matrix.session';
export const DEVICE_DISPLAY_NAME = 'Ведрис Android';
export const ZELVO_UPDATE_URL = `https://${BUILD_UPDATE_HOST}/zelvo`;
export const TILVANA_UPDATE_URL = `https://${BUILD_UPDATE_HOST}/tilvana`;
export const STATUS_ROOM_ALIAS = `#zelvo-status:${DEFAULT_SERVER_NAME}`;
export const FEEDBACK_ROOM_ALIAS = `#zelvo-logs:${DEFAULT_SERVER_NAME}`;
export const TELEMETRY_ROOM_ALIAS = `#zelvo-telemetry:${DEFAULT_SERVER_NAME}`;
export const VIDEO_MESSAGE_MAX_SEC = 15;

export const APP_VERSION_CODE = 101;
export const APP_VERSION_NAME = '1.6.67';

// The children's edition is published under its own version line.
const isTilvana = appBrand === 'tilvana';
export const EFFECTIVE_APP_VERSION_CODE = isTilvana ? 67 : APP_VERSION_CODE;
export const EFFECTIVE_APP_VERSION_NAME = isTilvana ? '1.6.50' : APP_VERSION_NAME;

export const IS_BETA_BUILD: boolean = nativeBooleanConstant('isBeta') ?? /[a-z]/i.test(APP_VERSION_NAME);

export const deviceInfo: Readonly<DeviceInfo> = Object.freeze({
  appVersion: nativeStringConstant('appVersion') ?? APP_VERSION_NAME,
  appVersionCode: nativeNumberConstant('appVersionCode') ?? 0,
  model: nativeStringConstant('deviceModel') ?? 'unknown',
  manufacturer: nativeStringConstant('deviceManufacturer') ?? 'unknown',
  androidRelease: nativeStringConstant('androidRelease') ?? 'unknown',
  androidSdk: nativeNumberConstant('androidSdk') ?? 0,
  brand: nativeStringConstant('brand') ?? 'personal',
});

/** The name this device carries on the homeserver after each start. */
export function buildDeviceDisplayName(): string {
  const name = deviceInfo.brand === 'business' ? 'Vedris Бизнес' : 'Vedris';
  const hardware = `${deviceInfo.manufacturer} ${deviceInfo.model}`.trim();
  return `${name} ${deviceInfo.appVersion} · ${hardware} · Android ${deviceInfo.androidRelease}`;
}
