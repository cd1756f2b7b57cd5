import type { ReactElement } from 'react';

import { platformAdapters } from '@/platform/adapters';
import { buildProfile } from '@/platform/buildProfile';
import type { PlatformAdapters } from '@/platform/platformAdapters';
import { preferenceKeys } from '@/services/public_store';
import {
  closeForHandOver,
  KovelaApp,
  type OpenedWallet,
  RootBoundary,
  StartupFailure,
  WalletTab,
} from '@/ui/app';
import { ExchangeHttpProvider } from '@/ui/kit/exchangeHttp';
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
    if (holder === undefined) return (await openWallet(platform)).element;
    const held = await holder.tryTake();
    // Read only, for the page shown while another tab holds the wallet.
    const language = (await platform.openPreferences(preferenceKeys)).get('ui.language');
    // The tab that holds the wallet opens it now, so that its first frame is the app itself.
    const opened = held ? await openWallet(platform) : undefined;
    return (
      <RootBoundary>
        <WalletTab
          holder={holder}
          held={held}
          language={language}
          opened={opened}
          open={() => openWallet(platform)}
        />
      </RootBoundary>
    );
  } catch {
    return <StartupFailure />;
  }
}

async function openWallet(platform: PlatformAdapters): Promise<OpenedWallet> {
  try {
    const prompts = platform.needsPasswordPrompt ? new PasswordPromptQueue() : undefined;
    const controller = await startUp(buildProfile(), platform, prompts);
    // The exchange tab makes its own client from the platform, one per tab.
    const element = (
      <RootBoundary>
        <ExchangeHttpProvider httpClient={() => platform.httpClient()}>
          <KovelaApp
            controller={controller}
            passwordPrompts={prompts}
            authentication={platform.authentication}
          />
        </ExchangeHttpProvider>
      </RootBoundary>
    );
    return { element, close: () => closeForHandOver(controller, prompts) };
  } catch {
    return { element: <StartupFailure />, close: async () => {} };
  }
}
