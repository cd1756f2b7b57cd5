// Who is signed in to the exchange: single-use sign-in challenges that a wallet answers
// with an EIP-191 signature, and the bearer tokens issued for the address that signed.
import { randomBytes } from 'node:crypto';

import * as Address from 'ox/Address';
import * as Hex from 'ox/Hex';
import * as PersonalMessage from 'ox/PersonalMessage';
import * as Secp256k1 from 'ox/Secp256k1';
import * as Signature from 'ox/Signature';

import { challengeEnd, challengeStart } from '@/services/exchange/protocol';

import { accepted, type Outcome, refused } from './exchangeOutcome';

export interface SessionOptions {
  /** The service host's name, the first word of every challenge. */
  readonly hostName: string;
  /** The network's pinned chain ID. */
  readonly chainId: number;
  readonly now?: () => number;
  /** Cryptographically secure bytes; node's by default. */
  readonly random?: (size: number) => Uint8Array;
}

export interface Challenge {
  readonly message: string;
  readonly nonce: string;
}

export interface SignedIn {
  /** EIP-55. */
  readonly address: string;
  readonly token: string;
}

const challengeLifetimeMs = 5 * 60_000;
const tokenLifetimeMs = 12 * 60 * 60_000;
// Enough for any development session; an endless stream of challenges cannot fill memory.
const mostOutstanding = 10_000;
const signaturePattern = /^0x[0-9a-fA-F]{128}(1[bB]|1[cC])$/;
const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

interface Pending {
  readonly address: string;
  readonly message: string;
  readonly expires: number;
}

interface Session {
  readonly address: string;
  readonly expires: number;
}

export const signInRequired = 'Sign in to the exchange first.';

export class ExchangeSessions {
  private readonly _hostName: string;
  private readonly _chainId: number;
  private readonly _now: () => number;
  private readonly _random: (size: number) => Uint8Array;
  private readonly _challenges = new Map<string, Pending>();
  private readonly _tokens = new Map<string, Session>();

  constructor(options: SessionOptions) {
    this._hostName = options.hostName;
    this._chainId = options.chainId;
    this._now = options.now ?? Date.now;
    this._random = options.random ?? ((size) => randomBytes(size));
  }

  /** A new challenge for `address` (already validated), answerable once within minutes. */
  challenge(address: string): Challenge {
    const now = this._now();
    const nonce = Hex.fromBytes(this._random(16)).slice(2);
    const message =
      challengeStart(this._hostName, address, this._chainId) +
      `${nonce}\nIssued: ${new Date(now).toISOString()}\n\n${challengeEnd}`;
    keepWithin(this._challenges, now);
    this._challenges.set(nonce, { address, message, expires: now + challengeLifetimeMs });
    return { message, nonce };
  }

  /**
   * A token for the challenge's address when `signature` is that address's signature of the
   * challenge. The challenge is spent by the first attempt, right or wrong.
   */
  answer(nonce: string, signature: string): Outcome<SignedIn> {
    const pending = this._challenges.get(nonce);
    this._challenges.delete(nonce);
    if (pending === undefined || pending.expires <= this._now()) {
      return refused(401, 'This sign-in request is unknown, expired or already used.');
    }
    if (!signaturePattern.test(signature)) {
      return refused(400, '"signature" must be "0x" and 130 hexadecimal digits.');
    }
    let signer: string;
    try {
      signer = Secp256k1.recoverAddress({
        payload: PersonalMessage.getSignPayload(Hex.fromString(pending.message)),
        signature: Signature.fromHex(signature as Hex.Hex),
      });
    } catch {
      signer = '';
    }
    if (signer.toLowerCase() !== pending.address.toLowerCase()) {
      return refused(401, 'The signature does not come from the wallet of this sign-in request.');
    }
    return accepted(this.issue(pending.address));
  }

  /** A token for `address` without proof: the simulated exchange's sign-in. */
  issue(address: string): SignedIn {
    const now = this._now();
    const token = Buffer.from(this._random(32)).toString('base64url');
    keepWithin(this._tokens, now);
    const checksummed = Address.checksum(address);
    this._tokens.set(token, { address: checksummed, expires: now + tokenLifetimeMs });
    return { address: checksummed, token };
  }

  /** The EIP-55 address signed in with the "Authorization" header's bearer token. */
  holder(authorization: string | undefined): Outcome<string> {
    if (authorization === undefined || authorization.trim() === '') {
      return refused(401, signInRequired);
    }
    const token = bearerPattern.exec(authorization.trim())?.[1];
    const session = token === undefined ? undefined : this._tokens.get(token);
    if (session === undefined || session.expires <= this._now()) {
      return refused(401, 'The exchange session has ended. Sign in again.');
    }
    return accepted(session.address);
  }
}

/** Drops the expired entries, then the oldest while the map is full. */
function keepWithin(entries: Map<string, { readonly expires: number }>, now: number): void {
  for (const [key, entry] of entries) {
    if (entry.expires <= now) entries.delete(key);
  }
  for (const key of entries.keys()) {
    if (entries.size < mostOutstanding) break;
    entries.delete(key);
  }
}
