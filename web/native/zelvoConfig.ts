// The shell's own native module for the browser build: only the build
// constants that the web build was made with (the edition), no methods, so
// every native feature is off as on a shell that lacks it.
import { NativeModules } from 'react-native';
import { NATIVE_CONSTANTS } from 'virtual:zelvo-native-constants';

if (Object.keys(NATIVE_CONSTANTS).length > 0) {
  NativeModules.ZelvoConfig = { getConstants: () => ({ ...NATIVE_CONSTANTS }) };
}
