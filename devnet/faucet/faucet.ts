// The development faucet: pays tKVL from the faucet account with a transaction it signs
// itself, one at a time, so that concurrent requests never race for the same nonce.
import * as Secp256k1 from 'ox/Secp256k1';
import * as TxEnvelopeLegacy from 'ox/TxEnvelopeLegacy';

import { type NodeRpc, quantityOf } from '../node/nodeRpc';
import { addressOf, type PrivateKey } from '../settings';

const transferGas = 21_000n;

/** The faucet cannot pay: its account lacks the amount and the fee. */
export class FaucetDryError extends Error {}

export class Faucet {
  readonly address: string;
  private readonly _rpc: NodeRpc;
  private readonly _key: PrivateKey;
  private readonly _chainId: number;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(rpc: NodeRpc, key: PrivateKey, chainId: number) {
    this._rpc = rpc;
    this._key = key;
    this._chainId = chainId;
    this.address = addressOf(key);
  }

  /** Sends `value` wei to `to`; resolves with the hash once the node has accepted it. */
  send(to: `0x${string}`, value: bigint): Promise<string> {
    const next = this._queue.then(() => this._send(to, value));
    this._queue = next.catch(() => undefined);
    return next;
  }

  private async _send(to: `0x${string}`, value: bigint): Promise<string> {
    const [nonce, gasPrice, balance] = await Promise.all([
      this._rpc.call('eth_getTransactionCount', [this.address, 'pending']),
      this._rpc.call('eth_gasPrice'),
      this._rpc.call('eth_getBalance', [this.address, 'pending']),
    ]);
    const price = quantityOf(gasPrice, 'The gas price');
    if (quantityOf(balance, 'The faucet balance') < value + price * transferGas) {
      throw new FaucetDryError('The faucet account cannot cover this amount.');
    }
    const envelope = TxEnvelopeLegacy.from({
      chainId: this._chainId,
      nonce: quantityOf(nonce, 'The faucet nonce'),
      gasPrice: price,
      gas: transferGas,
      to,
      value,
    });
    const signature = Secp256k1.sign({
      payload: TxEnvelopeLegacy.getSignPayload(envelope),
      privateKey: this._key,
    });
    const raw = TxEnvelopeLegacy.serialize(envelope, { signature });
    const hash = await this._rpc.call('eth_sendRawTransaction', [raw]);
    if (typeof hash !== 'string') throw new Error('The node returned no transaction hash.');
    return hash;
  }
}
