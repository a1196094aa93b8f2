// Android's release builds refuse plain HTTP, and the template allows it in debug builds only.
// A development back-end on the local network (http://192.168.1.20:8787) is reached from a
// release build only when its host is named at build time:
//
//   DEV_BACKEND_HOST=192.168.1.20 npx expo prebuild --platform android
//
// The build then carries a network security config that allows plain HTTP to that host (and
// to the emulator's and the device's own loopback, where the bundler runs); every other host
// stays HTTPS only. Without the setting the build is left as the template makes it.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LOOPBACK = ['localhost', '127.0.0.1', '10.0.2.2'];
const HOST = /^[A-Za-z0-9]([A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/;

/** The hosts named in the setting (comma-separated); anything not a host name is refused. */
function hostsFrom(setting) {
  const hosts = String(setting ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  for (const host of hosts) {
    if (!HOST.test(host)) throw new Error(`DEV_BACKEND_HOST: "${host}" is not a host name`);
  }
  return hosts;
}

/** The network security config: HTTPS only, but for the named hosts. */
function networkSecurityConfig(hosts) {
  const domains = [...new Set([...hosts, ...LOOPBACK])]
    .map((h) => `    <domain includeSubdomains="false">${h}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

function withDevelopmentCleartext(config, { env = 'DEV_BACKEND_HOST' } = {}) {
  const hosts = hostsFrom(process.env[env]);
  if (hosts.length === 0) return config;
  const withFile = withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityConfig(hosts));
      return c;
    },
  ]);
  return withAndroidManifest(withFile, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    }
    return c;
  });
}

module.exports = withDevelopmentCleartext;
module.exports.hostsFrom = hostsFrom;
module.exports.networkSecurityConfig = networkSecurityConfig;
