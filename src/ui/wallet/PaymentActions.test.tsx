/*
 * Drives the whole app over a fixture wallet and checks what a payment's details offer: cancelling
 * by a replacement, sending again, or nothing. A test prepares the fixture, unlocks it, renders
 * KovelaApp, presses a payment tile, then reads the screen and often the controller's records as
 * well. sentPayment does all this for a payment that is really sent, while the other tests seed
 * finished records. The fake chain's settings steer the outcome, so they are set before the step
 * that depends on them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { PaymentStatus } from '@/core/models';
import { settled, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { other, own, payment } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';

/** An unlocked wallet that sent one payment, `lost` of its broadcasts lost on the way. */
async function sentPayment(lost = 0, language = 'en'): Promise<Fixture> {
  const fixture = walletFixture({ address: own });
  await fixture.unlocked();
  await fixture.controller.changeLanguage(language);
  // Must precede the send below, whose broadcasts are the ones to lose. With 0 the payment ends up
  // pending; with 2 its submission stays uncertain.
  fixture.home.chain.dropBroadcasts = lost;
  const { controller } = fixture;
  await controller.send(
    await controller.paymentService.quote(own, other, 10n ** 17n),
    controller.session,
  );
  // The page is rendered only after the send has run its course, so a test starts from its
  // outcome.
  await settled(controller);
  await render(<KovelaApp controller={fixture.controller} />);
  await fireEvent.press(screen.getAllByTestId('payment-tile')[0]!);
  return fixture;
}

/**
 * Reads the controller's list anew on each call, so call it after the action under test.
 */
const statuses = (fixture: Fixture) => fixture.controller.payments.map((record) => record.status);

describe('the details of an own unresolved payment', () => {
  it('cancels it by a reviewed replacement that the vault signs', async () => {
    const fixture = await sentPayment();
    // Taken before the cancellation adds a second record; its nonce and hash are compared with the
    // replacement's below.
    const [original] = fixture.controller.payments;
    expect(screen.queryByLabelText('Send again')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Cancel payment'));

    const sheet = within(await screen.findByTestId('review-sheet'));
    expect(sheet.getByText('Review payment')).toBeOnTheScreen();
    // The replacement carries no value and goes to the wallet itself, hence 0 and `own` instead of
    // the amount and `other` of the payment it cancels.
    expect(sheet.getByText('0 tKVL')).toBeOnTheScreen();
    expect(sheet.getByText(own)).toBeOnTheScreen();
    expect(sheet.getByText('Maximum network fee')).toBeOnTheScreen();
    // Marks where the storage log stands before confirming, so the slice below holds only what the
    // confirmation did.
    const reads = fixture.storage.operations.length;
    await act(async () => {
      await fireEvent.press(sheet.getByLabelText('Confirm'));
      await settled(fixture.controller);
    });

    expect(
      await screen.findByText('Cancellation sent. Track both in recent activity.'),
    ).toBeOnTheScreen();
    // Confirming may touch the storage exactly once, to read; a second read or a write fails here.
    expect(fixture.storage.operations.slice(reads)).toEqual(['read']);
    // Found by its `replaces` field, so the order of the list does not matter.
    const replacement = fixture.controller.payments.find((record) => record.replaces !== null);
    expect(replacement).toMatchObject({
      to: own,
      value: 0n,
      nonce: original?.nonce,
      replaces: original?.hash,
    });
    // Both records stay in the list with the same nonce, and neither is settled yet.
    expect(statuses(fixture)).toEqual(['pending', 'pending']);
  });

  it('sends an uncertain payment again', async () => {
    const fixture = await sentPayment(2);
    expect(screen.getByTestId('payment-status')).toHaveTextContent(
      'Submission uncertain · checking',
    );
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Send again'));
      await settled(fixture.controller);
    });
    expect(
      await screen.findByText('Payment pending. Track it in recent activity.'),
    ).toBeOnTheScreen();
    // The open page follows the record: the status changes in place, and the button for uncertain
    // payments goes with it.
    expect(screen.getByTestId('payment-status')).toHaveTextContent('Pending');
    expect(screen.queryByLabelText('Send again')).toBeNull();
  });

  it('offers the same in Swahili', async () => {
    await sentPayment(2, 'sw');
    expect(screen.getByLabelText('Tuma tena')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ghairi malipo')).toBeOnTheScreen();
  });

  it('shows what stopped a cancellation and keeps the payment', async () => {
    const fixture = await sentPayment();
    // The payment was mined meanwhile: its nonce is no longer free.
    fixture.home.chain.minedNonce = 8;
    await fireEvent.press(screen.getByLabelText('Cancel payment'));
    expect(await screen.findByTestId('payment-action-error')).toHaveTextContent(
      /This payment has already been processed and can no longer be cancelled\.$/,
    );
    // The failure comes while the cancellation is being priced, before the review is asked for, so
    // no sheet may appear.
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    expect(statuses(fixture)).toEqual(['pending']);
  });
});

describe('a later payment while an earlier one is unresolved', () => {
  it.each([
    ['en', 'Cancel payment', 'An earlier payment must resolve before this one can be cancelled.'],
    ['sw', 'Ghairi malipo', 'Malipo ya awali lazima yakamilike kabla ya kughairi haya.'],
  ])(
    'says the earlier one must resolve first and offers no cancellation (%s)',
    async (language, cancel, text) => {
      // Two own payments wait at nonces 8 and 7. An account's nonces are used in order, so 8
      // cannot settle before 7.
      const fixture = walletFixture({
        address: own,
        payments: [payment(8, 'pending'), payment(7, 'pending')],
        preferences: { 'ui.language': language },
      });
      await fixture.unlocked();
      await render(<KovelaApp controller={fixture.controller} />);
      // Newest first: the payment of nonce 8.
      const [later] = screen.getAllByTestId('payment-tile');
      await fireEvent.press(later!);
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByLabelText(cancel)).toBeDisabled();
      await fireEvent.press(screen.getByLabelText(cancel));
      expect(screen.queryByTestId('review-sheet')).toBeNull();
    },
  );
});

describe('payments that offer nothing', () => {
  it.each([
    ['an incoming pending payment', payment(1, 'pending', { from: other, to: own })],
    ['a confirmed own payment', payment(2, 'confirmed', { block: 150 })],
  ])('%s', async (_, record) => {
    const fixture = walletFixture({ address: own, payments: [record] });
    // The record names block 150, so the fake chain is given the payment in that same block before
    // the wallet unlocks.
    if (record.status === PaymentStatus.confirmed) fixture.home.chain.mine(record, 150);
    await fixture.unlocked();
    await render(<KovelaApp controller={fixture.controller} />);
    await fireEvent.press(screen.getAllByTestId('payment-tile')[0]!);
    expect(screen.queryByLabelText('Cancel payment')).toBeNull();
    expect(screen.queryByLabelText('Send again')).toBeNull();
  });
});

describe('a payment whose nonce another transaction used', () => {
  it.each([
    ['en', 'Cancelled · replaced by another transaction', 'This payment can never go through'],
    ['sw', 'Imeghairiwa · imebadilishwa na muamala mwingine', 'Malipo haya hayatafanyika kamwe'],
  ])('says so on its tile and its details (%s)', async (language, status, notice) => {
    const fixture = walletFixture({
      address: own,
      payments: [payment(3, 'submissionUnknown')],
      preferences: { 'ui.language': language },
    });
    // Nonces below 4 are used up, so nonce 3 is spent although this payment's own submission was
    // never confirmed.
    fixture.home.chain.minedNonce = 4;
    await fixture.unlocked();
    await render(<KovelaApp controller={fixture.controller} />);
    const [tile] = screen.getAllByTestId('payment-tile');
    // A pattern, because outside the browser the tile joins name and status into one text that an
    // exact match would miss.
    expect(within(tile!).getByText(new RegExp(status))).toBeOnTheScreen();
    await fireEvent.press(tile!);
    expect(screen.getByTestId('payment-status')).toHaveTextContent(status);
    expect(screen.getByText(new RegExp(`^${notice}`))).toBeOnTheScreen();
  });
});
