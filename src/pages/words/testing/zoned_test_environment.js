// A test environment that runs one test file in another time zone, given by the docblock
// option `@jest-environment-options {"timeZone": "..."}`. Workers run one file at a time,
// so the zone is set for this file and put back when it ends.
const Base = require('jest-expo/src/preset/nativeEnvironment.js');

module.exports = class ZonedEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this._zone = config.projectConfig.testEnvironmentOptions?.timeZone;
  }

  async setup() {
    this._previousZone = process.env.TZ;
    if (this._zone) process.env.TZ = this._zone;
    await super.setup();
  }

  async teardown() {
    if (this._previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this._previousZone;
    await super.teardown();
  }
};
