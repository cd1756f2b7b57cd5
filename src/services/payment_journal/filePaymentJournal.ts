// The payment history in one JSON file: the write-ahead record of every own payment.
import { FormatFailure, TypeFailure } from '@/core/failures';
import { jsonObject } from '@/core/json';
import { PaymentRecord } from '@/core/models';
import type { Files } from '@/core/ports/files';

const unsupported = 'Unsupported payment journal.';

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

// Records are frozen, and the controller hands most of the same objects to every save:
// each one is encoded once. The joined text is exactly what JSON.stringify would give.
const encodedRecords = new WeakMap<PaymentRecord, string>();

function encoded(records: readonly PaymentRecord[]): string {
  const texts = records.map((record) => {
    let text = encodedRecords.get(record);
    if (text === undefined) {
      text = JSON.stringify(record.toJson());
      encodedRecords.set(record, text);
    }
    return text;
  });
  return `{"version":1,"payments":[${texts.join(',')}]}`;
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The engine's message quotes the input; the journal's content stays out of failures.
    throw new FormatFailure('The payment journal is not valid JSON.');
  }
}

/**
 * Reads and replaces the journal file. It keeps no list of its own and repairs nothing: a
 * journal that cannot be read fails the load and is left exactly as it is, so nothing
 * signed is ever forgotten.
 * Callers run at most one `save` at a time, and `load` before the first `save`.
 */
export class FilePaymentJournal {
  readonly file: string;
  private readonly _files: Files;
  // The directory is made by the first save; later saves make it only when it went missing.
  private _directoryMade = false;

  constructor(files: Files, file: string) {
    this._files = files;
    this.file = file;
  }

  async load(): Promise<PaymentRecord[]> {
    const text = await this._files.read(this.file);
    if (text === undefined) return [];
    const journal = jsonObject(decoded(text), 'The payment journal');
    if (journal.version !== 1) throw new FormatFailure(unsupported);
    const payments = journal.payments;
    if (!Array.isArray(payments)) throw new TypeFailure('"payments" must be an array.');
    return payments.map((json) => PaymentRecord.fromJson(json));
  }

  /** Answers once the new journal is durably in place; until the rename the old one stands. */
  async save(records: readonly PaymentRecord[]): Promise<void> {
    const next = `${this.file}.next`;
    const directory = parentOf(this.file);
    const text = encoded(records);
    if (!this._directoryMade) {
      await this._files.createDirectory(directory);
      this._directoryMade = true;
    }
    try {
      await this._files.writeDurably(next, text);
    } catch (failure) {
      // Removed since the last save: made anew, and written once more. Otherwise the
      // failure is the write's own.
      if (!(await this._files.createDirectory(directory))) throw failure;
      await this._files.writeDurably(next, text);
    }
    await this._files.rename(next, this.file);
  }
}
