// What every exchange step yields: its value, or the HTTP status and the "error" text the
// client shows. Refusals are ordinary answers, not exceptions; only a fault of the host or
// the node is thrown.
export type Refusal = { readonly ok: false; readonly status: number; readonly error: string };

export type Outcome<T> = { readonly ok: true; readonly value: T } | Refusal;

export function accepted<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function refused(status: number, error: string): Refusal {
  return { ok: false, status, error };
}
