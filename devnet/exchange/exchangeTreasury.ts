// The exchange's treasury on the local node: it pays deliveries with transactions it signs
// itself (one at a time, as the faucet does) and reads the deposits it is told about.
import { Faucet, FaucetDryError } from '../faucet/faucet';
import { type NodeRpc, NodeRpcError, quantityOf } from '../node/nodeRpc';
import { Transfers } from '../node/transfers';
import type { PrivateKey } from '../settings';
import type { ExchangeChain } from './exchangeChain';

const transferGas = 21_000n;

export class NodeTreasury implements ExchangeChain {
  readonly address: string;
  private readonly _rpc: NodeRpc;
  private readonly _sender: Faucet;
  private readonly _transfers: Transfers;

  constructor(rpc: NodeRpc, key: PrivateKey, chainId: number) {
    this._rpc = rpc;
    this._sender = new Faucet(rpc, key, chainId);
    this._transfers = new Transfers(rpc);
    this.address = this._sender.address;
  }

  async canDeliver(wei: bigint): Promise<boolean> {
    const [balance, gasPrice] = await Promise.all([
      this._rpc.call('eth_getBalance', [this.address, 'pending']),
      this._rpc.call('eth_gasPrice'),
    ]);
    const fee = quantityOf(gasPrice, 'The gas price') * transferGas;
    return quantityOf(balance, 'The treasury balance') >= wei + fee;
  }

  async deliver(
    to: string,
    wei: bigint,
  ): Promise<{ kind: 'sent'; hash: string } | { kind: 'refused' }> {
    try {
      return { kind: 'sent', hash: await this._sender.send(to as `0x${string}`, wei) };
    } catch (error) {
      // An answer of the node, or the treasury's own balance check: nothing was broadcast.
      if (error instanceof FaucetDryError || error instanceof NodeRpcError) {
        return { kind: 'refused' };
      }
      throw error;
    }
  }

  transaction(hash: string): ReturnType<ExchangeChain['transaction']> {
    return this._transfers.byHash(hash);
  }
}
