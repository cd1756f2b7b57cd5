// One run of the app for the soak: the real controller over the Node file adapter (the journal
// in a folder that outlives the run), preferences and secure storage that outlive it too, and an
// HTTP client of its own. Killing a run stops its process in effect: nothing it had under way
// ever settles, and no file or network operation of it starts again.
import type { Files } from '@/core/ports/files';
import type { HttpClient, HttpRequest, HttpResponse } from '@/core/ports/http';
import type { Clock } from '@/core/ports/clock';
import { NetworkSettings } from '@/core/network';
import { Payments } from '@/core/payments';
import { ChainReader, HttpRpc } from '@/core/rpc';
import type { WalletIdentity } from '@/core/wallet_identity';
import { NodeFiles } from '@/platform/node/nodeFiles';
import { NodeHttpClient } from '@/platform/node/nodeHttpClient';
import { noblePbkdf2 } from '@/platform/shared/noblePbkdf2';
import { Explorer } from '@/services/explorer';
import type { Connect, WalletController } from '@/services/wallet_controller';
import type { MemoryPreferences } from '@/testing/memoryPreferences';
import type { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { fileWallet } from '@/testing/wallet/fileWallet';

/** What every run of the app shares: the phone's storage and the endpoints. */
export interface Phone {
  readonly supportDir: string;
  readonly preferences: MemoryPreferences;
  readonly storage: MemorySecureStorage;
  readonly rpcUrl: string;
  readonly explorerUrl: string;
  /** Certificates (PEM) the HTTP client trusts: the host's and the proxy's. */
  readonly ca: string;
  /** How long the wallet waits for one JSON-RPC answer. */
  readonly timeLimitMs: number;
  readonly clock: Clock;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** Once cut, nothing that runs through it settles any more. */
class Lifeline {
  dead = false;

  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.dead) return never();
    return work().then(
      (value) => (this.dead ? never<T>() : value),
      (failure: unknown) => (this.dead ? never<T>() : Promise.reject(failure)),
    );
  }
}

/** Called once a journal file operation has done its work, before its caller hears of it. */
export interface FileHooks {
  afterWrite: (() => void) | null;
  afterRename: (() => void) | null;
}

class MortalFiles implements Files {
  constructor(
    private readonly _files: Files,
    private readonly _life: Lifeline,
    private readonly _hooks: FileHooks,
  ) {}

  supportDirectory(): Promise<string> {
    return this._life.run(() => this._files.supportDirectory());
  }

  read(file: string): Promise<string | undefined> {
    return this._life.run(() => this._files.read(file));
  }

  writeDurably(file: string, text: string): Promise<void> {
    return this._life.run(async () => {
      await this._files.writeDurably(file, text);
      this._hooks.afterWrite?.();
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this._life.run(async () => {
      await this._files.rename(from, to);
      this._hooks.afterRename?.();
    });
  }

  createDirectory(directory: string): Promise<boolean> {
    return this._life.run(() => this._files.createDirectory(directory));
  }
}

class MortalHttp implements HttpClient {
  constructor(
    private readonly _client: NodeHttpClient,
    private readonly _life: Lifeline,
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._life.run(() => this._client.send(request));
  }

  close(): void {
    this._client.close();
  }
}

export class SoakApp {
  readonly controller: WalletController;
  readonly files: FileHooks;
  /** The records the journal held when this run started. */
  readonly loaded: number;
  private readonly _life: Lifeline;
  private readonly _client: NodeHttpClient;

  private constructor(
    controller: WalletController,
    files: FileHooks,
    loaded: number,
    life: Lifeline,
    client: NodeHttpClient,
  ) {
    this.controller = controller;
    this.files = files;
    this.loaded = loaded;
    this._life = life;
    this._client = client;
  }

  /**
   * Starts a run: loads the journal (a failure here is the start-up failure screen) and opens
   * the wallet, by onboarding `identity` the first time and by unlocking afterwards.
   */
  static async start(phone: Phone, identity?: WalletIdentity): Promise<SoakApp> {
    const life = new Lifeline();
    const client = new NodeHttpClient({ extraCa: phone.ca });
    const http = new MortalHttp(client, life);
    const hooks: FileHooks = { afterWrite: null, afterRename: null };
    const files = new MortalFiles(new NodeFiles(phone.supportDir), life, hooks);
    const settings = NetworkSettings.of(phone.rpcUrl, phone.explorerUrl);
    const connect: Connect = (chosen) => {
      const reader = new ChainReader(
        new HttpRpc(http, chosen.rpcUrl, { timeLimitMs: phone.timeLimitMs }),
      );
      return {
        reader,
        explorer: new Explorer(chosen.explorerUrl, http),
        paymentService: new Payments(reader, phone.clock),
      };
    };
    const { controller, store } = await fileWallet({
      files,
      preferences: phone.preferences,
      storage: phone.storage,
      pbkdf2: noblePbkdf2,
      network: settings,
      connection: connect(settings),
      connect,
      saveNetwork: identity !== undefined,
    });
    const app = new SoakApp(controller, hooks, store.payments.length, life, client);
    if (identity !== undefined) await controller.onboard(identity);
    else await controller.unlock();
    return app;
  }

  /** The process ends at once: whatever it had under way never finishes. */
  kill(): void {
    this._life.dead = true;
    this._client.close();
  }

  /** The app closes normally. */
  stop(): void {
    this.controller.dispose();
    this._life.dead = true;
    this._client.close();
  }
}
