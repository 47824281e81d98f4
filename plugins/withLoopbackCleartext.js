// Release builds speak plain HTTP to loopback hosts only (a backend on the phone itself, or one reached
// through `adb reverse`); every other host needs HTTPS, as the app's settings require. Debug builds load
// their JavaScript from the development server over plain HTTP on the emulator's host address or the LAN,
// so their own copy of the file permits cleartext everywhere.
const { withAndroidXmlResource } = require('./androidXmlResource');

const RELEASE = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">::1</domain>
  </domain-config>
</network-security-config>
`;

const DEVELOPMENT = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

module.exports = (config) =>
  withAndroidXmlResource(config, {
    name: 'network_security_config',
    attribute: 'android:networkSecurityConfig',
    files: { main: RELEASE, debug: DEVELOPMENT, debugOptimized: DEVELOPMENT },
  });
