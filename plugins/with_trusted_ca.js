// Trusts our server's certificate authority on Android, next to the system's, through the
// network security configuration. Debug builds may also talk plain http to the loopback
// demo server; release builds may not.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

function securityConfig(allowLocalCleartext) {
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
      <certificates src="@raw/trusted_ca" />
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
      fs.copyFileSync(path.resolve(cfg.modRequest.projectRoot, certificate), path.join(res, 'raw/trusted_ca.pem'));
      fs.writeFileSync(path.join(res, 'xml/network_security_config.xml'), securityConfig(allowLocalCleartext));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return cfg;
  });
};
