// The secure credential store's native side for the browser build: the same
// in-memory store, one entry per service, that the jest suites run the
// library's own JavaScript on. The session therefore lasts as long as the page.
import { NativeModules } from 'react-native';
import { RNKeychainManager } from '../../jest/keychain';

NativeModules.RNKeychainManager = RNKeychainManager;
