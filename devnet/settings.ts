// Every tunable of the development host in one place, with development defaults that the
// environment may override. Nothing else in devnet/ holds a key, a port or a path of its own.
import path from 'node:path';

import * as Address from 'ox/Address';
import * as Secp256k1 from 'ox/Secp256k1';

import {
  type ExchangeCurrency,
  exchangeCurrencies,
  type ExchangeMode,
  isExchangeCurrency,
} from './exchange/exchangeMarkets';
import { parseTkvl } from './node/units';

export type PrivateKey = `0x${string}`;

export interface DevnetSettings {
  /** Loopback address the HTTPS server binds to. */
  readonly host: string;
  /** HTTPS port; 0 picks a free one. */
  readonly port: number;
  /** Where the certificate is kept between runs. */
  readonly dataDir: string;
  /** The exported web app served at "/". */
  readonly webRoot: string;
  /** Accounts given `fundedBalance` at every start. */
  readonly fundedKeys: readonly PrivateKey[];
  /** Wei given to each funded account. */
  readonly fundedBalance: bigint;
  /** The account the faucet pays from; always funded. */
  readonly faucetKey: PrivateKey;
  /** Wei the faucet sends when no amount is asked for. */
  readonly faucetAmount: bigint;
  /** Most wei the faucet sends in one request. */
  readonly faucetLimit: bigint;
  /** Most faucet payments to one address in any minute. */
  readonly faucetPerMinute: number;
  /** Most connections the HTTPS server keeps open at once; more are dropped as they come. */
  readonly maxConnections: number;
  /** Time a client has to send a request's headers. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included; then 408 and the connection ends. */
  readonly requestTimeoutMs: number;
  /** Time a connection may stand still, nothing sent or received, before it ends. */
  readonly idleTimeoutMs: number;
  /** Most /rpc requests under way at once; more are answered 503 before their body is read. */
  readonly rpcConcurrency: number;
  /** Most characters of a refused method name that /rpc's error repeats. */
  readonly rpcEchoLimit: number;
  /** Most requests in one JSON-RPC batch on /rpc. */
  readonly rpcBatchLimit: number;
  /** Most bytes of a node answer that /rpc passes on; the rest is never read. */
  readonly rpcAnswerLimitBytes: number;
  /** "live" pays deliveries and takes deposits on the node; "simulation" only walks states. */
  readonly exchangeMode: ExchangeMode;
  /** The account the exchange delivers from and takes deposits to; always funded. */
  readonly exchangeTreasuryKey: PrivateKey;
  /** Whole currency units per tKVL. */
  readonly exchangeRates: Readonly<Record<ExchangeCurrency, bigint>>;
  /** Whole currency units charged per mobile-money collection or payout. */
  readonly exchangePaymentFees: Readonly<Record<ExchangeCurrency, bigint>>;
  /** The exchange fee in hundredths of a percent of the amount. */
  readonly exchangeFeeBasisPoints: number;
  /** Most wei in one exchange order. */
  readonly exchangeLimit: bigint;
  /** How long a quote may be confirmed. */
  readonly exchangeQuoteLifetimeMs: number;
  /** How long each simulated mobile-money step (collection, payout) takes. */
  readonly exchangeStepMs: number;
  /** An order still waiting for its payment or deposit after this long is cancelled. */
  readonly exchangeOrderLifetimeMs: number;
  /** Open sign-in challenges per address; a new one replaces the address's oldest. */
  readonly exchangeChallengesPerWallet: number;
  /** Open sign-in challenges in all; beyond it new ones wait for old ones to expire. */
  readonly exchangeChallengesTotal: number;
  /** Sessions (bearer tokens) per wallet; a new sign-in ends the wallet's oldest. */
  readonly exchangeSessionsPerWallet: number;
  /** Sessions in all; beyond it sign-ins wait for old sessions to expire. */
  readonly exchangeSessionsTotal: number;
  /** Open quotes per wallet; a new one replaces the wallet's oldest. */
  readonly exchangeQuotesPerWallet: number;
  /** Open quotes in all; beyond it quotes wait for old ones to expire. */
  readonly exchangeQuotesTotal: number;
}

export const repositoryRoot = path.resolve(__dirname, '..');

// The first well-known development accounts of the node: public test keys, never real money.
const developmentFaucetKey: PrivateKey =
  '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80';
const developmentKeys: readonly PrivateKey[] = [
  developmentFaucetKey,
  '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d',
  '0x5de4111afa1a4b94908f83103eb1f1706367c2e68ca870fc3fb9a804cdab365a',
];

// The node's fourth well-known account: outside the funded keys, so only the exchange moves it.
const developmentTreasuryKey: PrivateKey =
  '0x7c852118294e51e653712a81e05800f419141751be58f605c371e15141b007a6';

const tkvl = 10n ** 18n;
const mebibyte = 1_048_576;

export const developmentSettings: DevnetSettings = Object.freeze({
  host: '127.0.0.1',
  port: 8443,
  dataDir: path.join(repositoryRoot, '.devnet'),
  webRoot: path.join(repositoryRoot, 'dist-web'),
  fundedKeys: developmentKeys,
  fundedBalance: 10_000n * tkvl,
  faucetKey: developmentFaucetKey,
  faucetAmount: 10n * tkvl,
  faucetLimit: 1_000n * tkvl,
  faucetPerMinute: 5,
  maxConnections: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 90_000,
  rpcConcurrency: 32,
  rpcEchoLimit: 64,
  rpcBatchLimit: 100,
  rpcAnswerLimitBytes: 10 * mebibyte,
  exchangeMode: 'live',
  exchangeTreasuryKey: developmentTreasuryKey,
  exchangeRates: Object.freeze({ TZS: 2_500n, KES: 130n }),
  exchangePaymentFees: Object.freeze({ TZS: 500n, KES: 30n }),
  exchangeFeeBasisPoints: 100,
  exchangeLimit: 1_000n * tkvl,
  exchangeQuoteLifetimeMs: 120_000,
  exchangeStepMs: 3_000,
  exchangeOrderLifetimeMs: 30 * 60_000,
  exchangeChallengesPerWallet: 3,
  exchangeChallengesTotal: 10_000,
  exchangeSessionsPerWallet: 5,
  exchangeSessionsTotal: 10_000,
  exchangeQuotesPerWallet: 5,
  exchangeQuotesTotal: 10_000,
});

/** The settings that are plain whole numbers. */
type CountSetting = {
  [K in keyof DevnetSettings]: DevnetSettings[K] extends number ? K : never;
}[keyof DevnetSettings];

/** The environment variables that override each setting. */
export const settingVariables = {
  host: 'KOVELA_DEVNET_HOST',
  port: 'KOVELA_DEVNET_PORT',
  dataDir: 'KOVELA_DEVNET_DATA',
  webRoot: 'KOVELA_DEVNET_WEB_ROOT',
  fundedKeys: 'KOVELA_DEVNET_FUNDED_KEYS',
  fundedBalance: 'KOVELA_DEVNET_FUNDED_BALANCE',
  faucetKey: 'KOVELA_DEVNET_FAUCET_KEY',
  faucetAmount: 'KOVELA_DEVNET_FAUCET_AMOUNT',
  faucetLimit: 'KOVELA_DEVNET_FAUCET_LIMIT',
  faucetPerMinute: 'KOVELA_DEVNET_FAUCET_PER_MINUTE',
  maxConnections: 'KOVELA_DEVNET_MAX_CONNECTIONS',
  headersTimeoutMs: 'KOVELA_DEVNET_HEADERS_SECONDS',
  requestTimeoutMs: 'KOVELA_DEVNET_REQUEST_SECONDS',
  idleTimeoutMs: 'KOVELA_DEVNET_IDLE_SECONDS',
  rpcConcurrency: 'KOVELA_DEVNET_RPC_CONCURRENCY',
  rpcEchoLimit: 'KOVELA_DEVNET_RPC_ECHO_CHARACTERS',
  rpcBatchLimit: 'KOVELA_DEVNET_RPC_BATCH_LIMIT',
  rpcAnswerLimitBytes: 'KOVELA_DEVNET_RPC_ANSWER_MB',
  exchangeMode: 'KOVELA_DEVNET_EXCHANGE_MODE',
  exchangeTreasuryKey: 'KOVELA_DEVNET_EXCHANGE_TREASURY_KEY',
  exchangeRates: 'KOVELA_DEVNET_EXCHANGE_RATES',
  exchangePaymentFees: 'KOVELA_DEVNET_EXCHANGE_PAYMENT_FEES',
  exchangeFeeBasisPoints: 'KOVELA_DEVNET_EXCHANGE_FEE_BPS',
  exchangeLimit: 'KOVELA_DEVNET_EXCHANGE_LIMIT',
  exchangeQuoteLifetimeMs: 'KOVELA_DEVNET_EXCHANGE_QUOTE_SECONDS',
  exchangeStepMs: 'KOVELA_DEVNET_EXCHANGE_STEP_SECONDS',
  exchangeOrderLifetimeMs: 'KOVELA_DEVNET_EXCHANGE_ORDER_MINUTES',
  exchangeChallengesPerWallet: 'KOVELA_DEVNET_EXCHANGE_CHALLENGES_PER_WALLET',
  exchangeChallengesTotal: 'KOVELA_DEVNET_EXCHANGE_CHALLENGES_TOTAL',
  exchangeSessionsPerWallet: 'KOVELA_DEVNET_EXCHANGE_SESSIONS_PER_WALLET',
  exchangeSessionsTotal: 'KOVELA_DEVNET_EXCHANGE_SESSIONS_TOTAL',
  exchangeQuotesPerWallet: 'KOVELA_DEVNET_EXCHANGE_QUOTES_PER_WALLET',
  exchangeQuotesTotal: 'KOVELA_DEVNET_EXCHANGE_QUOTES_TOTAL',
} as const satisfies Record<keyof DevnetSettings, string>;

const keyPattern = /^0x[0-9a-fA-F]{64}$/;

/** The checksummed account of a private key. */
export function addressOf(key: PrivateKey): string {
  return Address.checksum(Address.fromPublicKey(Secp256k1.getPublicKey({ privateKey: key })));
}

function invalid(variable: string, what: string): Error {
  return new Error(`${variable} must be ${what}.`);
}

function checkedKey(text: string, variable: string): PrivateKey {
  const key = text.trim();
  if (!keyPattern.test(key)) throw invalid(variable, '"0x" and 64 hexadecimal digits per key');
  try {
    addressOf(key as PrivateKey);
  } catch {
    throw invalid(variable, 'a valid secp256k1 private key');
  }
  return key as PrivateKey;
}

function checkedAmount(text: string, variable: string): bigint {
  const wei = parseTkvl(text);
  if (wei === undefined || wei <= 0n) throw invalid(variable, 'a positive tKVL amount');
  return wei;
}

function checkedWhole(text: string, variable: string, least: number, most: number): number {
  const value = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(value >= least && value <= most)) {
    throw invalid(variable, `a whole number from ${least} to ${most}`);
  }
  return value;
}

function checkedMode(text: string, variable: string): ExchangeMode {
  if (text !== 'live' && text !== 'simulation') throw invalid(variable, '"live" or "simulation"');
  return text;
}

/** "TZS=2500,KES=130": whole amounts per currency, over `base` for the currencies not named. */
function checkedPerCurrency(
  text: string,
  variable: string,
  base: Readonly<Record<ExchangeCurrency, bigint>>,
  least: bigint,
): Readonly<Record<ExchangeCurrency, bigint>> {
  const values = { ...base };
  for (const entry of text.split(',')) {
    const match = /^\s*([A-Z]{3})\s*=\s*([0-9]{1,9})\s*$/.exec(entry);
    const code = match?.[1] ?? '';
    if (match === null || !isExchangeCurrency(code) || BigInt(match[2] ?? '') < least) {
      throw invalid(
        variable,
        `entries such as "TZS=2500" for ${exchangeCurrencies.join(', ')}, each at least ${least}`,
      );
    }
    values[code] = BigInt(match[2] ?? '');
  }
  return Object.freeze(values);
}

function checkedPort(text: string, variable: string): number {
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw invalid(variable, 'a port number');
  return port;
}

/**
 * The settings from `env` (KOVELA_DEVNET_* variables, empty ones ignored) over the
 * development defaults. Throws an Error naming the variable that does not parse.
 */
export function devnetSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): DevnetSettings {
  const read = (key: keyof DevnetSettings): string | undefined => {
    const value = env[settingVariables[key]]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const base = developmentSettings;
  /** A whole-number setting from `least` to `most` in the variable's unit, times `unit`. */
  const whole = (key: CountSetting, least: number, most: number, unit = 1): number =>
    checkPresent(
      read(key),
      base[key],
      (text) => checkedWhole(text, settingVariables[key], least, most) * unit,
    );
  const fundedKeys =
    read('fundedKeys')
      ?.split(',')
      .map((key) => checkedKey(key, settingVariables.fundedKeys)) ?? base.fundedKeys;
  const faucetText = read('faucetKey');
  const settings: DevnetSettings = {
    host: read('host') ?? base.host,
    port: checkPresent(read('port'), base.port, (text) => checkedPort(text, settingVariables.port)),
    dataDir: path.resolve(read('dataDir') ?? base.dataDir),
    webRoot: path.resolve(read('webRoot') ?? base.webRoot),
    fundedKeys,
    fundedBalance: checkPresent(read('fundedBalance'), base.fundedBalance, (text) =>
      checkedAmount(text, settingVariables.fundedBalance),
    ),
    faucetKey:
      faucetText === undefined
        ? (fundedKeys[0] ?? base.faucetKey)
        : checkedKey(faucetText, settingVariables.faucetKey),
    faucetAmount: checkPresent(read('faucetAmount'), base.faucetAmount, (text) =>
      checkedAmount(text, settingVariables.faucetAmount),
    ),
    faucetLimit: checkPresent(read('faucetLimit'), base.faucetLimit, (text) =>
      checkedAmount(text, settingVariables.faucetLimit),
    ),
    faucetPerMinute: whole('faucetPerMinute', 1, 10_000),
    maxConnections: whole('maxConnections', 1, 100_000),
    headersTimeoutMs: whole('headersTimeoutMs', 1, 600, 1000),
    requestTimeoutMs: whole('requestTimeoutMs', 1, 600, 1000),
    idleTimeoutMs: whole('idleTimeoutMs', 1, 3_600, 1000),
    rpcConcurrency: whole('rpcConcurrency', 1, 10_000),
    rpcEchoLimit: whole('rpcEchoLimit', 1, 1_024),
    rpcBatchLimit: whole('rpcBatchLimit', 1, 10_000),
    rpcAnswerLimitBytes: whole('rpcAnswerLimitBytes', 1, 1_024, mebibyte),
    exchangeMode: checkPresent(read('exchangeMode'), base.exchangeMode, (text) =>
      checkedMode(text, settingVariables.exchangeMode),
    ),
    exchangeTreasuryKey: checkPresent(
      read('exchangeTreasuryKey'),
      base.exchangeTreasuryKey,
      (text) => checkedKey(text, settingVariables.exchangeTreasuryKey),
    ),
    exchangeRates: checkPresent(read('exchangeRates'), base.exchangeRates, (text) =>
      checkedPerCurrency(text, settingVariables.exchangeRates, base.exchangeRates, 1n),
    ),
    exchangePaymentFees: checkPresent(
      read('exchangePaymentFees'),
      base.exchangePaymentFees,
      (text) =>
        checkedPerCurrency(
          text,
          settingVariables.exchangePaymentFees,
          base.exchangePaymentFees,
          0n,
        ),
    ),
    exchangeFeeBasisPoints: checkPresent(
      read('exchangeFeeBasisPoints'),
      base.exchangeFeeBasisPoints,
      (text) => checkedWhole(text, settingVariables.exchangeFeeBasisPoints, 0, 5_000),
    ),
    exchangeLimit: checkPresent(read('exchangeLimit'), base.exchangeLimit, (text) =>
      checkedAmount(text, settingVariables.exchangeLimit),
    ),
    exchangeQuoteLifetimeMs: checkPresent(
      read('exchangeQuoteLifetimeMs'),
      base.exchangeQuoteLifetimeMs,
      (text) => checkedWhole(text, settingVariables.exchangeQuoteLifetimeMs, 1, 3_600) * 1000,
    ),
    exchangeStepMs: checkPresent(
      read('exchangeStepMs'),
      base.exchangeStepMs,
      (text) => checkedWhole(text, settingVariables.exchangeStepMs, 0, 3_600) * 1000,
    ),
    exchangeOrderLifetimeMs: checkPresent(
      read('exchangeOrderLifetimeMs'),
      base.exchangeOrderLifetimeMs,
      (text) => checkedWhole(text, settingVariables.exchangeOrderLifetimeMs, 1, 10_080) * 60_000,
    ),
    exchangeChallengesPerWallet: whole('exchangeChallengesPerWallet', 1, 100),
    exchangeChallengesTotal: whole('exchangeChallengesTotal', 1, 1_000_000),
    exchangeSessionsPerWallet: whole('exchangeSessionsPerWallet', 1, 100),
    exchangeSessionsTotal: whole('exchangeSessionsTotal', 1, 1_000_000),
    exchangeQuotesPerWallet: whole('exchangeQuotesPerWallet', 1, 100),
    exchangeQuotesTotal: whole('exchangeQuotesTotal', 1, 1_000_000),
  };
  if (addressOf(settings.exchangeTreasuryKey) === addressOf(settings.faucetKey)) {
    // Two senders of one account would race each other for its nonces.
    throw invalid(settingVariables.exchangeTreasuryKey, 'another key than the faucet key');
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    // The headers are part of the request: their time cannot outlast the whole request's.
    throw invalid(
      settingVariables.headersTimeoutMs,
      `at most ${settingVariables.requestTimeoutMs}`,
    );
  }
  if (settings.faucetAmount > settings.faucetLimit) {
    throw invalid(settingVariables.faucetAmount, `at most ${settingVariables.faucetLimit}`);
  }
  for (const [total, perWallet] of [
    ['exchangeChallengesTotal', 'exchangeChallengesPerWallet'],
    ['exchangeSessionsTotal', 'exchangeSessionsPerWallet'],
    ['exchangeQuotesTotal', 'exchangeQuotesPerWallet'],
  ] as const) {
    // A table too small for one wallet's entries would refuse that wallet its own.
    if (settings[total] < settings[perWallet]) {
      throw invalid(settingVariables[total], `at least ${settingVariables[perWallet]}`);
    }
  }
  return Object.freeze(settings);
}

function checkPresent<T>(text: string | undefined, fallback: T, parse: (text: string) => T): T {
  return text === undefined ? fallback : parse(text);
}

/** Where clients on this machine reach the running host: KOVELA_DEVNET_URL, or localhost:port. */
export function hostOrigin(
  settings: DevnetSettings,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const given = env['KOVELA_DEVNET_URL']?.trim().replace(/\/+$/, '');
  return given || `https://localhost:${settings.port}`;
}

/**
 * Every account the host funds at start: the funded keys, the faucet key and the exchange
 * treasury key, once each.
 */
export function fundedAccounts(settings: DevnetSettings): string[] {
  const keys = [...settings.fundedKeys, settings.faucetKey, settings.exchangeTreasuryKey];
  const addresses = keys.map(addressOf);
  return [...new Set(addresses)];
}
