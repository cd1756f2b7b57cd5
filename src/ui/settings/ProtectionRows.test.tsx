// How the wallet is unlocked, in the settings tab: in the browser the password can be changed,
// or the wallet moved to a passkey and back; on the phone the screen lock is the system's.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Protection, ProtectionKind } from '@/core/ports/secureStorage';
import { walletFixture } from '@/testing/wallet/controllerFixture';
import { KovelaApp } from '@/ui/app/KovelaApp';
import * as platform from '@/ui/kit/platform';

/** The settings tab over a storage whose protection is `protection` and changes as asked. */
async function showSettings(
  start: Protection,
  options: { browser?: boolean; language?: string; outcome?: () => Promise<void> } = {},
) {
  // Set before rendering, because the rows ask for the platform while they draw. Tests run as the
  // browser unless they say otherwise.
  jest.spyOn(platform, 'inBrowser').mockReturnValue(options.browser ?? true);
  const fixture = walletFixture({ preferences: { 'ui.language': options.language ?? 'en' } });
  // Shared by the two replaced methods below, so a later read of the protection sees what an
  // earlier change did.
  let protection = start;
  const changes: ProtectionKind[] = [];
  // Only these two methods are replaced, and before the app renders, so its first look at the
  // protection already gets the state under test.
  Object.assign(fixture.storage, {
    protection: async () => protection,
    reprotect: async (to: ProtectionKind) => {
      // Recorded before the outcome is known, so refused and pending changes count as well.
      changes.push(to);
      // A rejected outcome leaves here and skips the assignment below, so the wallet keeps its old
      // protection; a pending one holds the change open.
      await (options.outcome ?? (async () => {}))();
      // `passkeys` is carried over: a password wallet with `passkeys: true` becomes a passkey
      // wallet that still has `passkeys: true`.
      protection = { ...protection, current: to };
    },
  });
  await render(<KovelaApp controller={fixture.controller} />);
  await act(() => fixture.unlocked());
  // Nothing is measured in the test renderer, so the bar is handed a size by hand before a tab is
  // pressed.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId('tab-settings'));
  return { fixture, changes };
}

/**
 * English labels, so `shownRows` suits only tests that run in English. Its result follows this
 * order, not the order on screen.
 */
const rows = ['Change password', 'Use a passkey instead', 'Use a password instead'];
const shownRows = () => rows.filter((row) => screen.queryByText(row) !== null);

// Undoes the spy on `inBrowser`, so that the platform forced by one test does not outlive it.
afterEach(() => jest.restoreAllMocks());

describe('the protection rows of the settings tab', () => {
  // `passkeys` makes a difference only for a password wallet: true adds the passkey row, false
  // leaves the password row alone.
  it.each<[string, Protection, string[], string]>([
    [
      'a password wallet where passkeys work',
      { current: 'password', passkeys: true },
      ['Change password', 'Use a passkey instead'],
      'The password you chose for this browser. Kovela asks for it at every unlock, payment and backup view.',
    ],
    [
      'a password wallet where they do not',
      { current: 'password', passkeys: false },
      ['Change password'],
      'The password you chose for this browser. Kovela asks for it at every unlock, payment and backup view.',
    ],
    [
      'a passkey wallet',
      { current: 'passkey', passkeys: true },
      ['Use a password instead'],
      'Your passkey. The browser asks for it at every unlock, payment and backup view.',
    ],
  ])('offer for %s only what applies', async (_, protection, offered, detail) => {
    await showSettings(protection);
    expect(shownRows()).toEqual(offered);
    expect(screen.getByText(detail)).toBeOnTheScreen();
  });

  it('are not there on the phone, whose screen lock the system changes', async () => {
    // This same protection offers two rows in the browser, so the platform alone accounts for the
    // empty list.
    await showSettings({ current: 'password', passkeys: true }, { browser: false });
    expect(shownRows()).toEqual([]);
    expect(screen.getByText(/Fingerprint or face, with your phone’s PIN/)).toBeOnTheScreen();
  });

  it.each([
    ['en', 'Use a passkey instead', 'A passkey now protects your wallet', 'Use a password instead'],
    [
      'sw',
      'Tumia passkey badala yake',
      'Passkey sasa inalinda pochi yako',
      'Tumia nenosiri badala yake',
    ],
  ])(
    'move the wallet to a passkey, say so and then offer the way back (%s)',
    async (language, row, said, back) => {
      const { changes } = await showSettings({ current: 'password', passkeys: true }, { language });
      await fireEvent.press(screen.getByText(row));
      expect(changes).toEqual(['passkey']);
      expect(await screen.findByText(said)).toBeOnTheScreen();
      expect(screen.getByText(back)).toBeOnTheScreen();
      // The old row disappears because the settings tab reads the protection again after a change
      // and redraws from the new value.
      expect(screen.queryByText(row)).toBeNull();
    },
  );

  it.each([
    ['en', 'Change password', 'Password changed'],
    ['sw', 'Badilisha nenosiri', 'Nenosiri limebadilishwa'],
  ])('change the password and say so (%s)', async (language, row, said) => {
    const { changes } = await showSettings({ current: 'password', passkeys: false }, { language });
    await fireEvent.press(screen.getByText(row));
    // Changing a password is the same call as moving to one: `reprotect` is given the kind the
    // wallet already has.
    expect(changes).toEqual(['password']);
    expect(await screen.findByText(said)).toBeOnTheScreen();
  });

  // The storage rejects with a plain error whose message, `declined`, is not what the user reads;
  // the general text in their language appears instead.
  it.each([
    ['en', 'Nothing was changed: the wallet keeps the protection it had.'],
    ['sw', 'Hakuna kilichobadilika: pochi inabaki na ulinzi iliokuwa nao.'],
  ])('say that nothing changed when the change fails (%s)', async (language, said) => {
    await showSettings(
      { current: 'passkey', passkeys: true },
      { language, outcome: () => Promise.reject(new Error('declined')) },
    );
    await fireEvent.press(
      screen.getByText(language === 'en' ? 'Use a password instead' : 'Tumia nenosiri badala yake'),
    );
    expect(await screen.findByText(said)).toBeOnTheScreen();
    // The same row is still on offer, since the failed change left the wallet on its passkey.
    expect(
      screen.getByText(language === 'en' ? 'Use a password instead' : 'Tumia nenosiri badala yake'),
    ).toBeOnTheScreen();
  });

  it('start one change at a time', async () => {
    // Replaced with the promise's `resolve` once the first change reaches the storage, which lets
    // the test decide when that change ends.
    let finish: () => void = () => {};
    const { changes } = await showSettings(
      { current: 'password', passkeys: true },
      { outcome: () => new Promise<void>((resolve) => (finish = resolve)) },
    );
    await fireEvent.press(screen.getByText('Change password'));
    // Arrives while the first change is pending and is dropped, not queued: `changes` holds only
    // `password`.
    await fireEvent.press(screen.getByText('Use a passkey instead'));
    expect(changes).toEqual(['password']);
    await act(async () => finish());
    expect(await screen.findByText('Password changed')).toBeOnTheScreen();
  });
});
