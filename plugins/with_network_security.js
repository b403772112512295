// Apps targeting Android 9+ may not send plain HTTP, yet three of the four update servers are
// http:// (a LAN address, the emulator's alias of its host, the device's loopback): without an
// exception every fallback fails whenever the HTTPS primary is down. Plain HTTP is allowed for
// exactly the hosts of the http:// servers this build was given, and for nothing else.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const configName = 'network_security_config';
// Debug builds load their JavaScript from the development server over plain HTTP, as the
// template's debug manifests intend; these variants keep plain HTTP open.
const debugVariants = ['debug', 'debugOptimized'];

/** The hosts of the http:// entries, each once, in list order (IPv6 without its brackets). */
function cleartextHosts(updateServers) {
  const hosts = updateServers
    .filter((base) => base.startsWith('http://'))
    .map((base) => new URL(base).hostname.replace(/^\[(.*)\]$/, '$1'));
  return [...new Set(hosts)];
}

function releaseNetworkSecurityConfig(hosts) {
  const exceptions =
    hosts.length === 0
      ? ''
      : `  <!-- The plain-HTTP update servers. -->
  <domain-config cleartextTrafficPermitted="true">
${hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('')}  </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${exceptions}</network-security-config>
`;
}

const debugNetworkSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: the development server is plain HTTP. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeXmlResource(sourceSet, text) {
  const directory = path.join(sourceSet, 'res', 'xml');
  fs.mkdirSync(directory, { recursive: true });
  fs.writeFileSync(path.join(directory, `${configName}.xml`), text);
}

function withNetworkSecurity(config, { updateServers } = {}) {
  if (!Array.isArray(updateServers) || updateServers.length === 0) {
    throw new Error(
      'with_network_security needs the update servers: ["./plugins/with_network_security", { updateServers }]',
    );
  }
  config = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const sourceSets = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      writeXmlResource(
        path.join(sourceSets, 'main'),
        releaseNetworkSecurityConfig(cleartextHosts(updateServers)),
      );
      for (const variant of debugVariants) {
        if (fs.existsSync(path.join(sourceSets, variant))) {
          writeXmlResource(path.join(sourceSets, variant), debugNetworkSecurityConfig);
        }
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application === undefined) {
      throw new Error('with_network_security: the manifest has no <application>');
    }
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    // With a network security config the attribute is ignored; a "true" left here would only mislead.
    delete application.$['android:usesCleartextTraffic'];
    return modConfig;
  });
}

module.exports = withNetworkSecurity;
module.exports.cleartextHosts = cleartextHosts;
