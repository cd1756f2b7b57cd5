// The host's TLS certificate: self-signed for localhost and 127.0.0.1, made on the first start
// and kept in the data folder, so that a browser exception or a trusted CA file stays valid
// from one run to the next.
import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { localhostCertificate } from '@/testing/tls';

export interface HostCertificate {
  /** PEM private key. */
  readonly key: string;
  /** PEM certificate; also the authority a client must trust. */
  readonly cert: string;
  /** Where the certificate file lies. */
  readonly certPath: string;
  /** True when this start made it; false when an earlier one's was reused. */
  readonly created: boolean;
}

const certFile = 'cert.pem';
const keyFile = 'key.pem';
const dayMs = 86_400_000;
const validDays = 365;

/** The kept certificate when it is still usable, or a new one written in its place. */
export async function hostCertificate(dataDir: string, now = new Date()): Promise<HostCertificate> {
  const certPath = path.join(dataDir, certFile);
  const keyPath = path.join(dataDir, keyFile);
  const kept = await readKept(certPath, keyPath, now);
  if (kept !== undefined) return { ...kept, certPath, created: false };

  // A subject of its own per certificate: TLS clients find a trusted certificate by its
  // subject, and two kept certificates named alike would hide one another.
  const pems = await localhostCertificate({
    subject: [
      { name: 'organizationName', value: 'Kovela local network' },
      { shortName: 'OU', value: randomBytes(8).toString('hex') },
    ],
    // Its own authority: Android's certificate installer takes a lone certificate only as a
    // CA certificate, which is how an emulator comes to trust this host.
    authority: true,
    notBefore: new Date(now.getTime() - dayMs),
    notAfter: new Date(now.getTime() + validDays * dayMs),
  });
  await fs.mkdir(dataDir, { recursive: true });
  // The key first: a certificate file without its key is never left behind as "complete".
  await writeReplacing(keyPath, pems.key, 0o600);
  await writeReplacing(certPath, pems.cert, 0o644);
  return { key: pems.key, cert: pems.cert, certPath, created: true };
}

async function readKept(
  certPath: string,
  keyPath: string,
  now: Date,
): Promise<{ key: string; cert: string } | undefined> {
  try {
    const [cert, key] = await Promise.all([
      fs.readFile(certPath, 'utf8'),
      fs.readFile(keyPath, 'utf8'),
    ]);
    const x509 = new X509Certificate(cert);
    const usable =
      x509.ca &&
      x509.checkHost('localhost') !== undefined &&
      x509.checkIP('127.0.0.1') !== undefined &&
      new Date(x509.validTo).getTime() > now.getTime() + dayMs &&
      new Date(x509.validFrom).getTime() <= now.getTime() &&
      x509.checkPrivateKey(createPrivateKey(key));
    return usable ? { key, cert } : undefined;
  } catch {
    // Missing, unreadable or damaged: a new pair replaces it.
    return undefined;
  }
}

async function writeReplacing(file: string, text: string, mode: number): Promise<void> {
  const next = `${file}.next`;
  await fs.writeFile(next, text, { mode });
  await fs.rename(next, file);
}
