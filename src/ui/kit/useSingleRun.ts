// One run at a time of the work behind a button: a second press that arrives before the
// disabled button has been drawn does nothing.
import { useCallback, useRef, useState } from 'react';

import { useMounted } from './useMounted';

export interface SingleRun {
  /** True while the work runs; the screen disables its controls with it. */
  readonly busy: boolean;
  /** Whether a run is under way, read at once (the state above follows on the next render). */
  readonly running: () => boolean;
  /** Runs the work unless a run is under way; `busy` is cleared after it if the screen is still there. */
  readonly run: (work: () => Promise<void>) => Promise<void>;
}

export function useSingleRun(): SingleRun {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const active = useRef(false);
  const running = useCallback(() => active.current, []);
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (active.current) return;
      active.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        active.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, running, run };
}
