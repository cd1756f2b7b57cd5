// How tests reach the failure of a call: one helper for throwing calls and rejected promises.

/** A failure class, abstract ones included. */
export type FailureKind<T> = abstract new (...args: never[]) => T;

/** What the call throws; fails the test when it returns. */
export function failureOf(action: () => unknown): unknown;
/** What the promise rejects with; fails the test when it fulfils. */
export function failureOf(promise: Promise<unknown>): Promise<unknown>;
export function failureOf(subject: (() => unknown) | Promise<unknown>): unknown {
  if (typeof subject !== 'function') {
    return subject.then(
      () => {
        throw new Error('expected a failure');
      },
      (error: unknown) => error,
    );
  }
  try {
    subject();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The message the failure must carry, or the members it must have. */
export type Expected = string | Readonly<Record<string, unknown>>;

function checked<T>(failure: unknown, kind: FailureKind<T>, expected?: Expected): T {
  expect(failure).toBeInstanceOf(kind);
  if (typeof expected === 'string') expect(failure).toHaveProperty('message', expected);
  else if (expected !== undefined) expect(failure).toMatchObject(expected);
  return failure as T;
}

/** Expects the call to throw a `kind` with the message or members given; returns the failure. */
export function expectFailure<T>(
  action: () => unknown,
  kind: FailureKind<T>,
  expected?: Expected,
): T;
/** Expects the promise to reject with a `kind` with the message or members given. */
export function expectFailure<T>(
  promise: Promise<unknown>,
  kind: FailureKind<T>,
  expected?: Expected,
): Promise<T>;
export function expectFailure<T>(
  subject: (() => unknown) | Promise<unknown>,
  kind: FailureKind<T>,
  expected?: Expected,
): T | Promise<T> {
  if (typeof subject === 'function') return checked(failureOf(subject), kind, expected);
  return failureOf(subject).then((failure) => checked(failure, kind, expected));
}
