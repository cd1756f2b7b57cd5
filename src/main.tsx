import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
import { kovelaColors } from '@/ui/kit/theme';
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
    return (
      <RootBoundary>
        <WalletTab
          holder={holder}
          held={held}
          language={language}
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

export interface MainProps {
  readonly platform?: PlatformAdapters;
  /**
   * Start-up already under way: the entry point begins it before React mounts, so that the
   * local data loads while the first frame is being set up. Without it, Main begins it.
   */
  readonly started?: Promise<ReactElement>;
}

/** The registered root component: blank until start-up has decided what to show. */
export function Main({ platform, started }: MainProps) {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    void (started ?? main(platform)).then((element) => {
      if (live) setRoot(element);
    });
    return () => {
      live = false;
    };
  }, [platform, started]);
  return root ?? <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: kovelaColors.page } });
