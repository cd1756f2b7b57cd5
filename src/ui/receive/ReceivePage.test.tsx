import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { PaperProvider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import type { TestInstance } from 'test-renderer';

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

/** The drawn symbol: the dark modules' path and the side of the white square behind it. */
function symbolIn(root: TestInstance | null): { path: unknown; size: unknown } {
  const [path] = root?.queryAll((node) => node.type === 'RNSVGPath') ?? [];
  const [square] = root?.queryAll((node) => node.type === 'RNSVGRect') ?? [];
  return { path: path?.props.d, size: square?.props.width };
}

describe('ReceivePage', () => {
  it.each([
    ['on the built-in endpoints', async () => {}],
    ['after the endpoints changed', (f: Fixture) => f.controller.changeNetwork(otherSettings)],
    ['with a name saved for it', (f: Fixture) => f.controller.saveContact('Savings', own)],
  ])('draws the payment request at level L %s', async (_, prepare) => {
    await showPage(prepare);
    const drawn = symbolIn(screen.root);
    expect(screen.getByText('Kovela · Chain ID 7777001 · tKVL')).toBeOnTheScreen();

    // The same symbol as the painter draws for exactly the expected text at level L.
    const reference = await render(
      <QRCode value={`ethereum:${own}@7777001`} ecl="L" size={Number(drawn.size)} />,
    );
    expect(drawn.path).toEqual(symbolIn(reference.root).path);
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
