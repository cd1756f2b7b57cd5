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
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { challengeFlood, quoteFlood, sessionFlood } from './host-memory/exchangeFloods';
import { reading, startHost, type Host } from './host-memory/hostProcess';
import { memory, write } from './host-memory/printing';
import { openAgent } from './host-memory/requests';
import { amplification, heavyBlocks } from './host-memory/rpcSteps';

const checkout = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
const floodSize = Number(process.argv[3] ?? 20_000);

/** Runs `steps` on a host of their own, started and stopped around them. */
async function onNewHost(steps: (host: Host) => Promise<void>): Promise<void> {
  const host = await startHost(checkout);
  const agent = openAgent(host);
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
  await onNewHost((host) => challengeFlood(host, floodSize));
  await onNewHost((host) => quoteFlood(host, floodSize));
  await onNewHost((host) => sessionFlood(host, floodSize));
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
