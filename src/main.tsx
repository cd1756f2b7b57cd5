import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { platformAdapters } from '@/platform/adapters';
import { buildProfile } from '@/platform/buildProfile';
import type { PlatformAdapters } from '@/platform/platformAdapters';
import { KovelaApp } from '@/ui/app/KovelaApp';
import { PasswordPromptQueue } from '@/ui/app/passwordPrompts';
import { StartupFailure } from '@/ui/app/StartupFailure';
import { kovelaColors } from '@/ui/app/theme';
import { ExchangeHttpProvider } from '@/ui/exchange_page/exchangeHttp';
import { startUp } from './startUp';

/**
 * Start-up under one failure guard: the app, or the fixed failure screen, which
 * writes nothing, so a damaged journal stays as it was for a later version to read.
 */
export async function main(given?: PlatformAdapters): Promise<ReactElement> {
  try {
    // Inside the guard: with inline requires, the adapters' modules first run here.
    const platform = given ?? platformAdapters;
    const prompts = platform.needsPasswordPrompt ? new PasswordPromptQueue() : undefined;
    const controller = await startUp(buildProfile(), platform, prompts);
    // The exchange tab makes its own client from the platform, one per tab.
    return (
      <ExchangeHttpProvider httpClient={() => platform.httpClient()}>
        <KovelaApp
          controller={controller}
          passwordPrompts={prompts}
          authentication={platform.authentication}
        />
      </ExchangeHttpProvider>
    );
  } catch {
    return <StartupFailure />;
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
