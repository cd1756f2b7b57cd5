// npm run test:native: compiles every Kotlin file under modules/ (the modules, their instrumented
// tests) against the stubs in scripts/native/stubs, with the JVM tests of scripts/native/tests,
// and runs those tests. Needs Debian's kotlin (kotlinc 1.3) and a JDK (javac, java).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const here = __dirname;

function filesUnder(directory, extension) {
  if (!fs.existsSync(directory)) return [];
  return fs
    .readdirSync(directory, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

class Failed extends Error {}

function fail(message) {
  throw new Failed(message);
}

// Synchronous writes keep the compiler's or the tests' output before the verdict.
const say = (text) => fs.writeSync(1, text);

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).status === 0;
}

// The JVM warns about options Debian's kotlinc still passes; nothing else is dropped.
const noise =
  /^OpenJDK 64-Bit Server VM warning: Options -Xverify:none and -noverify were deprecated/;

function run(step, command, args) {
  const started = Date.now();
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`
    .split('\n')
    .filter((line) => !noise.test(line))
    .join('\n')
    .trim();
  if (result.error) fail(`${step}: ${result.error.message}`);
  if (result.status !== 0) {
    say(`${output}\n`);
    fail(`${step} failed (exit code ${result.status}).`);
  }
  return { output, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

function kotlinStdlib() {
  const candidates = [process.env.KOTLIN_STDLIB, '/usr/share/java/kotlin-stdlib.jar'];
  const kotlinc = spawnSync('sh', ['-c', 'readlink -f "$(command -v kotlinc)"'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (kotlinc) candidates.push(path.join(path.dirname(kotlinc), '..', 'lib', 'kotlin-stdlib.jar'));
  return candidates.find((candidate) => candidate && fs.existsSync(candidate));
}

function main() {
  for (const tool of ['kotlinc', 'javac', 'java']) {
    if (!onPath(tool)) {
      fail(`${tool} is missing: install Debian's kotlin and default-jdk-headless (.ci/run does).`);
    }
  }
  const stdlib = kotlinStdlib();
  if (!stdlib) fail('kotlin-stdlib.jar not found: set KOTLIN_STDLIB to its path.');

  const modules = path.join(root, 'modules');
  const moduleSources = filesUnder(modules, '.kt');
  if (moduleSources.length === 0) fail('no Kotlin files under modules/.');
  const javaStubs = filesUnder(path.join(here, 'stubs', 'java'), '.java');
  const kotlinStubs = filesUnder(path.join(here, 'stubs', 'kotlin'), '.kt');
  const tests = filesUnder(path.join(here, 'tests'), '.kt');

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-native-'));
  try {
    const stubClasses = path.join(work, 'stubs');
    const classes = path.join(work, 'classes');
    // Class files of Java 8, which this kotlinc reads.
    const javac = run('javac (stubs)', 'javac', [
      '--release',
      '8',
      '-nowarn',
      '-d',
      stubClasses,
      ...javaStubs,
    ]);
    const kotlinc = run('kotlinc', 'kotlinc', [
      '-jvm-target',
      '1.8',
      '-nowarn',
      '-cp',
      stubClasses,
      '-d',
      classes,
      ...kotlinStubs,
      ...moduleSources,
      ...tests,
    ]);
    const relative = (file) => path.relative(root, file);
    say(
      `test:native: compiled ${moduleSources.length} Kotlin files under modules/ ` +
        `(${javaStubs.length + kotlinStubs.length} stub files; javac ${javac.seconds} s, ` +
        `kotlinc ${kotlinc.seconds} s)\n` +
        moduleSources.map((file) => `  ${relative(file)}\n`).join(''),
    );
    const tested = run('JVM tests', 'java', [
      // The stand-in Keystore finds a CryptoObject's operation through its cipher, as Android does.
      '--add-opens',
      'java.base/javax.crypto=ALL-UNNAMED',
      '-cp',
      [classes, stubClasses, stdlib].join(path.delimiter),
      'kovela.nativetest.MainKt',
    ]);
    say(`${tested.output}\n`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  if (!(error instanceof Failed)) throw error;
  fs.writeSync(2, `test:native: ${error.message}\n`);
  process.exitCode = 1;
}
