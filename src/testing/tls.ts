// A throw-away certificate for the in-process HTTPS test servers. Generating a
// key costs tens of milliseconds, so one pair serves the whole process.
import { generate } from 'selfsigned';

export interface TestTls {
  /** PEM private key. */
  readonly key: string;
  /** PEM certificate, self-signed; also the authority a client must trust. */
  readonly cert: string;
}

let pending: Promise<TestTls> | undefined;

/** A certificate valid for localhost and 127.0.0.1, made once per process. */
export function testTls(): Promise<TestTls> {
  pending ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return pending;
}
