// The welcome screen in the browser speaks of what guards this wallet: the password, the
// passkey, or (before a wallet is stored, where the browser can make one) either; a lost
// passkey has its own way out.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { Protection } from '@/core/ports/secureStorage';
import { walletFixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';
import * as platform from '@/ui/kit/platform';

// Jest resolves the phone's modules; the lost passkey's way out exists in the browser's alone.
jest.mock('@/ui/password/lostPasskey', () => jest.requireActual('@/ui/password/lostPasskey.web'));

/**
 * Renders the whole app over a fixture whose storage reports the given protection. A stored
 * address is the default. Passing null leaves the address key out of the options altogether, which
 * is how these tests stand for a browser without a wallet.
 */
async function showWelcome(protection: Protection, language = 'en', address: string | null = own) {
  const fixture = walletFixture({
    ...(address === null ? {} : { address }),
    preferences: { 'ui.language': language },
  });
  // Replaced on the storage before the render, so that the first question the screen asks already
  // gets this test's answer.
  Object.assign(fixture.storage, { protection: async () => protection });
  await render(<KovelaApp controller={fixture.controller} />);
  // The protection arrives through a promise. This empty async act lets it resolve and its state
  // update be drawn, so that the callers can query at once without waiting.
  await act(async () => {});
  return fixture;
}

/**
 * Both kinds say the browser can make passkeys, so a text that differs between them can come only
 * from what guards the stored wallet.
 */
const password: Protection = { current: 'password', passkeys: true };
const passkey: Protection = { current: 'passkey', passkeys: true };

// The way out of a lost passkey is drawn only where inBrowser() answers true, so the answer is
// forced here. Restoring after each test also takes back the AppState spy that one test below
// sets.
beforeEach(() => jest.spyOn(platform, 'inBrowser').mockReturnValue(true));
afterEach(() => jest.restoreAllMocks());

// The table crosses the three cases that change the wording: a password, a passkey, and nothing
// stored yet. The last splits again on whether a passkey can be made: with passkeys true the text
// names both kinds, with false the password alone.
describe('Welcome in the browser', () => {
  // [wallet, language, protection, stored address, texts shown, whether a passkey is spoken of]
  it.each<[string, string, Protection, string | null, string[], boolean]>([
    [
      'a password wallet',
      'en',
      password,
      own,
      [
        'Use the password you chose for this browser.',
        'Your browser password protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
      ],
      false,
    ],
    [
      'a password wallet',
      'sw',
      password,
      own,
      [
        'Tumia nenosiri ulilochagua kwa kivinjari hiki.',
        'Nenosiri la kivinjari linalinda pochi. Urejeshaji unahitaji maneno ya siri au nakala ya ufunguo binafsi. Barua pepe haiwezi kuirejesha.',
      ],
      false,
    ],
    [
      'a passkey wallet',
      'en',
      passkey,
      own,
      [
        'Use your passkey: the browser asks for it.',
        'Your passkey protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
        'Lost your passkey?',
      ],
      true,
    ],
    [
      'a passkey wallet',
      'sw',
      passkey,
      own,
      [
        'Tumia passkey yako: kivinjari kitaiomba.',
        'Passkey yako inalinda pochi. Urejeshaji unahitaji maneno ya siri au nakala ya ufunguo binafsi. Barua pepe haiwezi kuirejesha.',
        'Umepoteza passkey?',
      ],
      true,
    ],
    [
      'no wallet yet, where a passkey can be made',
      'en',
      { current: null, passkeys: true },
      null,
      [
        'Your passkey or browser password protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
      ],
      true,
    ],
    [
      'no wallet yet, in a browser without passkeys',
      'en',
      { current: null, passkeys: false },
      null,
      [
        'Your browser password protects access. Recovery requires your phrase or private-key backup. Kovela cannot reset it by email.',
      ],
      false,
    ],
  ])('for %s (%s) speaks of it alone', async (_, language, protection, address, shown, spoken) => {
    await showWelcome(protection, language, address);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // The listed texts could all be there beside a stray mention of the other kind, so the whole
    // screen is searched as well. The Swahili texts keep the word passkey, so one pattern serves
    // both languages.
    expect(screen.queryAllByText(/passkey/i).length > 0).toBe(spoken);
  });

  it('offers a lost passkey its own dialog, which removes the wallet and opens the import', async () => {
    const fixture = await showWelcome(passkey);
    // A passkey wallet must not show the password's way out, neither on the screen nor, further
    // down, inside the dialog.
    expect(screen.queryByLabelText('Forgot your password?')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Lost your passkey?'));
    expect(screen.getByRole('header', { name: 'Lost your passkey?' })).toBeOnTheScreen();
    expect(screen.queryByText('Forgot your password?')).toBeNull();
    expect(screen.getByText(/Nobody can bring back a lost passkey/)).toBeOnTheScreen();

    // Backing out must cost nothing: the dialog goes and the stored entry is still there.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.queryByTestId('lost-passkey')).toBeNull();
    expect(fixture.storage.value).toBeDefined();

    await fireEvent.press(screen.getByLabelText('Lost your passkey?'));
    // The label asks for REMOVE and the test types it in lower case; the removal below still goes
    // through, so letter case does not block the confirmation.
    await fireEvent.changeText(screen.getByLabelText('Type REMOVE to confirm'), 'remove');
    // Removal runs on after the press returns. The async act waits for that work, so the storage
    // and the controller can be read directly afterwards.
    await act(async () => fireEvent.press(screen.getByLabelText('Remove and import')));
    expect(fixture.storage.value).toBeUndefined();
    // The address has to go with the entry, because the welcome screen chooses its mode by it: a
    // leftover address would still offer an unlock.
    expect(fixture.controller.address).toBeNull();
    expect(await screen.findByText('Import wallet')).toBeOnTheScreen();
  });

  it('closes the lost-passkey dialog when the app leaves the foreground', async () => {
    // Keeps each change handler the app registers, so the test can play the system and send app
    // states itself.
    const changes: ((status: AppStateStatus) => void)[] = [];
    // The spy must be in place before the render, since a listener registered earlier would go to
    // the real AppState and never reach the list.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') changes.push(handler as (status: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    const fixture = await showWelcome(passkey);
    await fireEvent.press(screen.getByLabelText('Lost your passkey?'));
    // A half-typed confirmation shows that the dialog closes even with input in it.
    await fireEvent.changeText(screen.getByLabelText('Type REMOVE to confirm'), 'REMO');

    // Each state is sent in an act of its own, so the app draws the background state before it
    // hears of the return. The dialog must still be closed once the app is active again.
    for (const status of ['background', 'active'] as const) {
      await act(async () => {
        for (const change of changes) change(status);
      });
    }
    expect(screen.queryByTestId('lost-passkey')).toBeNull();
    expect(screen.getByLabelText('Lost your passkey?')).toBeOnTheScreen();
    expect(fixture.storage.value).toBeDefined();
  });

  it('offers no way out of a password here: the password dialog has its own', async () => {
    await showWelcome(password);
    expect(screen.queryByLabelText('Lost your passkey?')).toBeNull();
  });
});
