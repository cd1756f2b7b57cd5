// The local host's memory under hostile requests: a small JSON-RPC batch of full-block reads
// whose answer is hundreds of times its size, one call whose answer is tens of megabytes, and
// floods of exchange sign-in challenges, quotes and sign-ins. Starts the host of a checkout
// (this one by default) as its own process, and prints the resident memory (RSS) of the host
// and of its node before, at the peak of and after each step, the answer sizes, and whether
// another wallet's challenge, quote and session survived each flood.
//
//   npx tsx scripts/host-memory.ts [checkout folder] [flood size]
//
// A measurement, not a test: its figures depend on the machine.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { WalletIdentity } from '@/core/wallet_identity';
import { amountUnit, feeSchema } from '@/services/exchange';

const checkout = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
const floodSize = Number(process.argv[3] ?? 20_000);
const transfersInBlock = 400;
const batchLength = 1_000;
// Calldata costs at least 40 gas a byte: seven of these fill most of a block's 30 M.
const calldataTransfers = 7;
const calldataBytes = 100_000;
// The most a batch may hold by default.
const allowedBatch = 100;
const write = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

// ---- processes and their memory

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

interface Watched {
  readonly host: number;
  readonly node: number;
}

interface Reading {
  readonly host: number;
  readonly node: number;
}

const reading = (pids: Watched): Reading => ({ host: rssOf(pids.host), node: rssOf(pids.node) });

/** Runs `step` while sampling both processes every 20 ms; the step's value and the peaks. */
async function sampled<T>(pids: Watched, step: () => Promise<T>): Promise<[T, Reading]> {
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
async function settled(pids: Watched, ms = 2_000): Promise<Reading> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  return reading(pids);
}

interface Host {
  readonly process: ChildProcess;
  readonly origin: string;
  readonly nodeUrl: string;
  readonly ca: string;
  readonly pids: Watched;
  readonly dataDir: string;
}

async function startHost(): Promise<Host> {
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

// ---- requests

interface Answer {
  readonly status: number;
  readonly bytes: number;
  readonly json: unknown;
}

let agent: https.Agent;

/** One POST to the host (or, with `direct`, to the node); the body is parsed when small. */
function post(host: Host, target: string, body: unknown, headers = {}, direct = false) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise<Answer>((resolve, reject) => {
    const options = {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(text),
        ...headers,
      },
    };
    const onAnswer = (response: http.IncomingMessage): void => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.byteLength;
        if (bytes <= 1_048_576) chunks.push(chunk);
      });
      response.on('end', () => {
        let json: unknown;
        try {
          json =
            bytes <= 1_048_576 ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : undefined;
        } catch {
          json = undefined;
        }
        resolve({ status: response.statusCode ?? 0, bytes, json });
      });
      response.on('error', reject);
    };
    const outgoing = direct
      ? http.request(host.nodeUrl, options, onAnswer)
      : https.request(`${host.origin}${target}`, { ...options, agent, ca: host.ca }, onAnswer);
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

const node = async (host: Host, method: string, params: unknown[] = []): Promise<unknown> =>
  (
    (await post(host, '', { jsonrpc: '2.0', id: 1, method, params }, {}, true)).json as {
      result?: unknown;
    }
  )?.result;

const exchange = (host: Host, route: string, body: unknown, token?: string): Promise<Answer> =>
  post(
    host,
    `/exchange/api/${route}`,
    body,
    token === undefined ? {} : { Authorization: `Bearer ${token}` },
  );

/** Runs `count` calls of `call`, `width` at a time. */
async function flood(count: number, width: number, call: (index: number) => Promise<unknown>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await call(next++);
    }),
  );
}

const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
const memory = (label: string, value: Reading): string =>
  `${label.padEnd(7)} host ${value.host.toFixed(0).padStart(5)} MiB   node ${value.node.toFixed(0).padStart(5)} MiB`;

// ---- the steps

/** Mines the transactions sent by `send` into one block; its number. */
async function mined(host: Host, send: () => Promise<unknown>): Promise<string> {
  await node(host, 'evm_setIntervalMining', [0]);
  await node(host, 'evm_setAutomine', [false]);
  await send();
  await node(host, 'evm_mine');
  return (await node(host, 'eth_blockNumber')) as string;
}

const fullRead = (block: string) => (id: number) => ({
  jsonrpc: '2.0',
  id,
  method: 'eth_getBlockByNumber',
  params: [block, true],
});

const batchOf = (length: number, read: (id: number) => unknown): string =>
  JSON.stringify(Array.from({ length }, (_, id) => read(id)));

/** An answer in a line: its status and size, and its body when it is short. */
async function outcome(request: Promise<Answer>): Promise<string> {
  const started = Date.now();
  try {
    const answer = await request;
    const shown = answer.bytes < 1000 ? ` ${JSON.stringify(answer.json)}` : '';
    return `status ${answer.status}, answer ${mib(answer.bytes)} in ${Date.now() - started} ms${shown}`;
  } catch (error) {
    return `failed after ${Date.now() - started} ms: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** One request, three times in a row, then four at once, with the memory around them. */
async function rounds(host: Host, body: string): Promise<void> {
  write(memory('before', reading(host.pids)));
  for (const round of [1, 2, 3]) {
    const [line, peak] = await sampled(host.pids, () => outcome(post(host, '/rpc', body)));
    write(`  round ${round}: ${line}`);
    write(memory('  peak', peak));
  }
  const [lines, burst] = await sampled(host.pids, () =>
    Promise.all([1, 2, 3, 4].map(() => outcome(post(host, '/rpc', body)))),
  );
  for (const line of lines) write(`  at once: ${line}`);
  write(memory('  peak', burst));
  write(memory('after', await settled(host.pids)));
}

async function amplification(host: Host): Promise<void> {
  const accounts = (await node(host, 'eth_accounts')) as string[];
  const [from, to] = [accounts[5] ?? '', accounts[6] ?? ''];
  const block = await mined(host, () =>
    flood(transfersInBlock, 16, (index) =>
      node(host, 'eth_sendTransaction', [
        { from, to, value: '0x1', data: `0x${index.toString(16).padStart(64, '0')}` },
      ]),
    ),
  );
  const read = fullRead(block);
  const batch = batchOf(batchLength, read);
  const one = await post(host, '/rpc', read(0));
  write(
    `\n1. A batch of ${batchLength} full reads of a block of ${transfersInBlock} transfers (${kib(Buffer.byteLength(batch))} asked; one read answers ${kib(one.bytes)})`,
  );
  await rounds(host, batch);
  write(`\n1b. The same block, ${allowedBatch} reads in a batch`);
  await rounds(host, batchOf(allowedBatch, read));
}

async function heavyBlocks(host: Host): Promise<void> {
  // A block nearly as full of calldata as its gas limit allows: 700 KB, 1.4 MB as hex.
  const accounts = (await node(host, 'eth_accounts')) as string[];
  const [from, to] = [accounts[7] ?? '', accounts[8] ?? ''];
  const block = await mined(host, async () => {
    for (let index = 0; index < calldataTransfers; index += 1) {
      await node(host, 'eth_sendTransaction', [
        { from, to, data: `0x${'ab'.repeat(calldataBytes)}` },
      ]);
    }
  });
  const read = fullRead(block);
  const one = await post(host, '/rpc', read(0));
  const batch = batchOf(allowedBatch, read);
  write(
    `\n2. A batch of ${allowedBatch} full reads of a block full of calldata (${kib(Buffer.byteLength(batch))} asked; one read answers ${mib(one.bytes)})`,
  );
  await rounds(host, batch);
}

interface Wallet {
  readonly identity: WalletIdentity;
  readonly address: string;
}

function newWallet(): Wallet {
  const identity = WalletIdentity.fromPrivateKey(`0x${randomBytes(32).toString('hex')}`);
  return { identity, address: identity.address };
}

async function challengeOf(host: Host, address: string): Promise<Answer> {
  return exchange(host, 'auth/challenge', { address });
}

async function answerOf(host: Host, wallet: Wallet, challenge: Answer): Promise<Answer> {
  const { message, nonce } = challenge.json as { message: string; nonce: string };
  return exchange(host, 'auth/wallet', {
    nonce,
    signature: wallet.identity.signPersonalMessage(message),
  });
}

async function signIn(host: Host, wallet: Wallet): Promise<string | undefined> {
  const challenge = await challengeOf(host, wallet.address);
  if (challenge.status !== 200) return undefined;
  const answer = await answerOf(host, wallet, challenge);
  return answer.status === 200 ? (answer.json as { token: string }).token : undefined;
}

const quoteBody = {
  side: 'buy',
  currency: 'TZS',
  rail: 'mobile',
  amount: '25000',
  feeSchema,
  amountUnit,
  details: { rail: 'mobile', phone: '0754123456' },
};

function statuses(counts: Map<number, number>): string {
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
}

function counted(): { counts: Map<number, number>; add(status: number): void } {
  const counts = new Map<number, number>();
  return { counts, add: (status) => counts.set(status, (counts.get(status) ?? 0) + 1) };
}

async function challengeFlood(host: Host): Promise<void> {
  write(`\n3. ${floodSize} sign-in challenges for as many addresses`);
  const victim = newWallet();
  const held = await challengeOf(host, victim.address);
  write(memory('before', reading(host.pids)));
  const answers = counted();
  const [, peak] = await sampled(host.pids, () =>
    flood(floodSize, 32, async () =>
      answers.add((await challengeOf(host, newWallet().address)).status),
    ),
  );
  write(`  answers: ${statuses(answers.counts)}`);
  write(memory('  peak', peak));
  write(memory('after', await settled(host.pids)));
  const survived = await answerOf(host, victim, held);
  write(`  another wallet's challenge from before the flood, answered now: ${survived.status}`);
}

async function quoteFlood(host: Host): Promise<void> {
  write(`\n4. ${floodSize} quotes from one signed-in wallet`);
  const victim = await signIn(host, newWallet());
  const held = await exchange(host, 'quotes', quoteBody, victim);
  const flooder = await signIn(host, newWallet());
  write(memory('before', reading(host.pids)));
  const answers = counted();
  const [, peak] = await sampled(host.pids, () =>
    flood(floodSize, 32, async () =>
      answers.add((await exchange(host, 'quotes', quoteBody, flooder)).status),
    ),
  );
  write(`  answers: ${statuses(answers.counts)}`);
  write(memory('  peak', peak));
  write(memory('after', await settled(host.pids)));
  const quoteId = (held.json as { id?: string } | undefined)?.id;
  const order = await exchange(host, 'orders', { quoteId, details: quoteBody.details }, victim);
  write(`  another wallet's quote from before the flood, confirmed now: ${order.status}`);
}

async function sessionFlood(host: Host): Promise<void> {
  const wallets = Math.min(floodSize, 10_500);
  write(`\n5. ${wallets} sign-ins, each by a new wallet`);
  const victim = await signIn(host, newWallet());
  write(memory('before', reading(host.pids)));
  const answers = counted();
  const [, peak] = await sampled(host.pids, () =>
    flood(wallets, 16, async () => {
      const wallet = newWallet();
      const challenge = await challengeOf(host, wallet.address);
      answers.add(challenge.status === 200 ? (await answerOf(host, wallet, challenge)).status : -1);
    }),
  );
  write(`  sign-ins: ${statuses(answers.counts)}`);
  write(memory('  peak', peak));
  write(memory('after', await settled(host.pids)));
  const orders = await new Promise<number>((resolve, reject) => {
    https
      .get(
        `${host.origin}/exchange/api/orders`,
        { agent, ca: host.ca, headers: { Authorization: `Bearer ${victim ?? ''}` } },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      )
      .on('error', reject);
  });
  write(`  another wallet's session from before the flood, used now: ${orders}`);
}

/** Runs `steps` on a host of their own, started and stopped around them. */
async function onNewHost(steps: (host: Host) => Promise<void>): Promise<void> {
  const host = await startHost();
  agent = new https.Agent({ keepAlive: true, maxSockets: 64, ca: host.ca });
  try {
    write(memory('\nstarted', reading(host.pids)));
    await steps(host);
  } finally {
    agent.destroy();
    host.process.kill('SIGTERM');
    await new Promise((resolve) => host.process.once('exit', resolve));
    await fs.rm(host.dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  write(`Host of ${checkout}`);
  await onNewHost(async (host) => {
    await amplification(host);
    await heavyBlocks(host);
  });
  await onNewHost(challengeFlood);
  await onNewHost(quoteFlood);
  await onNewHost(sessionFlood);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
