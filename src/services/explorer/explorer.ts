// Recent transfers of the account as the block explorer lists them. They are a hint: every
// record starts as pending and the chain reader proves it before it counts.
import { FormatFailure, TypeFailure, WalletFailure } from '@/core/failures';
import { Instant } from '@/core/instant';
import { type JsonValue, jsonObject, stringMember } from '@/core/json';
import { checkedAddress, PaymentRecord, PaymentStatus, validHash } from '@/core/models';
import { resolveUnderRoot, type Uri } from '@/core/network';
import type { HttpClient } from '@/core/ports/http';

const maxBytes = 2_097_152;
const entriesExamined = 25;
// No transfer on the chain can carry more than a 256-bit word. The length check comes
// first so that a hostile megabyte of digits is never handed to BigInt.
const maxValue = 2n ** 256n - 1n;
const maxValueDigits = 80;
const integerPattern = /^([+-]?)(0x[0-9a-fA-F]+|[0-9]+)$/;

export interface ExplorerOptions {
  /** Time for the complete response, in milliseconds. */
  readonly totalMs?: number;
}

const historyUnavailable = (): WalletFailure =>
  new WalletFailure('history', 'Recent payment history is temporarily unavailable.');

export class Explorer {
  readonly explorerUrl: Uri;
  readonly client: HttpClient;
  private readonly _totalMs: number;

  constructor(explorerUrl: Uri, client: HttpClient, { totalMs = 15_000 }: ExplorerOptions = {}) {
    this.explorerUrl = explorerUrl;
    this.client = client;
    this._totalMs = totalMs;
  }

  /**
   * The account's transfers among the explorer's first 25 entries, in the explorer's order.
   * Fails with "history" for a status other than 200 or an oversized body; a body that is
   * not UTF-8 JSON is a FormatFailure, and one that is not an object with an "items" array
   * a TypeFailure. Malformed entries are left out, never failed on.
   */
  async recent(address: string): Promise<PaymentRecord[]> {
    const url = resolveUnderRoot(this.explorerUrl, `api/v2/addresses/${address}/transactions`);
    const response = await this.client.send({
      method: 'GET',
      url: url.toString(),
      limits: { maxBytes, totalMs: this._totalMs },
    });
    if (response.kind !== 'complete' || response.status !== 200) throw historyUnavailable();
    const answer = jsonObject(decodedJson(response.body), 'The explorer answer');
    const items = answer['items'];
    if (!Array.isArray(items)) throw new TypeFailure('"items" must be an array.');
    const account = address.toLowerCase();
    const records: PaymentRecord[] = [];
    // Skipped entries do not make room for later ones.
    for (const item of items.slice(0, entriesExamined)) {
      const record = recordOf(item, account);
      if (record !== undefined) records.push(record);
    }
    return records;
  }
}

// The decoder's own TypeError or SyntaxError would quote the body; one fixed failure of the
// app's family takes their place.
function decodedJson(body: Uint8Array): JsonValue {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as JsonValue;
  } catch {
    throw new FormatFailure('The explorer answer is not valid JSON.');
  }
}

/** The record for one entry, or undefined when the entry is malformed or not the account's. */
function recordOf(item: JsonValue, account: string): PaymentRecord | undefined {
  try {
    const entry = jsonObject(item, 'A transfer');
    const hash = stringMember(entry, 'hash');
    const from = checkedAddress(stringMember(jsonObject(entry['from'], 'The sender'), 'hash'));
    const to = checkedAddress(stringMember(jsonObject(entry['to'], 'The recipient'), 'hash'));
    const value = integerOf(stringMember(entry, 'value'));
    if (!validHash(hash) || value === undefined || value <= 0n) return undefined;
    if (account !== from.toLowerCase() && account !== to.toLowerCase()) return undefined;
    const createdAt = Instant.parse(stringMember(entry, 'timestamp'));
    return new PaymentRecord({ hash, from, to, value, createdAt, status: PaymentStatus.pending });
  } catch {
    return undefined;
  }
}

/** A signed decimal integer, or hexadecimal after "0x"; undefined for anything else. */
function integerOf(text: string): bigint | undefined {
  const match = integerPattern.exec(text);
  const [, sign, digits] = match ?? [];
  if (digits === undefined || digits.length > maxValueDigits) return undefined;
  // BigInt reads "0x" itself but refuses a sign before it, so the sign is applied here.
  const magnitude = BigInt(digits);
  if (magnitude > maxValue) return undefined;
  return sign === '-' ? -magnitude : magnitude;
}
