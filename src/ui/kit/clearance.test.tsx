// The bottom of a page and of a dialog: clear of a three-button navigation bar, and of the
// keyboard, which on an edge-to-edge Android window covers the page instead of resizing it.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  Keyboard,
  type KeyboardEvent,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScriptedExchange } from '@/testing/scriptedExchange';
import { settled, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { other, own } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';
import { ExchangeHttpProvider } from '@/ui/kit/exchangeHttp';
import { AccountAddress } from '@/ui/names/AccountAddress';
import { keyboardOverlap } from './clearance';
import { WalletProvider } from './walletContext';

/** Where the platform measures every page in the window (the safe-area mock's 320 × 640). */
const mockPage = { y: 80, height: 560 };
jest.mock('./windowFrame', () => ({
  measureWindowFrame: (_view: unknown, done: (frame: typeof mockPage) => void) => done(mockPage),
}));

const navigationBar = 48;
type KeyboardListener = (event: KeyboardEvent) => void;
let keyboardListeners: Partial<Record<string, KeyboardListener[]>> = {};

beforeEach(() => {
  keyboardListeners = {};
  jest
    .mocked(useSafeAreaInsets)
    .mockReturnValue({ top: 24, bottom: navigationBar, left: 0, right: 0 });
  jest.spyOn(Keyboard, 'addListener').mockImplementation((type, listener) => {
    (keyboardListeners[type] ??= []).push(listener as KeyboardListener);
    return {
      remove: () => {
        keyboardListeners[type] = keyboardListeners[type]?.filter((each) => each !== listener);
      },
    } as ReturnType<typeof Keyboard.addListener>;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(useSafeAreaInsets).mockReset();
});

/** The keyboard rises to `top` in window coordinates, or goes. */
async function keyboard(top: number | null): Promise<void> {
  const type = top === null ? 'keyboardDidHide' : 'keyboardDidShow';
  const event = {
    endCoordinates: { screenX: 0, screenY: top ?? 640, width: 320, height: 0 },
    duration: 0,
    easing: 'keyboard',
  } as KeyboardEvent;
  await act(async () => {
    for (const listener of keyboardListeners[type] ?? []) listener(event);
  });
  // The bottom bar slides back when the keyboard goes and updates itself when it is back:
  // within the test, not after it.
  if (top !== null) return;
  await waitFor(() => {
    for (const bar of screen.queryAllByTestId('bottom-navigation-bar', {
      includeHiddenElements: true,
    })) {
      expect(bar).not.toHaveStyle({ position: 'absolute' });
    }
  });
}

interface HostNode {
  readonly props: Record<string, unknown>;
  readonly parent: HostNode | null;
  readonly children: readonly unknown[];
}

const paddingBottom = (style: unknown): number =>
  Number(StyleSheet.flatten(style as StyleProp<ViewStyle>)?.paddingBottom ?? 0);

/** The top page's body: its outer padding (the keyboard) and its content's end padding. */
function topPage(): { keyboard: number; end: number } {
  const bodies = screen.getAllByTestId('page-body', { includeHiddenElements: true });
  const body = bodies[bodies.length - 1] as unknown as HostNode;
  const scroll = body.children[0] as HostNode;
  return {
    keyboard: paddingBottom(body.props.style),
    end: paddingBottom(scroll.props.contentContainerStyle),
  };
}

/** The keyboard padding of the page body that holds the field with this label (or test ID). */
function keyboardPaddingAround(field: string): number {
  let node = (screen.queryByTestId(field) ??
    screen.getByLabelText(field)) as unknown as HostNode | null;
  while (node !== null && node.props.testID !== 'page-body') node = node.parent;
  if (node === null) throw new Error(`${field} is not in a page body`);
  return paddingBottom(node.props.style);
}

async function showApp(unlocked: boolean): Promise<Fixture> {
  const fixture = walletFixture({ address: own });
  if (unlocked) await fixture.unlocked();
  await render(<KovelaApp controller={fixture.controller} />);
  return fixture;
}

describe('keyboardOverlap', () => {
  it.each<[string, number, number | null, number]>([
    ['no keyboard', 640, null, 0],
    ['a keyboard below the view', 400, 420, 0],
    ['a keyboard over the view', 640, 380, 260],
    ['a part of a point rounded up', 640.4, 380, 261],
  ])('%s', (_, bottom, top, overlap) => {
    expect(keyboardOverlap(bottom, top)).toBe(overlap);
  });
});

describe("a page's bottom", () => {
  it('scrolls clear of the navigation bar where no bar of the app stands below it', async () => {
    const fixture = await showApp(false);
    // The welcome screen is the bottom route, with nothing below it.
    expect(topPage()).toEqual({ keyboard: 0, end: 20 + navigationBar });

    await act(() => fixture.unlocked());
    // The wallet's tab pages stand on the bottom navigation, which clears the bar itself.
    expect(topPage()).toEqual({ keyboard: 0, end: 20 });

    await fireEvent.press(screen.getByLabelText('Send'));
    expect(screen.getByText('Send a payment')).toBeOnTheScreen();
    expect(topPage()).toEqual({ keyboard: 0, end: 20 + navigationBar });
  });

  it('shrinks above the keyboard on a form page and grows back when it goes', async () => {
    await showApp(true);
    await fireEvent.press(screen.getByLabelText('Send'));
    await keyboard(380);
    // The page ends at 80 + 560 = 640; the keyboard's top is at 380. The keyboard covers
    // the navigation bar, so the content's end needs no inset of its own then.
    expect(topPage()).toEqual({ keyboard: 260, end: 20 });
    await keyboard(null);
    expect(topPage()).toEqual({ keyboard: 0, end: 20 + navigationBar });
  });
});

describe('the forms', () => {
  const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

  it.each<[string, boolean, () => Promise<void>, string]>([
    ['send', true, () => press('Send'), 'Amount'],
    ['import', false, () => press('Import an existing wallet'), 'setup-secret'],
    ['network settings', false, () => press('Network settings'), 'Explorer URL'],
    [
      'saved accounts',
      true,
      async () => {
        await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 80 } },
        });
        await fireEvent.press(screen.getByTestId('tab-settings'));
        await press('Saved accounts');
      },
      'Wallet address',
    ],
    [
      'exchange',
      true,
      async () => {
        await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 80 } },
        });
        await fireEvent.press(screen.getByTestId('tab-exchange'));
        await screen.findByLabelText('Mobile-money number');
      },
      'Mobile-money number',
    ],
  ])('%s keeps its fields above the keyboard', async (_, unlocked, open, field) => {
    const fixture = walletFixture(unlocked ? { address: own } : {});
    if (unlocked) await fixture.unlocked();
    const exchange = new ScriptedExchange({ clock: fixture.clock, mode: 'live' });
    await render(
      <ExchangeHttpProvider httpClient={() => exchange}>
        <KovelaApp controller={fixture.controller} />
      </ExchangeHttpProvider>,
    );
    await open();
    expect(keyboardPaddingAround(field)).toBe(0);
    await keyboard(380);
    expect(keyboardPaddingAround(field)).toBe(260);
  });
});

describe('the account-name dialog', () => {
  it('rises above the keyboard and keeps within the space left', async () => {
    const fixture = walletFixture({ address: own });
    await render(
      <PaperProvider>
        <WalletProvider controller={fixture.controller}>
          <AccountAddress address={other} label="Sender" />
        </WalletProvider>
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByLabelText('Edit account name'));
    const surface = () =>
      StyleSheet.flatten(screen.getByTestId('account-name-dialog-surface').props.style);
    expect(surface()).toMatchObject({ marginBottom: 0, maxHeight: 640 - 24 - 48 - 48 });

    await keyboard(340);
    // Above the navigation bar the window ends at 592: the keyboard reaches 252 over it.
    expect(surface()).toMatchObject({ marginBottom: 252, maxHeight: 640 - 24 - 48 - 252 - 48 });
    await act(() => settled(fixture.controller));
  });
});
