import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settled, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { short } from './helpers';
import { KovelaApp } from './KovelaApp';

async function showWelcome(options: Parameters<typeof walletFixture>[0] = {}): Promise<Fixture> {
  const fixture = walletFixture(options);
  await render(<KovelaApp controller={fixture.controller} />);
  return fixture;
}

const label = (text: string) => screen.getByLabelText(text);
const press = (text: string) => fireEvent.press(label(text));

const firstStart = [
  'Create a wallet',
  'Import an existing wallet',
  'Already set up on this phone?',
];
const knownWallet = ['Unlock wallet', 'Use fingerprint, face, or your phone’s PIN'];

describe('Welcome', () => {
  it.each([
    ['without a stored address', undefined, firstStart, knownWallet],
    ['with a stored address', own, [...knownWallet, short(own)], firstStart],
  ])('%s offers only its own actions', async (_, address, shown, absent) => {
    await showWelcome({ address });
    for (const text of shown) expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
    if (address === undefined) expect(screen.queryByText(/^0x/)).toBeNull();
  });

  it('re-labels every text at once when the language changes', async () => {
    const fixture = await showWelcome({ address: own });
    await press('Kiswahili');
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
    expect(screen.queryByText('Unlock wallet')).toBeNull();
    await press('English');
    expect(screen.getByText('Unlock wallet')).toBeOnTheScreen();
  });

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
      const prompt = fixture.storage.holdNext();
      await press(trigger);
      await act(() => prompt.reached);

      for (const action of actions) expect(label(action)).toBeDisabled();
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      await press(trigger);
      // The title bar stays usable during the prompt.
      expect(label('Network settings')).toBeEnabled();
      await press('Kiswahili');
      expect(label('English')).toBeOnTheScreen();
      await press('English');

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

  it('unlocks into the wallet shell', async () => {
    const fixture = await showWelcome({ address: own });
    await press('Unlock wallet');
    await act(() => settled(fixture.controller));
    expect(fixture.controller.unlocked).toBe(true);
    expect(label('Lock wallet')).toBeOnTheScreen();
  });

  it('says when no wallet is on the phone', async () => {
    await showWelcome({ vault: false });
    await press('Already set up on this phone? Unlock');
    expect(
      await screen.findByText('No wallet was found on this phone. Restore your backup.'),
    ).toBeOnTheScreen();
  });
});
