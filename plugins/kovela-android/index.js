// Kovela's Android config plugin (app.config.ts): no backups, only the permissions the wallet
// uses, HTTPS to system-trusted hosts, a light native theme, and release builds signed with the
// upload key for the production service only.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const resources = require('./resources');
const { withReleaseSigningGradle } = require('./releaseGradle');

/**
 * Permissions that the template or a library declares and the wallet never uses. Kept:
 * INTERNET, biometric prompts, CAMERA (the QR scanner, asked for only when the user taps scan),
 * and DETECT_SCREEN_CAPTURE: expo-screen-capture registers its
 * screenshot callback on Android 14 and later whenever it loads, and the platform throws a
 * SecurityException there without that (install-time, data-free) permission. FLAG_SECURE itself
 * needs no permission; its listener's storage permissions below are never requested.
 */
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.VIBRATE',
  // expo-camera's plugin adds it by default; the scanner records no sound.
  'android.permission.RECORD_AUDIO',
];

const xmlResources = {
  main: {
    data_extraction_rules: resources.dataExtractionRules,
    backup_rules: resources.backupRules,
    network_security_config: resources.networkSecurityConfig,
  },
  // Debuggable build types: their own copy replaces the main one.
  debug: { network_security_config: resources.debugNetworkSecurityConfig },
  debugOptimized: { network_security_config: resources.debugNetworkSecurityConfig },
};

/** @param {import('expo/config').ExpoConfig} config */
function withApplicationAttributes(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    Object.assign(application.$, {
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    return mod;
  });
}

/** @param {import('expo/config').ExpoConfig} config */
function withXmlResources(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const sourceSets = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, files] of Object.entries(xmlResources)) {
        const folder = path.join(sourceSets, sourceSet, 'res', 'xml');
        await fs.promises.mkdir(folder, { recursive: true });
        for (const [name, text] of Object.entries(files)) {
          await fs.promises.writeFile(path.join(folder, `${name}.xml`), text);
        }
      }
      return mod;
    },
  ]);
}

/**
 * Light only: the app theme derives from the light AppCompat theme, not DayNight, and opts out
 * of the system's forced dark rendering.
 * @param {import('expo/config').ExpoConfig} config
 */
function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const styles = mod.modResults;
    const appTheme = (styles.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
    if (!appTheme) throw new Error('styles.xml: no AppTheme to make light');
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    mod.modResults = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: AndroidConfig.Styles.getAppThemeGroup(),
      name: 'android:forceDarkAllowed',
      value: 'false',
      targetApi: '29',
    });
    return mod;
  });
}

/** @param {import('expo/config').ExpoConfig} config */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle: expected the Groovy build script');
    }
    const check = path.relative(mod.modRequest.projectRoot, require.resolve('./release-check'));
    mod.modResults.contents = withReleaseSigningGradle(
      mod.modResults.contents,
      check.split(path.sep).join('/'),
    );
    return mod;
  });
}

/** @param {import('expo/config').ExpoConfig} config */
function withKovelaAndroid(config) {
  config = AndroidConfig.Permissions.withBlockedPermissions(config, blockedPermissions);
  config = withApplicationAttributes(config);
  config = withXmlResources(config);
  config = withLightTheme(config);
  return withReleaseSigning(config);
}

module.exports = withKovelaAndroid;
module.exports.blockedPermissions = blockedPermissions;
