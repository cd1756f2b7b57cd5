// The whole development host in one call: the node, the genesis check, the certificate and
// the HTTPS server with every route. The run command and the integration tests both start it
// here; tests take the defaults (a free port, a temporary data folder removed on stop).
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { builtInProfile } from '../network-profile.config';
import { exchangeApi } from './exchange/exchangeApi';
import { ExchangeDesk } from './exchange/exchangeDesk';
import { ExchangeSessions } from './exchange/exchangeSessions';
import { NodeTreasury } from './exchange/exchangeTreasury';
import { explorerApi } from './explorer/explorerApi';
import { explorerPages } from './explorer/explorerPages';
import { Faucet } from './faucet/faucet';
import { faucetApi } from './faucet/faucetApi';
import { hostCertificate } from './http/certificate';
import { openToAnyOrigin } from './http/cors';
import { answerMessage, postJson } from './http/hostClient';
import { rpcProxy } from './http/rpcProxy';
import { exchangeMount, startHostServer, type HostServer } from './http/server';
import { webApp } from './http/webApp';
import { Anvil } from './node/anvil';
import { checkGenesis, type ExpectedChain } from './node/genesisCheck';
import { hexOf, type Json } from './node/nodeRpc';
import { Transfers } from './node/transfers';
import { formatTkvl } from './node/units';
import { developmentSettings, type DevnetSettings, fundedAccounts } from './settings';

export interface DevnetOptions extends Partial<DevnetSettings> {
  /**
   * The node's chain ID when it must differ from the profile's: an impostor network for
   * tests of the wallet's identity check. The genesis block is the same either way.
   */
  readonly chainId?: number;
  /** The pinned network the node must match; the built-in profile by default. */
  readonly profile?: ExpectedChain;
  /** Receives one line per start-up step. */
  readonly onProgress?: (line: string) => void;
}

export interface Devnet {
  /** The web app: "https://localhost:<port>/". */
  readonly url: string;
  /** The JSON-RPC endpoint as the wallet reaches it. */
  readonly rpcUrl: string;
  /** The explorer root (empty path). */
  readonly explorerUrl: string;
  /** The certificate (PEM) that clients must trust. */
  readonly ca: string;
  readonly certPath: string;
  readonly faucetAddress: string;
  /** The exchange API root: "https://localhost:<port>/exchange/api/". */
  readonly exchangeUrl: string;
  /** The account the exchange delivers from and takes sale deposits to. */
  readonly treasuryAddress: string;
  /** Pays `wei` from the faucet through the host's faucet endpoint; resolves with the hash. */
  faucet(address: string, wei: bigint): Promise<string>;
  /** A JSON-RPC call straight to the node, chain-control methods included. */
  rpc(method: string, params?: readonly Json[]): Promise<Json>;
  /** The node itself: its own URL, and a promise that settles when it has ended. */
  readonly anvil: { readonly rpcUrl: string; readonly exited: Promise<void> };
  /** Stops the server and the node; removes a temporary data folder. Safe to repeat. */
  stop(): Promise<void>;
}

export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const progress = options.onProgress ?? (() => {});
  const settings: DevnetSettings = {
    ...developmentSettings,
    port: 0,
    ...withoutUndefined(options),
  };
  const profile = options.profile ?? builtInProfile(process.env);
  const chainId = options.chainId ?? profile.chainId;
  const temporaryDir =
    options.dataDir === undefined
      ? await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-devnet-'))
      : undefined;
  const dataDir = temporaryDir ?? settings.dataDir;

  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanUp = async (): Promise<void> => {
    for (const step of cleanups.splice(0).reverse()) {
      await Promise.resolve()
        .then(step)
        .catch(() => undefined);
    }
  };
  if (temporaryDir !== undefined) {
    cleanups.push(() => fs.rm(temporaryDir, { recursive: true, force: true }));
  }

  try {
    const certificate = hostCertificate(dataDir);
    // Settled at once so that a failure while the node starts leaves no unhandled rejection.
    certificate.catch(() => undefined);

    const anvil = await Anvil.start({ chainId });
    cleanups.push(() => anvil.stop());
    progress(`anvil started at ${anvil.rpcUrl}`);

    const genesis = await checkGenesis(anvil.rpc, { chainId, genesisHash: profile.genesisHash });
    progress(`genesis verified: block 0 is ${genesis} on chain ${chainId}`);

    const now = Math.floor(Date.now() / 1000);
    await anvil.rpc.call('anvil_setTime', [now]);
    const accounts = fundedAccounts(settings);
    for (const account of accounts) {
      await anvil.rpc.call('anvil_setBalance', [account, hexOf(settings.fundedBalance)]);
    }
    const faucet = new Faucet(anvil.rpc, settings.faucetKey, chainId);
    progress(
      `chain clock set to ${new Date(now * 1000).toISOString()}; ${accounts.length} development accounts hold ${formatTkvl(settings.fundedBalance)} tKVL each; faucet ${faucet.address}`,
    );

    const tls = await certificate;
    progress(`certificate ${tls.created ? 'created' : 'reused'} at ${tls.certPath}`);

    const transfers = new Transfers(anvil.rpc);
    const treasury = new NodeTreasury(anvil.rpc, settings.exchangeTreasuryKey, chainId);
    const exchange = exchangeApi({
      // The sign-in names the host and the chain that the app was built for.
      sessions: new ExchangeSessions({
        hostName: new URL(builtInProfile(process.env).serviceOrigin).hostname,
        chainId: profile.chainId,
        challengesPerWallet: settings.exchangeChallengesPerWallet,
        challengesTotal: settings.exchangeChallengesTotal,
        sessionsPerWallet: settings.exchangeSessionsPerWallet,
        sessionsTotal: settings.exchangeSessionsTotal,
      }),
      desk: new ExchangeDesk({
        mode: settings.exchangeMode,
        treasury: treasury.address,
        pricing: {
          rates: settings.exchangeRates,
          paymentFees: settings.exchangePaymentFees,
          feeBasisPoints: settings.exchangeFeeBasisPoints,
          limit: settings.exchangeLimit,
        },
        quoteLifetimeMs: settings.exchangeQuoteLifetimeMs,
        stepMs: settings.exchangeStepMs,
        orderLifetimeMs: settings.exchangeOrderLifetimeMs,
        quotesPerWallet: settings.exchangeQuotesPerWallet,
        quotesTotal: settings.exchangeQuotesTotal,
        chain: treasury,
      }),
    });
    progress(`exchange (${settings.exchangeMode}) with treasury ${treasury.address}`);
    const proxy = rpcProxy(anvil.rpcUrl, {
      batchLimit: settings.rpcBatchLimit,
      answerLimitBytes: settings.rpcAnswerLimitBytes,
      concurrency: settings.rpcConcurrency,
      echoLimit: settings.rpcEchoLimit,
    });
    cleanups.push(() => proxy.close());
    const pages = explorerPages(transfers);
    const web = webApp(settings.webRoot);
    const server: HostServer = await startHostServer({
      key: tls.key,
      cert: tls.cert,
      host: settings.host,
      port: settings.port,
      routes: [
        // Public chain reads and broadcasts, as any page may call a public RPC and explorer.
        { path: '/rpc', handle: openToAnyOrigin(proxy.handle, ['POST']) },
        { path: '/api/', handle: openToAnyOrigin(explorerApi(transfers), ['GET', 'HEAD']) },
        { path: '/address/', handle: pages },
        { path: '/tx/', handle: pages },
        {
          path: '/faucet',
          handle: faucetApi(faucet, {
            defaultAmount: settings.faucetAmount,
            limit: settings.faucetLimit,
            perMinute: settings.faucetPerMinute,
          }),
        },
        // The wallet's Exchange tab: the bare path is the app's page, not the exchange's.
        { path: '/exchange', handle: web },
        exchangeMount(exchange),
      ],
      fallback: web,
      limits: settings,
    });
    cleanups.push(() => server.close());

    const origin = `https://localhost:${server.port}`;
    progress(`HTTPS on ${origin}/ (listening on ${settings.host}:${server.port})`);

    let stopping: Promise<void> | undefined;
    return {
      url: `${origin}/`,
      rpcUrl: `${origin}/rpc`,
      explorerUrl: origin,
      ca: tls.cert,
      certPath: tls.certPath,
      faucetAddress: faucet.address,
      exchangeUrl: `${origin}/exchange/api/`,
      treasuryAddress: treasury.address,
      faucet: async (address, wei) => {
        const answer = await postJson(
          `${origin}/faucet`,
          { address, amount: formatTkvl(wei) },
          tls.cert,
        );
        const hash =
          typeof answer.json === 'object' && answer.json !== null && 'hash' in answer.json
            ? (answer.json as { hash: unknown }).hash
            : undefined;
        if (answer.status !== 200 || typeof hash !== 'string') {
          throw new Error(answerMessage(answer));
        }
        return hash;
      },
      rpc: (method, params = []) => anvil.rpc.call(method, params),
      anvil: { rpcUrl: anvil.rpcUrl, exited: anvil.exited },
      stop: () => (stopping ??= cleanUp()),
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

function withoutUndefined(options: DevnetOptions): Partial<DevnetSettings> {
  const settings: Partial<Record<keyof DevnetSettings, unknown>> = {};
  for (const key of Object.keys(developmentSettings) as (keyof DevnetSettings)[]) {
    if (options[key] !== undefined) settings[key] = options[key];
  }
  return settings as Partial<DevnetSettings>;
}
