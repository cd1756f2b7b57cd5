// What the explorer knows, read from the node itself: an address's mined transactions
// (the node's Otterscan search, which scans its own blocks) and one transaction by hash.
import * as Address from 'ox/Address';

import { isObject, type Json, type JsonObject, type NodeRpc, quantityOf } from './nodeRpc';

export interface Transfer {
  readonly hash: string;
  /** EIP-55. */
  readonly from: string;
  /** EIP-55; null for a contract creation. */
  readonly to: string | null;
  readonly value: bigint;
  readonly nonce: bigint;
  readonly gasPrice: bigint;
  /** Null while the transaction waits in the node's pool. */
  readonly mined: MinedDetails | null;
}

export interface MinedDetails {
  readonly blockNumber: bigint;
  readonly blockHash: string;
  readonly position: number;
  /** Block time, seconds since the epoch. */
  readonly timestamp: bigint;
  readonly succeeded: boolean;
  readonly gasUsed: bigint;
}

/** Transactions the search asks the node for per call; more than the API ever shows. */
const searchPageSize = 50;

function text(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new Error(`"${key}" is not text`);
  return value;
}

function address(value: Json | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error('an address is not text');
  return Address.checksum(value);
}

function transferOf(
  transaction: JsonObject,
  receipt: JsonObject | undefined,
  timestamp: Json | undefined,
): Transfer {
  const from = address(transaction['from']);
  if (from === null) throw new Error('a transaction has no sender');
  const mined =
    receipt === undefined
      ? null
      : {
          blockNumber: quantityOf(receipt['blockNumber'], 'blockNumber'),
          blockHash: text(receipt, 'blockHash'),
          position: Number(quantityOf(receipt['transactionIndex'], 'transactionIndex')),
          timestamp: quantityOf(timestamp, 'timestamp'),
          succeeded: quantityOf(receipt['status'], 'status') === 1n,
          gasUsed: quantityOf(receipt['gasUsed'], 'gasUsed'),
        };
  return {
    hash: text(transaction, 'hash').toLowerCase(),
    from,
    to: address(transaction['to']),
    value: quantityOf(transaction['value'], 'value'),
    nonce: quantityOf(transaction['nonce'], 'nonce'),
    // What the sender paid per gas: the effective price once mined, the offer before.
    gasPrice: quantityOf(
      receipt?.['effectiveGasPrice'] ?? transaction['gasPrice'] ?? transaction['maxFeePerGas'],
      'gasPrice',
    ),
    mined,
  };
}

/** Newest block first, and within a block the later position first. */
function newestFirst(a: Transfer, b: Transfer): number {
  const [x, y] = [a.mined, b.mined];
  if (x === null || y === null) return 0;
  if (x.blockNumber !== y.blockNumber) return x.blockNumber > y.blockNumber ? -1 : 1;
  return y.position - x.position;
}

export class Transfers {
  readonly rpc: NodeRpc;

  constructor(rpc: NodeRpc) {
    this.rpc = rpc;
  }

  /** The address's mined transactions, newest first, at most `limit`. */
  async forAddress(account: string, limit: number): Promise<Transfer[]> {
    const page = await this.rpc.call('ots_searchTransactionsBefore', [account, 0, searchPageSize]);
    if (!isObject(page)) throw new Error('the search answer is not an object');
    const txs = page['txs'];
    const receipts = page['receipts'];
    if (!Array.isArray(txs) || !Array.isArray(receipts)) {
      throw new Error('the search answer has no transactions');
    }
    const receiptOf = new Map<string, JsonObject>();
    for (const receipt of receipts) {
      if (isObject(receipt)) receiptOf.set(text(receipt, 'transactionHash').toLowerCase(), receipt);
    }
    const transfers = txs.filter(isObject).map((transaction) => {
      const receipt = receiptOf.get(text(transaction, 'hash').toLowerCase());
      if (receipt === undefined) throw new Error('a transaction has no receipt');
      return transferOf(
        transaction,
        receipt,
        receipt['timestamp'] ?? transaction['blockTimestamp'],
      );
    });
    return transfers.sort(newestFirst).slice(0, limit);
  }

  /** One transaction, mined or waiting in the pool; undefined when the node does not know it. */
  async byHash(hash: string): Promise<Transfer | undefined> {
    const [transaction, receipt] = await Promise.all([
      this.rpc.call('eth_getTransactionByHash', [hash]),
      this.rpc.call('eth_getTransactionReceipt', [hash]),
    ]);
    if (!isObject(transaction)) return undefined;
    if (!isObject(receipt)) return transferOf(transaction, undefined, undefined);
    const block = await this.rpc.call('eth_getBlockByHash', [text(receipt, 'blockHash'), false]);
    return transferOf(transaction, receipt, isObject(block) ? block['timestamp'] : undefined);
  }

  /** Wei at the newest block. */
  async balance(account: string): Promise<bigint> {
    return quantityOf(await this.rpc.call('eth_getBalance', [account, 'latest']), 'balance');
  }
}
