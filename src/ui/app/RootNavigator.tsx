// Which pages stand: the welcome screen alone until a page is asked for, the wallet is
// unlocked or the browser's history moves; from then on the navigator with every page, for the
// life of the root. The first frame thus draws the welcome screen and nothing it does not show.
// Pages need the controller: one asked for before start-up has built it waits, with the
// welcome screen and a progress bar, as for the navigator's own code.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { loadWalletIdentity } from '@/core/loadWalletIdentity';
import { PageOpenerProvider } from '@/ui/kit/pageOpener';
import { kovelaColors } from '@/ui/kit/theme';
import { useWalletNow } from '@/ui/kit/walletContext';
import { Welcome } from '@/ui/welcome';
import { whenIdle, homeAtRoot } from './beforeNavigator';
import { loadNavigator, NavigatorOnDemand } from './NavigatorOnDemand';
import type { Pages } from './pages';

export function RootNavigator({ pages }: { pages: Pages }) {
  const { controller } = useWalletNow();
  const subscribe = useCallback((onChange: () => void) => pages.addListener(onChange), [pages]);
  const wanted = useSyncExternalStore(subscribe, () => pages.wanted);
  const [fromHistory, setFromHistory] = useState(false);
  const unlocked = controller?.unlocked === true;
  const needed = wanted || unlocked;

  // Once brought, the navigator stays: a lock shows the welcome screen as its home page.
  useEffect(() => {
    if (unlocked) pages.want();
  }, [unlocked, pages]);
  // Fetched ahead in the browser, so that neither the first page nor the first unlock waits for
  // the network, and the curve's table built at the next idle moment; a failure here is met
  // again, and shown, when the code is needed.
  useEffect(() => {
    let cancelTable = (): void => {};
    const cancel = whenIdle(() => {
      loadNavigator()
        .then(() => loadWalletIdentity())
        .then((Identity) => {
          cancelTable = whenIdle(() => Identity.prepare());
        })
        .catch(() => undefined);
    });
    return () => {
      cancel();
      cancelTable();
    };
  }, []);
  useEffect(() => {
    if (needed) return undefined;
    return homeAtRoot(() => {
      setFromHistory(true);
      pages.want();
    });
  }, [needed, pages]);

  return (
    <PageOpenerProvider value={pages}>
      {needed && controller !== null ? (
        <NavigatorOnDemand pages={pages} fromHistory={fromHistory} />
      ) : (
        <View style={styles.page}>
          <Welcome />
          {needed ? (
            <ProgressBar indeterminate style={styles.progress} testID="navigator-loading" />
          ) : null}
        </View>
      )}
    </PageOpenerProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kovelaColors.page },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
});
