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
  'network',
  'nonce',
  'notImplemented',
  'pending',
  'quote',
  'receipt',
  'recipient',
  'transport',
  'vault',
  'wallet',
  'wrongNetwork',
] as const);

export type WalletFailureCode = (typeof walletFailureCodes)[number];

/**
 * A wallet, network or exchange condition; its message is shown to the user as it stands. The
 * code is one of the app's own, except where a peer supplies it (the native updater's codes).
 */
export class WalletFailure<Code extends string = WalletFailureCode> extends Failure {
  readonly code: Code;

  constructor(code: Code, message: string) {
    super(message);
    this.code = code;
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

/** True for the failures whose own English message is meant for the user. */
export function isUserFacing(error: unknown): error is WalletFailure | FormatFailure {
  return error instanceof WalletFailure || error instanceof FormatFailure;
}
