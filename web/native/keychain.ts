// The secure credential store's native side for the browser build: the same
// in-memory store, one entry per service, that the jest suites run the
// library's own JavaScript on. The session therefore lasts as long as the page.
// A page has no fingerprint reader and no device credential: the store acts as
// a phone without a secure lock screen, which refuses entries guarded by them,
// so the app lock there is the PIN alone, as on such a phone.
import { NativeModules } from 'react-native';
import { RNKeychainManager, setDeviceSecure } from '../../jest/keychain';

setDeviceSecure(false);
NativeModules.RNKeychainManager = RNKeychainManager;
