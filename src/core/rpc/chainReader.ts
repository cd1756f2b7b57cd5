// The read side of chain access: proves the endpoint serves the pinned network, reads the
// account, and decides a payment's status only from what the node proves field by field.
import { FormatFailure, WalletFailure } from '@/core/failures';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import {
  hexQuantity,
  type PaymentRecord,
  PaymentStatus,
  quantity,
  sameAddress,
  validHash,
} from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import type { JsonRpc } from './jsonRpc';

const wrongNetwork = (): WalletFailure =>
  new WalletFailure(
    'wrongNetwork',
    'Network identity does not match Kovela. Payments are blocked.',
  );

const receiptFailure = (message: string): WalletFailure => new WalletFailure('receipt', message);

const detailsUnverified = 'Transaction details could not be verified.';
const transactionUnverified = 'Transaction amount or recipient could not be verified.';
const statusUnverified = 'Transaction status could not be verified.';

/**
 * The text a member is compared by: missing or null is empty text; any other value that is
 * not text is no text at all, so it matches nothing. Nothing is converted or walked, however
 * deep a node nests it.
 */
function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : null;
}

/** The member is text equal to `wanted` ignoring letter case. */
function sameText(value: JsonValue | undefined, wanted: string): boolean {
  const text = textOf(value);
  return text !== null && text.toLowerCase() === wanted.toLowerCase();
}

/** The member is text naming the same address (`sameAddress`). */
function sameAddressMember(value: JsonValue | undefined, address: string): boolean {
  const text = textOf(value);
  return text !== null && sameAddress(text, address);
}

/** A quantity that must fit a JavaScript number exactly: a count, a height or a nonce. */
function countQuantity(value: unknown): number {
  const parsed = quantity(value);
  // Past 2^53 a number would silently stand for a different integer.
  if (parsed > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new FormatFailure('Invalid network quantity.');
  }
  return Number(parsed);
}

const largestWord = (1n << 256n) - 1n;

/**
 * What the payment cost in gas, as its receipt tells: gas used times the price paid per unit
 * (the receipt's own, else the transaction's). Shown only, never trusted, so a receipt without
 * these figures is no failure: the fee is then unknown.
 */
function feeOf(receipt: JsonObject, transaction: JsonObject): bigint | null {
  try {
    const used = quantity(receipt.gasUsed);
    const price = quantity(receipt.effectiveGasPrice ?? transaction.gasPrice);
    if (used > largestWord || price > largestWord) return null;
    return used * price;
  } catch {
    return null;
  }
}

/**
 * What the node holds under a hash: nothing, that very transaction (waiting or mined), or an
 * answer that is not that transaction and so proves nothing.
 */
export type TransactionLookup = 'unknown' | 'known' | 'unverifiable';

/** The call that a gas estimate prices: a plain transfer. */
export interface TransferCall {
  readonly from: string;
  readonly to: string;
  readonly value: bigint;
}

/** The node's transaction is the one with this hash (any letter case). */
function isTransaction(answer: JsonValue, hash: string): answer is JsonObject {
  return isJsonObject(answer) && sameText(answer.hash, hash);
}

export class ChainReader {
  readonly rpc: JsonRpc;

  constructor(rpc: JsonRpc) {
    this.rpc = rpc;
  }

  /** Fails with "wrongNetwork" unless the endpoint reports the pinned chain ID and genesis block. */
  async verifyIdentity(): Promise<void> {
    const chainId = quantity(await this.rpc.call('eth_chainId', []));
    const genesis = await this.rpc.call('eth_getBlockByNumber', ['0x0', false]);
    if (chainId !== BigInt(KovelaNetwork.chainId)) throw wrongNetwork();
    if (!isJsonObject(genesis)) throw wrongNetwork();
    if (!sameText(genesis.hash, KovelaNetwork.genesisHash)) throw wrongNetwork();
  }

  /** Wei, counting payments the node has accepted but not yet mined. */
  async balance(address: string): Promise<bigint> {
    return quantity(await this.rpc.call('eth_getBalance', [address, 'pending']));
  }

  /** The next nonce, past payments the node has accepted but not yet mined. */
  async nonce(address: string): Promise<number> {
    return countQuantity(await this.rpc.call('eth_getTransactionCount', [address, 'pending']));
  }

  /** The count of the account's mined transactions: the nonce that the next block takes. */
  async minedNonce(address: string): Promise<number> {
    return countQuantity(await this.rpc.call('eth_getTransactionCount', [address, 'latest']));
  }

  /** Wei in the newest block, before any payment that is still waiting in the pool. */
  async minedBalance(address: string): Promise<bigint> {
    return quantity(await this.rpc.call('eth_getBalance', [address, 'latest']));
  }

  /** The count of the account's transactions in blocks up to `height`. */
  async nonceAt(address: string, height: number): Promise<number> {
    return countQuantity(
      await this.rpc.call('eth_getTransactionCount', [address, hexQuantity(height)]),
    );
  }

  /** Wei per gas unit that the node asks now. */
  async gasPrice(): Promise<bigint> {
    return quantity(await this.rpc.call('eth_gasPrice', []));
  }

  /** The node's gas estimate for the transfer. */
  async estimateGas(call: TransferCall): Promise<bigint> {
    return quantity(
      await this.rpc.call('eth_estimateGas', [
        { from: call.from, to: call.to, value: hexQuantity(call.value) },
      ]),
    );
  }

  /** Whether the node holds the transaction with this hash, waiting or mined. */
  async lookupTransaction(hash: string): Promise<TransactionLookup> {
    const answer = await this.rpc.call('eth_getTransactionByHash', [hash]);
    if (answer === null) return 'unknown';
    return isTransaction(answer, hash) ? 'known' : 'unverifiable';
  }

  /** The gas price of the node's copy of the transaction, or null when it has none. */
  async transactionGasPrice(hash: string): Promise<bigint | null> {
    const answer = await this.rpc.call('eth_getTransactionByHash', [hash]);
    return isTransaction(answer, hash) ? quantity(answer.gasPrice) : null;
  }

  /** Whether the node has a receipt under the hash; what it says is for `reconcile` to verify. */
  async hasReceipt(hash: string): Promise<boolean> {
    return (await this.rpc.call('eth_getTransactionReceipt', [hash])) !== null;
  }

  /** Hands signed bytes ("0x" and hex) to the node; its answer when that is text, else null. */
  async broadcast(raw: string): Promise<string | null> {
    const answer = await this.rpc.call('eth_sendRawTransaction', [raw]);
    return typeof answer === 'string' ? answer : null;
  }

  /** The newest finalized block, or null when the node cannot say; never fails. */
  async finalizedHeight(): Promise<number | null> {
    try {
      const block = await this.rpc.call('eth_getBlockByNumber', ['finalized', false]);
      if (!isJsonObject(block)) return null;
      return countQuantity(block.number);
    } catch {
      return null;
    }
  }

  /** The record in the status that the chain proves now; writes nothing. */
  async reconcile(record: PaymentRecord, finalizedHeight: number | null): Promise<PaymentRecord> {
    const hash = record.hash.toLowerCase();

    const receipt = await this.rpc.call('eth_getTransactionReceipt', [record.hash]);
    if (receipt === null) {
      const unsent =
        record.status === PaymentStatus.submitting ||
        record.status === PaymentStatus.submissionUnknown;
      return record.withStatus(unsent ? PaymentStatus.submissionUnknown : PaymentStatus.pending);
    }
    if (
      !isJsonObject(receipt) ||
      !sameText(receipt.transactionHash, hash) ||
      !sameAddressMember(receipt.from, record.from) ||
      !sameAddressMember(receipt.to, record.to)
    ) {
      throw receiptFailure(detailsUnverified);
    }

    const transaction = await this.rpc.call('eth_getTransactionByHash', [record.hash]);
    if (
      !isJsonObject(transaction) ||
      !sameText(transaction.hash, hash) ||
      !sameAddressMember(transaction.from, record.from) ||
      !sameAddressMember(transaction.to, record.to) ||
      quantity(transaction.value) !== record.value
    ) {
      throw receiptFailure(transactionUnverified);
    }
    const blockHash = textOf(receipt.blockHash);
    if (blockHash === null || !validHash(blockHash)) throw receiptFailure(transactionUnverified);

    const blockNumber = countQuantity(receipt.blockNumber);
    const block = await this.rpc.call('eth_getBlockByNumber', [hexQuantity(blockNumber), false]);
    // A different block at that height means the receipt's block was replaced.
    if (!isJsonObject(block) || textOf(block.hash) !== blockHash) {
      return record.withStatus(PaymentStatus.pending);
    }

    const status = quantity(receipt.status);
    if (status !== 0n && status !== 1n) throw receiptFailure(statusUnverified);
    let next: PaymentStatus;
    if (status === 0n) next = PaymentStatus.failed;
    else if (finalizedHeight === null || blockNumber > finalizedHeight) {
      next = PaymentStatus.confirmed;
    } else next = PaymentStatus.finalized;
    return record.withStatus(next, { blockNumber, blockHash, fee: feeOf(receipt, transaction) });
  }
}
