// Release signing and the release check in android/app/build.gradle. The template signs release
// builds with the debug keystore; here they take the upload key from the environment and run
// release-check.js first, so a build without the key or with the development service origin
// stops with its reasons before anything is compiled.

const marker = 'kovelaReleaseCheck';

/** @param {string} script the check's path relative to the repository root */
function releaseCheckTask(script) {
  return `
// ${marker}: a release build needs the upload key and the production service origin from the
// environment (README, "Android builds"); without them it stops here with the reasons.
def ${marker} = tasks.register("${marker}") {
    group = "verification"
    description = "Refuses a release build without its upload key or production service origin."
    def checkScript = new File(projectRoot, "${script}").absolutePath
    def checkDir = new File(projectRoot)
    doLast {
        def check = ["node", checkScript].execute(null, checkDir)
        def out = new StringBuilder()
        def err = new StringBuilder()
        check.waitForProcessOutput(out, err)
        if (check.exitValue() != 0) {
            throw new GradleException((err.toString() + out.toString()).trim())
        }
    }
}
tasks.matching { it.name == "preReleaseBuild" || it.name == "createBundleReleaseJsAndAssets" }.configureEach {
    dependsOn(${marker})
}
`;
}

/** @param {string} indent */
function releaseSigningConfig(indent) {
  const inner = `${indent}    `;
  return [
    `${indent}release {`,
    `${inner}// The upload key, from the environment only; a relative path starts at the repository root.`,
    `${inner}def uploadStoreFile = System.getenv("KOVELA_UPLOAD_STORE_FILE")`,
    `${inner}if (uploadStoreFile) {`,
    `${inner}    storeFile(new File(uploadStoreFile).isAbsolute() ? new File(uploadStoreFile) : new File(projectRoot, uploadStoreFile))`,
    `${inner}    storePassword(System.getenv("KOVELA_UPLOAD_STORE_PASSWORD"))`,
    `${inner}    keyAlias(System.getenv("KOVELA_UPLOAD_KEY_ALIAS"))`,
    `${inner}    keyPassword(System.getenv("KOVELA_UPLOAD_KEY_PASSWORD"))`,
    `${inner}}`,
    `${indent}}`,
  ].join('\n');
}

/**
 * @param {string} gradle the app's build.gradle
 * @param {string} script the release check's path relative to the repository root
 * @returns {string}
 */
function withReleaseSigningGradle(gradle, script) {
  if (gradle.includes(marker)) return gradle;
  if (!/^def projectRoot = /m.test(gradle)) {
    throw new Error(
      'app/build.gradle: no projectRoot definition to resolve the release check from',
    );
  }

  const debugSigning = /(\n(\s*)signingConfigs\s*\{\s*\n(\s*)debug\s*\{[^{}]*\})/;
  const signing = gradle.match(debugSigning);
  if (!signing)
    throw new Error('app/build.gradle: no debug signing config to add the release one beside');
  let next = gradle.replace(debugSigning, `$1\n${releaseSigningConfig(signing[3] ?? '')}`);

  // The release build type: its body up to its signingConfig line.
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)([\s\S]*?)\n\s*signingConfig signingConfigs\.debug/;
  const release = next.match(releaseType);
  if (!release)
    throw new Error('app/build.gradle: no release build type signed with the debug key');
  const body = (release[2] ?? '').replace(/\n\s*\/\/ Caution![^\n]*\n\s*\/\/ see https:[^\n]*/, '');
  const indent = (release[0].match(/\n(\s*)signingConfig signingConfigs\.debug$/) ?? [])[1] ?? '';
  next = next.replace(
    releaseType,
    `$1${body}\n${indent}// Never the debug keystore: the upload key, checked by ${marker}.\n${indent}signingConfig signingConfigs.release`,
  );

  return `${next.trimEnd()}\n${releaseCheckTask(script)}`;
}

module.exports = { withReleaseSigningGradle, marker };
