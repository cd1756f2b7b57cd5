// The app's whole transport to the Kovela Exchange: JSON requests under "/exchange/api/" on
// the service host, the bearer token of the current sign-in (memory only), and the wallet
// sign-in that answers a challenge with an EIP-191 signature. It knows nothing of orders.
import { TypeFailure, WalletFailure } from '@/core/failures';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonObject,
  stringMember,
} from '@/core/json';
import { sameAddress } from '@/core/models';
import { KovelaNetwork, type Uri } from '@/core/network';
import type { HttpClient } from '@/core/ports/http';
import type { WalletController } from '@/services/wallet_controller';
import {
  type AddressRequest,
  apiPaths,
  apiRoot,
  challengeEnd,
  challengeStart,
  exchangeUnavailable,
  maxChallengeLength,
  type SignInRequest,
  simulationMode,
} from './protocol';

const maxBytes = 262_144;
const defaultLimitMs = 30_000;

const text = {
  unconfirmed: 'Could not confirm the exchange response. Refresh your orders before trying again.',
  unlockFirst: 'Unlock your wallet first.',
  interrupted: 'Exchange sign-in was interrupted.',
  badChallenge: 'Exchange sign-in request is invalid.',
} as const;

const unconfirmed = (): WalletFailure => new WalletFailure('exchange', text.unconfirmed);
const interrupted = (): WalletFailure => new WalletFailure('locked', text.interrupted);

/** What the sign-in reads from the wallet controller. */
export type SignInWallet = Pick<WalletController, 'unlocked' | 'session' | 'address' | 'vault'>;

export interface ExchangeClientOptions {
  /** Time until the response begins, in milliseconds. */
  readonly headersMs?: number;
  /** Time for the body once the response began, in milliseconds. */
  readonly bodyMs?: number;
}

/** The first lines every challenge must begin with, up to and including "\nNonce: ". */
export function challengePrefix(address: string): string {
  return challengeStart(KovelaNetwork.service.host ?? '', address, KovelaNetwork.chainId);
}

function validChallenge(message: string, address: string): boolean {
  return (
    message.length <= maxChallengeLength &&
    message.startsWith(challengePrefix(address)) &&
    message.endsWith(challengeEnd)
  );
}

function decoded(body: Uint8Array): JsonValue {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as JsonValue;
}

function errorText(answer: JsonValue): string {
  const error = isJsonObject(answer) ? answer['error'] : undefined;
  return typeof error === 'string' ? error : exchangeUnavailable;
}

export class ExchangeClient {
  private static _baseUri: Uri | undefined;

  /** The HTTP client this exchange client owns and closes. */
  readonly client: HttpClient;
  private _token: string | null = null;
  private readonly _headersMs: number;
  private readonly _bodyMs: number;

  constructor(
    client: HttpClient,
    { headersMs = defaultLimitMs, bodyMs = defaultLimitMs }: ExchangeClientOptions = {},
  ) {
    this.client = client;
    this._headersMs = headersMs;
    this._bodyMs = bodyMs;
  }

  /** "/exchange/api/" on the service host; built once, on first use. */
  private static get _base(): Uri {
    ExchangeClient._baseUri ??= KovelaNetwork.service.resolve(apiRoot);
    return ExchangeClient._baseUri;
  }

  /** Whether a sign-in is held. */
  get signedIn(): boolean {
    return this._token !== null;
  }

  /**
   * GET without a body, POST with one; yields the JSON answer of a 2xx response. A 401 drops
   * the token and fails with "exchange_session"; any other status fails with "exchange".
   */
  async request(path: string, body?: JsonObject): Promise<JsonValue> {
    const url = ExchangeClient._base.resolve(path).toString();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this._token !== null) headers['Authorization'] = `Bearer ${this._token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';

    let status: number;
    let answer: JsonValue;
    try {
      const response = await this.client.send({
        method: body === undefined ? 'GET' : 'POST',
        url,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        limits: { maxBytes, headersMs: this._headersMs, bodyMs: this._bodyMs },
      });
      // Too large, a transport failure, bad UTF-8 or bad JSON: the outcome is unknown, so a
      // request that may have been acted on is never reported as plainly failed.
      if (response.kind !== 'complete') throw unconfirmed();
      status = response.status;
      // Decoded before the status is looked at: a body that is not JSON fails whatever it says.
      answer = decoded(response.body);
    } catch {
      throw unconfirmed();
    }

    if (status >= 200 && status <= 299) return answer;
    if (status === 401) {
      this._token = null;
      throw new WalletFailure('exchange_session', errorText(answer));
    }
    throw new WalletFailure('exchange', errorText(answer));
  }

  /**
   * Signs the wallet in and keeps the token. `mode` is the configuration's "mode": a simulated
   * exchange signs in through "auth/demo" without a signature. Fails when the wallet locks or
   * a new session begins meanwhile; vault failures pass unchanged.
   */
  async connect(controller: SignInWallet, mode: string): Promise<void> {
    const session = controller.session;
    const address = controller.address;
    if (!controller.unlocked || address === null) {
      throw new WalletFailure('locked', text.unlockFirst);
    }
    const current = (): boolean => controller.unlocked && controller.session === session;

    let path: string;
    let body: AddressRequest | SignInRequest;
    if (mode === simulationMode) {
      path = apiPaths.demoSignIn;
      body = { address };
    } else {
      const challenge = jsonObject(
        await this.request(apiPaths.challenge, { address } satisfies AddressRequest),
        'The sign-in challenge',
      );
      const message = stringMember(challenge, 'message');
      const nonce = challenge['nonce'];
      // Nothing has been read from the vault or signed when any of these refuse.
      if (!validChallenge(message, address)) {
        throw new WalletFailure('exchange', text.badChallenge);
      }
      if (nonce === undefined) throw new TypeFailure('"nonce" is missing.');
      // A prompt that could only end in a refusal is not shown.
      if (!current()) throw interrupted();
      path = apiPaths.walletSignIn;
      body = { nonce, signature: await this._signature(controller, message, current) };
    }

    const answer = jsonObject(await this.request(path, body), 'The sign-in answer');
    const named = answer['address'];
    const expected = controller.address;
    if (!current() || expected === null || typeof named !== 'string') throw interrupted();
    if (!sameAddress(named, expected)) throw interrupted();
    this._token = stringMember(answer, 'token');
  }

  /** Drops the token and closes the HTTP client; the client is not used afterwards. */
  close(): void {
    this._token = null;
    this.client.close?.();
  }

  /** Reads the identity behind the device prompt, checks it and signs; it goes out of reach here. */
  private async _signature(
    controller: SignInWallet,
    message: string,
    current: () => boolean,
  ): Promise<string> {
    const identity = await controller.vault.read('exchange');
    const address = controller.address;
    if (!current() || address === null || !sameAddress(identity.address, address)) {
      throw interrupted();
    }
    return identity.signPersonalMessage(message);
  }
}
