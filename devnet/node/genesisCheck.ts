// The host serves one network: block 0 of its node must be the pinned genesis block of the
// profile the app was built with, or every wallet would refuse it (or, worse, trust it).
import { isObject, type NodeRpc, quantityOf } from './nodeRpc';

export interface ExpectedChain {
  readonly chainId: number;
  /** "0x" and 64 lower-case hexadecimal digits. */
  readonly genesisHash: string;
}

/** Resolves with block 0's hash when the node matches; throws an Error saying what differs. */
export async function checkGenesis(rpc: NodeRpc, expected: ExpectedChain): Promise<string> {
  const chainId = quantityOf(await rpc.call('eth_chainId'), 'The chain ID');
  const block = await rpc.call('eth_getBlockByNumber', ['0x0', false]);
  const hash = isObject(block) && typeof block['hash'] === 'string' ? block['hash'] : undefined;
  if (hash?.toLowerCase() !== expected.genesisHash.toLowerCase()) {
    throw new Error(
      `Block 0 of the local node is ${hash ?? 'missing'}, not the pinned ${expected.genesisHash}: refusing to run.`,
    );
  }
  if (chainId !== BigInt(expected.chainId)) {
    throw new Error(
      `The local node runs chain ${chainId}, not ${expected.chainId}: refusing to run.`,
    );
  }
  return hash.toLowerCase();
}
