import {
  getPathFromState,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { walletFixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { routeNames, walletTabNames } from '@/ui/kit/navigation';
import * as platform from '@/ui/kit/platform';
import { KovelaApp } from './KovelaApp';
import { mayStand, tabPaths, webLinking, webPaths } from './webHistory';

// The tab pages stand in as views that hand the test their navigation.
const mockProbe: { pages: Map<string, NavigationProp<ParamListBase>> } = { pages: new Map() };
jest.mock('@/ui/wallet/WalletHome', () => ({ WalletHome: mockPage('wallet page') }));
jest.mock('@/ui/settings/SettingsView', () => ({ SettingsView: mockPage('settings page') }));
jest.mock('@/ui/exchange/ExchangePage', () => ({ ExchangePage: mockPage('exchange page') }));
jest.mock('@/ui/settings/NetworkSettingsPage', () => ({
  NetworkSettingsPage: mockPage('network page'),
}));

function mockPage(text: string) {
  return function Page() {
    mockProbe.pages.set(text, useNavigation());
    return <Text>{text}</Text>;
  };
}

describe('the browser history', () => {
  it.each([
    ['Home', true, true],
    ['NetworkSettings', true, true],
    ['AppUpdates', true, true],
    ['Setup', true, false],
    ['Send', false, true],
    ['Receive', false, true],
    ['PaymentDetails', false, true],
    ['SavedAccounts', false, true],
  ] as const)('lets %s stand while locked: %s, unlocked: %s', (name, locked, unlocked) => {
    expect([mayStand(name, false), mayStand(name, true)]).toEqual([locked, unlocked]);
  });

  it('gives every page and every tab a path of its own; the wallet tab is the home page', () => {
    const paths = [
      ...routeNames.filter((name) => name !== 'Home').map((name) => webPaths[name]),
      ...walletTabNames.map((name) => tabPaths[name]),
    ];
    expect(new Set(paths).size).toBe(paths.length);
    expect(tabPaths.Wallet).toBe(webPaths.Home);
  });

  it('opens the welcome page for the path a page was loaded at, and follows later paths', () => {
    const linking = webLinking();
    const parse = linking.getStateFromPath;
    if (parse === undefined) throw new Error('no parser');
    const options = linking.config;
    expect(parse('/send', options)).toBeUndefined();
    expect(parse('/send', options)?.routes.map((route) => route.name)).toEqual(['Send']);
    const details = parse('/payment/0xabc', options);
    expect(details?.routes[0]).toMatchObject({ name: 'PaymentDetails', params: { hash: '0xabc' } });
    expect(
      getPathFromState({ routes: [{ name: 'Setup', params: { mode: 'import' } }] }, options),
    ).toBe('/setup/import');
    expect(focusedNames(parse('/settings', options))).toEqual(['Home', 'Settings']);
    expect(focusedNames(parse('/exchange', options))).toEqual(['Home', 'Exchange']);
    expect(focusedNames(parse('/', options))).toEqual(['Home', 'Wallet']);
  });

  it('follows the first path too for a navigator that a move through the history brought', () => {
    const linking = webLinking({ followFirstPath: true });
    const routes = linking.getStateFromPath?.('/network', linking.config)?.routes;
    expect(routes?.map((route) => route.name)).toEqual(['NetworkSettings']);
  });
});

interface AnyState {
  readonly index?: number;
  readonly routes: readonly { readonly name: string; readonly state?: unknown }[];
}

/** The names along the focused routes, root first. */
function focusedNames(state: AnyState | undefined): string[] {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return [];
  return [route.name, ...focusedNames(route.state as AnyState | undefined)];
}

/**
 * How many entries the browser keeps behind the current one, as the linking counts them: the
 * pushed pages, and under the home page the tabs' own history.
 */
function entriesBehind(state: NavigationState): number {
  return state.routes.slice(0, state.index + 1).reduce((behind, route) => {
    const tabs = route.state as { history?: unknown[] } | undefined;
    return behind + (tabs?.history?.length ?? 1);
  }, -1);
}

describe('the tabs in the browser', () => {
  // The browser's rules, in views the phone's renderer draws.
  beforeEach(() => {
    mockProbe.pages.clear();
    jest.spyOn(platform, 'inBrowser').mockReturnValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it('are history entries: Settings → Network → Back → Back stays inside, on the wallet tab', async () => {
    const fixture = walletFixture({ address: own });
    await fixture.unlocked();
    await render(<KovelaApp controller={fixture.controller} />);
    await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    const config = webLinking().config;
    const tabs = mockProbe.pages.get('wallet page');
    const stack = tabs?.getParent();
    const root = () => stack?.getState() as NavigationState;
    const where = () => [getPathFromState(root(), config), entriesBehind(root())];
    // The browser's Back on the newest entry is a back action for the innermost navigator that
    // is shown, as the linking dispatches it.
    const back = () => act(() => (root().index > 0 ? stack : tabs)?.goBack());

    expect(where()).toEqual(['/', 0]);
    await fireEvent.press(screen.getByTestId('tab-settings'));
    expect(screen.getByText('settings page')).toBeOnTheScreen();
    expect(where()).toEqual(['/settings', 1]);
    await act(() => stack?.navigate('NetworkSettings'));
    expect(screen.getByText('network page')).toBeOnTheScreen();
    expect(where()).toEqual(['/network', 2]);
    await back();
    expect(where()).toEqual(['/settings', 1]);
    await back();
    expect(where()).toEqual(['/', 0]);
    expect(screen.getByText('wallet page')).toBeOnTheScreen();
    expect(fixture.controller.unlocked).toBe(true);

    // Each change of tab is an entry, as a page is.
    await fireEvent.press(screen.getByTestId('tab-exchange'));
    await fireEvent.press(screen.getByTestId('tab-wallet'));
    await fireEvent.press(screen.getByTestId('tab-settings'));
    expect(where()).toEqual(['/settings', 3]);
    await back();
    expect(where()).toEqual(['/', 2]);
  });

  it('a tab brought back while locked is closed, and the next unlock opens on the wallet tab', async () => {
    const fixture = walletFixture({ address: own });
    await fixture.unlocked();
    await render(<KovelaApp controller={fixture.controller} />);
    await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    await fireEvent.press(screen.getByTestId('tab-settings'));
    const stack = mockProbe.pages.get('wallet page')?.getParent();
    const settingsState = stack?.getState();
    await fireEvent.press(screen.getByLabelText('Lock wallet'));
    // The browser's Forward resets to the state it kept for the settings tab.
    await act(() => stack?.reset(settingsState as NavigationState));
    expect(getPathFromState(stack?.getState() as NavigationState, webLinking().config)).toBe('/');

    await act(() => fixture.unlocked());
    expect(screen.getByText('wallet page')).toBeOnTheScreen();
  });
});
