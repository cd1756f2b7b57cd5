// Self-signed certificates for localhost and 127.0.0.1: the in-process HTTPS test servers use
// one per process, the local service host one kept in its data folder.
import { generate } from 'selfsigned';

export interface TestTls {
  /** PEM private key. */
  readonly key: string;
  /** PEM certificate, self-signed; also the authority a client must trust. */
  readonly cert: string;
}

/** One subject attribute, by its long or short name. */
export interface SubjectAttribute {
  readonly name?: string;
  readonly shortName?: string;
  readonly value: string;
}

export interface LocalhostCertificateOptions {
  /** Subject attributes after the common name "localhost". */
  readonly subject?: readonly SubjectAttribute[];
  /** From the moment of the call unless given. */
  readonly notBefore?: Date;
  /** A year after `notBefore` unless given. */
  readonly notAfter?: Date;
  /** Its own certificate authority (for trust stores that take only CA certificates). */
  readonly authority?: boolean;
}

/** A new P-256 key and a certificate for serving localhost and 127.0.0.1 only. */
export async function localhostCertificate(
  options: LocalhostCertificateOptions = {},
): Promise<TestTls> {
  const { subject = [], notBefore, notAfter, authority = false } = options;
  const pems = await generate([{ name: 'commonName', value: 'localhost' }, ...subject], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ...(notBefore === undefined ? {} : { notBeforeDate: notBefore }),
    ...(notAfter === undefined ? {} : { notAfterDate: notAfter }),
    extensions: [
      authority
        ? { name: 'basicConstraints', cA: true, critical: true }
        : { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: authority },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

let pending: Promise<TestTls> | undefined;

/** The test servers' certificate, made once per process: a key costs tens of milliseconds. */
export function testTls(): Promise<TestTls> {
  pending ??= localhostCertificate();
  return pending;
}
