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

import { hasCode } from '@/core/failures';
import { isUnresolved, type PaymentRecord, PaymentStatus, sameAddress } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import { systemClock } from '@/core/ports/clock';
import { WalletIdentity } from '@/core/wallet_identity';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { MemorySecureStorage } from '@/testing/memorySecureStorage';
import { developmentProfile } from '../../network-profile.config';
import { hexOf, isObject } from '../../devnet/node/nodeRpc';
import { startDevnet } from '../../devnet/startDevnet';
import {
  headOf,
  manualMining,
  mine,
  strangerAddress,
  tkvl,
} from '../../devnet/testing/chainControl';
import { faultProxy } from './faultProxy';
import { checkInvariants, type Intent } from './invariants';
import { Random } from './random';
import { type Phone, SoakApp } from './soakApp';

const seed = Number(process.argv[2] ?? 1);
const wanted = Number(process.argv[3] ?? 200);
const budgetMs = Number(process.argv[4] ?? 10) * 60_000;
const walletWaitsMs = 1_500;

const write = (line: string): void => void process.stdout.write(`${line}\n`);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const chainFaults = { poolDrop: 0.03, poolFlush: 0.005, reorgLose: 0.012, reorgKeep: 0.012 };
type ChainFault = keyof typeof chainFaults;
const actions = {
  pay: 0.34,
  refresh: 0.2,
  mine: 0.2,
  cancel: 0.03,
  sendAgain: 0.03,
  lock: 0.02,
  restart: 0.01,
};
type Action = keyof typeof actions | 'idle';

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
  const address = identity.address;

  const figures = {
    intents: 0,
    sends: 0,
    acknowledgedSends: 0,
    retries: 0,
    cancellationsSent: 0,
    sendAgain: 0,
    sendFailures: new Map<string, number>(),
    starts: 0,
    restarts: 0,
    kills: {} as Record<string, number>,
    locks: 0,
    chain: { poolDrop: 0, poolFlush: 0, reorgLose: 0, reorgKeep: 0 } as Record<ChainFault, number>,
  };
  const startFailures: string[] = [];
  const acknowledged = new Set<string>();
  const intents: Intent[] = [];

  await devnet.faucet(address, 500n * tkvl);
  await mine(devnet, 6);
  let app = await SoakApp.start(phone, identity);
  figures.starts += 1;

  const restart = async (): Promise<void> => {
    for (;;) {
      try {
        app = await SoakApp.start(phone);
        figures.starts += 1;
        return;
      } catch (failure) {
        // The journal must always read; an unlock may fail on the network and is tried again.
        if (!hasCode(failure, 'network') && !hasCode(failure, 'locked')) {
          startFailures.push(String(failure));
          throw failure;
        }
      }
    }
  };

  const idle = async (): Promise<void> => {
    const { controller } = app;
    while (controller.refreshing || controller.sending) await pause(5);
  };

  const ownRecords = (): readonly PaymentRecord[] =>
    app.controller.payments.filter((record) => sameAddress(record.from, address));
  /** Every own record the wallet showed, in its last state: the journal keeps 200 resolved. */
  const history = new Map<string, PaymentRecord>();
  const observe = (): void => {
    for (const record of ownRecords()) history.set(record.hash.toLowerCase(), record);
  };
  const attemptsOf = (intent: Intent): PaymentRecord[] => {
    observe();
    return [...history.values()].filter((record) => sameAddress(record.to, intent.recipient));
  };

  /** The user pays again only when the wallet shows every try of it ended with nothing paid. */
  const needsTry = (intent: Intent): boolean => {
    if (intent.cancelled) return false;
    return attemptsOf(intent).every(
      (record) =>
        record.status === PaymentStatus.cancelled || record.status === PaymentStatus.failed,
    );
  };

  /**
   * A send that may be cut short: the app killed at one of its first requests, once the journal
   * file is written but not yet in place, once the journal holds the payment, as the broadcast
   * leaves (it still reaches the node), or at the refresh right after; or the wallet locked at
   * one of its first requests or while the payment is journalled.
   */
  const pay = async (intent: Intent): Promise<void> => {
    const { controller } = app;
    const ending = random.weighted(
      {
        killEarly: 0.04,
        killMidJournal: 0.03,
        killAfterJournal: 0.04,
        killAtBroadcast: 0.04,
        killAfterBroadcast: 0.03,
        lock: 0.04,
        lockAtJournal: 0.03,
      },
      'none',
    );
    let killed = (): void => {};
    const killedSignal = new Promise<'killed'>((resolve) => (killed = () => resolve('killed')));
    const kill = (): void => {
      proxy.onRequest = null;
      app.files.afterWrite = null;
      app.files.afterRename = null;
      figures.kills[ending] = (figures.kills[ending] ?? 0) + 1;
      app.kill();
      killed();
    };
    const arm = (): void => {
      let after = random.int(1, 8);
      let broadcast = false;
      if (ending === 'killMidJournal') app.files.afterWrite = kill;
      if (ending === 'killAfterJournal') app.files.afterRename = kill;
      if (ending === 'lockAtJournal') {
        // Locked while the payment is being journalled: it ends cancelled, never broadcast.
        app.files.afterWrite = () => {
          app.files.afterWrite = null;
          figures.locks += 1;
          controller.lock();
        };
      }
      proxy.onRequest = (method) => {
        after -= 1;
        if (ending === 'killAtBroadcast' && method === 'eth_sendRawTransaction') kill();
        else if (ending === 'killAfterBroadcast' && broadcast) kill();
        else if (ending === 'killEarly' && after === 0) kill();
        else if (ending === 'lock' && after === 0) {
          figures.locks += 1;
          controller.lock();
        }
        broadcast ||= method === 'eth_sendRawTransaction';
      };
    };
    figures.sends += 1;
    try {
      const sending = (async () => {
        const quote = await controller.paymentService.quote(
          address,
          intent.recipient,
          intent.amount,
        );
        arm();
        return controller.send(quote, controller.session);
      })();
      const outcome = await Promise.race([sending, killedSignal]);
      if (outcome === 'killed') {
        await restart();
        return;
      }
      figures.acknowledgedSends += 1;
      acknowledged.add(outcome.hash.toLowerCase());
    } catch (failure) {
      const code = failure instanceof Error && 'code' in failure ? String(failure.code) : 'other';
      figures.sendFailures.set(code, (figures.sendFailures.get(code) ?? 0) + 1);
    } finally {
      proxy.onRequest = null;
      app.files.afterWrite = null;
      app.files.afterRename = null;
      if (!app.controller.unlocked) await unlocked();
    }
  };

  const unlocked = async (): Promise<void> => {
    for (let round = 0; !app.controller.unlocked && round < 20; round += 1) {
      await app.controller.unlock().catch(() => undefined);
    }
  };

  const chainFault = async (): Promise<void> => {
    const fault = random.weighted(chainFaults, 'none');
    if (fault === 'none') return;
    const head = await headOf(devnet);
    if (fault === 'poolDrop') {
      const waiting = ownRecords().filter((record) => isUnresolved(record.status));
      if (waiting.length === 0) return;
      await devnet.rpc('anvil_dropTransaction', [random.pick(waiting).hash]);
    } else if (fault === 'poolFlush') {
      await devnet.rpc('anvil_dropAllTransactions', []);
    } else {
      // Never as deep as the finalized block, four behind the newest.
      const depth = random.int(1, 3);
      if (head < depth + 8) return;
      const kept: [string, number][] = [];
      if (fault === 'reorgKeep') {
        for (let height = head - depth + 1; height <= head; height += 1) {
          const block = await devnet.rpc('eth_getBlockByNumber', [hexOf(height), false]);
          const hashes =
            isObject(block) && Array.isArray(block['transactions']) ? block['transactions'] : [];
          for (const hash of hashes) {
            const raw = await devnet.rpc('eth_getRawTransactionByHash', [hash]);
            if (typeof raw === 'string') kept.push([raw, 0]);
          }
        }
      }
      await devnet.rpc('anvil_reorg', [depth, kept]);
    }
    figures.chain[fault] += 1;
  };

  const act = async (action: Action): Promise<void> => {
    const { controller } = app;
    switch (action) {
      case 'pay': {
        if (!controller.unlocked || controller.hasPending || controller.sending) return;
        let intent = intents.find(needsTry);
        if (intent !== undefined) figures.retries += 1;
        else if (intents.length < wanted) {
          intent = {
            recipient: await strangerAddress(),
            amount: BigInt(random.int(1, 900)) * 10n ** 15n,
            cancelled: false,
          };
          intents.push(intent);
          figures.intents += 1;
        } else return;
        return pay(intent);
      }
      case 'refresh':
        return controller.refresh();
      case 'mine':
        return void (await mine(devnet, random.int(1, 2)));
      case 'cancel': {
        const record = ownRecords().find(
          (each) =>
            each.replaces === null &&
            controller.paymentActions(each).cancel === 'allowed' &&
            !ownRecords().some((other) => other.replaces === each.hash),
        );
        if (record === undefined || controller.sending) return;
        try {
          const quote = await controller.paymentService.quoteCancellation(record);
          const intent = intents.find((each) => sameAddress(each.recipient, record.to));
          const replacement = await controller.cancelPayment(quote, controller.session);
          if (intent !== undefined) intent.cancelled = true;
          figures.cancellationsSent += 1;
          acknowledged.add(replacement.hash.toLowerCase());
        } catch {
          // Processed meanwhile, or the network failed: the user looks again later.
        }
        return;
      }
      case 'sendAgain': {
        const record = ownRecords().find((each) => controller.paymentActions(each).sendAgain);
        if (record === undefined) return;
        figures.sendAgain += 1;
        await controller.sendAgain(record.hash).catch(() => undefined);
        return;
      }
      case 'lock':
        figures.locks += 1;
        controller.lock();
        return unlocked();
      case 'restart':
        figures.restarts += 1;
        await idle();
        app.stop();
        return restart();
      default:
        return pause(random.int(5, 40));
    }
  };

  await proxy.setFaults(true);
  let steps = 0;
  while (Date.now() - started < budgetMs) {
    const open = intents.some(needsTry) || intents.length < wanted;
    if (!open && !app.controller.hasPending) break;
    steps += 1;
    await chainFault();
    await act(random.weighted(actions, 'idle'));
  }
  const attempted = intents.length;

  // Faults off: the chain moves on and the wallet refreshes until nothing is left to settle.
  await proxy.setFaults(false);
  await unlocked();
  let rounds = 0;
  for (; rounds < 60; rounds += 1) {
    await idle();
    await mine(devnet);
    await app.controller.refresh();
    const open = ownRecords().some(
      (record) =>
        isUnresolved(record.status) ||
        record.status === PaymentStatus.confirmed ||
        (record.superseded && !record.settled),
    );
    if (!open && rounds >= 5) break;
  }
  await idle();
  app.stop();
  // One more start: the journal as the next launch reads it.
  await restart();
  await idle();
  observe();
  const journal = ownRecords();

  const checks = await checkInvariants({
    devnet,
    address,
    journal,
    history: [...history.values()],
    hasPending: app.controller.hasPending,
    intents,
    acknowledged,
    startFailures,
  });

  const everything = [...history.values()];
  const byStatus = (status: PaymentStatus, superseded?: boolean) =>
    everything.filter(
      (record) =>
        record.status === status && (superseded === undefined || record.superseded === superseded),
    ).length;
  const paid = intents.filter((intent) =>
    attemptsOf(intent).some(
      (record) => record.status === PaymentStatus.finalized && record.value > 0n,
    ),
  ).length;
  write(
    `seed ${seed}: ${attempted} of ${wanted} payments attempted in ${steps} steps, ${Math.round((Date.now() - started) / 1000)} s`,
  );
  write(
    `  sends ${figures.sends} (acknowledged ${figures.acknowledgedSends}, user retries ${figures.retries}), ` +
      `failed sends ${[...figures.sendFailures].map(([code, n]) => `${code} ${n}`).join(', ') || 'none'}, ` +
      `cancellations ${figures.cancellationsSent}, send-again ${figures.sendAgain}`,
  );
  write(
    `  outcomes: ${paid} paid, ${intents.filter((intent) => intent.cancelled).length} cancelled by the user, ` +
      `${intents.length - paid} unpaid; ${everything.length} own records (${journal.length} kept in the journal): finalized ${byStatus(PaymentStatus.finalized)}, ` +
      `superseded ${byStatus(PaymentStatus.cancelled, true)}, cancelled before broadcast ${byStatus(PaymentStatus.cancelled, false)}`,
  );
  write(
    `  network faults: ${Object.entries(proxy.counts)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}`,
  );
  write(
    `  chain faults: ${Object.entries(figures.chain)
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ')}; ` +
      `app: starts ${figures.starts}, restarts ${figures.restarts}, kills mid-send ` +
      `${Object.entries(figures.kills)
        .map(([point, n]) => `${point} ${n}`)
        .join(', ')}, locks ${figures.locks}`,
  );
  write(`  settled after ${rounds} fault-free rounds`);
  let failed = 0;
  for (const check of checks) {
    write(`  ${check.failures.length === 0 ? 'ok  ' : 'FAIL'} ${check.name}`);
    for (const failure of check.failures.slice(0, 5)) write(`         ${failure}`);
    if (check.failures.length > 0) failed += 1;
  }
  app.stop();
  await proxy.close();
  await devnet.stop();
  await fs.rm(supportDir, { recursive: true, force: true });
  process.exitCode = failed === 0 ? 0 : 1;
}

void main().catch((failure: unknown) => {
  write(`soak stopped: ${String(failure)}`);
  process.exitCode = 2;
});
