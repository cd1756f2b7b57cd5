// For the integration tests only: chain control through the host's direct node access
// (manual mining, block and receipt reads) and fresh addresses.
import { WalletIdentity } from '@/core/wallet_identity';
import { hexOf, isObject, quantityOf } from '../node/nodeRpc';
import type { Devnet } from '../startDevnet';

export const tkvl = 10n ** 18n;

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
