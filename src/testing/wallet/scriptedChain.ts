// A network for the controller tests: a scripted node that knows the receipts it was told
// about and an in-memory explorer, each of whose calls can be held open.
import type { JsonObject, JsonValue } from '@/core/json';
import type { PaymentRecord } from '@/core/models';
import { KovelaNetwork, type NetworkSettings } from '@/core/network';
import { Payments } from '@/core/payments';
import { ChainReader } from '@/core/rpc';
import { Explorer } from '@/services/explorer';
import type { NetworkConnection } from '@/services/wallet_controller/networkConnection';
import { type Hold, HoldQueue } from '@/testing/holdQueue';
import type { ManualClock } from '@/testing/manualClock';
import { MemoryHttpClient, reply, type HttpReply } from '@/testing/memoryHttpClient';
import { networkFailure, ScriptedRpc } from '@/testing/scriptedRpc';
import { blockHashOf, hashOfRaw, hex } from './records';

interface Mined {
  readonly record: PaymentRecord;
  readonly block: number;
  readonly status: number;
}

const methods = [
  'eth_chainId',
  'eth_getBlockByNumber',
  'eth_getBalance',
  'eth_getTransactionCount',
  'eth_gasPrice',
  'eth_estimateGas',
  'eth_getTransactionReceipt',
  'eth_getTransactionByHash',
  'eth_sendRawTransaction',
];

/** A node on the pinned network that knows the receipts it was told about. */
export class Chain {
  chainId: number = KovelaNetwork.chainId;
  balance = 10n ** 19n;
  finalized: number | null = 100;
  /** The account's transaction count at the "pending" tag. */
  nonce = 7;
  /** The count at the "latest" tag: mined transactions. None by default, so no nonce is used up. */
  minedNonce = 0;
  /** Hashes whose receipt request fails. */
  readonly brokenReceipts = new Set<string>();
  /** Hashes of the transactions broadcast to this node and not mined: its pool. */
  readonly pool = new Set<string>();
  /** Broadcasts still to be lost on the way, as a dropped connection loses them. */
  dropBroadcasts = 0;
  /** The gas figures of every receipt, which the fee is made of; receipts have none by default. */
  receiptGas: { readonly used: bigint; readonly price: bigint } | null = null;
  /** Runs after each answer is made and before the caller has it: the chain moving on meanwhile. */
  afterAnswer: ((method: string, params: readonly JsonValue[]) => void) | null = null;
  readonly rpc: ScriptedRpc;
  private readonly _mined = new Map<string, Mined>();
  private readonly _holds = new Map<string, HoldQueue>();

  constructor() {
    this.rpc = new ScriptedRpc(
      Object.fromEntries(
        methods.map((method) => [
          method,
          (params: readonly JsonValue[]) => this._answer(method, params),
        ]),
      ),
    );
  }

  /** The transaction of the record is in `block` with the receipt status given (1 success). */
  mine(record: PaymentRecord, block: number, status = 1): void {
    this._mined.set(record.hash.toLowerCase(), { record, block, status });
    this.pool.delete(record.hash.toLowerCase());
  }

  /** Every raw transaction broadcast to this node, in order, dropped ones included. */
  get broadcasts(): string[] {
    return this.rpc.calls
      .filter((call) => call.method === 'eth_sendRawTransaction')
      .map((call) => String(call.params[0]));
  }

  /** The next call of the method waits, already recorded, until released. */
  hold(method: string): Hold {
    let queue = this._holds.get(method);
    if (queue === undefined) {
      queue = new HoldQueue();
      this._holds.set(method, queue);
    }
    return queue.hold();
  }

  get methods(): string[] {
    return this.rpc.methods;
  }

  private async _answer(method: string, params: readonly JsonValue[]): Promise<JsonValue> {
    const held = this._holds.get(method)?.pass();
    if (held !== undefined) await held;
    const answer = await this._state(method, params);
    this.afterAnswer?.(method, params);
    return answer;
  }

  private async _state(method: string, params: readonly JsonValue[]): Promise<JsonValue> {
    const [first] = params;
    switch (method) {
      case 'eth_chainId':
        return hex(this.chainId);
      case 'eth_getBlockByNumber':
        if (first === '0x0') return { hash: KovelaNetwork.genesisHash, number: '0x0' };
        if (first === 'finalized') {
          return this.finalized === null ? null : { number: hex(this.finalized) };
        }
        return { hash: blockHashOf(Number(first)), number: String(first) };
      case 'eth_getBalance':
        return hex(this.balance);
      case 'eth_getTransactionCount':
        return hex(params[1] === 'latest' ? this.minedNonce : this.nonce);
      case 'eth_gasPrice':
        return hex(1_000_000_000);
      case 'eth_estimateGas':
        return hex(21_000);
      case 'eth_getTransactionReceipt': {
        const key = String(first).toLowerCase();
        if (this.brokenReceipts.has(key)) throw networkFailure();
        const mined = this._mined.get(key);
        if (mined === undefined) return null;
        return {
          transactionHash: mined.record.hash,
          from: mined.record.from,
          to: mined.record.to,
          blockHash: blockHashOf(mined.block),
          blockNumber: hex(mined.block),
          status: hex(mined.status),
          ...(this.receiptGas === null
            ? {}
            : {
                gasUsed: hex(this.receiptGas.used),
                effectiveGasPrice: hex(this.receiptGas.price),
              }),
        };
      }
      case 'eth_getTransactionByHash': {
        const key = String(first).toLowerCase();
        const mined = this._mined.get(key);
        if (mined === undefined) return this.pool.has(key) ? { hash: key } : null;
        const { record } = mined;
        return { hash: record.hash, from: record.from, to: record.to, value: hex(record.value) };
      }
      case 'eth_sendRawTransaction': {
        if (this.dropBroadcasts > 0) {
          this.dropBroadcasts -= 1;
          throw networkFailure();
        }
        const hash = hashOfRaw(String(first));
        if (!this._mined.has(hash)) this.pool.add(hash);
        return hash;
      }
      default:
        throw networkFailure();
    }
  }
}

/** One network's endpoints: the node and the explorer behind them. */
export class Network {
  readonly chain = new Chain();
  readonly http: MemoryHttpClient;
  /** The explorer's transfers; `fails` answers with a server error. */
  explorerItems: JsonObject[] | 'fails' = [];
  private readonly _explorerHolds = new HoldQueue();

  constructor(readonly settings: NetworkSettings) {
    this.http = new MemoryHttpClient(() => this._answer());
  }

  /** The next explorer request waits until released. */
  holdExplorer(): Hold {
    return this._explorerHolds.hold();
  }

  connection(clock: ManualClock): NetworkConnection {
    const reader = new ChainReader(this.chain.rpc);
    return {
      reader,
      explorer: new Explorer(this.settings.explorerUrl, this.http),
      paymentService: new Payments(reader, clock),
    };
  }

  private async _answer(): Promise<HttpReply> {
    const held = this._explorerHolds.pass();
    if (held !== undefined) await held;
    return this.explorerItems === 'fails'
      ? reply.status(503)
      : reply.json({ items: this.explorerItems });
  }
}
