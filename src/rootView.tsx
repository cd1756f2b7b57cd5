// The registered root component: blank, in the page colour, until start-up has decided what to
// show. Apart from main.tsx, so that start-up begins before the toolkit's modules run.
import { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformAdapters } from '@/platform/platformAdapters';
import { kovelaColors } from '@/ui/kit/theme';
import { main } from './main';

export interface MainProps {
  readonly platform?: PlatformAdapters;
  /**
   * Start-up already under way: the entry point begins it before React mounts, so that the
   * local data loads while the first frame is being set up. Without it, Main begins it.
   */
  readonly started?: Promise<ReactElement>;
}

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
