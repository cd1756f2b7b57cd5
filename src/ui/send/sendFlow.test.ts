// The send flow without a screen: the session it prices in, its one run, and what a lock, a
// closed page or a failure leaves behind.
import { WalletFailure } from '@/core/failures';
import { networkFailure, rpcFails } from '@/testing/scriptedRpc';
import {
  type Fixture,
  otherSettings,
  settled,
  unlockedFixture,
} from '@/testing/wallet/controllerFixture';
import { other, own } from '@/testing/wallet/records';
import { SendFlow } from './sendFlow';

const tkvl = 10n ** 18n;

/**
 * An unlocked wallet and a form ready to be priced. Without start the flow would not listen to the
 * controller, and a lock would leave an open review standing.
 */
async function filledFlow(): Promise<{ fixture: Fixture; flow: SendFlow }> {
  const fixture = await unlockedFixture({ address: own });
  const flow = new SendFlow({ controller: fixture.controller });
  flow.start();
  flow.setRecipient(other);
  flow.setAmount('0.5');
  return { fixture, flow };
}

describe('SendFlow', () => {
  it('prices in the session of the press, shows the quote and sends it in that session', async () => {
    const { fixture, flow } = await filledFlow();
    const send = jest.spyOn(fixture.controller, 'send');
    const priced = fixture.controller.session;

    await flow.review();
    expect(flow.quote).toMatchObject({ to: other, value: tkvl / 2n });
    // Still busy although pricing is over: the run lasts until the review is confirmed or dropped,
    // which keeps Send blocked behind the sheet.
    expect(flow.busy).toBe(true);

    // Confirming takes the quote out of the flow before it waits for the send, so the same quote
    // cannot go out twice.
    const record = await flow.confirm();
    await settled(fixture.controller);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]?.[1]).toBe(priced);
    expect(record?.status).toBe('pending');
    expect([flow.quote, flow.busy, flow.error]).toEqual([null, false, null]);
    // A second confirm finds nothing under review.
    expect(await flow.confirm()).toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('prices once however often Send is pressed while a review runs', async () => {
    const { fixture, flow } = await filledFlow();
    const quote = jest.spyOn(fixture.controller.paymentService, 'quote');
    // The first call marks the run before its first await, so the second, made in the same tick,
    // returns at once.
    await Promise.all([flow.review(), flow.review()]);
    // Pricing has finished by now, but the open review still counts as the run.
    await flow.review();
    expect(quote).toHaveBeenCalledTimes(1);
    // Dismissing ends the run, and the next press asks for a new quote instead of reusing the old
    // one.
    flow.dismiss();
    await flow.review();
    expect(quote).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a lock', (fixture: Fixture) => fixture.controller.lock()],
    ['a network change', (fixture: Fixture) => fixture.controller.changeNetwork(otherSettings)],
  ])('drops the quote silently after %s while it is priced', async (_, interrupt) => {
    const { fixture, flow } = await filledFlow();
    const balance = fixture.home.chain.hold('eth_getBalance');
    const review = flow.review();
    await balance.reached;
    // No review is open yet, so the listener has nothing to dismiss; it is the session check after
    // the quote returns that drops it.
    await interrupt(fixture);
    balance.release();
    await review;

    expect([flow.quote, flow.busy, flow.error]).toEqual([null, false, null]);
  });

  it('answers an open review with no when the wallet locks, and sends nothing', async () => {
    const { fixture, flow } = await filledFlow();
    const send = jest.spyOn(fixture.controller, 'send');
    await flow.review();
    // Not awaited on purpose: the listener runs during the lock, so the state is already clean on
    // the next line.
    fixture.controller.lock();

    expect([flow.quote, flow.busy, flow.error]).toEqual([null, false, null]);
    expect(await flow.confirm()).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps the form when the review is dismissed, ready for another', async () => {
    const { flow } = await filledFlow();
    await flow.review();
    flow.dismiss();
    expect([flow.quote, flow.busy, flow.recipient, flow.amount]).toEqual([
      null,
      false,
      other,
      '0.5',
    ]);
  });

  it.each([
    [
      'an amount it cannot read, before any request',
      (fixture: Fixture, flow: SendFlow) => {
        flow.setAmount('1.5.0');
        // A trap: had the flow asked the network before reading the amount, this failure's words
        // would appear instead of those about the amount.
        fixture.home.chain.rpc.on('eth_getBalance', rpcFails);
      },
      'review',
      'Enter a decimal amount, for example 0.5.',
    ],
    [
      'a failed pricing',
      (fixture: Fixture) => fixture.home.chain.rpc.on('eth_getBalance', rpcFails),
      'review',
      networkFailure().message,
    ],
    [
      'a failed send',
      (fixture: Fixture) => {
        // Only the send is replaced, so pricing succeeds and the failure arises in confirm, which
        // reports it and returns null.
        jest
          .spyOn(fixture.controller, 'send')
          .mockRejectedValue(new WalletFailure('busy', 'A payment is already being sent.'));
      },
      'confirm',
      'A payment is already being sent.',
    ],
  ] as const)('ends the run with the words of %s', async (_, arrange, step, text) => {
    const { fixture, flow } = await filledFlow();
    arrange(fixture, flow);
    await flow.review();
    if (step === 'confirm') expect(await flow.confirm()).toBeNull();
    expect([flow.error, flow.busy, flow.quote]).toEqual([text, false, null]);
  });

  it('shows and sends nothing once its page went away', async () => {
    const { fixture, flow } = await filledFlow();
    const send = jest.spyOn(fixture.controller, 'send');
    const balance = fixture.home.chain.hold('eth_getBalance');
    const review = flow.review();
    await balance.reached;
    // The answer is still on its way; when it arrives, the flow finds itself disposed and opens no
    // review.
    flow.dispose();
    balance.release();
    await review;

    expect(flow.quote).toBeNull();
    expect(await flow.confirm()).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('fills the form from its link once, and again for each new link', async () => {
    const fixture = await unlockedFixture({ address: own });
    const link = (value: bigint) => `ethereum:${other}@7777001?value=${value}`;
    const flow = new SendFlow({ controller: fixture.controller, link: link(2n * tkvl) });
    // Filled by the constructor alone, before start is called.
    expect([flow.recipient, flow.amount]).toEqual([other, '2']);

    flow.setAmount('3');
    // The same text as the last link is ignored, so the edited 3 survives. The page relies on
    // this, as its effect passes the first link in again after the flow has read it.
    flow.readLink(link(2n * tkvl));
    expect(flow.amount).toBe('3');
    flow.readLink(link(4n * tkvl));
    expect(flow.amount).toBe('4');
  });
});
