/*
 * Checks the values that the build module works out from its native constants and its own
 * fallbacks. The module reads those constants once, while it loads, so a case cannot change them
 * afterwards: it passes them to the loader below, which installs them and then loads a fresh copy.
 * The cases then read the exports of that copy, covering the edition, versions, addresses, beta
 * flag and device facts.
 */
import { loadIsolated } from '../../jest/isolate';
import { installZelvoConfig } from '../../jest/zelvoConfig';

/**
 * A type-only import, erased when compiled, so this line does not load the module ahead of the
 * constants.
 */
type BuildInfo = typeof import('./buildInfo');

/** Loads the module afresh, as at app start, with these native constants (or none). */
function loadBuildInfo(constants?: Record<string, unknown>): BuildInfo {
  // Installing must come before the load, or the module would already have settled on its
  // fallbacks. An empty object also counts as given, unlike leaving the argument out.
  if (constants) {
    installZelvoConfig(constants);
  }
  // The require stays inside the callback, so the module is evaluated when the isolated load runs
  // it. An import at the top of the file would share one copy among the cases.
  return loadIsolated(() => require('./buildInfo') as BuildInfo);
}

describe('edition', () => {
  // The match is exact and case-sensitive, so 'Business' ends up as the personal edition, as does
  // a value that is not text.
  it.each([
    ['business', 'business'],
    ['tilvana', 'tilvana'],
    ['personal', 'personal'],
    ['Business', 'personal'],
    ['', 'personal'],
    [42, 'personal'],
  ])('native brand %p gives the edition %p', (brand, edition) => {
    expect(loadBuildInfo({ brand }).appBrand).toBe(edition);
  });

  it('falls back to "personal" and "Ведрис" without the native module', () => {
    const info = loadBuildInfo();
    expect(info.appBrand).toBe('personal');
    expect(info.appDisplayName).toBe('Ведрис');
  });

  it('takes the display name from the native side', () => {
    expect(loadBuildInfo({ appDisplayName: 'Ведрис Бизнес' }).appDisplayName).toBe('Ведрис Бизнес');
  });
});

describe('versions and build constants', () => {
  it.each([
    ['personal', 101, '1.6.67'],
    ['business', 101, '1.6.67'],
    ['tilvana', 67, '1.6.50'],
  ])('the %s edition offers version %p (%s) to the update check', (brand, code, name) => {
    // The two plain version constants stay the same for all three editions; the effective pair is
    // what differs, and for tilvana it has its own numbers.
    const info = loadBuildInfo({ brand });
    expect(info.APP_VERSION_CODE).toBe(101);
    expect(info.APP_VERSION_NAME).toBe('1.6.67');
    expect(info.EFFECTIVE_APP_VERSION_CODE).toBe(code);
    expect(info.EFFECTIVE_APP_VERSION_NAME).toBe(name);
  });

  it('derives the aliases and update addresses from the build settings', () => {
    const info = loadBuildInfo();
    // Taken from the module instead of being written out, so the alias checks still hold when the
    // build settings name another server.
    const server = info.DEFAULT_SERVER_NAME;
    expect(server).toMatch(/^[a-z0-9.-]+$/);
    expect(info.STATUS_ROOM_ALIAS).toBe(`#zelvo-status:${server}`);
    expect(info.FEEDBACK_ROOM_ALIAS).toBe(`#zelvo-logs:${server}`);
    expect(info.TELEMETRY_ROOM_ALIAS).toBe(`#zelvo-telemetry:${server}`);
    expect(info.ZELVO_UPDATE_URL).toMatch(/^https:\/\/[^/]+\/zelvo$/);
    // Both update addresses must share one host and differ in the last path part alone.
    expect(info.TILVANA_UPDATE_URL).toBe(info.ZELVO_UPDATE_URL.replace(/\/zelvo$/, '/tilvana'));
    expect(info.KEYCHAIN_SERVICE).toBe('zelvo.matrix.session');
    expect(info.DEVICE_DISPLAY_NAME).toBe('Ведрис Android');
    expect(info.VIDEO_MESSAGE_MAX_SEC).toBe(15);
  });

  it.each([
    [undefined, false],
    [true, true],
    [false, false],
    ['yes', false],
  ])('native isBeta %p makes a beta build: %p', (isBeta, beta) => {
    // Without a usable flag the module looks for a letter in its version name; '1.6.67' has none,
    // so the result is false. Giving the version a letter suffix would turn the undefined and
    // 'yes' rows true.
    expect(loadBuildInfo(isBeta === undefined ? {} : { isBeta }).IS_BETA_BUILD).toBe(beta);
  });
});

describe('device facts and the device name', () => {
  it('uses the fallbacks without the native module', () => {
    const info = loadBuildInfo();
    // The two version fields fall back differently: the name to the one built into the module, the
    // code to 0 and not to 101.
    expect(info.deviceInfo).toEqual({
      appVersion: '1.6.67',
      appVersionCode: 0,
      model: 'unknown',
      manufacturer: 'unknown',
      androidRelease: 'unknown',
      androidSdk: 0,
      brand: 'personal',
    });
    expect(info.buildDeviceDisplayName()).toBe('Vedris 1.6.67 · unknown unknown · Android unknown');
  });

  // The edition shown in the name follows the raw native brand, matched exactly, so 'Business'
  // gets the plain name. Rows without an appVersion show the module's own version.
  it.each([
    [
      { brand: 'business', appVersion: '1.6.68', deviceManufacturer: 'Samsung', deviceModel: 'SM-A525F', androidRelease: '14' },
      'Vedris Бизнес 1.6.68 · Samsung SM-A525F · Android 14',
    ],
    [
      { brand: 'Business', deviceManufacturer: 'Google', deviceModel: 'Pixel 8', androidRelease: '15' },
      'Vedris 1.6.67 · Google Pixel 8 · Android 15',
    ],
    [{ brand: 'tilvana', deviceManufacturer: '', deviceModel: 'X1', androidRelease: '13' }, 'Vedris 1.6.67 · X1 · Android 13'],
  ])('names the device from %p', (constants, name) => {
    expect(loadBuildInfo(constants).buildDeviceDisplayName()).toBe(name);
  });

  // Two readings of one constant: appBrand is narrowed to the known editions, while deviceInfo
  // reports what the native side sent.
  it('keeps the raw native brand while the edition is normalised', () => {
    const info = loadBuildInfo({ brand: 'Business', appVersionCode: 102, androidSdk: 34 });
    expect(info.appBrand).toBe('personal');
    expect(info.deviceInfo.brand).toBe('Business');
    expect(info.deviceInfo.appVersionCode).toBe(102);
    expect(info.deviceInfo.androidSdk).toBe(34);
  });

  it('ignores constants of the wrong type', () => {
    // A number where text is expected, or text where a number is expected, gives the same fallback
    // as no constant at all; '34' is not parsed.
    const info = loadBuildInfo({ appVersion: 7, androidSdk: '34', deviceModel: null });
    expect(info.deviceInfo).toMatchObject({ appVersion: '1.6.67', androidSdk: 0, model: 'unknown' });
  });
});
