import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { PaperProvider } from 'react-native-paper';
import { create } from 'qrcode/lib/core/qrcode';

import { drawnModules, encodedModules, readDrawnSymbol } from '@/testing/drawnQr';
import { otherSettings, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { MessageHost } from '@/ui/kit/messages';
import { WalletProvider } from '@/ui/kit/walletContext';
import { ReceivePage, symbolSize } from './ReceivePage';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

async function showPage(prepare: (fixture: Fixture) => Promise<unknown> = async () => {}) {
  const fixture = walletFixture({ address: own });
  await act(() => fixture.unlocked());
  await act(() => prepare(fixture));
  await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <MessageHost>
          <ReceivePage />
        </MessageHost>
      </WalletProvider>
    </PaperProvider>,
  );
  return fixture;
}

describe('ReceivePage', () => {
  it.each([
    ['on the built-in endpoints', async () => {}],
    ['after the endpoints changed', (f: Fixture) => f.controller.changeNetwork(otherSettings)],
    ['with a name saved for it', (f: Fixture) => f.controller.saveContact('Savings', own)],
  ])('draws the payment request at level L %s', async (_, prepare) => {
    await showPage(prepare);
    const drawn = screen.getByTestId('receive-qr');
    expect(screen.getByText('Kovela · Chain ID 7777001 · tKVL')).toBeOnTheScreen();

    // A camera reads exactly the expected text, from the encoder's level-L symbol for it.
    const expected = `ethereum:${own}@7777001`;
    expect(readDrawnSymbol(drawn)).toBe(expected);
    expect(drawnModules(drawn)).toEqual(
      encodedModules(create(expected, { errorCorrectionLevel: 'L' })),
    );
  });

  it.each([
    [320, 248],
    [400, 288],
    [1200, 288],
  ])('fits the symbol into a %i-wide window at %i', (width, size) => {
    expect(symbolSize(width)).toBe(size);
  });

  it.each([
    ['en', 'Copy address', 'Address copied'],
    ['sw', 'Nakili anwani', 'Anwani imenakiliwa'],
  ])('copies the full address and confirms it (%s)', async (language, button, confirmation) => {
    await showPage((fixture) => fixture.controller.changeLanguage(language));
    await fireEvent.press(screen.getByLabelText(button));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(own);
    expect(await screen.findByText(confirmation)).toBeOnTheScreen();
  });
});
