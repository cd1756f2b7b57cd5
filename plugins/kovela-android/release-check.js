// What a release build needs from its environment: the upload key that signs it and the
// production service origin it is built for. Gradle runs this file before any release task
// (see releaseGradle.js); by hand: node plugins/kovela-android/release-check.js
const fs = require('node:fs');
const path = require('node:path');

const { developmentProfile } = require('../../network-profile.config');

const signingVariables = [
  'KOVELA_UPLOAD_STORE_FILE',
  'KOVELA_UPLOAD_STORE_PASSWORD',
  'KOVELA_UPLOAD_KEY_ALIAS',
  'KOVELA_UPLOAD_KEY_PASSWORD',
];

// The alias every Android debug keystore holds.
const debugKeyAlias = 'androiddebugkey';

/**
 * The upload keystore, a relative path taken from the repository root.
 * @param {string} value
 * @param {string} projectRoot
 */
function uploadStorePath(value, projectRoot) {
  return path.resolve(projectRoot, value);
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {string[]}
 */
function signingProblems(env, projectRoot) {
  const missing = signingVariables.filter((name) => !env[name]);
  if (missing.length > 0) {
    return [
      `${missing.join(', ')} not set: a release build is signed only with the upload key these variables name, never with the debug keystore.`,
    ];
  }
  const storeFile = uploadStorePath(env.KOVELA_UPLOAD_STORE_FILE ?? '', projectRoot);
  if (
    env.KOVELA_UPLOAD_KEY_ALIAS === debugKeyAlias ||
    path.basename(storeFile) === 'debug.keystore'
  ) {
    return [
      'KOVELA_UPLOAD_STORE_FILE names the debug keystore: a release build needs the upload key.',
    ];
  }
  if (!fs.existsSync(storeFile)) {
    return [`KOVELA_UPLOAD_STORE_FILE: no keystore at ${storeFile}.`];
  }
  return [];
}

/** @param {string} host */
function isLoopback(host) {
  return (
    host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]'
  );
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function originProblems(env) {
  const origin = env.KOVELA_SERVICE_ORIGIN;
  const wanted = 'set it to the production service host, https://host or https://host:port.';
  if (!origin) {
    return [
      `KOVELA_SERVICE_ORIGIN not set: the build would serve the development network (${developmentProfile.serviceOrigin}); ${wanted}`,
    ];
  }
  if (!/^https:\/\/[^/?#@]+$/i.test(origin) || !URL.canParse(origin)) {
    return [`KOVELA_SERVICE_ORIGIN "${origin}" is not an HTTPS origin; ${wanted}`];
  }
  if (isLoopback(new URL(origin).hostname)) {
    return [
      `KOVELA_SERVICE_ORIGIN "${origin}" is a development address, not the production service; ${wanted}`,
    ];
  }
  return [];
}

/**
 * Everything that stops a release build, as sentences; empty when it may go ahead.
 * @param {Record<string, string | undefined>} env
 * @param {string} projectRoot
 * @returns {string[]}
 */
function releaseProblems(env, projectRoot) {
  return [...signingProblems(env, projectRoot), ...originProblems(env)];
}

if (require.main === module) {
  const problems = releaseProblems(process.env, process.cwd());
  if (problems.length > 0) {
    process.stderr.write(
      `Release build refused (README, "Android builds"):\n${problems.map((p) => `- ${p}`).join('\n')}\n`,
    );
    process.exit(1);
  }
}

module.exports = { signingVariables, releaseProblems, uploadStorePath };
