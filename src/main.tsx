import { type ReactElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { KovelaNetwork } from './core/network/kovelaNetwork';
import { buildProfile } from './platform/buildProfile';
import { KovelaApp } from './ui/app/KovelaApp';
import { StartupFailure } from './ui/app/StartupFailure';

/**
 * Start-up: one sequence under one failure guard. Whatever fails, the user sees
 * the fixed failure screen and nothing is written.
 */
export async function main(): Promise<ReactElement> {
  try {
    KovelaNetwork.install(buildProfile());
    return <KovelaApp />;
  } catch {
    return <StartupFailure />;
  }
}

/** The registered root component: blank until start-up has decided what to show. */
export function Main() {
  const [root, setRoot] = useState<ReactElement | null>(null);
  useEffect(() => {
    let live = true;
    void main().then((element) => {
      if (live) setRoot(element);
    });
    return () => {
      live = false;
    };
  }, []);
  return root ?? <View style={{ flex: 1, backgroundColor: '#FFFCF7' }} />;
}
