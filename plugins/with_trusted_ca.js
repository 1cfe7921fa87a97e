// Trusts the root authorities our servers' chains end in on Android, next to the system's,
// through the network security configuration. The bundle may hold several PEM
// certificates; each becomes its own raw resource, so every one of them is read whatever
// the Android version's parser makes of a file with several. Debug builds may also talk
// plain http to the loopback demo server; release builds may not.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

/** The PEM blocks of a bundle, each ending in a newline. */
function pemBlocks(text) {
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length === 0) throw new Error('with_trusted_ca: the certificate bundle holds no PEM certificate');
  return blocks.map((block) => `${block}\n`);
}

function securityConfig(resources, allowLocalCleartext) {
  const local = allowLocalCleartext
    ? `
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="true">localhost</domain>
    <domain includeSubdomains="true">10.0.2.2</domain>
    <domain includeSubdomains="true">127.0.0.1</domain>
  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
${resources.map((name) => `      <certificates src="@raw/${name}" />`).join('\n')}
    </trust-anchors>
  </base-config>${local}
</network-security-config>
`;
}

module.exports = function withTrustedCa(config, { certificate, allowLocalCleartext = false }) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      const blocks = pemBlocks(fs.readFileSync(path.resolve(cfg.modRequest.projectRoot, certificate), 'utf8'));
      const resources = blocks.map((_block, index) => `trusted_ca_${index + 1}`);
      blocks.forEach((block, index) => fs.writeFileSync(path.join(res, `raw/${resources[index]}.pem`), block));
      fs.writeFileSync(path.join(res, 'xml/network_security_config.xml'), securityConfig(resources, allowLocalCleartext));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return cfg;
  });
};
