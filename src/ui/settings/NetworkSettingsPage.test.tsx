/*
 * Renders the page over a wallet fixture and drives it as a user would: URLs are typed, a button
 * is pressed, and the checks then read the screen, the connections and chain calls the fixture
 * recorded, and the controller's network. `showPage` has to run first, because the field getters
 * and `submit` look things up on the screen it fills. Cases that submit with the save button and
 * let it finish wait for the controller to settle before they judge the outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { KovelaNetwork, NetworkSettings } from '@/core/network';
import { otherSettings, settled, walletFixture } from '@/testing/wallet/controllerFixture';
import { WalletProvider } from '@/ui/kit/walletContext';
import { NetworkSettingsPage } from './NetworkSettingsPage';

/**
 * Taken from `otherSettings` itself, so that after a successful save the controller's network can
 * be compared with that same object.
 */
const away = {
  rpc: otherSettings.rpcUrl.toString(),
  explorer: otherSettings.explorerUrl.toString(),
};

/**
 * The language goes in as a preference before the first render, so labels and errors are drawn in
 * it from the start.
 */
async function showPage(language: 'en' | 'sw' = 'en') {
  const fixture = walletFixture({ preferences: { 'ui.language': language } });
  await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <NetworkSettingsPage />
      </WalletProvider>
    </PaperProvider>,
  );
  return fixture;
}

/**
 * Functions rather than constants, so each use finds the element as it is after the latest render.
 */
const rpcField = () => screen.getByTestId('network-rpc-url');
const explorerField = () => screen.getByTestId('network-explorer-url');

/**
 * `press` must be a label in the language on screen: the default finds nothing on a Swahili page,
 * and `getByLabelText` then throws.
 */
async function submit(rpc: string, explorer: string, press = 'Verify and save') {
  await fireEvent.changeText(rpcField(), rpc);
  await fireEvent.changeText(explorerField(), explorer);
  await fireEvent.press(screen.getByLabelText(press));
}

describe('NetworkSettingsPage', () => {
  it('opens with the endpoints in use and the pinned identity', async () => {
    await showPage();
    expect(rpcField()).toHaveDisplayValue(KovelaNetwork.rpc.toString());
    expect(explorerField()).toHaveDisplayValue(KovelaNetwork.explorer.toString());
    expect(
      screen.getByText(`Kovela · Chain ID ${KovelaNetwork.chainId}\ntKVL · 18 decimals`),
    ).toBeOnTheScreen();
  });

  // The last column counts the error texts expected. Two empty fields give 2, since both are
  // checked before saving stops; one bad URL beside a good one gives 1.
  it.each([
    ['an http RPC', 'en', 'http://rpc.example.org/rpc', away.explorer, 1],
    ['an explorer with a query', 'en', away.rpc, 'https://scan.example.org/?q', 1],
    ['two empty fields', 'sw', '', '', 2],
  ] as const)(
    'shows the field error for %s and sends no request',
    async (_, language, rpc, explorer, errors) => {
      const fixture = await showPage(language);
      const press = language === 'sw' ? 'Hakiki na uhifadhi' : 'Verify and save';
      const text = language === 'sw' ? 'Weka URL kamili ya HTTPS.' : 'Enter a complete HTTPS URL.';
      await submit(rpc, explorer, press);
      await settled(fixture.controller);

      expect(screen.getAllByText(text)).toHaveLength(errors);
      expect(fixture.connections).toEqual([]);
      expect(fixture.home.chain.methods).toEqual([]);
      expect(fixture.away.chain.methods).toEqual([]);
      expect(screen.queryByTestId('network-error')).toBeNull();
    },
  );

  // A null `chainId` leaves the second chain's ID as the fixture set it, while `chainId + 1` makes
  // it differ from the pinned one.
  it.each([
    [
      'an RPC of the pinned chain',
      null,
      false,
      'network-saved',
      'Network verified and saved on this phone.',
    ],
    [
      'an RPC of another chain',
      KovelaNetwork.chainId + 1,
      false,
      'network-error',
      'Network identity does not match Kovela. Payments are blocked.',
    ],
    [
      'a pinned RPC that the phone cannot store',
      null,
      true,
      'network-error',
      'Could not save the settings. Your previous connection is still selected.',
    ],
  ])('verifies %s and shows the outcome', async (_, chainId, failWrites, testID, text) => {
    const fixture = await showPage();
    if (chainId !== null) fixture.away.chain.chainId = chainId;
    fixture.preferences.failWrites = failWrites;
    await submit(away.rpc, away.explorer);
    await settled(fixture.controller);

    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    // Holds for all three rows: even with a wrong chain ID the genesis block is still asked for.
    // The slice leaves room for later calls.
    expect(fixture.away.chain.methods.slice(0, 2)).toEqual(['eth_chainId', 'eth_getBlockByNumber']);
    const inUse = testID === 'network-saved' ? otherSettings : NetworkSettings.defaults();
    expect(fixture.controller.network.equals(inUse)).toBe(true);
    // The fields keep what the user typed, and the form is usable again.
    expect(rpcField()).toHaveDisplayValue(away.rpc);
    expect(screen.getByLabelText('Verify and save')).not.toBeDisabled();
  });

  it('disables the form while the change runs', async () => {
    const fixture = await showPage();
    // Holding the first RPC call keeps the change pending, so the disabled form can be observed
    // before it finishes.
    const held = fixture.away.chain.hold('eth_chainId');
    await submit(away.rpc, away.explorer);
    await held.reached;
    for (const control of [
      rpcField(),
      explorerField(),
      screen.getByLabelText('Verify and save'),
      screen.getByLabelText('Restore defaults'),
    ]) {
      expect(control).toBeDisabled();
    }
    // The release leads to state updates outside any event handler, so it runs inside `act`.
    await act(async () => {
      held.release();
      await settled(fixture.controller);
    });
    expect(await screen.findByTestId('network-saved')).toBeOnTheScreen();
    expect(screen.getByLabelText('Restore defaults')).not.toBeDisabled();
  });

  it('restores the built-in URLs without verifying or storing them', async () => {
    const fixture = await showPage();
    // The ftp address could not pass validation, which shows that restoring ignores what was
    // typed.
    await submit(away.rpc, 'ftp://scan.example.org', 'Restore defaults');
    expect(rpcField()).toHaveDisplayValue(KovelaNetwork.rpc.toString());
    expect(explorerField()).toHaveDisplayValue(KovelaNetwork.explorer.toString());
    expect(fixture.connections).toEqual([]);
    expect(fixture.preferences.get('network.settings')).toBeUndefined();
  });
});
