/*
 * Drives the settings tab through the whole app: every test renders KovelaApp on a fixture
 * controller, unlocks it, opens the tab and then acts on labels. The backup tests hold the
 * storage's next prompt open, so that an approval, a lock or a network change falls at an exact
 * moment of the read. The remaining tests follow a language change through the page, check the
 * routes that rows push, and look for the fingerprint notice on either side of an Android version
 * boundary.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { KovelaNetwork } from '@/core/network';
import { chooseFromMenu } from '@/testing/menus';
import { testPrivateKey } from '@/testing/testSigner';
import { otherSettings, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { KovelaApp } from '@/ui/app/KovelaApp';

/**
 * Used both as the stored secret and as the text expected in the dialog, so the phrase has to come
 * back word for word.
 */
const phrase =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Expected after a cancelled prompt, and expected to be absent when a lock or a network change
 * voids the read: an abandoned read is not reported as a failure.
 */
const cancelledText = 'The wallet could not be unlocked. Try again with your device screen lock.';

/**
 * The order matters: the tab bar can be measured and pressed once the unlock has brought it up.
 * The fixture is returned so that a test can steer the storage and the controller behind the
 * rendered app.
 */
async function showSettings(): Promise<Fixture> {
  const fixture = walletFixture();
  await render(<KovelaApp controller={fixture.controller} />);
  await act(() => fixture.unlocked());
  // The bottom bar ignores presses until it has been measured.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId('tab-settings'));
  return fixture;
}

/**
 * Returns the promise of the event; await it before looking at the screen.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * A query, not a get: an absent dialog gives null instead of throwing.
 */
const secretShown = () => screen.queryByTestId('backup-secret');

describe('SettingsView', () => {
  // The row with null keeps the wallet the fixture starts with. Its key is expected without the
  // prefix and in lower case, so 0xAB would be looked for as ab.
  it.each([
    ['a key wallet', null, 'Private-key backup', testPrivateKey.replace(/^0x/, '').toLowerCase()],
    ['a phrase wallet', phrase, 'Recovery phrase', phrase],
  ])(
    'shows the backup of %s only after an approved read, and drops it on Done',
    async (_, stored, title, secret) => {
      const fixture = await showSettings();
      // The record is replaced after the unlock, so the phrase can appear only if the backup reads
      // the storage again.
      if (stored !== null) {
        await act(() =>
          fixture.storage.write(JSON.stringify({ version: 1, kind: 'mnemonic', secret: stored })),
        );
      }
      // Placed before the press, so that the read started by the press is the one held.
      const prompt = fixture.storage.holdNext();
      await press('View recovery backup');
      await act(() => prompt.reached);
      // The prompt is open but unanswered here, and nothing of the secret may be on the screen
      // yet.
      expect(secretShown()).toBeNull();

      await act(async () => prompt.approve());
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(screen.getByTestId('backup-secret')).toHaveTextContent(secret);
      // The secret can be neither selected nor copied; "nakili" covers a copy button in Swahili.
      expect(screen.getByTestId('backup-secret').props.selectable).toBe(false);
      expect(screen.queryByLabelText(/copy|nakili/i)).toBeNull();

      await press('Done');
      expect(secretShown()).toBeNull();
      expect(screen.queryByText(secret)).toBeNull();
    },
  );

  it('shows the vault failure and no dialog when the prompt is cancelled', async () => {
    const fixture = await showSettings();
    fixture.storage.cancelNext();
    await press('View recovery backup');
    expect(await screen.findByText(cancelledText)).toBeOnTheScreen();
    expect(secretShown()).toBeNull();
  });

  const lock = async (fixture: Fixture) => fixture.controller.lock();
  // Switching endpoints starts a new session without locking: the page stays mounted.
  const changeNetwork = (fixture: Fixture) => fixture.controller.changeNetwork(otherSettings);

  it.each([
    ['a lock', lock],
    ['a network change', changeNetwork],
    [
      'a lock and a new unlock',
      async (fixture: Fixture) => {
        // By the time the prompt is approved the controller is unlocked again, so a check of the
        // unlocked state alone would let the old read through. The changed session is what voids
        // it.
        fixture.controller.lock();
        await fixture.unlocked();
      },
    ],
  ])('shows nothing when %s happens while the prompt is open', async (_, interrupt) => {
    const fixture = await showSettings();
    const prompt = fixture.storage.holdNext();
    await press('View recovery backup');
    await act(() => prompt.reached);
    await act(() => interrupt(fixture));
    await act(async () => prompt.approve());
    expect(secretShown()).toBeNull();
    expect(screen.queryByText('Private-key backup')).toBeNull();
    expect(screen.queryByText(cancelledText)).toBeNull();
  });

  // Here the read has already finished, so the dialog has to go because the view compares sessions
  // as it renders.
  it.each([
    ['a lock', lock],
    ['a network change', changeNetwork],
  ])('drops the open backup on %s', async (_, end) => {
    const fixture = await showSettings();
    await press('View recovery backup');
    expect(await screen.findByTestId('backup-secret')).toBeOnTheScreen();
    await act(() => end(fixture));
    expect(secretShown()).toBeNull();
  });

  it('switches every text of the page from the language drop-down', async () => {
    const fixture = await showSettings();
    await chooseFromMenu('Language: English', 'Kiswahili');
    expect(fixture.controller.language).toBe('sw');
    for (const text of [
      'Pochi yako, udhibiti wako',
      'Angalia nakala ya urejeshaji',
      'Mipangilio ya mtandao',
      'Funga pochi',
      'Akaunti yangu',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText('Your wallet, your control')).toBeNull();
    // The fixed texts stay as they are.
    expect(screen.getByText('KOVELA NETWORK')).toBeOnTheScreen();
    expect(screen.getByText('Kovela Wallet · 0.2.3')).toBeOnTheScreen();
    expect(
      screen.getByText(`Chain ID: ${KovelaNetwork.chainId}\nAsset: tKVL · 18 decimals`, {
        // The default normalizer folds the line break into a space, and the two-line text would
        // then not match.
        normalizer: (text) => text,
      }),
    ).toBeOnTheScreen();
  });

  it.each(['Saved accounts', 'App updates', 'Network settings'])(
    'pushes the page of the %s row',
    async (title) => {
      await showSettings();
      await press(title);
      await screen.findByLabelText('Back');
      // The native header holds the title of the route on top.
      const titles = screen.container
        .queryAll((node) => node.type === 'RNSScreenStackHeaderConfig')
        .map((node) => node.props.title as unknown);
      // Home stays in the stack beneath the pushed page, hence two titles.
      expect(titles).toEqual(['Home', title]);
    },
  );

  it('keeps the language when it cannot be stored', async () => {
    const fixture = await showSettings();
    const write = fixture.heldPreferences.holdNextWrite();
    await chooseFromMenu('Language: English', 'Kiswahili');
    await act(() => write.reached);
    // Replaced while the write is held and before its release, so the write that goes on is
    // answered with false once.
    jest.spyOn(fixture.heldPreferences.inner, 'set').mockResolvedValueOnce(false);
    await act(async () => write.release());
    expect(fixture.controller.language).toBe('en');
    expect(screen.getByText('Your wallet, your control')).toBeOnTheScreen();
    expect(screen.queryByText(/could not be completed|Storage failed/)).toBeNull();
  });
});

// Below Android 11 a new or removed fingerprint invalidates the vault's fingerprint-only key.
describe('SettingsView, the fingerprint notice', () => {
  // Undoes the spy on Platform.Version, which would otherwise reach into the next test.
  afterEach(() => jest.restoreAllMocks());

  // The two API levels on either side of the boundary: 29 is Android 10, 30 is Android 11.
  it.each([
    [29, true],
    [30, false],
  ] as const)('on Android API %i beside the unlock methods: %s', async (version, shown) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    await showSettings();
    const notice = screen.queryByText(/adding or removing a fingerprint can lock this wallet/);
    expect(notice !== null).toBe(shown);
    if (!shown) return;
    await chooseFromMenu('Language: English', 'Kiswahili');
    expect(screen.getByText(/kuongeza au kuondoa alama ya kidole/)).toBeOnTheScreen();
  });
});
