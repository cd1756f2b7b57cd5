import type { ReactElement } from 'react';

import { platformAdapters } from '@/platform/adapters';
import { buildProfile } from '@/platform/buildProfile';
import type { PlatformAdapters } from '@/platform/platformAdapters';
import type { Preferences } from '@/core/ports/preferences';
import { preferenceKeys } from '@/services/public_store';
import type { WalletController } from '@/services/wallet_controller';
import {
  closeForHandOver,
  KovelaApp,
  type OpenedWallet,
  RootBoundary,
  StartupFailure,
  WalletTab,
} from '@/ui/app';
import { ExchangeHttpProvider } from '@/ui/kit/exchangeHttp';
import { type WalletFront, WalletStart } from '@/ui/kit/walletStart';
import { PasswordPromptQueue } from '@/ui/password';
import { startUp } from './startUp';

/**
 * Start-up under one failure guard: the app, or the fixed failure screen, which
 * writes nothing, so a damaged journal stays as it was for a later version to read.
 * Where tabs share the local data, only the tab that holds the wallet starts the app.
 */
export async function main(given?: PlatformAdapters): Promise<ReactElement> {
  try {
    // Inside the guard: with inline requires, the adapters' modules first run here.
    const platform: PlatformAdapters = given ?? platformAdapters;
    const holder = platform.walletHolder;
    // The phone starts up before its first frame: the updater hears whether a payment is
    // unresolved before any screen shows.
    if (holder === undefined) return await startedApp(platform);
    const held = await holder.tryTake();
    // Read only, for the page shown while another tab holds the wallet and for the welcome
    // screen that the holding tab draws before its start-up.
    const preferences = await platform.openPreferences(preferenceKeys);
    // The tab that holds the wallet draws its welcome screen at once and starts up once that
    // screen is painted; a tab that takes the wallet over reads the local data afresh.
    const opened = held ? openWallet(platform, frontOf(preferences)) : undefined;
    return (
      <RootBoundary>
        <WalletTab
          holder={holder}
          held={held}
          language={preferences.get('ui.language')}
          opened={opened}
          open={async () =>
            openWallet(platform, frontOf(await platform.openPreferences(preferenceKeys)))
          }
        />
      </RootBoundary>
    );
  } catch {
    return <StartupFailure />;
  }
}

/** The language and the address as the controller will read them from the same preferences. */
function frontOf(preferences: Preferences): WalletFront {
  return {
    language: preferences.get('ui.language') ?? 'en',
    address: preferences.get('wallet.address') ?? null,
  };
}

async function startedApp(platform: PlatformAdapters): Promise<ReactElement> {
  try {
    const prompts = passwordPrompts(platform);
    const controller = await startUp(buildProfile(), platform, prompts);
    return app(platform, { controller }, prompts);
  } catch {
    return <StartupFailure />;
  }
}

/** The app at once, over a start-up that begins when its first screen is painted. */
function openWallet(platform: PlatformAdapters, front: WalletFront): OpenedWallet {
  const prompts = passwordPrompts(platform);
  const start = new WalletStart(front, () => startUp(buildProfile(), platform, prompts));
  return {
    element: app(platform, { start }, prompts),
    close: async () => {
      const controller = await start.stop();
      if (controller !== null) await closeForHandOver(controller, prompts);
    },
  };
}

function passwordPrompts(platform: PlatformAdapters): PasswordPromptQueue | undefined {
  return platform.needsPasswordPrompt ? new PasswordPromptQueue() : undefined;
}

function app(
  platform: PlatformAdapters,
  wallet: { controller: WalletController } | { start: WalletStart },
  prompts: PasswordPromptQueue | undefined,
): ReactElement {
  // The exchange tab makes its own client from the platform, one per tab.
  return (
    <RootBoundary>
      <ExchangeHttpProvider httpClient={() => platform.httpClient()}>
        <KovelaApp {...wallet} passwordPrompts={prompts} authentication={platform.authentication} />
      </ExchangeHttpProvider>
    </RootBoundary>
  );
}
