// A passkey as the browser vault's key: the WebAuthn PRF extension answers a secret of 32 bytes
// for a salt, the same each time for the same passkey and salt, and only after the user has
// verified (fingerprint, face or PIN of the authenticator). Nothing is sent to any server: the
// challenge is random and no signature is checked; the key is the point, not a sign-in.
import { StateFailure } from '@/core/failures';

export interface PasskeyResult {
  readonly credential: Uint8Array<ArrayBuffer>;
  /** The PRF output for the salt given at creation. */
  readonly output: Uint8Array<ArrayBuffer>;
}

export interface PasskeyAuthenticator {
  /** Whether this browser can derive a key from a passkey at all. */
  available(): Promise<boolean>;
  /**
   * Creates a passkey for the wallet and answers its ID and its PRF output for `salt`. Fails
   * when the user declines or the passkey cannot answer the PRF extension.
   */
  create(salt: Uint8Array<ArrayBuffer>): Promise<PasskeyResult>;
  /** The passkey's PRF output for `salt`, after the user verified; fails otherwise. */
  evaluate(
    credential: Uint8Array<ArrayBuffer>,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>>;
}

const prfOutputBytes = 32;
/** Bit 2 of the authenticator data's flags byte: the user was verified. */
const userVerifiedFlag = 0x04;
const flagsOffset = 32;

const refused = (): StateFailure => new StateFailure('Passkey declined');

// The members of the WebAuthn API that this file uses, typed here: the DOM library's types of
// the PRF extension vary between TypeScript versions.
interface PrfOutputs {
  readonly enabled?: boolean;
  readonly results?: { readonly first?: BufferSource };
}
interface WebAuthnCredential {
  readonly rawId: ArrayBuffer;
  readonly response: { readonly authenticatorData?: ArrayBuffer };
  getClientExtensionResults(): { readonly prf?: PrfOutputs };
}
interface CredentialsApi {
  create(options: { publicKey: unknown }): Promise<unknown>;
  get(options: { publicKey: unknown }): Promise<unknown>;
}
interface PublicKeyCredentialStatics {
  getClientCapabilities?: () => Promise<Record<string, boolean | undefined>>;
  signalUnknownCredential?: (options: { rpId: string; credentialId: string }) => Promise<void>;
}

function random(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

function bytesOf(source: BufferSource | undefined): Uint8Array<ArrayBuffer> | undefined {
  if (source === undefined) return undefined;
  const view =
    source instanceof ArrayBuffer
      ? new Uint8Array(source)
      : new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  return Uint8Array.from(view);
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The browser's WebAuthn, or undefined where the page has none (an insecure origin, say). */
export function browserPasskeys(): PasskeyAuthenticator | undefined {
  const statics = (globalThis as { PublicKeyCredential?: PublicKeyCredentialStatics })
    .PublicKeyCredential;
  const credentials = (globalThis as { navigator?: { credentials?: CredentialsApi } }).navigator
    ?.credentials;
  if (statics === undefined || credentials === undefined) return undefined;

  const evaluate = async (
    credential: Uint8Array<ArrayBuffer>,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<Uint8Array<ArrayBuffer>> => {
    let answer: unknown;
    try {
      answer = await credentials.get({
        publicKey: {
          challenge: random(32),
          allowCredentials: [{ type: 'public-key', id: credential }],
          userVerification: 'required',
          extensions: { prf: { eval: { first: salt } } },
        },
      });
    } catch {
      throw refused();
    }
    if (answer === null || typeof answer !== 'object') throw refused();
    const assertion = answer as WebAuthnCredential;
    const data = assertion.response.authenticatorData;
    // The browser enforces "required"; the flag is checked as well, since it costs nothing.
    const flags = data === undefined ? 0 : (new Uint8Array(data)[flagsOffset] ?? 0);
    if ((flags & userVerifiedFlag) === 0) throw refused();
    const output = bytesOf(assertion.getClientExtensionResults().prf?.results?.first);
    if (output?.length !== prfOutputBytes) throw refused();
    return output;
  };

  return {
    available: async () => {
      try {
        const capabilities = await statics.getClientCapabilities?.();
        return capabilities?.['extension:prf'] === true;
      } catch {
        return false;
      }
    },

    create: async (salt) => {
      let answer: unknown;
      try {
        answer = await credentials.create({
          publicKey: {
            rp: { name: 'Kovela' },
            user: { id: random(16), name: 'Kovela wallet', displayName: 'Kovela wallet' },
            challenge: random(32),
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { residentKey: 'preferred', userVerification: 'required' },
            extensions: { prf: { eval: { first: salt } } },
          },
        });
      } catch {
        throw refused();
      }
      if (answer === null || typeof answer !== 'object') throw refused();
      const created = answer as WebAuthnCredential;
      const credential = new Uint8Array(created.rawId);
      const prf = created.getClientExtensionResults().prf;
      if (prf?.enabled !== true) {
        // A passkey that cannot guard the wallet is of no use: ask the browser to forget it.
        const rpId = (globalThis as { location?: { hostname?: string } }).location?.hostname;
        if (rpId !== undefined) {
          statics
            .signalUnknownCredential?.({ rpId, credentialId: base64Url(credential) })
            ?.catch(() => {});
        }
        throw refused();
      }
      // Some authenticators answer the PRF at creation already; the others at the first use.
      const early = bytesOf(prf.results?.first);
      const output = early?.length === prfOutputBytes ? early : await evaluate(credential, salt);
      return { credential, output };
    },

    evaluate,
  };
}
