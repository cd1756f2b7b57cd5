// The local node: the pinned anvil binary, started on a free loopback port with the flags
// that give the network's genesis block, and never outliving the process that started it.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { NodeRpc } from './nodeRpc';

/** The flags that give the pinned genesis block and the network's block rhythm. */
export function anvilArguments(chainId: number): string[] {
  return [
    '--chain-id',
    String(chainId),
    '--timestamp',
    '1700000000',
    '--block-base-fee-per-gas',
    '0',
    '--gas-price',
    '1000000000',
    '--block-time',
    '1',
    '--slots-in-an-epoch',
    '2',
  ];
}

const platformPackages: Readonly<Record<string, string>> = {
  'linux-x64': '@foundry-rs/anvil-linux-amd64',
  'linux-arm64': '@foundry-rs/anvil-linux-arm64',
  'darwin-x64': '@foundry-rs/anvil-darwin-amd64',
  'darwin-arm64': '@foundry-rs/anvil-darwin-arm64',
  'win32-x64': '@foundry-rs/anvil-win32-amd64',
};

/** The anvil binary of the installed platform package; throws when there is none. */
export function anvilBinary(): string {
  const platform = `${process.platform}-${process.arch}`;
  const name = platformPackages[platform];
  if (name === undefined) throw new Error(`anvil ships no binary for ${platform}.`);
  const file = process.platform === 'win32' ? 'anvil.exe' : 'anvil';
  try {
    return require.resolve(`${name}/bin/${file}`);
  } catch {
    throw new Error(`${name} is not installed: run "npm ci".`);
  }
}

export interface AnvilOptions {
  readonly chainId: number;
  /** Time to wait for the node to answer, in milliseconds. */
  readonly startLimitMs?: number;
}

const listening = /Listening on 127\.0\.0\.1:(\d+)/;
const outputKept = 8192;

export class Anvil {
  readonly rpcUrl: string;
  readonly rpc: NodeRpc;
  /** Settles when the node has ended, stopped or not. */
  readonly exited: Promise<void>;
  private readonly _guard: ChildProcess;
  private readonly _onExit: () => void;

  private constructor(guard: ChildProcess, port: number, exited: Promise<void>) {
    this._guard = guard;
    this.exited = exited;
    this.rpcUrl = `http://127.0.0.1:${port}`;
    this.rpc = new NodeRpc(this.rpcUrl);
    // The guard ends the node when this process dies; on an ordinary exit say so at once.
    this._onExit = () => {
      guard.kill('SIGTERM');
    };
    process.on('exit', this._onExit);
  }

  /** Starts a node and resolves once it answers JSON-RPC; fails with its output otherwise. */
  static async start(options: AnvilOptions): Promise<Anvil> {
    const limitMs = options.startLimitMs ?? 15_000;
    // No CORS headers: only this host talks to the node, so no web page may call it directly.
    const args = [
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--no-cors',
      ...anvilArguments(options.chainId),
    ];
    const guard = spawn(process.execPath, [guardScript(), anvilBinary(), ...args], {
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      windowsHide: true,
    });
    const exited = new Promise<void>((resolve) => guard.once('exit', () => resolve()));
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString('utf8')).slice(-outputKept);
    };
    guard.stderr?.on('data', keep);

    let anvil: Anvil | undefined;
    try {
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('anvil did not start in time')), limitMs);
        guard.stdout?.on('data', (chunk: Buffer) => {
          keep(chunk);
          const match = listening.exec(output);
          if (match?.[1] !== undefined) {
            clearTimeout(timer);
            resolve(Number(match[1]));
          }
        });
        guard.once('exit', () => {
          clearTimeout(timer);
          reject(new Error('anvil exited while starting'));
        });
        guard.once('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
      });
      anvil = new Anvil(guard, port, exited);
      await anvil._answering(limitMs);
      return anvil;
    } catch (error) {
      if (anvil !== undefined) await anvil.stop();
      else {
        guard.kill('SIGTERM');
        await exited;
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${reason}.\n${output.trim()}`);
    }
  }

  /** The process id of the guard that owns the node. */
  get pid(): number | undefined {
    return this._guard.pid;
  }

  /** Ends the node and resolves once it is gone. Safe to call more than once. */
  async stop(): Promise<void> {
    process.off('exit', this._onExit);
    this.rpc.close();
    if (this._guard.exitCode === null && this._guard.signalCode === null) {
      this._guard.kill('SIGTERM');
    }
    await this.exited;
  }

  private async _answering(limitMs: number): Promise<void> {
    const deadline = Date.now() + limitMs;
    for (;;) {
      try {
        await this.rpc.call('eth_chainId');
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }
}

function guardScript(): string {
  return path.join(__dirname, 'anvilGuard.cjs');
}
