// Resource files the Android project gets from the Kovela config plugin.

// Every storage domain of the app, credential-protected and device-protected alike.
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent) =>
  domains.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

// The wallet's key lives in the Keystore and never leaves the phone, so nothing else may: a
// restored address, journal or encrypted entry without its key only strands the user.

/** Android 12 and later: cloud backup and device-to-device transfer (android:dataExtractionRules). */
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- No app data goes into cloud backup or device-to-device transfer. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** Android 11 and earlier (android:fullBackupContent); android:allowBackup="false" already stops it. */
const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- No app data goes into a backup. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const baseConfig = `  <!-- HTTPS only, to hosts whose certificate chains to an authority the system ships. -->
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system"/>
    </trust-anchors>
  </base-config>`;

const debugOverrides = `  <!-- Debuggable builds also trust authorities the user installed, such as the local
       network's certificate on an emulator (README, "The certificate"). -->
  <debug-overrides>
    <trust-anchors>
      <certificates src="user"/>
    </trust-anchors>
  </debug-overrides>`;

/** android:networkSecurityConfig of every build. */
const networkSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
${baseConfig}
${debugOverrides}
</network-security-config>
`;

/**
 * The same for the debug builds' own resources, which take the place of the one above there:
 * the development server that hands a debug build its JavaScript speaks plain HTTP, on this
 * machine through adb reverse or on the emulator's host address.
 */
const debugNetworkSecurityConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
${baseConfig}
  <!-- The development server only. -->
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
${debugOverrides}
</network-security-config>
`;

module.exports = {
  dataExtractionRules,
  backupRules,
  networkSecurityConfig,
  debugNetworkSecurityConfig,
};
