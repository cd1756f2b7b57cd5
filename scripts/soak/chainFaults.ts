// The chain's faults, drawn from the seed: a payment dropped from the pool, the pool emptied
// by a gateway restart, and shallow reorganisations that lose or keep the transactions of the
// blocks they undo.
import { isUnresolved, type PaymentRecord } from '@/core/models';
import { hexOf, isObject } from '../../devnet/node/nodeRpc';
import type { Devnet } from '../../devnet/startDevnet';
import { headOf } from '../../devnet/testing/chainControl';
import type { Random } from './random';

const chainFaults = { poolDrop: 0.03, poolFlush: 0.005, reorgLose: 0.012, reorgKeep: 0.012 };
export type ChainFault = keyof typeof chainFaults;

/** Draws a fault and applies it; the fault applied, or null when none was. */
export async function chainFault(
  devnet: Devnet,
  random: Random,
  ownRecords: () => readonly PaymentRecord[],
): Promise<ChainFault | null> {
  const fault = random.weighted(chainFaults, 'none');
  if (fault === 'none') return null;
  const head = await headOf(devnet);
  if (fault === 'poolDrop') {
    const waiting = ownRecords().filter((record) => isUnresolved(record.status));
    if (waiting.length === 0) return null;
    await devnet.rpc('anvil_dropTransaction', [random.pick(waiting).hash]);
  } else if (fault === 'poolFlush') {
    await devnet.rpc('anvil_dropAllTransactions', []);
  } else {
    // Never as deep as the finalized block, four behind the newest.
    const depth = random.int(1, 3);
    if (head < depth + 8) return null;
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
  return fault;
}
