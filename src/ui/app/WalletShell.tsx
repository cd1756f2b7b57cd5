// The unlocked wallet: a top bar with the brand and the lock, three tab pages, and the
// bottom navigation between them. The tabs are a navigator of their own, so that in the
// browser each has its path and Back and Forward move between them as between pages.
import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ComponentType, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation } from 'react-native-paper';

import { ExchangePage } from '@/ui/exchange';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { BottomBarAbove } from '@/ui/kit/clearance';
import { Hint } from '@/ui/kit/Hint';
import { iconTarget } from '@/ui/kit/IconAction';
import { useMessageClearance } from '@/ui/kit/messages';
import { type WalletTabName, walletTabNames } from '@/ui/kit/navigation';
import { inBrowser } from '@/ui/kit/platform';
import { kovelaColors, sizes } from '@/ui/kit/theme';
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

interface Tab {
  readonly key: string;
  readonly title: string;
  readonly focusedIcon: string;
  readonly unfocusedIcon: string;
}

/** Each tab's page, its bar entry (the key names its test ID) and its label. */
const tabs: Readonly<
  Record<WalletTabName, Omit<Tab, 'title'> & { page: ComponentType; label: TextPair }>
> = {
  Wallet: {
    page: WalletHome,
    key: 'wallet',
    label: texts.wallet,
    focusedIcon: 'wallet',
    unfocusedIcon: 'wallet-outline',
  },
  Exchange: {
    page: ExchangePage,
    key: 'exchange',
    label: texts.exchange,
    focusedIcon: 'swap-horizontal',
    unfocusedIcon: 'swap-horizontal',
  },
  Settings: {
    page: SettingsView,
    key: 'settings',
    label: texts.settings,
    focusedIcon: 'tune-variant',
    unfocusedIcon: 'tune-variant',
  },
};

export function WalletShell() {
  const controller = useWallet();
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
      <WalletTabs.Navigator>
        {walletTabNames.map((name) => (
          <WalletTabs.Screen key={name} name={name} component={tabs[name].page} />
        ))}
      </WalletTabs.Navigator>
    </View>
  );
}

/**
 * The tab pages and the bar. Wallet and Settings are built at once; Exchange on its first
 * visit, then kept with its state for the life of the shell. In the browser every change of
 * tab is a history entry, as a page is; on the phone Back leaves the tabs as it always did.
 */
function TabsNavigator({ children }: { children: ReactNode }) {
  const controller = useWallet();
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    children,
    initialRouteName: 'Wallet',
    backBehavior: inBrowser() ? 'fullHistory' : 'none',
  });
  const [exchangeOpened, setExchangeOpened] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  useMessageClearance(barHeight);
  if (state.routes[state.index]?.name === 'Exchange' && !exchangeOpened) setExchangeOpened(true);

  const bar: Tab[] = state.routes.map((route) => {
    const { key, label, focusedIcon, unfocusedIcon } = tabs[route.name as WalletTabName];
    return { key, title: tr(controller, ...label), focusedIcon, unfocusedIcon };
  });

  return (
    <NavigationContent>
      <View style={styles.pages}>
        {/* Every page built so far stays mounted; only the selected one is shown. The bar
            below clears the navigation bar for them. */}
        <BottomBarAbove>
          {state.routes.map((route, index) => (
            <TabPage key={route.key} shown={index === state.index}>
              {route.name === 'Exchange' && !exchangeOpened
                ? null
                : descriptors[route.key]?.render()}
            </TabPage>
          ))}
        </BottomBarAbove>
      </View>
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        {/* As wide as the pages' column: on a wide window it stands under the content. */}
        <View style={styles.barColumn}>
          <BottomNavigation.Bar
            navigationState={{ index: state.index, routes: bar }}
            onTabPress={({ route }) => {
              const target = state.routes[bar.findIndex((each) => each.key === route.key)];
              if (target === undefined) return;
              navigation.dispatch({ ...TabActions.jumpTo(target.name), target: state.key });
            }}
            getAccessibilityLabel={({ route }) => route.title}
            getTestID={({ route }) => `tab-${route.key}`}
          />
        </View>
      </View>
    </NavigationContent>
  );
}

/** The tabs' navigator and its screens, typed for the tab list. */
const WalletTabs = createNavigatorFactory(TabsNavigator)() as {
  Navigator: ComponentType<{ children: ReactNode }>;
  Screen: ComponentType<{ name: WalletTabName; component: ComponentType }>;
};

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
  barColumn: { width: '100%', maxWidth: sizes.column, alignSelf: 'center' },
});
