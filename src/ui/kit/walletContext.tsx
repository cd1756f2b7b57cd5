import { createContext, type ReactNode, useCallback, useContext } from 'react';

import { ArgumentFailure } from '@/core/failures';
import type { WalletController } from '@/services/wallet_controller';
import { useNotifier } from './useNotifier';
import type { WalletStart } from './walletStart';

const WalletContext = createContext<WalletController | null>(null);
const StartContext = createContext<WalletStart | null>(null);

/**
 * Hands the one controller to every screen below it: the controller itself, or the start-up
 * that is building it (screens that need the controller are drawn once it is there).
 */
export function WalletProvider({
  children,
  ...given
}: ({ controller: WalletController } | { start: WalletStart }) & { children: ReactNode }) {
  const start = useNotifier('start' in given ? given.start : null);
  const controller = 'controller' in given ? given.controller : (start?.controller ?? null);
  return (
    <StartContext.Provider value={start}>
      <WalletContext.Provider value={controller}>{children}</WalletContext.Provider>
    </StartContext.Provider>
  );
}

/** The controller; the calling view renders again after each of its changes. */
export function useWallet(): WalletController {
  const controller = useContext(WalletContext);
  if (controller === null) throw new ArgumentFailure('useWallet needs a WalletProvider above it');
  return useNotifier(controller);
}

/** The wallet as the welcome screen sees it, before and after start-up has built the controller. */
export interface WalletNow {
  readonly language: string;
  readonly address: string | null;
  /** Null until start-up has built it. */
  readonly controller: WalletController | null;
  /** The controller for an action asked for now: see `WalletStart.forAction`. */
  readonly forAction: () => Promise<WalletController | null>;
}

/** The calling view renders again after each change of the controller and when it comes. */
export function useWalletNow(): WalletNow {
  const start = useContext(StartContext);
  const controller = useNotifier(useContext(WalletContext));
  const forAction = useCallback(
    () =>
      controller !== null
        ? Promise.resolve(controller)
        : (start?.forAction() ?? Promise.resolve(null)),
    [controller, start],
  );
  const shown = controller ?? start?.front;
  if (shown === undefined)
    throw new ArgumentFailure('useWalletNow needs a WalletProvider above it');
  return { language: shown.language, address: shown.address, controller, forAction };
}
