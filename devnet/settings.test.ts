/*
 * Pins down how environment variables become the host's settings and which accounts those settings
 * fund. The devnetSettings cases pass in small variable maps and compare the parsed result, with
 * its units converted, or the error, which must begin with the offending variable's name. One case
 * reads the README from disk, so a setting added without a table row there fails here. The
 * fundedAccounts cases build settings by hand and check that repeated keys collapse to one
 * address.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  addressOf,
  developmentSettings,
  devnetSettings,
  fundedAccounts,
  type PrivateKey,
  repositoryRoot,
  settingVariables,
} from './settings';

/**
 * Repeating one hex digit 64 times gives a key of the right shape. Shape alone is not enough:
 * key('0') matches the pattern and is refused only when its public key is derived.
 */
const key = (digit: string): PrivateKey => `0x${digit.repeat(64)}`;

describe('devnetSettings', () => {
  it('is the development defaults without variables, empty ones included', () => {
    // The explicit empty map replaces the process.env default, so variables set on the machine
    // cannot change the outcome.
    expect(devnetSettings({})).toEqual(developmentSettings);
    expect(devnetSettings({ KOVELA_DEVNET_PORT: ' ', KOVELA_DEVNET_FAUCET_KEY: '' })).toEqual(
      developmentSettings,
    );
  });

  it('reads every variable, and the faucet pays from the first funded key unless told', () => {
    // The faucet limit of 3 is below the default amount of 10, so the amount must be lowered in
    // the same map or the call would throw. The space after the comma in the key list is trimmed
    // per key.
    const settings = devnetSettings({
      KOVELA_DEVNET_HOST: '127.0.0.2',
      KOVELA_DEVNET_PORT: '9443',
      KOVELA_DEVNET_DATA: 'relative/data',
      KOVELA_DEVNET_FUNDED_KEYS: `${key('1')}, ${key('2')}`,
      KOVELA_DEVNET_FUNDED_BALANCE: '5.5',
      KOVELA_DEVNET_FAUCET_AMOUNT: '0.25',
      KOVELA_DEVNET_FAUCET_LIMIT: '3',
    });
    expect(settings).toMatchObject({
      host: '127.0.0.2',
      port: 9443,
      dataDir: path.resolve('relative/data'),
      fundedKeys: [key('1'), key('2')],
      faucetKey: key('1'),
      fundedBalance: 5_500_000_000_000_000_000n,
      faucetAmount: 250_000_000_000_000_000n,
      faucetLimit: 3_000_000_000_000_000_000n,
    });
    // An explicit faucet key need not be one of the funded keys.
    expect(devnetSettings({ KOVELA_DEVNET_FAUCET_KEY: key('3') }).faucetKey).toBe(key('3'));
  });

  it('reads the exchange variables, per currency over the defaults, times in seconds', () => {
    const settings = devnetSettings({
      KOVELA_DEVNET_EXCHANGE_MODE: 'simulation',
      KOVELA_DEVNET_EXCHANGE_TREASURY_KEY: key('4'),
      KOVELA_DEVNET_EXCHANGE_RATES: 'KES=140',
      KOVELA_DEVNET_EXCHANGE_PAYMENT_FEES: 'TZS=0, KES=10',
      KOVELA_DEVNET_EXCHANGE_FEE_BPS: '250',
      KOVELA_DEVNET_EXCHANGE_LIMIT: '50',
      KOVELA_DEVNET_EXCHANGE_QUOTE_SECONDS: '60',
      KOVELA_DEVNET_EXCHANGE_STEP_SECONDS: '0',
      KOVELA_DEVNET_EXCHANGE_ORDER_MINUTES: '5',
    });
    // KES=140 leaves TZS at its default 2500. A fee may be zero while a rate must be at least 1,
    // and 5 minutes become 5 × 60,000 = 300,000 ms.
    expect(settings).toMatchObject({
      exchangeMode: 'simulation',
      exchangeTreasuryKey: key('4'),
      exchangeRates: { TZS: 2_500n, KES: 140n },
      exchangePaymentFees: { TZS: 0n, KES: 10n },
      exchangeFeeBasisPoints: 250,
      exchangeLimit: 50_000_000_000_000_000_000n,
      exchangeQuoteLifetimeMs: 60_000,
      exchangeStepMs: 0,
      exchangeOrderLifetimeMs: 300_000,
    });
  });

  it('reads the limits, the answer size in mebibytes', () => {
    expect(
      devnetSettings({
        KOVELA_DEVNET_FAUCET_PER_MINUTE: '2',
        KOVELA_DEVNET_RPC_BATCH_LIMIT: '50',
        KOVELA_DEVNET_RPC_ANSWER_MB: '3',
        KOVELA_DEVNET_EXCHANGE_CHALLENGES_PER_WALLET: '4',
        KOVELA_DEVNET_EXCHANGE_CHALLENGES_TOTAL: '500',
        KOVELA_DEVNET_EXCHANGE_SESSIONS_PER_WALLET: '6',
        KOVELA_DEVNET_EXCHANGE_SESSIONS_TOTAL: '700',
        KOVELA_DEVNET_EXCHANGE_QUOTES_PER_WALLET: '8',
        KOVELA_DEVNET_EXCHANGE_QUOTES_TOTAL: '900',
        KOVELA_DEVNET_MAX_CONNECTIONS: '40',
        KOVELA_DEVNET_HEADERS_SECONDS: '5',
        KOVELA_DEVNET_REQUEST_SECONDS: '20',
        KOVELA_DEVNET_IDLE_SECONDS: '45',
        KOVELA_DEVNET_RPC_CONCURRENCY: '7',
        KOVELA_DEVNET_RPC_ECHO_CHARACTERS: '16',
      }),
    ).toMatchObject({
      maxConnections: 40,
      headersTimeoutMs: 5_000,
      requestTimeoutMs: 20_000,
      idleTimeoutMs: 45_000,
      rpcConcurrency: 7,
      rpcEchoLimit: 16,
      faucetPerMinute: 2,
      rpcBatchLimit: 50,
      rpcAnswerLimitBytes: 3 * 1_048_576,
      exchangeChallengesPerWallet: 4,
      exchangeChallengesTotal: 500,
      exchangeSessionsPerWallet: 6,
      exchangeSessionsTotal: 700,
      exchangeQuotesPerWallet: 8,
      exchangeQuotesTotal: 900,
    });
  });

  // Each row sets one variable over the defaults, so some rows depend on those defaults: 1001
  // exceeds the faucet limit of 1000, 31 seconds exceeds the 30 for a request, and 4 sessions in
  // all is below the 5 per wallet. Changing such a default can make its row pass parsing.
  it.each([
    ['KOVELA_DEVNET_PORT', '65536'],
    ['KOVELA_DEVNET_PORT', '84x3'],
    ['KOVELA_DEVNET_FUNDED_KEYS', `${key('1')},0x12`],
    // Zero is no secp256k1 key.
    ['KOVELA_DEVNET_FAUCET_KEY', key('0')],
    ['KOVELA_DEVNET_FUNDED_BALANCE', '0'],
    ['KOVELA_DEVNET_FAUCET_LIMIT', '-1'],
    ['KOVELA_DEVNET_FAUCET_AMOUNT', '1001'],
    ['KOVELA_DEVNET_EXCHANGE_MODE', 'demo'],
    ['KOVELA_DEVNET_EXCHANGE_RATES', 'USD=1'],
    ['KOVELA_DEVNET_EXCHANGE_RATES', 'TZS=0'],
    ['KOVELA_DEVNET_EXCHANGE_PAYMENT_FEES', 'TZS=1.5'],
    ['KOVELA_DEVNET_EXCHANGE_QUOTE_SECONDS', '0'],
    ['KOVELA_DEVNET_FAUCET_PER_MINUTE', '0'],
    ['KOVELA_DEVNET_RPC_BATCH_LIMIT', '1.5'],
    ['KOVELA_DEVNET_RPC_ANSWER_MB', '1025'],
    ['KOVELA_DEVNET_EXCHANGE_QUOTES_PER_WALLET', '-1'],
    ['KOVELA_DEVNET_REQUEST_SECONDS', '0'],
    ['KOVELA_DEVNET_RPC_CONCURRENCY', '0'],
    // The headers are part of the request.
    ['KOVELA_DEVNET_HEADERS_SECONDS', '31'],
    // A table must hold at least one wallet's entries.
    ['KOVELA_DEVNET_EXCHANGE_SESSIONS_TOTAL', '4'],
    // The faucet already pays from this key; two senders would race for its nonces.
    ['KOVELA_DEVNET_EXCHANGE_TREASURY_KEY', developmentSettings.faucetKey],
  ])('names %s when it holds %j', (variable, value) => {
    // The anchor and the trailing space demand the full variable name at the start of the message,
    // so when two settings conflict the error must name the one set here.
    expect(() => devnetSettings({ [variable]: value })).toThrow(new RegExp(`^${variable} `));
  });

  it('has every variable in the README settings table', () => {
    const readme = readFileSync(path.join(repositoryRoot, 'README.md'), 'utf8');
    // Matches the name as a backquoted table cell, so a mention in running text does not count.
    const listed = Object.values(settingVariables).filter((variable) =>
      readme.includes(`| \`${variable}\``),
    );
    expect(listed).toEqual(Object.values(settingVariables));
  });
});

describe('fundedAccounts', () => {
  it('funds the faucet and the exchange treasury too, and each account once', () => {
    // Built directly rather than through devnetSettings, which would refuse a treasury sharing the
    // faucet's account.
    const settings = {
      ...developmentSettings,
      fundedKeys: [key('1'), key('2'), key('1')],
      exchangeTreasuryKey: key('1'),
    };
    // The keys run 1, 2, 1, then faucet 2 and treasury 1; the first occurrence of each address is
    // kept, in order.
    expect(fundedAccounts({ ...settings, faucetKey: key('2') })).toEqual([
      addressOf(key('1')),
      addressOf(key('2')),
    ]);
    expect(fundedAccounts({ ...settings, faucetKey: key('3') })).toHaveLength(3);
    expect(
      fundedAccounts({ ...settings, faucetKey: key('2'), exchangeTreasuryKey: key('4') }),
    ).toEqual([addressOf(key('1')), addressOf(key('2')), addressOf(key('4'))]);
  });
});
