// The start-up order of the app's entry module (index.js) for the browser.
// An entry's own code runs only after all of its imports, so each step is a
// module of its own, evaluated in the order of the imports below. The native
// sides come first: the libraries look for them when they load.
import './native/zelvoConfig';
import './native/keychain';
import './native/opSqlite';
import './steps/browserShims';
import '../src/calls/webrtcEnvironment';
import './steps/editionFont';
import 'react-native-get-random-values';
import 'react-native-gesture-handler';
import 'react-native-url-polyfill/auto';
