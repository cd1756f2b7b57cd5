import { createContext, type ReactNode, useContext } from 'react';

import { ArgumentFailure } from '@/core/failures';
import type { WalletController } from '@/services/wallet_controller';
import { useNotifier } from './useNotifier';

const WalletContext = createContext<WalletController | null>(null);

/** Hands the one controller to every screen below it. */
export function WalletProvider({
  controller,
  children,
}: {
  controller: WalletController;
  children: ReactNode;
}) {
  return <WalletContext.Provider value={controller}>{children}</WalletContext.Provider>;
}

/** The controller; the calling view renders again after each of its changes. */
export function useWallet(): WalletController {
  const controller = useContext(WalletContext);
  if (controller === null) throw new ArgumentFailure('useWallet needs a WalletProvider above it');
  return useNotifier(controller);
}
