// The unlocked wallet: a top bar with the brand and the lock, three tab pages, and the
// bottom navigation between them.
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation } from 'react-native-paper';

import { ExchangePage } from '@/ui/exchange';
import { type TextTable, tr } from '@/ui/i18n';
import { BottomBarAbove } from '@/ui/kit/clearance';
import { Hint } from '@/ui/kit/Hint';
import { iconTarget } from '@/ui/kit/IconAction';
import { useMessageClearance } from '@/ui/kit/messages';
import { kovelaColors } from '@/ui/kit/theme';
import { Brand } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { SettingsView } from '@/ui/settings';
import { WalletHome } from '@/ui/wallet';

export const texts = {
  wallet: ['Wallet', 'Pochi'],
  exchange: ['Exchange', 'Badilisha'],
  settings: ['Settings', 'Mipangilio'],
  lock: ['Lock wallet', 'Funga pochi'],
} as const satisfies TextTable;

type TabKey = 'wallet' | 'exchange' | 'settings';

interface Tab {
  readonly key: TabKey;
  readonly title: string;
  readonly focusedIcon: string;
  readonly unfocusedIcon: string;
}

export function WalletShell() {
  const controller = useWallet();
  const [tab, setTab] = useState(0);
  // The exchange page is built on its first visit and then kept for the life of the shell.
  const [exchangeOpened, setExchangeOpened] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  useMessageClearance(barHeight);

  const select = (index: number): void => {
    setTab(index);
    if (index === 1) setExchangeOpened(true);
  };

  const routes: Tab[] = [
    {
      key: 'wallet',
      title: tr(controller, ...texts.wallet),
      focusedIcon: 'wallet',
      unfocusedIcon: 'wallet-outline',
    },
    {
      key: 'exchange',
      title: tr(controller, ...texts.exchange),
      focusedIcon: 'swap-horizontal',
      unfocusedIcon: 'swap-horizontal',
    },
    {
      key: 'settings',
      title: tr(controller, ...texts.settings),
      focusedIcon: 'tune-variant',
      unfocusedIcon: 'tune-variant',
    },
  ];
  const lockLabel = tr(controller, ...texts.lock);

  return (
    <View style={styles.shell}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title={<Brand />} />
        <Hint title={lockLabel}>
          <Appbar.Action
            icon="lock-outline"
            style={iconTarget.target}
            accessibilityLabel={lockLabel}
            onPress={() => controller.lock()}
          />
        </Hint>
      </Appbar.Header>
      <View style={styles.pages}>
        {/* Every page built so far stays mounted; only the selected one is shown. The bar
            below clears the navigation bar for them. */}
        <BottomBarAbove>
          <TabPage shown={tab === 0}>
            <WalletHome />
          </TabPage>
          <TabPage shown={tab === 1}>{exchangeOpened ? <ExchangePage /> : null}</TabPage>
          <TabPage shown={tab === 2}>
            <SettingsView />
          </TabPage>
        </BottomBarAbove>
      </View>
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: tab, routes }}
          onTabPress={({ route }) => select(routes.findIndex((each) => each.key === route.key))}
          getAccessibilityLabel={({ route }) => route.title}
          getTestID={({ route }) => `tab-${route.key}`}
        />
      </View>
    </View>
  );
}

function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <View
      style={shown ? styles.page : styles.hidden}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: kovelaColors.page },
  bar: { backgroundColor: kovelaColors.page },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
