// A passkey authenticator for tests of the browser vault.
import { createHmac, randomBytes } from 'node:crypto';

import type { PasskeyAuthenticator, PasskeyResult } from '@/platform/web/passkeys';

/**
 * An authenticator whose PRF is HMAC-SHA256 under a secret of each passkey, as CTAP's
 * hmac-secret is. Each behaviour can be switched to what a real one may do.
 */
export class FakeAuthenticator implements PasskeyAuthenticator {
  readonly calls: string[] = [];
  supported = true;
  /** The passkey made at creation cannot answer the PRF extension. */
  prfAtCreation = true;
  /** The user declines the browser's prompt. */
  declineCreate = false;
  declineNext = false;
  /** Another passkey answers (the user picked a different one, or it was replaced). */
  answerAs: Buffer | null = null;
  private readonly _keys = new Map<string, Buffer>();

  async available(): Promise<boolean> {
    return this.supported;
  }

  async create(salt: Uint8Array<ArrayBuffer>): Promise<PasskeyResult> {
    this.calls.push('create');
    if (this.declineCreate || !this.prfAtCreation) throw new Error('NotAllowedError');
    const credential = new Uint8Array(randomBytes(20));
    this._keys.set(Buffer.from(credential).toString('hex'), randomBytes(32));
    return { credential, output: await this.evaluate(credential, salt, false) };
  }

  async evaluate(
    credential: Uint8Array<ArrayBuffer>,
    salt: Uint8Array<ArrayBuffer>,
    counted = true,
  ): Promise<Uint8Array<ArrayBuffer>> {
    if (counted) this.calls.push('evaluate');
    if (this.declineNext) {
      this.declineNext = false;
      throw new Error('NotAllowedError');
    }
    const key = this.answerAs ?? this._keys.get(Buffer.from(credential).toString('hex'));
    if (key === undefined) throw new Error('no such passkey');
    return new Uint8Array(createHmac('sha256', key).update(salt).digest());
  }

  /** The PRF output of a stored passkey, for checking a record without the storage. */
  output(credential: Buffer, salt: Buffer): Buffer {
    const key = this._keys.get(credential.toString('hex'));
    if (key === undefined) throw new Error('no such passkey');
    return createHmac('sha256', key).update(salt).digest();
  }
}
