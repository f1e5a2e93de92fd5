// The entry module. The order matters: the browser substitutes first, then the
// WebRTC globals, then the edition font (before any style sheet is made), then
// the platform helpers, and the app with the Matrix library last.
require('./src/app/shims').installBrowserShims();
require('./src/calls/webrtcEnvironment');
require('./src/core/editionFont').installEditionFontRule();
require('react-native-get-random-values');
require('react-native-gesture-handler');
require('react-native-url-polyfill/auto');

const { AppRegistry } = require('react-native');
const { default: App, APP_DESCRIPTOR } = require('./src/app/App');

AppRegistry.registerComponent(APP_DESCRIPTOR.name, () => App);
