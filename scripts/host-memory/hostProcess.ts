// The local host of a checkout as a process of its own, and the resident memory (RSS) of the
// host and of the node it starts, read from /proc.
import { type ChildProcess, spawn } from 'node:child_process';
import { promises as fs, readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((text) => text !== '')
      .map(Number);
  } catch {
    return [];
  }
}

/** The first descendant of `pid` whose command is `name`. */
function descendantNamed(pid: number, name: string): number | undefined {
  for (const child of childrenOf(pid)) {
    try {
      if (readFileSync(`/proc/${child}/comm`, 'utf8').trim() === name) return child;
    } catch {
      continue;
    }
    const deeper = descendantNamed(child, name);
    if (deeper !== undefined) return deeper;
  }
  return undefined;
}

/** Resident memory in MiB. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return kib / 1024;
}

export interface Watched {
  readonly host: number;
  readonly node: number;
}

export interface Reading {
  readonly host: number;
  readonly node: number;
}

export const reading = (pids: Watched): Reading => ({
  host: rssOf(pids.host),
  node: rssOf(pids.node),
});

/** Runs `step` while sampling both processes every 20 ms; the step's value and the peaks. */
export async function sampled<T>(pids: Watched, step: () => Promise<T>): Promise<[T, Reading]> {
  let peak = reading(pids);
  const timer = setInterval(() => {
    const now = reading(pids);
    peak = { host: Math.max(peak.host, now.host), node: Math.max(peak.node, now.node) };
  }, 20);
  try {
    const value = await step();
    const now = reading(pids);
    return [value, { host: Math.max(peak.host, now.host), node: Math.max(peak.node, now.node) }];
  } finally {
    clearInterval(timer);
  }
}

/** Waits `ms`, then reads the memory once more: what the step left behind. */
export async function settled(pids: Watched, ms = 2_000): Promise<Reading> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  return reading(pids);
}

export interface Host {
  readonly process: ChildProcess;
  readonly origin: string;
  readonly nodeUrl: string;
  readonly ca: string;
  readonly pids: Watched;
  readonly dataDir: string;
}

/** Starts the host of `checkout` on a free port, with a data folder of its own. */
export async function startHost(checkout: string): Promise<Host> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-host-memory-'));
  const webRoot = path.join(dataDir, 'web');
  await fs.mkdir(webRoot);
  await fs.writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'devnet/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      KOVELA_DEVNET_PORT: String(port),
      KOVELA_DEVNET_DATA: dataDir,
      KOVELA_DEVNET_WEB_ROOT: webRoot,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const nodeUrl = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /anvil started at (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined && output.includes('Ready in')) resolve(url);
    });
    child.once('exit', (code) => reject(new Error(`the host ended (${code}):\n${output}`)));
  });
  // Never left running when this script ends, however it ends.
  process.once('exit', () => child.kill('SIGTERM'));
  const pid = child.pid ?? 0;
  const node = descendantNamed(pid, 'anvil');
  if (node === undefined) throw new Error('The node process was not found.');
  return {
    process: child,
    origin: `https://localhost:${port}`,
    nodeUrl,
    ca: await fs.readFile(path.join(dataDir, 'cert.pem'), 'utf8'),
    pids: { host: pid, node },
    dataDir,
  };
}
