/*
 * Follows a requested amount from the dialog into the drawn code and out again. Both tests type
 * into the amount field, press a dialog button and decode the symbol on screen, so they see the
 * link a payer's camera would get, not the page's state. One takes the accepted path in English,
 * the other a refusal and a cancel in Swahili.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { readPaymentRequest } from '@/core/payment_request';
import { readDrawnSymbol } from '@/testing/drawnQr';
import { own } from '@/testing/wallet/records';
import { showReceivePage } from '@/testing/wallet/receiveScreen';

/** What a camera reads from the code on the screen. */
const shownSymbol = () => readDrawnSymbol(screen.getByTestId('receive-qr'));

describe('requesting an amount on the receive screen', () => {
  it('adds the amount in wei to the code, shows it in tKVL, and clears it again', async () => {
    const plain = `ethereum:${own}@7777001`;
    const requested = `${plain}?value=2500000000000000000`;
    await showReceivePage();
    expect(shownSymbol()).toBe(plain);
    expect(screen.queryByTestId('requested-amount')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Request an amount'));
    await fireEvent.changeText(screen.getByTestId('request-amount'), '2.5');
    await fireEvent.press(screen.getByLabelText('Add to the code'));

    // Reads the expected link with the app's own parser first: 25 × 10^17 wei is 2.5 tKVL, so the
    // long literal has the right number of zeros.
    expect(readPaymentRequest(requested, 7777001).value).toBe(25n * 10n ** 17n);
    expect(screen.getByTestId('requested-amount')).toHaveTextContent('Requested: 2.5 tKVL');
    expect(shownSymbol()).toBe(requested);
    // The request button gives way to the amount line while an amount is set; clearing is the way
    // back to it.
    expect(screen.queryByLabelText('Request an amount')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Clear amount'));
    expect(screen.queryByTestId('requested-amount')).toBeNull();
    expect(shownSymbol()).toBe(plain);
  });

  it('refuses what the send screen refuses, in the dialog, and cancels without a change', async () => {
    await showReceivePage({ language: 'sw' });
    await fireEvent.press(screen.getByLabelText('Omba kiasi'));
    // The comma makes parseAmount throw, so onDone is not called and the dialog stays open with
    // the error.
    await fireEvent.changeText(screen.getByTestId('request-amount'), '1,5');
    await fireEvent.press(screen.getByLabelText('Weka kwenye msimbo'));
    expect(screen.getByText('Enter a decimal amount, for example 0.5.')).toBeOnTheScreen();

    // Cancelling answers null, which closes the dialog and leaves the page's requested amount as
    // it was.
    await fireEvent.press(screen.getByLabelText('Ghairi'));
    expect(screen.queryByTestId('request-dialog')).toBeNull();
    expect(screen.queryByTestId('requested-amount')).toBeNull();
    expect(shownSymbol()).toBe(`ethereum:${own}@7777001`);
  });
});
