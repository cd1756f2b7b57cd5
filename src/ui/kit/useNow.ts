// The moment the screens date things by, to the minute. It is read again at every render, so a
// list drawn after midnight already speaks of the new day.
import { useSyncExternalStore } from 'react';

const minute = 60_000;

// Nothing to subscribe to: the controller's changes render the screens often enough.
const unsubscribed = (): (() => void) => () => {};
const currentMinute = (): number => Math.floor(Date.now() / minute) * minute;

/** Milliseconds since the epoch, rounded down to the minute. */
export function useNow(): number {
  return useSyncExternalStore(unsubscribed, currentMinute, currentMinute);
}
