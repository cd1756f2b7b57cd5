// Runs the offline prebuild over a copy of the project and reads the Android project it makes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { signingVariables } from './release-check';

type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

const repository = path.resolve(__dirname, '..', '..');
// Left out of the copy: installed, generated and local files.
const notCopied =
  /^(node_modules|\.git|\.tmp|\.expo|\.devnet|android|ios|dist.*|coverage|test-results)$/;

const android = 'android.permission.';
// What the wallet uses: the network, the biometric prompt (androidx.biometric declares both),
// the camera of the QR scanner, and expo-screen-capture's screenshot callback, which Android 14
// refuses without its permission.
const usedPermissions = [
  'INTERNET',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'CAMERA',
  'DETECT_SCREEN_CAPTURE',
];

let project = '';
let app = '';

function children(node: unknown, name: string): XmlNode[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as Record<string, unknown>)[name];
  if (Array.isArray(value)) return value as XmlNode[];
  // The document's root element is a single object.
  return typeof value === 'object' && value !== null ? [value as XmlNode] : [];
}

async function readXml(file: string): Promise<XmlNode> {
  return (await XML.readXMLAsync({ path: path.join(app, file) })) as XmlNode;
}

function read(file: string): string {
  return fs.readFileSync(path.join(app, file), 'utf8');
}

function fileIn(folder: string, name: string): Buffer {
  return fs.readFileSync(path.join(app, 'src/main/res', folder, name));
}

beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-prebuild-'));
  // Entry by entry: the temporary folder may lie inside the repository (TMPDIR=.tmp).
  for (const entry of fs.readdirSync(repository).filter((name) => !notCopied.test(name))) {
    fs.cpSync(path.join(repository, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(repository, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  // The development configuration: no release variables.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const name of Object.keys(env)) if (name.startsWith('KOVELA_')) delete env[name];
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: project,
      env,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  app = path.join(project, 'android', 'app');
}, 180_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('the Android project that prebuild makes', () => {
  test('backups are off, and every storage domain is excluded from cloud backup, device transfer and full backup', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, 'src/main/AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
      string,
      string
    >;
    expect(application['android:allowBackup']).toBe('false');
    expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');

    const everything = [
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
    const extraction = children(
      await readXml('src/main/res/xml/data_extraction_rules.xml'),
      'data-extraction-rules',
    )[0];
    const full = children(
      await readXml('src/main/res/xml/backup_rules.xml'),
      'full-backup-content',
    )[0];
    const sections = [
      ...children(extraction, 'cloud-backup'),
      ...children(extraction, 'device-transfer'),
      full,
    ];
    expect(sections).toHaveLength(3);
    for (const section of sections) {
      expect(children(section, 'include')).toEqual([]);
      const excluded = children(section, 'exclude').filter((rule) => rule.$?.path === '.');
      expect(excluded.map((rule) => rule.$?.domain).sort()).toEqual([...everything].sort());
    }
  });

  test('no permission but the used ones survives the merge with the libraries’ manifests', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, 'src/main/AndroidManifest.xml'),
    );
    const entries = [
      ...(manifest.manifest['uses-permission'] ?? []),
      ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
    ].map((entry) => entry.$ as Record<string, string>);
    const removed = new Set(
      entries
        .filter((entry) => entry['tools:node'] === 'remove')
        .map((entry) => entry['android:name']),
    );
    const declared = entries
      .filter((entry) => entry['tools:node'] !== 'remove')
      .map((entry) => entry['android:name']);
    expect(declared).toContain(`${android}INTERNET`);

    // Every library that Gradle merges in: its permissions are used or removed by the app.
    const scoped = fs
      .readdirSync(path.join(repository, 'node_modules'))
      .filter((name) => name.startsWith('@'))
      .flatMap((scope) =>
        fs
          .readdirSync(path.join(repository, 'node_modules', scope))
          .map((name) => `node_modules/${scope}/${name}`),
      );
    const packages = [
      ...fs
        .readdirSync(path.join(repository, 'node_modules'))
        .map((name) => `node_modules/${name}`),
      ...scoped,
      ...fs.readdirSync(path.join(repository, 'modules')).map((name) => `modules/${name}`),
    ];
    const libraries = packages
      .map((folder) => path.join(repository, folder, 'android/src/main/AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file));
    expect(libraries.length).toBeGreaterThan(0);
    const merged = new Set(declared);
    for (const file of libraries) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const entry of [
        ...(library.manifest['uses-permission'] ?? []),
        ...(library.manifest['uses-permission-sdk-23'] ?? []),
      ]) {
        const name = (entry.$ as Record<string, string>)['android:name'] ?? '';
        if (!removed.has(name)) merged.add(name);
      }
    }
    expect(
      [...merged].filter((name) => !usedPermissions.map((p) => android + p).includes(name ?? '')),
    ).toEqual([]);
    for (const blocked of [
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'VIBRATE',
      'READ_MEDIA_IMAGES',
      'RECORD_AUDIO',
    ]) {
      expect(removed).toContain(android + blocked);
    }
    // The scanner's: declared, never removed (Android asks the user only when scan is tapped).
    expect(merged).toContain(`${android}CAMERA`);
    expect(removed).not.toContain(`${android}CAMERA`);
    // Removing it would make expo-screen-capture throw at start on Android 14 and later.
    if (fs.existsSync(path.join(repository, 'node_modules/expo-screen-capture'))) {
      expect(removed).not.toContain(`${android}DETECT_SCREEN_CAPTURE`);
    }
  });

  test('the main activity opens ethereum: payment links', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, 'src/main/AndroidManifest.xml'),
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const filters = (activity['intent-filter'] ?? []).map((filter) => ({
      actions: (filter.action ?? []).map((entry) => entry.$['android:name']),
      categories: (filter.category ?? []).map((entry) => entry.$['android:name']).sort(),
      schemes: (filter.data ?? []).map((entry) => entry.$['android:scheme']),
    }));
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      schemes: ['ethereum'],
    });
  });

  test('network security: system authorities only and no cleartext; user authorities and the development server in debug builds alone', async () => {
    const manifest = read('src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');

    const anchors = (node: unknown) =>
      children(children(node, 'trust-anchors')[0], 'certificates').map((c) => c.$?.src);
    const configs = {
      release: 'src/main/res/xml/network_security_config.xml',
      debug: 'src/debug/res/xml/network_security_config.xml',
      debugOptimized: 'src/debugOptimized/res/xml/network_security_config.xml',
    };
    for (const [build, file] of Object.entries(configs)) {
      const config = children(await readXml(file), 'network-security-config')[0];
      const base = children(config, 'base-config');
      expect(base).toHaveLength(1);
      expect(base[0]?.$?.cleartextTrafficPermitted).toBe('false');
      expect(anchors(base[0])).toEqual(['system']);
      expect(anchors(children(config, 'debug-overrides')[0])).toEqual(['user']);

      const cleartext = children(config, 'domain-config').flatMap((domains) => {
        expect(domains.$?.cleartextTrafficPermitted).toBe('true');
        expect(children(domains, 'trust-anchors')).toEqual([]);
        return children(domains, 'domain').map((domain) => domain._);
      });
      expect(cleartext.sort()).toEqual(
        build === 'release' ? [] : ['10.0.2.2', '127.0.0.1', 'localhost'],
      );
    }
  });

  test('the launcher icon, the adaptive icon and the splash are drawn from the brand mark', async () => {
    const manifest = read('src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');

    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = children(
        await readXml(`src/main/res/mipmap-anydpi-v26/${name}.xml`),
        'adaptive-icon',
      )[0];
      expect(children(adaptive, 'background')[0]?.$?.['android:drawable']).toBe(
        '@color/iconBackground',
      );
      expect(children(adaptive, 'foreground')[0]?.$?.['android:drawable']).toBe(
        '@mipmap/ic_launcher_foreground',
      );
      expect(children(adaptive, 'monochrome')[0]?.$?.['android:drawable']).toBe(
        '@mipmap/ic_launcher_monochrome',
      );
    }
    const colors = read('src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="iconBackground">#B74D13</color>');
    // Also the task colour of older recents screens: the accent, not the template's blue.
    expect(colors).toContain('<color name="colorPrimary">#B74D13</color>');

    // The template's placeholders, to tell them apart from the generated images.
    const template = spawnSync(
      'tar',
      [
        '-xzf',
        require.resolve('expo/template.tgz'),
        '-C',
        project,
        'package/android/app/src/main/res',
      ],
      { encoding: 'utf8' },
    );
    expect(template.status).toBe(0);
    const placeholder = (folder: string, name: string) =>
      fs.readFileSync(path.join(project, 'package/android/app/src/main/res', folder, name));
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const mipmap = `mipmap-${density}`;
      for (const name of ['ic_launcher.webp', 'ic_launcher_round.webp']) {
        expect(fileIn(mipmap, name).equals(placeholder(mipmap, name))).toBe(false);
      }
      for (const name of ['ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp']) {
        expect(fileIn(mipmap, name).length).toBeGreaterThan(0);
      }
      const drawable = `drawable-${density}`;
      expect(
        fileIn(drawable, 'splashscreen_logo.png').equals(
          placeholder(drawable, 'splashscreen_logo.png'),
        ),
      ).toBe(false);
    }
    const styles = children(
      children(await readXml('src/main/res/values/styles.xml'), 'resources')[0],
      'style',
    );
    const splash = styles.find((style) => style.$?.name === 'Theme.App.SplashScreen');
    const items = Object.fromEntries(
      children(splash, 'item').map((item) => [item.$?.name, item._]),
    );
    expect(items).toMatchObject({
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      windowSplashScreenBackground: '@color/splashscreen_background',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(read('src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#FFFCF7</color>',
    );
  });

  test('the native theme is light, not DayNight, and the system UI keeps the light style', async () => {
    const styles = children(
      children(await readXml('src/main/res/values/styles.xml'), 'resources')[0],
      'style',
    );
    const appTheme = styles.find((style) => style.$?.name === 'AppTheme');
    expect(appTheme?.$?.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(read('src/main/res/values/styles.xml')).not.toContain('DayNight');
    const items = children(appTheme, 'item');
    expect(items.find((item) => item.$?.name === 'android:forceDarkAllowed')?._).toBe('false');
    expect(read('src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  test('release builds are signed only with the upload key from the environment, after the release check', () => {
    const gradle = read('build.gradle');
    const block = (text: string, name: string) => {
      const start = text.search(new RegExp(`\\n\\s*${name}\\s*\\{`));
      expect(start).toBeGreaterThanOrEqual(0);
      let depth = 0;
      for (let at = text.indexOf('{', start); at < text.length; at += 1) {
        if (text[at] === '{') depth += 1;
        if (text[at] === '}' && --depth === 0) return text.slice(start, at + 1);
      }
      throw new Error(`unbalanced block ${name}`);
    };
    const releaseType = block(block(gradle, 'buildTypes'), 'release');
    expect(releaseType).toMatch(/\n\s*signingConfig signingConfigs\.release\n/);
    expect(releaseType).not.toContain('signingConfigs.debug');
    const releaseSigning = block(block(gradle, 'signingConfigs'), 'release');
    for (const name of signingVariables)
      expect(releaseSigning).toContain(`System.getenv("${name}")`);
    expect(releaseSigning).not.toContain('debug.keystore');

    expect(gradle).toMatch(
      /it\.name == "preReleaseBuild"[^\n]*\}\.configureEach \{\n\s*dependsOn\(kovelaReleaseCheck\)/,
    );
    const script = gradle.match(/new File\(projectRoot, "([^"]+)"\)\.absolutePath/)?.[1];
    expect(script).toBe('plugins/kovela-android/release-check.js');

    // What the Gradle task runs, from the project root: refused in a development environment.
    const check = spawnSync(process.execPath, [script ?? ''], {
      cwd: project,
      env: {
        ...process.env,
        ...Object.fromEntries(signingVariables.map((name) => [name, ''])),
        KOVELA_SERVICE_ORIGIN: '',
      },
      encoding: 'utf8',
    });
    expect(check.status).toBe(1);
    expect(check.stderr).toContain('Release build refused');
    expect(check.stderr).toContain('KOVELA_UPLOAD_STORE_FILE');
    expect(check.stderr).toContain('KOVELA_SERVICE_ORIGIN not set');
  });
});
