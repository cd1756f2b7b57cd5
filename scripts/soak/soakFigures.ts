// What the soak counts as it runs, and the summary it prints at the end: what was attempted
// and how it ended, the faults of each kind, and each invariant with its first failures.
import { type PaymentRecord, PaymentStatus } from '@/core/models';
import type { ChainFault } from './chainFaults';
import type { FaultKind } from './faultProxy';
import type { Check, Intent } from './invariants';

/**
 * `void` drops the boolean that `stdout.write` returns, so callers get nothing to handle.
 */
export const write = (line: string): void => void process.stdout.write(`${line}\n`);

/**
 * One mutable tally for the whole soak: it lives outside the app, so counts carry on across
 * restarts and kills, and it is read only when the summary is printed.
 */
export interface Figures {
  intents: number;
  sends: number;
  acknowledgedSends: number;
  retries: number;
  cancellationsSent: number;
  sendAgain: number;
  readonly sendFailures: Map<string, number>;
  starts: number;
  restarts: number;
  /** App kills in the middle of a send, by the moment they struck. */
  readonly kills: Record<string, number>;
  locks: number;
  /**
   * Needs a zero for each fault from the start, since the main loop adds to it with a bare `+= 1`.
   */
  readonly chain: Record<ChainFault, number>;
}

/**
 * Each call builds its own map and objects, so two runs never share counts. `kills` starts empty,
 * so only the moments that were struck appear in it.
 */
export function newFigures(): Figures {
  return {
    intents: 0,
    sends: 0,
    acknowledgedSends: 0,
    retries: 0,
    cancellationsSent: 0,
    sendAgain: 0,
    sendFailures: new Map<string, number>(),
    starts: 0,
    restarts: 0,
    kills: {},
    locks: 0,
    chain: { poolDrop: 0, poolFlush: 0, reorgLose: 0, reorgKeep: 0 },
  };
}

export interface Summary {
  readonly seed: number;
  readonly wanted: number;
  /**
   * Intents made by the time the faulty phase ended; below `wanted` when the time budget ran out
   * first.
   */
  readonly attempted: number;
  readonly steps: number;
  /**
   * Taken before the local network starts, so the printed duration covers set-up and settling too.
   */
  readonly startedMs: number;
  readonly figures: Figures;
  readonly intents: readonly Intent[];
  /** The wallet's records of one intent, every one it showed. */
  readonly attemptsOf: (intent: Intent) => readonly PaymentRecord[];
  /** Every own record the wallet showed. */
  readonly everything: readonly PaymentRecord[];
  readonly journal: readonly PaymentRecord[];
  readonly networkFaults: Readonly<Record<FaultKind, number>>;
  /**
   * Index of the settling round that ended the loop, from 5 upwards; 60 means the limit was
   * reached.
   */
  readonly rounds: number;
  readonly checks: readonly Check[];
}

/** Prints the summary; the number of invariants that failed. */
export function printSummary(summary: Summary): number {
  const { seed, wanted, attempted, steps, startedMs, figures, intents, attemptsOf } = summary;
  const { everything, journal, rounds, checks } = summary;
  // Leaving out `superseded` counts both kinds; passing false counts only records that were not
  // superseded.
  const byStatus = (status: PaymentStatus, superseded?: boolean) =>
    everything.filter(
      (record) =>
        record.status === status && (superseded === undefined || record.superseded === superseded),
    ).length;
  // Counts intents, not records: two finalized attempts still make one paid intent, and a
  // finalized record of value zero makes none.
  const paid = intents.filter((intent) =>
    attemptsOf(intent).some(
      (record) => record.status === PaymentStatus.finalized && record.value > 0n,
    ),
  ).length;
  write(
    `seed ${seed}: ${attempted} of ${wanted} payments attempted in ${steps} steps, ${Math.round((Date.now() - startedMs) / 1000)} s`,
  );
  // With no failed sends the join gives an empty string, which `||` turns into 'none'.
  write(
    `  sends ${figures.sends} (acknowledged ${figures.acknowledgedSends}, user retries ${figures.retries}), ` +
      `failed sends ${[...figures.sendFailures].map(([code, n]) => `${code} ${n}`).join(', ') || 'none'}, ` +
      `cancellations ${figures.cancellationsSent}, send-again ${figures.sendAgain}`,
  );
  // Cancelled and unpaid overlap: of 10 intents with 7 paid and 2 cancelled, 3 print as unpaid,
  // whether cancelled or not.
  write(
    `  outcomes: ${paid} paid, ${intents.filter((intent) => intent.cancelled).length} cancelled by the user, ` +
      `${intents.length - paid} unpaid; ${everything.length} own records (${journal.length} kept in the journal): finalized ${byStatus(PaymentStatus.finalized)}, ` +
      `superseded ${byStatus(PaymentStatus.cancelled, true)}, cancelled before broadcast ${byStatus(PaymentStatus.cancelled, false)}`,
  );
  write(
    `  network faults: ${Object.entries(summary.networkFaults)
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
  // A check with 12 failures prints its first five and adds one to `failed`.
  for (const check of checks) {
    write(`  ${check.failures.length === 0 ? 'ok  ' : 'FAIL'} ${check.name}`);
    for (const failure of check.failures.slice(0, 5)) write(`         ${failure}`);
    if (check.failures.length > 0) failed += 1;
  }
  // Zero gives the process exit status 0, anything else 1.
  return failed;
}
