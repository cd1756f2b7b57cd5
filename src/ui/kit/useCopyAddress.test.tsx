/*
 * Checks that copying an address gives the same confirmation wherever the app offers it, in
 * English and Swahili, and gives none when the copy fails or the view has gone. The clipboard is a
 * mock that succeeds unless a case queues one different answer. Each view is rendered under a
 * message host with a real controller fixture, whose language preference decides both the button's
 * label and the confirmation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own } from '@/testing/wallet/records';
import { AccountAddress } from '@/ui/names';
import { ReceivePage } from '@/ui/receive';
import { WalletHome } from '@/ui/wallet';
import { MessageHost } from './messages';
import { PageOpenerProvider } from './pageOpener';
import { WalletProvider } from './walletContext';

// Jest's Babel plugin hoists this call above the imports, so the hook under test receives the mock
// too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  // No navigation container is rendered here, so the real hook would throw.
  useNavigation: () => ({ navigate: jest.fn(), push: jest.fn() }),
}));
const setString = jest.mocked(Clipboard.setStringAsync);
// The home's update banner opens pages through the app's opener.
const opener = { push: jest.fn(), navigate: jest.fn() };

async function show(view: ReactElement, language: string) {
  const fixture = walletFixture({ address: own, preferences: { 'ui.language': language } });
  await act(() => fixture.unlocked());
  const shown = await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <PageOpenerProvider value={opener}>
          <MessageHost>{view}</MessageHost>
        </PageOpenerProvider>
      </WalletProvider>
    </PaperProvider>,
  );
  return shown;
}

const places: [string, ReactElement, string][] = [
  ['the home', <WalletHome key="home" />, own],
  ["a payment's sender", <AccountAddress key="row" address={other} copyable />, other],
  ['the receive page', <ReceivePage key="receive" />, own],
];

describe('every copy of an address', () => {
  // Clears the recorded calls but keeps the succeeding implementation, so each case counts only
  // its own press.
  beforeEach(() => setString.mockClear());

  // Three places in two languages give six cases.
  it.each(
    places.flatMap(([where, view, copied]) => [
      [where, 'en', 'Copy address', 'Address copied', view, copied] as const,
      [where, 'sw', 'Nakili anwani', 'Anwani imenakiliwa', view, copied] as const,
    ]),
  )(
    'on %s confirms once the clipboard holds it (%s)',
    async (_, language, label, said, view, copied) => {
      await show(view, language);
      await fireEvent.press(screen.getAllByLabelText(label)[0]!);
      expect(setString).toHaveBeenCalledTimes(1);
      expect(setString).toHaveBeenLastCalledWith(copied);
      // The message follows the clipboard's promise, so the text is waited for.
      expect(await screen.findByText(said)).toBeOnTheScreen();
    },
  );

  it('says nothing when the clipboard refuses, or when the view is gone before it answers', async () => {
    setString.mockResolvedValueOnce(false);
    await show(<AccountAddress address={other} copyable />, 'en');
    await fireEvent.press(screen.getByLabelText('Copy address'));
    expect(screen.queryByText('Address copied')).toBeNull();

    // The same view is pressed again: after a false answer, a rejection must be just as silent.
    setString.mockRejectedValueOnce(new Error('denied'));
    await fireEvent.press(screen.getByLabelText('Copy address'));
    expect(screen.queryByText('Address copied')).toBeNull();

    let answer: (copied: boolean) => void = () => {};
    // Held open so that the view can be removed between the press and the clipboard's answer.
    setString.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const shown = await show(<AccountAddress address={other} copyable />, 'en');
    await fireEvent.press(screen.getByLabelText('Copy address'));
    await shown.rerender(
      <PaperProvider>
        <MessageHost>{null}</MessageHost>
      </PaperProvider>,
    );
    // The copy itself succeeds, so silence here cannot come from a refusal.
    await act(async () => answer(true));
    expect(screen.queryByText('Address copied')).toBeNull();
  });
});
