import { X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generate } from 'selfsigned';

import { hostCertificate } from './certificate';

let dataDir: string;

beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-cert-test-'));
});

afterEach(async () => {
  await fs.rm(dataDir, { recursive: true, force: true });
});

describe('hostCertificate', () => {
  it('makes a certificate for localhost and 127.0.0.1 once, and reuses it on the next start', async () => {
    const first = await hostCertificate(path.join(dataDir, 'nested'));
    expect(first.created).toBe(true);
    const x509 = new X509Certificate(first.cert);
    expect(x509.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1');
    // Installable as a CA certificate on Android, and trusted there as the host's own.
    expect(x509.ca).toBe(true);
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(await fs.readFile(first.certPath, 'utf8')).toBe(first.cert);

    const second = await hostCertificate(path.join(dataDir, 'nested'));
    expect(second).toMatchObject({ created: false, cert: first.cert, key: first.key });
  });

  it('names each certificate apart, so a client can trust several hosts at once', async () => {
    const [one, two] = await Promise.all([
      hostCertificate(path.join(dataDir, 'one')),
      hostCertificate(path.join(dataDir, 'two')),
    ]);
    expect(new X509Certificate(one.cert).subject).not.toBe(new X509Certificate(two.cert).subject);
  });

  it.each([
    ['a damaged certificate', 'cert.pem', 'not a certificate'],
    ['a key of another certificate', 'key.pem', undefined],
  ])('replaces %s', async (_case, file, text) => {
    const first = await hostCertificate(dataDir);
    const stranger = await hostCertificate(path.join(dataDir, 'other'));
    await fs.writeFile(path.join(dataDir, file), text ?? stranger.key);

    const next = await hostCertificate(dataDir);
    expect(next.created).toBe(true);
    expect(next.cert).not.toBe(first.cert);
  });

  it('replaces a kept certificate that is not its own authority', async () => {
    const first = await hostCertificate(dataDir);
    const leafOnly = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      curve: 'P-256',
      extensions: [
        { name: 'basicConstraints', cA: false },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
          ],
        },
      ],
    });
    await fs.writeFile(path.join(dataDir, 'cert.pem'), leafOnly.cert);
    await fs.writeFile(path.join(dataDir, 'key.pem'), leafOnly.private);

    const next = await hostCertificate(dataDir);
    expect(next.created).toBe(true);
    expect(next.cert).not.toBe(first.cert);
    expect(new X509Certificate(next.cert).ca).toBe(true);
  });

  it('replaces a certificate that expires within a day', async () => {
    const first = await hostCertificate(dataDir);
    const expiry = new Date(new X509Certificate(first.cert).validTo);
    const next = await hostCertificate(dataDir, new Date(expiry.getTime() - 3_600_000));
    expect(next.created).toBe(true);
  });
});
