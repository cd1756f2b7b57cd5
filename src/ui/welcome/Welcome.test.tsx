/*
 * Runs the phone's welcome screen inside the whole app, against a fixture controller whose storage
 * records its operations and can hold one back. The tests find controls by their visible labels,
 * then check both what is drawn and what reached the storage, such as a single read for repeated
 * taps. Where an unlock must stay open, the hold is set before the press, and the test then
 * cancels or approves it. The last group starts from a stored address whose vault entry is missing
 * or unusable, and has to wait for the screen's own look at the vault before it checks anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testPrivateKey } from '@/testing/testSigner';
import { settled, until, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';
import { short } from '@/ui/kit/short';

/**
 * Returns as soon as the app is rendered and does not wait for the look at the vault; tests that
 * depend on that look use showLooked below.
 */
async function showWelcome(options: Parameters<typeof walletFixture>[0] = {}): Promise<Fixture> {
  const fixture = walletFixture(options);
  await render(<KovelaApp controller={fixture.controller} />);
  return fixture;
}

/**
 * getByLabelText throws unless exactly one element matches, so each use also checks that the
 * control is there. The lookup happens at the moment of the call, which keeps it right after a
 * redraw or a change of language.
 */
const label = (text: string) => screen.getByLabelText(text);
const press = (text: string) => fireEvent.press(label(text));

/**
 * The last entry is only the beginning of the unlock link's label, so these lists are matched with
 * exact set to false.
 */
const firstStart = [
  'Create a wallet',
  'Import an existing wallet',
  'Already set up on this phone?',
];
const knownWallet = ['Unlock wallet', 'Use fingerprint, face, or your phone’s PIN'];

describe('Welcome', () => {
  // The two rows swap the lists: what one mode shows, the other must not. Testing absence as well
  // catches a screen that draws both sets of actions.
  it.each([
    ['without a stored address', undefined, firstStart, knownWallet],
    ['with a stored address', own, [...knownWallet, short(own)], firstStart],
  ])('%s offers only its own actions', async (_, address, shown, absent) => {
    await showWelcome({ address });
    for (const text of shown) expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
    // Without a stored address, no text may begin like one.
    if (address === undefined) expect(screen.queryByText(/^0x/)).toBeNull();
  });

  it('re-labels every text at once when the language changes', async () => {
    const fixture = await showWelcome({ address: own });
    await press('Kiswahili');
    // The controller must hold the new language too, not just the drawn texts.
    expect(fixture.controller.language).toBe('sw');
    for (const text of [
      'Pesa zako.\nHatua yako inayofuata.',
      'Tuma na pokea kwenye Kovela, kwa pochi unayoimiliki.',
      'Fungua pochi',
      'Tumia alama ya kidole, uso, au PIN, mchoro au nenosiri la simu.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(label('Mipangilio ya mtandao')).toBeOnTheScreen();
    // The old label must be gone, and switching back must bring it again, so the change works in
    // both directions.
    expect(screen.queryByText('Unlock wallet')).toBeNull();
    await press('English');
    expect(screen.getByText('Unlock wallet')).toBeOnTheScreen();
  });

  // Both ways to start an unlock are covered. Without an address there are three actions to
  // disable, with one there is a single button.
  it.each([
    ['the unlock button', own, 'Unlock wallet', ['Unlock wallet']],
    [
      'the unlock link',
      undefined,
      'Already set up on this phone? Unlock',
      ['Create a wallet', 'Import an existing wallet', 'Already set up on this phone? Unlock'],
    ],
  ])(
    'disables %s and its neighbours while one unlock runs, and shows a cancel',
    async (_, address, trigger, actions) => {
      const fixture = await showWelcome({ address });
      // The hold must be set before the press, because it catches the next storage operation.
      // Waiting for reached then proves that the unlock got as far as the storage and is still
      // open.
      const prompt = fixture.storage.holdNext();
      await press(trigger);
      await act(() => prompt.reached);

      for (const action of actions) expect(label(action)).toBeDisabled();
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      // Pressed a second time while disabled. The count of reads at the end shows whether this tap
      // got through.
      await press(trigger);
      // The title bar stays usable during the prompt.
      expect(label('Network settings')).toBeEnabled();
      // The switch button names the language it leads to, so after this press it reads English.
      // The test goes back to English because the labels in actions and the failure text are in
      // that language.
      await press('Kiswahili');
      expect(label('English')).toBeOnTheScreen();
      await press('English');

      // Cancelling makes the held read fail, which ends the run: the message appears, the actions
      // come back and the progress bar goes.
      await act(async () => prompt.cancel());
      expect(
        screen.getByText(
          'The wallet could not be unlocked. Try again with your device screen lock.',
        ),
      ).toBeOnTheScreen();
      for (const action of actions) expect(label(action)).toBeEnabled();
      expect(screen.queryByRole('progressbar')).toBeNull();
      // One tap, one prompt: the second press while busy asked for nothing.
      expect(fixture.storage.operations.filter((operation) => operation === 'read')).toHaveLength(
        1,
      );
      expect(fixture.controller.unlocked).toBe(false);
    },
  );

  it('stands without the navigator, which the first page brings, and keeps a running unlock', async () => {
    const fixture = await showWelcome({ address: own });
    // Counts the native screen stacks in the rendered tree. An empty list means the navigator has
    // not been drawn yet; a missing root counts as empty too.
    const stacks = () => screen.root?.queryAll((node) => node.type === 'RNSScreenStack') ?? [];
    expect(stacks()).toEqual([]);
    const prompt = fixture.storage.holdNext();
    await press('Unlock wallet');
    await act(() => prompt.reached);

    // Opening the first page while the prompt is up brings the navigator, and with it a fresh
    // welcome screen. Had the running unlock been kept in the old screen's state, it would be lost
    // here.
    await press('Network settings');
    expect(await screen.findByLabelText('RPC URL')).toBeOnTheScreen();
    expect(stacks()).not.toEqual([]);
    await press('Back');
    // The welcome screen under the navigator is a new one; the unlock it shows is the same.
    expect(label('Unlock wallet')).toBeDisabled();
    // This tap falls on the new screen while the old unlock still runs. It must not start a second
    // read, so approving the one held prompt has to be enough.
    await press('Unlock wallet');
    await act(async () => prompt.approve());
    await act(() => settled(fixture.controller));
    expect(fixture.controller.unlocked).toBe(true);
    expect(fixture.storage.operations.filter((operation) => operation === 'read')).toHaveLength(1);
  });

  it('unlocks into the wallet shell', async () => {
    const fixture = await showWelcome({ address: own });
    await press('Unlock wallet');
    // The unlock goes on after the press returns, so the test waits for the controller to settle
    // before it reads the result.
    await act(() => settled(fixture.controller));
    expect(fixture.controller.unlocked).toBe(true);
    expect(label('Lock wallet')).toBeOnTheScreen();
  });

  it('says when no wallet is on the phone, and the word stays behind when setup opens', async () => {
    // The fixture has neither an address nor a vault entry, so the screen shows the first-start
    // mode and its unlock link finds nothing to open.
    await showWelcome({ vault: false });
    await press('Already set up on this phone? Unlock');
    const said = 'No wallet was found on this phone. Restore your backup.';
    expect(await screen.findByText(said)).toBeOnTheScreen();

    // The message belongs to the failed unlock. Seeing it over the new wallet's words would
    // mislead, so it must be gone once setup is open.
    await press('Create a wallet');
    expect(await screen.findByText('Write these 12 words in order.')).toBeOnTheScreen();
    expect(screen.queryByText(said)).toBeNull();
  });

  describe('on a phone that keeps the address but cannot open the vault', () => {
    const restore =
      'The key of this wallet is not usable on this phone. Import the wallet again with its recovery phrase or private key.';
    const importAgain = 'Import this wallet again';
    const invalidated =
      'This phone can no longer open the wallet: its screen lock or fingerprints were removed or changed. Import the wallet again from its recovery phrase or private key.';

    /** The welcome screen once its look at the vault (without a prompt) has answered. */
    async function showLooked(options: Parameters<typeof walletFixture>[0], unusable = false) {
      const fixture = walletFixture(options);
      // Done before the render, because the screen looks at the vault as soon as it is drawn with
      // an address.
      if (unusable) fixture.storage.makeUnusable();
      await render(<KovelaApp controller={fixture.controller} />);
      // Two waits are needed: the first until the storage has been asked for its state, the
      // second, an empty act, until the answer has been drawn. Without the second, a check for
      // absence could pass merely because the answer had not arrived.
      await act(() => until(() => fixture.storage.operations.includes('state')));
      await act(async () => {});
      return fixture;
    }

    // The screen treats both rows alike, since any state other than present counts as not
    // openable.
    it.each([
      ['no entry (a restored phone)', false, false],
      ['an invalidated key', true, true],
    ])('with %s offers import as well as unlock', async (_, vault, unusable) => {
      const fixture = await showLooked({ address: own, vault }, unusable);
      for (const text of [short(own), 'Unlock wallet', restore, importAgain]) {
        expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
      }
      expect(screen.getByText(knownWallet[1] ?? '', { exact: false })).toBeOnTheScreen();
      expect(screen.queryByText('Create a wallet')).toBeNull();
      // Looking asked for no prompt and changed nothing.
      expect(fixture.storage.operations).toEqual(['state']);
      expect(fixture.storage.authentication.authenticating).toBe(false);
    });

    it('offers nothing more while the entry can be opened', async () => {
      // The entry is there and usable, so the look answers present. As showLooked has waited for
      // that answer, the missing offer is a result and not just a matter of timing.
      await showLooked({ address: own });
      expect(screen.queryByText(restore)).toBeNull();
      expect(screen.queryByText(importAgain)).toBeNull();
    });

    it('says why unlock fails, keeps the entry, and imports the same wallet over it', async () => {
      const fixture = await showLooked({ address: own }, true);
      // Kept to compare by identity later: a failed unlock must leave the very same record in the
      // storage, neither removed nor rewritten.
      const record = fixture.storage.value;
      await press('Unlock wallet');
      expect(await screen.findByText(invalidated)).toBeOnTheScreen();
      expect(fixture.storage.value).toBe(record);

      await press(importAgain);
      await press('Private key');
      // The key must be the one behind the stored address, as the import may replace an unusable
      // entry only for the same wallet.
      await fireEvent.changeText(screen.getByTestId('setup-secret'), testPrivateKey);
      await press('Secure wallet on this phone');
      expect(await screen.findByLabelText('Lock wallet')).toBeOnTheScreen();
      await act(() => settled(fixture.controller));
      expect(fixture.controller).toMatchObject({ unlocked: true, address: own });
      // Shows that the import went over the unusable entry by the operation meant for that case.
      expect(fixture.storage.operations).toContain('replaceUnusable');
    });

    it('refuses an import of another wallet and leaves the entry as it was', async () => {
      const fixture = await showLooked({ address: own }, true);
      const record = fixture.storage.value;
      await press(importAgain);
      await press('Private key');
      // A well-formed key, 64 hex digits after 0x, but of another wallet. The refusal therefore
      // comes from the address that does not match, not from the shape of the input.
      await fireEvent.changeText(screen.getByTestId('setup-secret'), `0x${'2'.repeat(64)}`);
      await press('Secure wallet on this phone');
      expect(
        await screen.findByText(
          'This phone keeps another wallet, which only that wallet can replace. Import the recovery phrase or private key of the wallet whose address the welcome screen shows.',
        ),
      ).toBeOnTheScreen();
      expect(fixture.storage.value).toBe(record);
      // The refusal must come before the storage is touched: the replacing operation is never
      // asked for, and the old address stays.
      expect(fixture.storage.operations).not.toContain('replaceUnusable');
      expect(fixture.controller).toMatchObject({ unlocked: false, address: own });
    });

    it('looks again after a failed unlock, so a key lost meanwhile shows the import', async () => {
      const fixture = await showLooked({ address: own });
      expect(screen.queryByText(importAgain)).toBeNull();
      // The key is lost only after the first look has answered present. The failed unlock then
      // raises the failure count, which makes the screen look again and find the entry unusable.
      fixture.storage.makeUnusable();
      await press('Unlock wallet');
      expect(await screen.findByText(importAgain)).toBeOnTheScreen();
    });

    it('speaks Swahili', async () => {
      await showLooked({ address: own, vault: false, preferences: { 'ui.language': 'sw' } });
      // Checks the same two offers in the other language; the pattern matches just the first
      // sentence of the longer text.
      expect(screen.getByText('Rejesha pochi hii tena')).toBeOnTheScreen();
      expect(
        screen.getByText(/^Ufunguo wa pochi hii hautumiki kwenye simu hii\./),
      ).toBeOnTheScreen();
    });
  });
});
