import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import type { TestInstance } from 'test-renderer';

import { readPaymentRequest } from '@/core/payment_request';
import { walletFixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { MessageHost } from '@/ui/kit/messages';
import { WalletProvider } from '@/ui/kit/walletContext';
import { ReceivePage, symbolSize } from './ReceivePage';

async function showPage(language = 'en') {
  const fixture = walletFixture({ address: own });
  await act(() => fixture.unlocked());
  await act(() => fixture.controller.changeLanguage(language));
  await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <MessageHost>
          <ReceivePage />
        </MessageHost>
      </WalletProvider>
    </PaperProvider>,
  );
}

function drawnPath(root: TestInstance | null): { path: unknown } {
  const [path] = root?.queryAll((node) => node.type === 'RNSVGPath') ?? [];
  return { path: path?.props.d };
}

/** The symbols the painter draws for these exact payloads, at the page's size. */
async function symbolsOf(...payloads: string[]): Promise<unknown[]> {
  const size = symbolSize(Dimensions.get('window').width);
  const paths: unknown[] = [];
  for (const payload of payloads) {
    const reference = await render(<QRCode value={payload} ecl="L" size={size} />);
    paths.push(drawnPath(reference.root).path);
    await reference.unmount();
  }
  return paths;
}

const shownSymbol = () => drawnPath(screen.getByTestId('receive-qr')).path;

describe('requesting an amount on the receive screen', () => {
  it('adds the amount in wei to the code, shows it in tKVL, and clears it again', async () => {
    const plain = `ethereum:${own}@7777001`;
    const requested = `${plain}?value=2500000000000000000`;
    const [plainSymbol, requestedSymbol] = await symbolsOf(plain, requested);
    expect(requestedSymbol).not.toEqual(plainSymbol);
    await showPage();
    expect(shownSymbol()).toEqual(plainSymbol);
    expect(screen.queryByTestId('requested-amount')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Request an amount'));
    await fireEvent.changeText(screen.getByTestId('request-amount'), '2.5');
    await fireEvent.press(screen.getByLabelText('Add to the code'));

    expect(readPaymentRequest(requested, 7777001).value).toBe(25n * 10n ** 17n);
    expect(screen.getByTestId('requested-amount')).toHaveTextContent('Requested: 2.5 tKVL');
    expect(shownSymbol()).toEqual(requestedSymbol);
    expect(screen.queryByLabelText('Request an amount')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Clear amount'));
    expect(screen.queryByTestId('requested-amount')).toBeNull();
    expect(shownSymbol()).toEqual(plainSymbol);
  });

  it('refuses what the send screen refuses, in the dialog, and cancels without a change', async () => {
    const [plainSymbol] = await symbolsOf(`ethereum:${own}@7777001`);
    await showPage('sw');
    await fireEvent.press(screen.getByLabelText('Omba kiasi'));
    await fireEvent.changeText(screen.getByTestId('request-amount'), '1,5');
    await fireEvent.press(screen.getByLabelText('Weka kwenye msimbo'));
    expect(screen.getByText('Enter a decimal amount, for example 0.5.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Ghairi'));
    expect(screen.queryByTestId('request-dialog')).toBeNull();
    expect(screen.queryByTestId('requested-amount')).toBeNull();
    expect(shownSymbol()).toEqual(plainSymbol);
  });
});
