import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { failureOf } from '@/testing/failures';
import type { HeldPrompt } from '@/testing/memorySecureStorage';
import { settled, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { useMessage } from '@/ui/kit/messages';
import { useRootNavigation } from '@/ui/kit/navigation';
import { KovelaApp } from './KovelaApp';

// The screens stand in as small views: the frame is under test here, not the screens.
jest.mock('@/ui/welcome/Welcome', () => ({ Welcome: mockScreen('welcome screen') }));
jest.mock('@/ui/wallet/WalletHome', () => ({ WalletHome: MockHome }));
jest.mock('@/ui/settings/SettingsView', () => ({ SettingsView: mockScreen('settings page') }));
jest.mock('@/ui/receive/ReceivePage', () => ({ ReceivePage: mockScreen('receive page') }));
jest.mock('@/ui/exchange/ExchangePage', () => ({ ExchangePage: MockExchange }));

function mockScreen(text: string) {
  return function Screen() {
    return <Text>{text}</Text>;
  };
}

function MockHome() {
  const navigation = useRootNavigation();
  const message = useMessage();
  return (
    <>
      <Button onPress={() => navigation.navigate('Receive')}>open receive</Button>
      <Button onPress={() => message('said at home')}>say something</Button>
    </>
  );
}

let mockExchangeBuilds = 0;
function MockExchange() {
  // Counts constructions; the typed value shows whether the page kept its state.
  const [built] = useState(() => (mockExchangeBuilds += 1));
  const [value, setValue] = useState('');
  return (
    <TextInput
      accessibilityLabel={`exchange build ${built}`}
      value={value}
      onChangeText={setValue}
    />
  );
}

// Captures what the root registers with AppState, so tests can play the platform.
type Handler = (status: AppStateStatus) => void;
let handlers: Partial<Record<string, Handler[]>> = {};
beforeEach(() => {
  handlers = {};
  mockExchangeBuilds = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    (handlers[type] ??= []).push(handler as Handler);
    return {
      remove: () => {
        handlers[type] = handlers[type]?.filter((each) => each !== handler);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

async function platform(type: string, status: AppStateStatus = 'active'): Promise<void> {
  await act(async () => {
    for (const handler of handlers[type] ?? []) handler(status);
  });
}

async function showUnlocked(
  options: { language?: string; prompts?: boolean } = {},
): Promise<Fixture> {
  const fixture = walletFixture({
    address: own,
    preferences: options.language === undefined ? {} : { 'ui.language': options.language },
  });
  await fixture.unlocked();
  await render(
    <KovelaApp
      controller={fixture.controller}
      authentication={options.prompts === true ? fixture.storage.authentication : undefined}
    />,
  );
  // The bar ignores presses until it knows its size.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return fixture;
}

describe('WalletShell', () => {
  it('builds the exchange page on its first visit and keeps it with its state', async () => {
    await showUnlocked();
    expect(screen.getByText('open receive')).toBeOnTheScreen();
    expect(screen.getByText('settings page', { includeHiddenElements: true })).toBeTruthy();
    expect(mockExchangeBuilds).toBe(0);

    await fireEvent.press(screen.getByTestId('tab-exchange'));
    await fireEvent.changeText(screen.getByLabelText('exchange build 1'), '250');
    await fireEvent.press(screen.getByTestId('tab-settings'));
    expect(screen.getByText('settings page')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('tab-exchange'));

    expect(mockExchangeBuilds).toBe(1);
    expect(screen.getByLabelText('exchange build 1').props.value).toBe('250');
  });

  it('locks from the top bar, and the next unlock starts over on the wallet tab', async () => {
    const fixture = await showUnlocked();
    await fireEvent.press(screen.getByTestId('tab-exchange'));
    await fireEvent.press(screen.getByLabelText('Lock wallet'));
    expect(fixture.controller.unlocked).toBe(false);
    expect(screen.getByText('welcome screen')).toBeOnTheScreen();

    await act(() => fixture.unlocked());
    expect(screen.getByText('open receive')).toBeOnTheScreen();
    expect(mockExchangeBuilds).toBe(1);
  });

  it.each([
    ['a page opened above it', () => fireEvent.press(screen.getByText('open receive'))],
    ['a lock', () => fireEvent.press(screen.getByLabelText('Lock wallet'))],
  ])('closes a message of the wallet on %s', async (_, leave) => {
    await showUnlocked();
    await fireEvent.press(screen.getByText('say something'));
    expect(screen.getByText('said at home')).toBeOnTheScreen();
    await leave();
    expect(screen.queryByText('said at home')).toBeNull();
  });

  it('labels the tabs and the lock in the current language', async () => {
    const fixture = await showUnlocked();
    const labels = () =>
      ['tab-wallet', 'tab-exchange', 'tab-settings'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel as string,
      );
    expect(labels()).toEqual(['Wallet', 'Exchange', 'Settings']);

    await act(() => fixture.controller.changeLanguage('sw'));
    expect(labels()).toEqual(['Pochi', 'Badilisha', 'Mipangilio']);
    expect(screen.getByLabelText('Funga pochi')).toBeOnTheScreen();
  });
});

describe('lifecycle rule', () => {
  it('going to the background from a pushed page locks, closes it and covers the app', async () => {
    const fixture = await showUnlocked();
    await fireEvent.press(screen.getByText('open receive'));
    expect(screen.getByText('receive page')).toBeOnTheScreen();

    await platform('change', 'background');
    expect(fixture.controller.unlocked).toBe(false);
    expect(screen.queryByText('receive page')).toBeNull();
    expect(screen.getByText('welcome screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();

    await platform('change', 'active');
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    expect(screen.getByText('welcome screen')).toBeOnTheScreen();
    expect(fixture.controller.unlocked).toBe(false);
  });

  it.each([
    ['AppState inactive', 'change', 'inactive'],
    ['Android losing the window focus', 'blur', 'active'],
  ] as const)('%s only covers the app', async (_, type, status) => {
    const fixture = await showUnlocked();
    await fireEvent.press(screen.getByText('open receive'));
    await platform(type, status);
    expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();
    expect(fixture.controller.unlocked).toBe(true);
    expect(screen.getByText('receive page', { includeHiddenElements: true })).toBeTruthy();
  });

  it('coming back refreshes the update status once and removes the cover', async () => {
    const fixture = await showUnlocked();
    const statusAsks = () =>
      fixture.updater.calls.filter((call) => call.method === 'status').length;
    const before = statusAsks();
    await platform('change', 'inactive');
    await platform('change', 'active');
    // Android then reports the regained focus as well: one return, one refresh.
    await platform('focus');
    await settled(fixture.controller);
    expect(statusAsks()).toBe(before + 1);
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    expect(fixture.controller.unlocked).toBe(true);
  });

  it('disposes the controller and stops listening when the root goes', async () => {
    const fixture = await showUnlocked();
    await screen.unmount();
    expect(fixture.controller.disposed).toBe(true);
    expect(Object.values(handlers).flat()).toEqual([]);
  });
});

describe("lifecycle rule during the wallet's own prompts", () => {
  // The credential screen of older Android is an activity over the app: the app pauses.
  it('a pause during the unlock prompt does not lock, and the unlock opens the wallet', async () => {
    const fixture = walletFixture({ address: own });
    await render(
      <KovelaApp controller={fixture.controller} authentication={fixture.storage.authentication} />,
    );
    const prompt = fixture.storage.holdNext();
    const unlocking = fixture.controller.unlock();
    await act(() => prompt.reached);
    await platform('change', 'background');
    // Not resumed: the cover stands, but the session is untouched.
    expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();
    expect(fixture.controller.session).toBe(0);

    await platform('change', 'active');
    await act(async () => prompt.approve());
    await act(() => unlocking);
    await act(() => settled(fixture.controller));
    expect(fixture.controller.unlocked).toBe(true);
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
  });

  it('a pause during a signature prompt keeps the open page until the prompt ends', async () => {
    const fixture = await showUnlocked({ prompts: true });
    await fireEvent.press(screen.getByText('open receive'));
    const prompt = fixture.storage.holdNext();
    const reading = fixture.controller.vault.read();
    await act(() => prompt.reached);
    await platform('change', 'background');
    expect(fixture.controller.unlocked).toBe(true);
    expect(screen.getByText('receive page', { includeHiddenElements: true })).toBeTruthy();

    await platform('change', 'active');
    await act(async () => prompt.approve());
    await act(() => reading);
    expect(fixture.controller.unlocked).toBe(true);
    expect(screen.getByText('receive page')).toBeOnTheScreen();
  });

  it.each([
    ['the user answers it while the app is away', (held: HeldPrompt) => held.approve()],
    ['the system ends it because the app left', (held: HeldPrompt) => held.cancel()],
  ])('a departure that outlasts the prompt locks when %s', async (_, end) => {
    const fixture = await showUnlocked({ prompts: true });
    await fireEvent.press(screen.getByText('open receive'));
    const prompt = fixture.storage.holdNext();
    const reading = fixture.controller.vault.read().catch(() => undefined);
    await act(() => prompt.reached);
    await platform('change', 'background');
    expect(fixture.controller.unlocked).toBe(true);

    await act(async () => end(prompt));
    await act(() => reading);
    expect(fixture.controller.unlocked).toBe(false);
    expect(screen.queryByText('receive page')).toBeNull();
    expect(screen.getByTestId('privacy-cover')).toBeOnTheScreen();
  });

  // Older Android: Home while the credential screen shows does not lock (the app learns nothing);
  // back in the app, the user cancels that screen. Its answer and the return race each other.
  it.each([
    ['the answer comes before the return', ['cancel', 'active'] as const],
    ['the return comes before the answer', ['active', 'cancel'] as const],
  ])(
    'cancelling the credential screen on return never shows the open wallet: %s',
    async (_, order) => {
      const fixture = await showUnlocked({ prompts: true });
      await fireEvent.press(screen.getByText('open receive'));
      const prompt = fixture.storage.holdNext();
      const reading = fixture.controller.vault.read().catch(() => undefined);
      await act(() => prompt.reached);
      await platform('change', 'background');
      for (const step of order) {
        if (step === 'cancel') await act(async () => prompt.cancel());
        else await platform('change', 'active');
      }
      await act(() => reading);
      expect(fixture.controller.unlocked).toBe(false);
      expect(screen.queryByText('receive page')).toBeNull();
      expect(screen.getByText('welcome screen')).toBeOnTheScreen();
    },
  );

  it('an unlock whose prompt a departure outlasts is interrupted', async () => {
    const fixture = walletFixture({ address: own });
    await render(
      <KovelaApp controller={fixture.controller} authentication={fixture.storage.authentication} />,
    );
    const prompt = fixture.storage.holdNext();
    const unlocking = failureOf(fixture.controller.unlock());
    await act(() => prompt.reached);
    await platform('change', 'background');
    await act(async () => prompt.approve());
    expect(await unlocking).toMatchObject({
      code: 'locked',
      message: 'Unlock was interrupted. Try again with the app open.',
    });
    expect(fixture.controller.unlocked).toBe(false);
  });

  it('a departure with no prompt open locks at once, as always', async () => {
    const fixture = await showUnlocked({ prompts: true });
    await platform('change', 'background');
    expect(fixture.controller.unlocked).toBe(false);
  });
});
