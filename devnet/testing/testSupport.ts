// For the integration tests only: the real wallet core wired to a running host over the real
// Node HTTP adapter, plus chain control (manual mining) through the host's direct node access.
// Nothing the host runs imports this file.
import { promises as fs } from 'node:fs';
import { request } from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { connectWith } from '@/connection';
import { NetworkSettings } from '@/core/network';
import { systemClock } from '@/core/ports/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '@/core/ports/http';
import { WalletIdentity } from '@/core/wallet_identity';
import { NodeFiles } from '@/platform/node/nodeFiles';
import { NodeHttpClient } from '@/platform/node/nodeHttpClient';
import { webPbkdf2 } from '@/platform/web/webPbkdf2';
import { AppUpdates, UpdateSafetyGate } from '@/services/app_updates';
import type { ExchangeFlow } from '@/services/exchange';
import { FilePaymentJournal } from '@/services/payment_journal';
import { PublicStore } from '@/services/public_store';
import { DeviceVault, VaultSigner } from '@/services/vault';
import type { NetworkConnection } from '@/services/wallet_controller';
import { WalletController } from '@/services/wallet_controller';
import { FakeUpdater } from '@/testing/fakeUpdater';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { hexOf, isObject, quantityOf } from '../node/nodeRpc';
import { type Devnet, type DevnetOptions, startDevnet } from '../startDevnet';

export const tkvl = 10n ** 18n;

export interface WalletAgainstHost {
  readonly client: NodeHttpClient;
  readonly settings: NetworkSettings;
  readonly connection: NetworkConnection;
}

/**
 * The wallet's network services for the host, over one HTTP client that trusts the host's
 * certificate and those in `alsoTrusted` (other hosts the same process may switch to).
 */
export function walletFor(
  devnet: Pick<Devnet, 'ca' | 'rpcUrl' | 'explorerUrl'>,
  alsoTrusted: readonly string[] = [],
): WalletAgainstHost {
  // One PEM text may hold several certificates.
  const client = new NodeHttpClient({ extraCa: [devnet.ca, ...alsoTrusted].join('\n') });
  const settings = NetworkSettings.of(devnet.rpcUrl, devnet.explorerUrl);
  return { client, settings, connection: connectWith(client, systemClock)(settings) };
}

export interface ControllerAgainstHost extends WalletAgainstHost {
  readonly controller: WalletController;
  readonly store: PublicStore;
  /** A second reader of the journal file, to see what reached the disk. */
  readonly journal: FilePaymentJournal;
}

/**
 * A wallet controller over the Node adapters (files in `supportDir`), the in-memory vault and
 * preferences, and the host's network. No poll timer: the tests call `refresh` themselves.
 */
export async function controllerFor(
  devnet: Pick<Devnet, 'ca' | 'rpcUrl' | 'explorerUrl'>,
  supportDir: string,
  alsoTrusted: readonly string[] = [],
): Promise<ControllerAgainstHost> {
  const wallet = walletFor(devnet, alsoTrusted);
  const files = new NodeFiles(supportDir);
  const journalFile = path.join(await files.supportDirectory(), 'payments-v1.json');
  const store = new PublicStore(
    new FilePaymentJournal(files, journalFile),
    new MemoryPreferences(),
  );
  await store.initialize();
  await store.saveNetwork(wallet.settings);
  const vault = new DeviceVault(
    new MemorySecureStorage(),
    new UpdateSafetyGate(new FakeUpdater()),
    webPbkdf2,
  );
  const { reader, explorer, paymentService } = wallet.connection;
  const controller = new WalletController({
    store,
    vault,
    reader,
    explorer,
    paymentService,
    signer: new VaultSigner(vault),
    connect: connectWith(wallet.client, systemClock),
    updates: new AppUpdates(new FakeUpdater()),
    network: wallet.settings,
    timers: { setInterval: () => null, clearInterval: () => {} },
  });
  return { ...wallet, controller, store, journal: new FilePaymentJournal(files, journalFile) };
}

/** Resolves once the controller has no refresh running. */
export async function refreshed(controller: WalletController): Promise<void> {
  while (controller.refreshing) {
    await new Promise<void>((resolve) => {
      const remove = controller.addListener(() => {
        remove();
        resolve();
      });
    });
  }
}

export interface VaultWallet {
  readonly address: string;
  readonly storage: MemorySecureStorage;
  readonly vault: DeviceVault;
  readonly signer: VaultSigner;
}

/** A new wallet in an in-memory vault (no updater: the safety gate lets work through). */
export async function newVaultWallet(): Promise<VaultWallet> {
  const storage = new MemorySecureStorage();
  const vault = new DeviceVault(storage, new UpdateSafetyGate(new FakeUpdater()), webPbkdf2);
  const identity = await WalletIdentity.generate(webPbkdf2);
  await vault.create(identity);
  return { address: identity.address, storage, vault, signer: new VaultSigner(vault) };
}

/** Blocks come only from `mine`: no interval blocks, no mining on arrival. */
export async function manualMining(devnet: Devnet): Promise<void> {
  await devnet.rpc('evm_setIntervalMining', [0]);
  await devnet.rpc('evm_setAutomine', [false]);
}

/** Mines `count` blocks and returns the new head. */
export async function mine(devnet: Devnet, count = 1): Promise<number> {
  await devnet.rpc('anvil_mine', [hexOf(count)]);
  return headOf(devnet);
}

export async function headOf(devnet: Devnet): Promise<number> {
  return Number(quantityOf(await devnet.rpc('eth_blockNumber'), 'head'));
}

/** The number of the block that holds the transaction; throws when it is not mined. */
export async function minedIn(devnet: Devnet, hash: string): Promise<number> {
  const receipt = await devnet.rpc('eth_getTransactionReceipt', [hash]);
  if (!isObject(receipt)) throw new Error(`${hash} is not mined`);
  return Number(quantityOf(receipt['blockNumber'], 'blockNumber'));
}

/** A block's timestamp in seconds. */
export async function blockTime(devnet: Devnet, block: number): Promise<number> {
  const found = await devnet.rpc('eth_getBlockByNumber', [hexOf(block), false]);
  if (!isObject(found)) throw new Error(`no block ${block}`);
  return Number(quantityOf(found['timestamp'], 'timestamp'));
}

/** A fresh address that has never been used. */
export async function strangerAddress(): Promise<string> {
  return WalletIdentity.fromPrivateKey(
    `0x${Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex')}`,
  ).address;
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** One raw HTTPS request to the host, for the tests of its HTTP surface; `path` goes as is. */
export function hostRequest(
  devnet: Pick<Devnet, 'ca' | 'url'>,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const body = options.body;
    const origin = new URL(devnet.url);
    const outgoing = request(
      {
        hostname: origin.hostname,
        port: origin.port,
        // Sent as written: the URL class would resolve dot segments before they reach the host.
        path,
        method,
        ca: devnet.ca,
        agent: false,
        headers: {
          ...(body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
          ...options.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export interface ExchangeAnswer {
  readonly status: number;
  /** The decoded body; undefined when it is not JSON. */
  readonly json: unknown;
}

/** One exchange API call: `path` under /exchange/api/, a JSON body makes it a POST. */
export async function exchangeCall(
  devnet: Pick<Devnet, 'ca' | 'url'>,
  path: string,
  options: { body?: unknown; token?: string; method?: string } = {},
): Promise<ExchangeAnswer> {
  const { body, token } = options;
  const answer = await hostRequest(
    devnet,
    options.method ?? (body === undefined ? 'GET' : 'POST'),
    `/exchange/api/${path}`,
    {
      headers: {
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    },
  );
  let json: unknown;
  try {
    json = JSON.parse(answer.body);
  } catch {
    json = undefined;
  }
  return { status: answer.status, json };
}

/**
 * The app is built for the service host on its usual port; a test host listens on a free one.
 * Only the port changes, so the host name the exchange sign-in names stays the same.
 */
export class ToHostPort implements HttpClient {
  private readonly _inner: NodeHttpClient;
  private readonly _origin: string;

  constructor(inner: NodeHttpClient, origin: string) {
    this._inner = inner;
    this._origin = origin;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    return this._inner.send({
      ...request,
      url: new URL(url.pathname + url.search, this._origin).href,
    });
  }

  close(): void {
    this._inner.close();
  }
}

/** An HTTP client of its own for the app's exchange client, trusting the host's certificate. */
export function exchangeHttpClient(devnet: Pick<Devnet, 'ca' | 'url'>): ToHostPort {
  return new ToHostPort(new NodeHttpClient({ extraCa: devnet.ca }), new URL(devnet.url).origin);
}

export interface ManualHost {
  readonly devnet: Devnet;
  readonly wallet: WalletAgainstHost;
}

/**
 * One host for the calling test file, mined by hand, with the wallet's services over it;
 * started before the file's tests and stopped after them. Read its members inside tests.
 */
export function manuallyMinedHost(): ManualHost {
  let started: ManualHost | undefined;
  beforeAll(async () => {
    const devnet = await startDevnet();
    started = { devnet, wallet: walletFor(devnet) };
    await manualMining(devnet);
  });
  afterAll(async () => {
    started?.wallet.client.close();
    await started?.devnet.stop();
  });
  const current = (): ManualHost => {
    if (started === undefined) throw new Error('The host has not started.');
    return started;
  };
  return {
    get devnet() {
      return current().devnet;
    },
    get wallet() {
      return current().wallet;
    },
  };
}

export interface FundedHost {
  readonly devnet: Devnet;
  readonly wallet: ControllerAgainstHost;
}

/**
 * One host for the calling test file, mined by hand, with an onboarded wallet controller
 * holding `funds`; started before the file's tests and stopped after them.
 */
export function fundedWalletHost(options: DevnetOptions, funds: bigint): FundedHost {
  let supportDir: string | undefined;
  let devnet: Devnet | undefined;
  let wallet: ControllerAgainstHost | undefined;
  beforeAll(async () => {
    supportDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-funded-wallet-test-'));
    devnet = await startDevnet(options);
    await manualMining(devnet);
    wallet = await controllerFor(devnet, supportDir);
    await wallet.controller.onboard(await WalletIdentity.generate(webPbkdf2));
    await refreshed(wallet.controller);
    await devnet.faucet(wallet.controller.address ?? '', funds);
    await mine(devnet);
    await wallet.controller.refresh();
  });
  afterAll(async () => {
    wallet?.controller.dispose();
    wallet?.client.close();
    await devnet?.stop();
    if (supportDir !== undefined) await fs.rm(supportDir, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The host has not started.');
    return value;
  };
  return {
    get devnet() {
      return started(devnet);
    },
    get wallet() {
      return started(wallet);
    },
  };
}

/** Resolves once the exchange flow has no operation running. */
export async function flowIdle(flow: ExchangeFlow): Promise<void> {
  while (flow.busy) {
    await new Promise<void>((resolve) => {
      const remove = flow.addListener(() => {
        remove();
        resolve();
      });
    });
  }
}
