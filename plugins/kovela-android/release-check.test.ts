import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { releaseProblems, signingVariables } from './release-check';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovela-release-'));
const keystore = path.join(root, 'upload.jks');
fs.writeFileSync(keystore, 'not a real keystore');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const signed = {
  KOVELA_UPLOAD_STORE_FILE: keystore,
  KOVELA_UPLOAD_STORE_PASSWORD: 'store secret',
  KOVELA_UPLOAD_KEY_ALIAS: 'upload',
  KOVELA_UPLOAD_KEY_PASSWORD: 'key secret',
};
const production = { ...signed, KOVELA_SERVICE_ORIGIN: 'https://wallet.kovela.example' };

describe('release check', () => {
  test.each([
    ['a production origin', production],
    [
      'an origin with a port',
      { ...production, KOVELA_SERVICE_ORIGIN: 'https://kovela.example:9443' },
    ],
    [
      'a keystore path relative to the repository root',
      { ...production, KOVELA_UPLOAD_STORE_FILE: 'upload.jks' },
    ],
  ])('lets a release go ahead with %s', (_, env) => {
    expect(releaseProblems(env, root)).toEqual([]);
  });

  test('a development environment is refused for the signing key and the service origin, naming every variable', () => {
    const problems = releaseProblems({}, root);
    expect(problems).toHaveLength(2);
    for (const name of signingVariables) expect(problems[0]).toContain(name);
    expect(problems[1]).toMatch(/^KOVELA_SERVICE_ORIGIN not set.*https:\/\/localhost:8443/);
  });

  test.each([
    ['the development origin', 'https://localhost:8443', /development address/],
    ['another loopback port', 'https://127.0.0.1:9443', /development address/],
    ['a .localhost name', 'https://wallet.localhost', /development address/],
    ['plain HTTP', 'http://wallet.kovela.example', /not an HTTPS origin/],
    ['a path', 'https://wallet.kovela.example/rpc', /not an HTTPS origin/],
    ['a trailing slash', 'https://wallet.kovela.example/', /not an HTTPS origin/],
    ['user information', 'https://user@wallet.kovela.example', /not an HTTPS origin/],
    ['no host', 'https://', /not an HTTPS origin/],
  ])('refuses %s as the service origin', (_, origin, reason) => {
    expect(releaseProblems({ ...production, KOVELA_SERVICE_ORIGIN: origin }, root)).toEqual([
      expect.stringMatching(reason),
    ]);
  });

  test.each([
    [
      'a missing password',
      { ...production, KOVELA_UPLOAD_KEY_PASSWORD: '' },
      /KOVELA_UPLOAD_KEY_PASSWORD not set/,
    ],
    [
      'a missing keystore file',
      { ...production, KOVELA_UPLOAD_STORE_FILE: 'absent.jks' },
      /no keystore at .*absent\.jks/,
    ],
    [
      'the debug key alias',
      { ...production, KOVELA_UPLOAD_KEY_ALIAS: 'androiddebugkey' },
      /debug keystore/,
    ],
    [
      'the debug keystore',
      { ...production, KOVELA_UPLOAD_STORE_FILE: 'android/app/debug.keystore' },
      /debug keystore/,
    ],
  ])('refuses %s', (_, env, reason) => {
    expect(releaseProblems(env, root)).toEqual([expect.stringMatching(reason)]);
  });
});
