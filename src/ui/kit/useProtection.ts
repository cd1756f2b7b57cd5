// What guards the wallet where the user chooses it (the browser's password or passkey), looked
// up without a prompt.
import { useCallback, useEffect, useState } from 'react';

import type { Protection } from '@/core/ports/secureStorage';
import type { WalletController } from '@/services/wallet_controller';
import { useWallet } from './walletContext';

export interface ProtectionLook {
  /** Undefined until known; null where the platform decides (the phone's screen lock). */
  readonly protection: Protection | null | undefined;
  /** Looks again, after a change of protection. */
  readonly recheck: () => void;
}

/** Looked up when the view appears, when the wallet's address changes, and on `recheck`. */
export function useProtection(): ProtectionLook {
  return useProtectionOf(useWallet());
}

/** The same for a controller that start-up may still be building: unknown until it is there. */
export function useProtectionOf(controller: WalletController | null): ProtectionLook {
  const [protection, setProtection] = useState<Protection | null | undefined>(undefined);
  const [looks, setLooks] = useState(0);
  const address = controller?.address;
  useEffect(() => {
    if (controller === null) return undefined;
    let live = true;
    controller.vault.protection().then(
      (found) => {
        if (live) setProtection(found);
      },
      // A failing look: nothing known, and nothing offered that depends on it.
      () => {
        if (live) setProtection(undefined);
      },
    );
    return () => {
      live = false;
    };
  }, [controller, address, looks]);
  const recheck = useCallback(() => setLooks((n) => n + 1), []);
  return { protection, recheck };
}
