// Who is signed in to the exchange: single-use sign-in challenges that a wallet answers
// with an EIP-191 signature, and the bearer tokens issued for the address that signed. Both
// live in per-wallet tables (walletTable.ts): challenges under the address they are for,
// tokens under the address that signed, so a flood evicts only the flooded wallets' entries.
import { randomBytes } from 'node:crypto';

import * as Address from 'ox/Address';
import * as Hex from 'ox/Hex';
import * as PersonalMessage from 'ox/PersonalMessage';
import * as Secp256k1 from 'ox/Secp256k1';
import * as Signature from 'ox/Signature';

import { challengeEnd, challengeStart } from '@/services/exchange';

import { developmentSettings } from '../settings';
import { accepted, type Outcome, refused } from './exchangeOutcome';
import { WalletTable } from './walletTable';

export interface SessionOptions {
  /** The service host's name, the first word of every challenge. */
  readonly hostName: string;
  /** The network's pinned chain ID. */
  readonly chainId: number;
  readonly now?: () => number;
  /** Cryptographically secure bytes; node's by default. */
  readonly random?: (size: number) => Uint8Array;
  /** Table limits; the development settings' by default. */
  readonly challengesPerWallet?: number;
  readonly challengesTotal?: number;
  readonly sessionsPerWallet?: number;
  readonly sessionsTotal?: number;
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
const signaturePattern = /^0x[0-9a-fA-F]{128}(1[bB]|1[cC])$/;
const bearerPattern = /^Bearer ([A-Za-z0-9_-]{16,128})$/;

interface Pending {
  readonly address: string;
  readonly message: string;
}

export const signInRequired = 'Sign in to the exchange first.';
export const tooManyChallenges = 'Too many sign-in requests are open. Try again in a few minutes.';
export const tooManySessions = 'Too many exchange sessions are open. Try again later.';

export class ExchangeSessions {
  private readonly _hostName: string;
  private readonly _chainId: number;
  private readonly _now: () => number;
  private readonly _random: (size: number) => Uint8Array;
  private readonly _challenges: WalletTable<Pending>;
  /** Token to EIP-55 address. */
  private readonly _tokens: WalletTable<string>;

  constructor(options: SessionOptions) {
    this._hostName = options.hostName;
    this._chainId = options.chainId;
    this._now = options.now ?? Date.now;
    this._random = options.random ?? ((size) => randomBytes(size));
    const defaults = developmentSettings;
    this._challenges = new WalletTable(
      {
        perWallet: options.challengesPerWallet ?? defaults.exchangeChallengesPerWallet,
        total: options.challengesTotal ?? defaults.exchangeChallengesTotal,
        lifetimeMs: challengeLifetimeMs,
      },
      this._now,
    );
    this._tokens = new WalletTable(
      {
        perWallet: options.sessionsPerWallet ?? defaults.exchangeSessionsPerWallet,
        total: options.sessionsTotal ?? defaults.exchangeSessionsTotal,
        lifetimeMs: tokenLifetimeMs,
      },
      this._now,
    );
  }

  /**
   * A new challenge for `address` (already validated), answerable once within minutes; 429
   * while the table is full of other addresses' open challenges.
   */
  challenge(address: string): Outcome<Challenge> {
    const now = this._now();
    const nonce = Hex.fromBytes(this._random(16)).slice(2);
    const message =
      challengeStart(this._hostName, address, this._chainId) +
      `${nonce}\nIssued: ${new Date(now).toISOString()}\n\n${challengeEnd}`;
    if (this._challenges.add(address, nonce, { address, message }) === undefined) {
      return refused(429, tooManyChallenges);
    }
    return accepted({ message, nonce });
  }

  /**
   * A token for the challenge's address when `signature` is that address's signature of the
   * challenge. The challenge is spent by the first attempt, right or wrong.
   */
  answer(nonce: string, signature: string): Outcome<SignedIn> {
    const entry = this._challenges.get(nonce);
    this._challenges.delete(nonce);
    if (entry === undefined || entry.expires <= this._now()) {
      return refused(401, 'This sign-in request is unknown, expired or already used.');
    }
    const pending = entry.value;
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
    return this.issue(pending.address);
  }

  /**
   * A token for `address` without proof: the simulated exchange's sign-in, and the last step
   * of a wallet's. 429 while the table is full of other wallets' sessions.
   */
  issue(address: string): Outcome<SignedIn> {
    const token = Buffer.from(this._random(32)).toString('base64url');
    const checksummed = Address.checksum(address);
    if (this._tokens.add(checksummed, token, checksummed) === undefined) {
      return refused(429, tooManySessions);
    }
    return accepted({ address: checksummed, token });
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
    return accepted(session.value);
  }
}
