// Payment links handed to the app: the send screen opens with the request once the wallet is
// unlocked; a link that arrives while it is locked waits for the unlock, and a lock drops it.
import { type RouteProp, useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Linking } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { settled, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { other, own } from '@/testing/wallet/records';
import { type RootStackParamList, useRootNavigation } from '@/ui/kit/navigation';
import { usePageOpener } from '@/ui/kit/pageOpener';
import { useWallet } from '@/ui/kit/walletContext';
import { WalletStart } from '@/ui/kit/walletStart';
import { KovelaApp } from './KovelaApp';
import { linkedRequest, sendPath } from './paymentLinks';

// The screens stand in as small views: the routing of links is under test here.
jest.mock('@/ui/welcome/Welcome', () => ({ Welcome: MockWelcome }));
jest.mock('@/ui/wallet/WalletHome', () => ({ WalletHome: MockHome }));
jest.mock('@/ui/send/SendPage', () => ({ SendPage: MockSend }));
jest.mock('@/ui/onboarding/Setup', () => ({ Setup: MockSetup }));

function MockWelcome() {
  // The welcome screen is drawn before the navigator: it opens pages through the page opener.
  const navigation = usePageOpener();
  return (
    <Button onPress={() => navigation.push('Setup', { mode: 'import' })}>welcome screen</Button>
  );
}

function MockHome() {
  return <Text>wallet home</Text>;
}

function MockSend() {
  const route = useRoute<RouteProp<RootStackParamList, 'Send'>>();
  return <Text>{`send page for ${route.params?.request ?? 'nothing'}`}</Text>;
}

/** Ends as Setup does: the wallet is made ready, then the page pops back to the top. */
function MockSetup() {
  const controller = useWallet();
  const navigation = useRootNavigation();
  return (
    <Button
      onPress={async () => {
        await controller.unlock();
        navigation.popToTop();
      }}
    >
      finish setup
    </Button>
  );
}

const link = `ethereum:${other}@7777001?value=1e18`;

let urlListeners: ((event: { url: string }) => void)[] = [];
let appStateHandlers: ((status: AppStateStatus) => void)[] = [];
let initialUrl: string | null = null;

beforeEach(() => {
  urlListeners = [];
  appStateHandlers = [];
  initialUrl = null;
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => initialUrl);
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_, listener) => {
    const entry = listener as (event: { url: string }) => void;
    urlListeners.push(entry);
    const remove = (): void => {
      urlListeners = urlListeners.filter((each) => each !== entry);
    };
    return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    if (type === 'change') appStateHandlers.push(handler as (status: AppStateStatus) => void);
    return { remove: () => undefined };
  });
});
afterEach(() => jest.restoreAllMocks());

async function showLocked(): Promise<Fixture> {
  const fixture = walletFixture({ address: own });
  await render(<KovelaApp controller={fixture.controller} />);
  return fixture;
}

async function arrives(url: string): Promise<void> {
  await act(async () => {
    for (const listener of urlListeners) listener({ url });
  });
}

async function unlock(fixture: Fixture): Promise<void> {
  await act(() => fixture.unlocked());
}

async function leaveAndReturn(): Promise<void> {
  await act(async () => {
    for (const handler of appStateHandlers) handler('background');
  });
  await act(async () => {
    for (const handler of appStateHandlers) handler('active');
  });
}

describe('a payment link', () => {
  it('that arrives while locked waits on the welcome screen and opens the send page on unlock', async () => {
    const fixture = await showLocked();
    await arrives(link);
    expect(screen.getByText('welcome screen')).toBeOnTheScreen();
    expect(screen.queryByText(/^send page/)).toBeNull();

    await unlock(fixture);
    expect(screen.getByText(`send page for ${link}`)).toBeOnTheScreen();
  });

  it('that arrives while locked is dropped when the wallet locks again', async () => {
    const fixture = await showLocked();
    await arrives(link);
    await leaveAndReturn();
    await unlock(fixture);
    expect(screen.getByText('wallet home')).toBeOnTheScreen();
    expect(screen.queryByText(/^send page/)).toBeNull();
  });

  it('that arrives while unlocked opens the send page at once, and a newer one refills it', async () => {
    const fixture = await showLocked();
    await unlock(fixture);
    await arrives(link);
    expect(screen.getByText(`send page for ${link}`)).toBeOnTheScreen();
    const newer = `ethereum:pay-${other}`;
    await arrives(newer);
    expect(screen.getByText(`send page for ${newer}`)).toBeOnTheScreen();
  });

  it('that started the app waits for the unlock at the end of setup, then opens', async () => {
    initialUrl = link;
    await showLocked();
    await fireEvent.press(screen.getByText('welcome screen'));
    await fireEvent.press(screen.getByText('finish setup'));
    await act(async () => undefined);
    expect(screen.getByText(`send page for ${link}`)).toBeOnTheScreen();
  });

  it('in the browser comes as the send page’s address, and waits for the unlock the same way', async () => {
    initialUrl = `https://wallet.example${sendPath(link)}`;
    const fixture = await showLocked();
    await act(() => settled(fixture.controller));
    expect(screen.getByText('welcome screen')).toBeOnTheScreen();
    await unlock(fixture);
    expect(screen.getByText(`send page for ${link}`)).toBeOnTheScreen();
  });

  it('that the page opened with while start-up was still building the controller opens after the unlock', async () => {
    initialUrl = `https://wallet.example${sendPath(link)}`;
    const fixture = walletFixture({ address: own });
    let finish: () => void = () => {};
    const start = new WalletStart(
      { language: 'en', address: own },
      () =>
        new Promise((resolve) => {
          finish = () => resolve(fixture.controller);
        }),
    );
    await render(<KovelaApp start={start} />);
    expect(screen.getByText('welcome screen')).toBeOnTheScreen();
    await act(async () => finish());
    await act(() => settled(fixture.controller));
    await unlock(fixture);
    expect(screen.getByText(`send page for ${link}`)).toBeOnTheScreen();
  });

  it('is ignored when it carries no payment request', async () => {
    const fixture = await showLocked();
    await arrives('https://wallet.example/send?to=someone');
    await unlock(fixture);
    expect(screen.getByText('wallet home')).toBeOnTheScreen();
  });
});

describe('linkedRequest', () => {
  it.each([
    [link, link],
    [`https://wallet.example${sendPath(link)}`, link],
    [`https://wallet.example/send/?request=${encodeURIComponent(link)}#top`, link],
    ['https://wallet.example/send?request=%E0%A4%A', null],
    [`https://wallet.example/receive?request=${encodeURIComponent(link)}`, null],
    [`https://wallet.example/send?request=${encodeURIComponent(other)}`, null],
    ['https://wallet.example/', null],
  ])('%s → %s', (url, expected) => {
    expect(linkedRequest(url)).toBe(expected);
  });
});
