// The welcome screen's unlock, kept above the screen: the screen is drawn anew when the
// navigator comes (a page opened while the prompt is up), and the new one must still show the
// unlock running, so that one tap starts one unlock. A tap before start-up has built the
// controller shows the unlock running at once and begins it when the controller is there.
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import { readable } from '@/ui/i18n';
import { useMessage } from '@/ui/kit/messages';
import { useMounted } from '@/ui/kit/useMounted';
import { useWalletNow } from '@/ui/kit/walletContext';

/** An unlock started from the welcome screen: whether it runs, and how many have failed. */
export interface UnlockRun {
  readonly busy: boolean;
  readonly failures: number;
  readonly unlock: () => Promise<void>;
}

const UnlockRunContext = createContext<UnlockRun | null>(null);

/** The run of the view that calls it; it tells its end only while that view is there. */
function useOwnRun(): UnlockRun {
  const { forAction } = useWalletNow();
  const message = useMessage();
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const [failures, setFailures] = useState(0);
  const unlock = useCallback(async (): Promise<void> => {
    setBusy(true);
    try {
      // None when the app left the foreground before start-up ended: that unlock is dropped.
      const controller = await forAction();
      await controller?.unlock();
    } catch (failure) {
      if (shown()) {
        message(readable(failure));
        setFailures((count) => count + 1);
      }
    } finally {
      if (shown()) setBusy(false);
    }
  }, [forAction, message, shown]);
  return useMemo(() => ({ busy, failures, unlock }), [busy, failures, unlock]);
}

/** Holds the unlock of every welcome screen below it. */
export function UnlockRunProvider({ children }: { children: ReactNode }) {
  const run = useOwnRun();
  return <UnlockRunContext.Provider value={run}>{children}</UnlockRunContext.Provider>;
}

/** The unlock held above, or one of the caller's own where nothing holds it. */
export function useUnlockRun(): UnlockRun {
  const shared = useContext(UnlockRunContext);
  const own = useOwnRun();
  return shared ?? own;
}
