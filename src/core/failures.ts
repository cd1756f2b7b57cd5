// The one failure family of the app. Each class carries only a short English
// text (and, for WalletFailure, a code): there is deliberately no `cause`, no
// payload and no way to attach the value that was being checked, so a secret
// can never travel inside a failure.

abstract class Failure extends Error {
  constructor(message: string) {
    super(message);
    // Keep `instanceof` reliable however the classes were compiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** Every code the app's own wallet failures carry. */
export const walletFailureCodes = Object.freeze([
  'amount',
  'balance',
  'busy',
  'cancelled',
  'changed',
  'deposit',
  'exchange',
  'exchange_session',
  'exists',
  'expired',
  'fees',
  'gas',
  'history',
  'locked',
  'lookAlike',
  'nameTaken',
  'network',
  'nonce',
  'notImplemented',
  'pending',
  'protection',
  'quote',
  'receipt',
  'recipient',
  'transport',
  'unrecorded',
  'vault',
  'wallet',
  'wrongNetwork',
] as const);

export type WalletFailureCode = (typeof walletFailureCodes)[number];

// Kept beside the failures rather than on them, so that a failure's own properties stay its code
// and its message (compiled private fields would become properties).
const variants = new WeakMap<Error, string>();

/**
 * A wallet, network or exchange condition; its message is shown to the user as it stands. The
 * code is one of the app's own, except where a peer supplies it (the native updater's codes).
 */
export class WalletFailure<Code extends string = WalletFailureCode> extends Failure {
  readonly code: Code;

  constructor(code: Code, message: string, variant: string | null = null) {
    super(message);
    this.code = code;
    if (variant !== null) variants.set(this, variant);
  }

  /**
   * Which of its code's messages this is, where one code carries several (the vault's): a fixed
   * name that other wordings of the same failure are keyed by, so that none depends on the text.
   */
  get variant(): string | null {
    return variants.get(this) ?? null;
  }

  /** The code, and the variant after a dot where there is one ("vault.locked"). */
  get key(): string {
    return this.variant === null ? this.code : `${this.code}.${this.variant}`;
  }
}

/** True for a wallet failure with the given code. */
export function hasCode(error: unknown, code: WalletFailureCode): error is WalletFailure {
  return error instanceof WalletFailure && error.code === code;
}

/** Rejected input or stored data; its message is shown to the user as it stands. */
export class FormatFailure extends Failure {}

/** A caller broke a precondition: a programming error, never shown verbatim. */
export class ArgumentFailure extends Failure {}

/** A JSON value of the wrong kind. */
export class TypeFailure extends Failure {}

/** The device could not do what was asked, such as persisting a preference. */
export class StateFailure extends Failure {}

export const storageFailed = (): StateFailure => new StateFailure('Storage failed');

/** Why a secure-storage operation did not complete, as the platform storage reports it. */
export const secureStorageFailureReasons = Object.freeze([
  /** The prompt was cancelled, or the system ended it. */
  'cancelled',
  /** The entry can never be read again: its key is gone or its data is damaged. */
  'unusable',
  'noScreenLock',
  /** Too many failed attempts; the platform unlocks the prompt again later. */
  'lockedOut',
  /** Another operation on the entry is in progress. */
  'busy',
  /** An entry is stored that the operation may not replace. */
  'exists',
  /** No prompt can be shown (no activity, no sensor, no native module). */
  'unavailable',
  'failed',
] as const);

export type SecureStorageFailureReason = (typeof secureStorageFailureReasons)[number];

const secureStorageTexts: Readonly<Record<SecureStorageFailureReason, string>> = {
  cancelled: 'Authentication cancelled',
  unusable: 'The secure entry can no longer be read',
  noScreenLock: 'The device has no screen lock',
  lockedOut: 'Too many failed attempts',
  busy: 'The secure storage is busy',
  exists: 'A secure entry exists',
  unavailable: 'Authentication is not available',
  failed: 'The secure storage failed',
};

/**
 * A secure-storage operation that did not complete. Its text is fixed per reason, never the
 * platform's; the vault turns it into its own messages.
 */
export class SecureStorageFailure extends Failure {
  readonly reason: SecureStorageFailureReason;

  constructor(reason: SecureStorageFailureReason) {
    super(secureStorageTexts[reason]);
    this.reason = reason;
  }
}

/** True for the failures whose own English message is meant for the user. */
export function isUserFacing(error: unknown): error is WalletFailure | FormatFailure {
  return error instanceof WalletFailure || error instanceof FormatFailure;
}
