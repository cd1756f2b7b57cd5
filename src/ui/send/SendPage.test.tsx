/*
 * Drives the send page through its own fields and buttons, over a wallet fixture whose chain
 * answers are scripted. Each test opens the screen first and keeps the fixture, through which it
 * sets chain answers, holds a request, locks the wallet or reads the journal. The usual path is
 * form, pricing, review sheet, answer; the tests stop it at different points and check the texts
 * on screen, the calls to the controller's send and the stored records. Controller work that
 * changes the screen runs inside act, so that React has caught up before the next expectation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { rpcFails } from '@/testing/scriptedRpc';
import { settled, type Fixture } from '@/testing/wallet/controllerFixture';
import { hex, other, own } from '@/testing/wallet/records';
import { showSendScreen } from '@/testing/wallet/sendScreen';

/**
 * Returns after the press without waiting for pricing, so a caller can step in while the quote is
 * on its way. The button is found by its label, which is why a test in Swahili has to pass "Tuma".
 */
async function fill(recipient: string, amount: string, send = 'Send'): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('send-recipient'), recipient);
  await fireEvent.changeText(screen.getByTestId('send-amount'), amount);
  await fireEvent.press(screen.getByLabelText(send));
}

// A gas price that makes the fee visible at four decimals: 10^13 × 25200 = 0.252 tKVL.
const gasPrice = 10n ** 13n;

/** Fills the form, prices the payment and waits for the sheet. */
async function openReview(fixture: Fixture, language = 'en'): Promise<void> {
  // Set before the press, because the press itself starts the pricing that asks for the gas price.
  fixture.home.chain.rpc.on('eth_gasPrice', hex(gasPrice));
  const [send, heading] =
    language === 'sw' ? ['Tuma', 'Hakiki malipo'] : ['Send', 'Review payment'];
  // The amount has nine decimals, so its rounded and its exact form differ; the lower-case address
  // lets a test see that the sheet shows the quote's form and not the typed one.
  await fill(other.toLowerCase(), '0.123456789', send);
  await screen.findByText(heading);
}

/**
 * A query gives null for a missing sheet where a get would throw, so this also works for asserting
 * absence.
 */
const sheetShown = () => screen.queryByTestId('review-sheet') !== null;

describe('SendPage', () => {
  it.each([
    // The amount is checked first, so an empty form never reaches the network.
    ['an empty form', '', '', 'Enter a decimal amount, for example 0.5.'],
    ['19 decimals', other, '1.0000000000000000000', 'Use at most 18 decimal places.'],
    ['a zero amount', other, '0', 'Amount must be positive and within range.'],
    ['a malformed recipient', '0x1234', '1', 'Enter a valid 0x wallet address.'],
    ['the own address', own.toLowerCase(), '1', 'Choose a different receiving address.'],
  ])('refuses %s before any request', async (_, recipient, amount, text) => {
    const fixture = await showSendScreen();
    // Counted once the screen is open, so that requests made by opening it are not put down to the
    // form.
    const requests = fixture.home.chain.methods.length;
    await fill(recipient, amount);

    // Waiting for the refusal first means the run has ended by the time the requests are counted
    // again.
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(fixture.home.chain.methods).toHaveLength(requests);
    expect(screen.getByTestId('send-amount')).toHaveDisplayValue(amount);
    // A refusal ends the run, which frees the button; the typed amount stays so that the user can
    // correct it.
    expect(screen.getByLabelText('Send')).toBeEnabled();
  });

  it('clears the old failure when Send is pressed again', async () => {
    await showSendScreen();
    await fill(other, '');
    expect(await screen.findByText('Enter a decimal amount, for example 0.5.')).toBeOnTheScreen();
    // Zero is refused in other words than an empty amount, so the test can tell a replaced text
    // from one left standing.
    await fill(other, '0');
    expect(await screen.findByText('Amount must be positive and within range.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter a decimal amount, for example 0.5.')).toBeNull();
  });

  it.each([
    [
      'en',
      ['To', 'Maximum network fee', 'Maximum total'],
      'Kovela network · chain 7777001. Check the recipient carefully. Completed payments cannot be reversed.',
    ],
    [
      'sw',
      ['Kwa', 'Kiwango cha juu cha ada', 'Jumla ya juu'],
      'Mtandao wa Kovela · 7777001. Hakiki anwani ya mpokeaji. Malipo yaliyokamilika hayawezi kutenguliwa.',
    ],
  ])('reviews the quote line by line (%s)', async (language, labels, warning) => {
    const fixture = await showSendScreen({ language });
    await openReview(fixture, language);
    const sheet = within(screen.getByTestId('review-sheet'));

    // Traced: 0.123456789 shows as 0.1235, the fee is 0.252, and their exact sum 0.375456789 shows
    // as 0.3755.
    for (const text of [
      ...labels,
      warning,
      '0.1235 tKVL', // the amount, rounded for display
      'Bob', // the saved name of the recipient, typed in lower case
      other, // the quote's EIP-55 form
      '0.252 tKVL', // gas price × gas limit
      '0.3755 tKVL', // amount + maximum fee
    ]) {
      expect(sheet.getByText(text)).toBeOnTheScreen();
    }
    // The exact amount shows only once its section is opened.
    expect(sheet.queryByText('0.123456789 tKVL')).toBeNull();
    await fireEvent.press(sheet.getByText('Full precision amount'));
    expect(sheet.getByText('0.123456789 tKVL')).toBeOnTheScreen();
  });

  it.each([
    ['en', 'pending', 'Payment pending. Track it in recent activity.'],
    [
      'en',
      'submissionUnknown',
      'Payment submission uncertain · checking. Track it in recent activity.',
    ],
    ['sw', 'pending', 'Malipo: Inasubiri. Fuatilia kwenye miamala ya karibuni.'],
  ])(
    'sends the confirmed quote with the session read before pricing (%s, %s)',
    async (language, status, text) => {
      const fixture = await showSendScreen({ language });
      if (status === 'submissionUnknown') {
        // Fails the broadcast alone: pricing still works and the review opens. The controller then
        // returns a record of uncertain status instead of throwing, so the page shows its message
        // and leaves as it does after a success.
        fixture.home.chain.rpc.on('eth_sendRawTransaction', rpcFails);
      }
      const send = jest.spyOn(fixture.controller, 'send');
      // Read before Send is pressed, to be compared with the session handed over at confirmation.
      const priced = fixture.controller.session;
      await openReview(fixture, language);
      await fireEvent.press(screen.getByLabelText(language === 'sw' ? 'Thibitisha' : 'Confirm'));
      await act(() => settled(fixture.controller));

      expect(send).toHaveBeenCalledTimes(1);
      // 123456789 × 10^9 wei is exactly 0.123456789 tKVL, so the display rounding to 0.1235 has
      // not leaked into the payment.
      expect(send.mock.calls[0]?.[0]).toMatchObject({ to: other, value: 123456789n * 10n ** 9n });
      expect(send.mock.calls[0]?.[1]).toBe(priced);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // The page has gone back by itself, and the message is still there after it.
      expect(screen.getByText('home screen')).toBeOnTheScreen();
      expect(fixture.journal()?.map((record) => record.status)).toEqual([status]);
    },
  );

  it.each([
    ['en', 'Confirm', 'Payment pending. Track it in recent activity.'],
    ['sw', 'Thibitisha', 'Malipo: Inasubiri. Fuatilia kwenye miamala ya karibuni.'],
  ])(
    'withdraws its "pending" message once the payment has moved on (%s)',
    async (language, confirm, text) => {
      const fixture = await showSendScreen({ language });
      await openReview(fixture, language);
      await fireEvent.press(screen.getByLabelText(confirm));
      await act(() => settled(fixture.controller));
      expect(await screen.findByText(text)).toBeOnTheScreen();

      // A refresh that finds it still pending leaves the message.
      await act(() => fixture.controller.refresh());
      // The refresh leaves the record's status equal to the one the message was made with, so its
      // end condition stays false.
      expect(screen.getByText(text)).toBeOnTheScreen();

      const [sent] = fixture.controller.payments;
      // Mining changes the chain alone; the controller learns of it at the refresh below, and that
      // ends the message.
      fixture.home.chain.mine(sent!, 90);
      await act(() => fixture.controller.refresh());
      expect(fixture.controller.payments[0]?.status).toBe('finalized');
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    },
  );

  // Each way to close is a function, since the sheet it presses exists only once the test has
  // opened it.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the background', () => fireEvent.press(screen.getByTestId('review-sheet-backdrop'))],
  ])('returns to idle when %s closes the review', async (_, close) => {
    const fixture = await showSendScreen();
    const send = jest.spyOn(fixture.controller, 'send');
    await openReview(fixture);
    await close();

    // Both ways end in the flow's dismiss, which drops the quote and frees Send but leaves the
    // form untouched.
    expect(sheetShown()).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Send')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('send-amount')).toHaveDisplayValue('0.123456789');
  });

  it.each([
    [
      'while the quote is priced',
      async (fixture: Fixture) => {
        // Holds the balance answer so that the lock falls in the middle of pricing. The order
        // matters: wait until the request has arrived, lock, then release, so that the quote comes
        // back to a session that is no longer current.
        const balance = fixture.home.chain.hold('eth_getBalance');
        await fill(other, '1');
        await act(() => balance.reached);
        await act(async () => fixture.controller.lock());
        await act(async () => balance.release());
        await act(() => settled(fixture.controller));
      },
    ],
    [
      'while the review is open',
      async (fixture: Fixture) => {
        await openReview(fixture);
        // Here a quote is already on show, so it is the flow's listener on the controller that
        // closes the review.
        await act(async () => fixture.controller.lock());
        await act(() => settled(fixture.controller));
      },
    ],
  ])('ends silently when the wallet locks %s', async (_, interrupt) => {
    const fixture = await showSendScreen();
    const send = jest.spyOn(fixture.controller, 'send');
    await interrupt(fixture);

    expect(sheetShown()).toBe(false);
    expect(send).not.toHaveBeenCalled();
    // No failure notice and no message: every text either could show names one of these.
    expect(screen.queryByTestId('send-error')).toBeNull();
    expect(screen.queryByText(/payment|wallet|again/i)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByLabelText('Send')).toBeEnabled();
    // An empty journal shows that no payment was recorded, not even a failed one.
    expect(fixture.journal()).toEqual([]);
  });

  it('offers a chip per saved name but the own one, and fills the recipient', async () => {
    const fixture = await showSendScreen();
    // The own address gets a name here because chips are filtered by address; without a saved name
    // there would be nothing to filter out.
    await act(() => fixture.controller.saveContact('Me', own));
    expect(screen.queryByLabelText('Me')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Bob'));
    expect(screen.getByTestId('send-recipient')).toHaveDisplayValue(other);
    // The chip, and the saved name under the field.
    expect(screen.getAllByText('Bob')).toHaveLength(2);
  });
});
