// A long run of payments through the real wallet controller against the local network, with
// faults drawn from a fixed seed: lost, slow, late, cut and garbled answers, 502 and 503, lookups
// answered as a lagging node would, broadcasts that land late, pool drops, a pool emptied by a
// gateway restart, shallow reorganisations that keep or lose the wallet's transactions, app
// restarts, app kills in the middle of a send, and locks. Then the faults stop, the chain moves
// on, the wallet refreshes a few times, and the journal is held against the chain.
//
//   npx tsx scripts/soak/payments.ts [seed] [payments] [minutes]
//
// A script, not a test: it prints its figures and ends with status 1 when an invariant fails.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isUnresolved, PaymentStatus } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import { systemClock } from '@/core/ports/clock';
import { WalletIdentity } from '@/core/wallet_identity';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { developmentProfile } from '../../network-profile.config';
import { startDevnet } from '../../devnet/startDevnet';
import { manualMining, mine, tkvl } from '../../devnet/testing/chainControl';
import { chainFault } from './chainFaults';
import { faultProxy } from './faultProxy';
import { checkInvariants } from './invariants';
import { Random } from './random';
import type { Phone } from './soakApp';
import { newFigures, printSummary, write } from './soakFigures';
import { actions, SoakUser } from './soakUser';
import { SoakWallet } from './soakWallet';

const seed = Number(process.argv[2] ?? 1);
const wanted = Number(process.argv[3] ?? 200);
const budgetMs = Number(process.argv[4] ?? 10) * 60_000;
const walletWaitsMs = 1_500;

async function main(): Promise<void> {
  // The wallet of a development build: the local network's profile.
  KovelaNetwork.install(developmentProfile);
  const started = Date.now();
  const random = new Random(seed);
  const devnet = await startDevnet();
  await manualMining(devnet);
  const landed = new Random(seed * 7 + 1);
  const proxy = await faultProxy({
    target: devnet.rpcUrl,
    ca: devnet.ca,
    random: new Random(seed * 31 + 7),
    walletWaitsMs,
    // A late broadcast is mined at once more often than not: the race at its sharpest.
    landed: async () => {
      if (landed.chance(0.7)) await mine(devnet);
    },
  });
  const supportDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kovela-soak-'));
  const phone: Phone = {
    supportDir,
    preferences: new MemoryPreferences(),
    storage: new MemorySecureStorage(),
    rpcUrl: proxy.rpcUrl,
    explorerUrl: devnet.explorerUrl,
    ca: `${devnet.ca}\n${proxy.ca}`,
    timeLimitMs: walletWaitsMs,
    clock: systemClock,
  };
  const keyBytes = new Random(seed * 13 + 3);
  const key = `0x${Array.from({ length: 32 }, () => keyBytes.int(0, 255).toString(16).padStart(2, '0')).join('')}`;
  const identity = WalletIdentity.fromPrivateKey(key);

  const figures = newFigures();
  await devnet.faucet(identity.address, 500n * tkvl);
  await mine(devnet, 6);
  const wallet = await SoakWallet.start(phone, identity, figures);
  const user = new SoakUser({ devnet, proxy, random, wallet, figures, wanted });
  const { intents } = user;

  await proxy.setFaults(true);
  let steps = 0;
  while (Date.now() - started < budgetMs) {
    if (!user.open && !wallet.app.controller.hasPending) break;
    steps += 1;
    const fault = await chainFault(devnet, random, () => wallet.ownRecords());
    if (fault !== null) figures.chain[fault] += 1;
    await user.act(random.weighted(actions, 'idle'));
  }
  const attempted = intents.length;

  // Faults off: the chain moves on and the wallet refreshes until nothing is left to settle.
  await proxy.setFaults(false);
  await wallet.unlocked();
  let rounds = 0;
  for (; rounds < 60; rounds += 1) {
    await wallet.idle();
    await mine(devnet);
    await wallet.app.controller.refresh();
    const open = wallet
      .ownRecords()
      .some(
        (record) =>
          isUnresolved(record.status) ||
          record.status === PaymentStatus.confirmed ||
          (record.superseded && !record.settled),
      );
    if (!open && rounds >= 5) break;
  }
  await wallet.idle();
  wallet.app.stop();
  // One more start: the journal as the next launch reads it.
  await wallet.restart();
  await wallet.idle();
  wallet.observe();
  const journal = wallet.ownRecords();

  const checks = await checkInvariants({
    devnet,
    address: wallet.address,
    journal,
    history: [...wallet.history.values()],
    hasPending: wallet.app.controller.hasPending,
    intents,
    acknowledged: user.acknowledged,
    startFailures: wallet.startFailures,
  });

  const failed = printSummary({
    seed,
    wanted,
    attempted,
    steps,
    startedMs: started,
    figures,
    intents,
    attemptsOf: (intent) => wallet.attemptsOf(intent),
    everything: [...wallet.history.values()],
    journal,
    networkFaults: proxy.counts,
    rounds,
    checks,
  });
  wallet.app.stop();
  await proxy.close();
  await devnet.stop();
  await fs.rm(supportDir, { recursive: true, force: true });
  process.exitCode = failed === 0 ? 0 : 1;
}

void main().catch((failure: unknown) => {
  write(`soak stopped: ${String(failure)}`);
  process.exitCode = 2;
});
