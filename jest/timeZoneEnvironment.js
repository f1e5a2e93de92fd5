// The React Native test environment with the worker's time zone pinned for one
// test file. Setting TZ inside a test does not reach the worker process, so a
// file asks for it in its docblock:
//   /** @jest-environment ./jest/timeZoneEnvironment.js
//    *  @timeZone Europe/Berlin */
// The zone is restored when the file ends, since the worker runs other files.
'use strict';

// The preset's own environment, which every other test file runs in.
// eslint-disable-next-line @react-native/no-deep-imports -- test tooling, not app code
const ReactNativeEnv = require('react-native/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const pragma = context.docblockPragmas.timeZone;
    this.timeZone = Array.isArray(pragma) ? pragma[0] : pragma;
    this.previousTimeZone = undefined;
  }

  async setup() {
    await super.setup();
    if (this.timeZone) {
      this.previousTimeZone = process.env.TZ;
      // Node drops its cached zone whenever TZ is assigned.
      process.env.TZ = this.timeZone;
    }
  }

  async teardown() {
    if (this.timeZone) {
      if (this.previousTimeZone === undefined) {
        delete process.env.TZ;
      } else {
        process.env.TZ = this.previousTimeZone;
      }
    }
    await super.teardown();
  }
};
