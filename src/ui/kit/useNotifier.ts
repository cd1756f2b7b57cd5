// Lets a view observe a change notifier, such as the wallet controller: the view renders
// again after every notification and reads the notifier's members as they are then.
import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/services/changeNotifier';

/** Subscribes for the life of the view and returns the notifier itself; null observes nothing. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T;
export function useNotifier<T extends ChangeNotifier>(notifier: T | null): T | null;
export function useNotifier<T extends ChangeNotifier>(notifier: T | null): T | null {
  const subscribe = useCallback(
    (onChange: () => void) => notifier?.addListener(onChange) ?? (() => {}),
    [notifier],
  );
  // The revision grows with every notification, so it tells React exactly when to render.
  const revision = useCallback(() => notifier?.revision ?? 0, [notifier]);
  useSyncExternalStore(subscribe, revision, revision);
  return notifier;
}
