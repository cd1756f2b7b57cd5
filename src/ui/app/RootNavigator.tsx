// Which pages stand: the welcome screen alone until a page is asked for, the wallet is
// unlocked or the browser's history moves; from then on the navigator with every page, for the
// life of the root. The first frame thus draws the welcome screen and nothing it does not show.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadWalletIdentity } from '@/core/loadWalletIdentity';
import { PageOpenerProvider } from '@/ui/kit/pageOpener';
import { kovelaColors } from '@/ui/kit/theme';
import { useWallet } from '@/ui/kit/walletContext';
import { Welcome } from '@/ui/welcome';
import { whenIdle, homeAtRoot } from './beforeNavigator';
import { loadNavigator, NavigatorOnDemand } from './NavigatorOnDemand';
import type { Pages } from './pages';

export function RootNavigator({ pages }: { pages: Pages }) {
  const controller = useWallet();
  const subscribe = useCallback((onChange: () => void) => pages.addListener(onChange), [pages]);
  const wanted = useSyncExternalStore(subscribe, () => pages.wanted);
  const [fromHistory, setFromHistory] = useState(false);
  const needed = wanted || controller.unlocked;

  // Once brought, the navigator stays: a lock shows the welcome screen as its home page.
  useEffect(() => {
    if (controller.unlocked) pages.want();
  }, [controller.unlocked, pages]);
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
      {needed ? (
        <NavigatorOnDemand pages={pages} fromHistory={fromHistory} />
      ) : (
        <View style={styles.page}>
          <Welcome />
        </View>
      )}
    </PageOpenerProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: kovelaColors.page } });
