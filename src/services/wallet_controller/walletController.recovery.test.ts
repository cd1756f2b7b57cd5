// Payments that the chain has no receipt for: the refresh sends their own bytes again or
// resolves them once their nonce is used, the user can send them again or cancel them by
// replacement, and a journal failure after the broadcast loses nothing.
import { WalletFailure } from '@/core/failures';
import { PaymentRecord, PaymentStatus } from '@/core/models';
import { failureOf } from '@/testing/failures';
import {
  type Fixture,
  settled,
  unlockedFixture,
  walletFixture,
} from '@/testing/wallet/controllerFixture';
import { hashOfRaw, other, own, payment } from '@/testing/wallet/records';

/**
 * The tests compare this with refreshMessage by exact equality, so the wording here has to follow
 * the controller's text to the letter.
 */
const someUnreconciled = 'Some transaction statuses could not be refreshed.';

/**
 * An own payment whose broadcast was lost on the way: `submissionUnknown`, unknown to the node.
 * `drops` broadcasts are lost: the send's, and with 2 also the one of the refresh after it.
 */
async function droppedPayment(drops = 1): Promise<{ fixture: Fixture; record: PaymentRecord }> {
  const fixture = await unlockedFixture();
  const { controller, home } = fixture;
  // The count is set before the send, so the first loss falls on the send's own broadcast. With 2
  // the resend made by the refresh after it is lost as well, and a third broadcast gets through.
  home.chain.dropBroadcasts = drops;
  const quote = await controller.paymentService.quote(own, other, 10n ** 15n);
  const record = await controller.send(quote, controller.session);
  // Waits for the refresh that follows the send. Without it a test would start while that refresh,
  // and its resend, may still be under way.
  await settled(controller);
  // The record is the one the send resolved with. It keeps the status submissionUnknown even after
  // the refresh has moved the controller's own copy on, so tests read the current status through
  // statusOf.
  return { fixture, record };
}

/**
 * Looks the payment up by hash in the current list, because a status change puts a new record in
 * the list and leaves the old object as it was. The result is undefined when the hash is no longer
 * listed.
 */
const statusOf = (fixture: Fixture, record: PaymentRecord) =>
  fixture.controller.payments.find((each) => each.hash === record.hash)?.status;

describe('a refresh after a lost broadcast', () => {
  it('sends the same bytes again once, after the reconcile calls, and journals the answer', async () => {
    const { fixture, record } = await droppedPayment();
    const { controller, home } = fixture;
    // The refresh that followed the send already tried once; this one is the recovery.
    expect(record.status).toBe(PaymentStatus.submissionUnknown);
    // The fixture counts a dropped broadcast too: one is the send's lost attempt, the other the
    // resend that reached the node.
    expect(home.chain.broadcasts).toHaveLength(2);
    // Both hashes are computed from the raw bytes that went out, so equality shows that the stored
    // transaction was repeated and no new one was signed.
    expect(home.chain.broadcasts.map(hashOfRaw)).toEqual([record.hash, record.hash]);
    expect(statusOf(fixture, record)).toBe(PaymentStatus.pending);
    expect(fixture.journal()?.[0]).toMatchObject({ hash: record.hash, raw: record.raw });

    // Cuts the call log just after the first eth_sendRawTransaction, which is the send's own. In
    // the rest, the first broadcast is the resend, and it has to come after the last receipt
    // request. Had no resend happened, indexOf would give -1 and the comparison would fail.
    const methods = home.chain.methods.slice(
      home.chain.methods.indexOf('eth_sendRawTransaction') + 1,
    );
    expect(methods.indexOf('eth_sendRawTransaction')).toBeGreaterThan(
      methods.lastIndexOf('eth_getTransactionReceipt'),
    );
    // Reaching the node does not resolve the payment. It is pending in the pool and still holds
    // the next send back.
    expect(controller.hasPending).toBe(true);
  });

  it('frees Send once the resent payment is mined, with the hash the journal already had', async () => {
    const { fixture, record } = await droppedPayment();
    const { controller, home } = fixture;
    // Block 99 is not above the fixture's finalized height, so a single refresh takes the payment
    // straight to finalized, without a stop at confirmed.
    home.chain.mine(record, 99);
    await controller.refresh();
    expect(statusOf(fixture, record)).toBe(PaymentStatus.finalized);
    expect(controller.hasPending).toBe(false);
    // The resend updated the existing record. A second entry here would mean that the same payment
    // had been journalled twice.
    expect(controller.payments).toHaveLength(1);
  });

  it('keeps the payment uncertain and says so when the node cannot be asked', async () => {
    const { fixture, record } = await droppedPayment(2);
    const { controller, home } = fixture;
    expect(statusOf(fixture, record)).toBe(PaymentStatus.submissionUnknown);
    // The raw bytes have to outlive the failed resend, since every later attempt to send the same
    // transaction starts from them.
    expect(fixture.journal()?.[0]?.raw).toBe(record.raw);
    // A read failure of the recovery is a status that could not be refreshed.
    home.chain.rpc.on('eth_getTransactionByHash', () => Promise.reject(new Error('down')));
    // The refresh resolves although the lookup rejects. The failure shows up as the message, and
    // the record keeps its uncertain status instead of being guessed resolved.
    await controller.refresh();
    expect(controller.refreshMessage).toBe(someUnreconciled);
    expect(statusOf(fixture, record)).toBe(PaymentStatus.submissionUnknown);
  });

  it('leaves the payment to a send that starts while the refresh runs', async () => {
    const { fixture, record } = await droppedPayment(2);
    const { controller, home, storage } = fixture;
    const quote = await controller.paymentService.quoteCancellation(record);

    // Stops the refresh in the middle of reconciling, after it has taken up the uncertain payment
    // and before it could decide to send its bytes again.
    const receipt = home.chain.hold('eth_getTransactionReceipt');
    const refreshing = controller.refresh();
    await receipt.reached;
    // Holds the next access to the secure storage. The cancellation is then under way but has not
    // broadcast anything, which is the window in which the refresh must keep its hands off the
    // nonce.
    const prompt = storage.holdNext();
    const cancelling = controller.cancelPayment(quote, controller.session);
    await prompt.reached;
    // The refresh runs to its end while the prompt is still open. Approving the prompt first would
    // test a finished cancellation, which is the case of the next test.
    receipt.release();
    await refreshing;
    // The cancellation, under way, owns the pair: the refresh sent nothing.
    expect(home.chain.broadcasts).toHaveLength(2);
    prompt.approve();
    await cancelling;
    expect(home.chain.broadcasts.map(hashOfRaw).at(-1)).not.toBe(record.hash);
  });

  it('never sends a payment again that a cancellation sent while the refresh read replaces', async () => {
    const { fixture, record } = await droppedPayment(2);
    const { controller, home } = fixture;
    const quote = await controller.paymentService.quoteCancellation(record);

    // The refresh is paused with its view of the payment already taken, and the cancellation then
    // runs to completion. Once it is released no send is in progress any more, so the refresh has
    // to notice the replacement in the current records and not rely on what it read earlier.
    const receipt = home.chain.hold('eth_getTransactionReceipt');
    const refreshing = controller.refresh();
    await receipt.reached;
    const replacement = await controller.cancelPayment(quote, controller.session);
    receipt.release();
    await refreshing;
    // Only the cancellation went out after the payment's two lost broadcasts.
    expect(home.chain.broadcasts.map(hashOfRaw)).toEqual([
      record.hash,
      record.hash,
      replacement.hash,
    ]);
  });

  it('never sends a payment that its send cancelled before the broadcast, whatever the refresh read', async () => {
    const fixture = await unlockedFixture();
    const { controller, home, files } = fixture;
    // With the explorer held, the refresh has started but has not yet come to the journalled
    // payments. That lets the test choose the moment at which it sees the new one.
    const explorer = home.holdExplorer();
    const refreshing = controller.refresh();
    await explorer.reached;
    const quote = await controller.paymentService.quote(own, other, 10n ** 15n);
    // The first write of a send stores the submitting record, ahead of the broadcast. Holding it
    // leaves room to lock the wallet between the signature and the broadcast.
    const submittingWrite = files.holdNextWrite();
    const sending = controller.send(quote, controller.session);
    await submittingWrite.reached;
    controller.lock();
    // This hold has to be in place before the first write is released. Otherwise the write of the
    // cancelled status could slip through and the refresh would no longer see the record as
    // submitting.
    const cancelledWrite = files.holdNextWrite();
    submittingWrite.release();
    await cancelledWrite.reached;
    // The refresh reads the list while the cancellation is being written: it sees `submitting`.
    const receipt = home.chain.hold('eth_getTransactionReceipt');
    explorer.release();
    await receipt.reached;
    cancelledWrite.release();
    await expect(sending).rejects.toMatchObject({ code: 'cancelled' });
    receipt.release();
    await refreshing;
    // The refresh read a submitting record with signed bytes, yet by the time it could act the
    // send had given the payment up. Sending those bytes would move money the user was told had
    // not moved.
    expect(home.chain.broadcasts).toEqual([]);
    // The flag superseded stays false because no other transaction used the nonce. It tells a
    // payment given up before its broadcast from one that lost its nonce to another.
    expect(controller.payments[0]).toMatchObject({ status: 'cancelled', superseded: false });
  });

  it('resolves an own payment whose nonce another transaction used, freeing Send', async () => {
    const stuck = payment(3, 'submissionUnknown');
    const fixture = await unlockedFixture({ address: own, payments: [stuck] });
    const { controller, home } = fixture;
    expect(controller.hasPending).toBe(true);
    // The mined count is one more than the highest used nonce, as nonces start at 0. A count of 4
    // therefore means that nonce 3, the one of the stuck payment, is taken, while the chain has no
    // receipt for the payment's hash.
    home.chain.minedNonce = 4;
    await controller.refresh();
    const resolved = controller.payments[0];
    // The resolved record carries no raw bytes, so there is nothing left that a later refresh
    // could send.
    expect(resolved).toMatchObject({ status: 'cancelled', superseded: true, raw: null });
    expect(fixture.journal()?.[0]?.superseded).toBe(true);
    expect(controller.hasPending).toBe(false);
    expect(home.chain.broadcasts).toEqual([]);
  });

  it('asks nothing more of the node for incoming payments and mined ones', async () => {
    const incoming = payment(1, 'pending', { from: other, to: own });
    const fixture = await unlockedFixture({ address: own, payments: [incoming] });
    const { controller, home } = fixture;
    // Empties the call log in place, so that the check below sees the requests of this refresh and
    // not those of the unlock.
    home.chain.rpc.calls.length = 0;
    await controller.refresh();
    // The nonce of an incoming payment belongs to its sender, so the transaction count of the own
    // address could not tell anything about it.
    expect(home.chain.methods).not.toContain('eth_getTransactionCount');
  });
});

/**
 * The wallet's next lookup of the record's hash is answered as the node stood (it knows nothing
 * of it), and right after that the transaction lands and is mined, taking its nonce: a
 * broadcast whose answer was lost arriving late, or a load-balanced node behind its peers.
 */
function landsAfterLookup(fixture: Fixture, record: () => PaymentRecord | undefined): void {
  const { chain } = fixture.home;
  // The hook runs after the node has answered a call, so the lookup itself still reports the
  // transaction as unknown and the change shows up from the next call on.
  chain.afterAnswer = (method, params) => {
    // The record is asked for at each call, because the hook is set before the send has created
    // it. Until it exists the hook does nothing and stays armed.
    const landing = record();
    if (method !== 'eth_getTransactionByHash' || landing === undefined) return;
    if (String(params[0]).toLowerCase() !== landing.hash.toLowerCase()) return;
    // Disarms the hook before mining, so the landing happens once, however often the hash is
    // looked up later.
    chain.afterAnswer = null;
    chain.mine(landing, 99);
    // Moves the mined count past the landed nonce: a transaction with nonce 5 leaves both counts
    // at 6. This is what makes the payment look replaced to a refresh that trusts its earlier
    // lookup and does not ask for the receipt once more.
    chain.minedNonce = (landing.nonce ?? 0) + 1;
    chain.nonce = chain.minedNonce;
  };
}

describe('a broadcast that lands just after the lookup of its hash', () => {
  it('makes the payment the mined one and never marks it superseded', async () => {
    const fixture = await unlockedFixture();
    const { controller, home } = fixture;
    home.chain.dropBroadcasts = 1;
    const quote = await controller.paymentService.quote(own, other, 10n ** 15n);
    // The hash is not known before the send has signed, so the payment is found by the nonce that
    // the quote already fixed.
    landsAfterLookup(fixture, () => controller.payments.find((each) => each.nonce === quote.nonce));
    const sent = await controller.send(quote, controller.session);
    await settled(controller);

    expect(controller.payments).toHaveLength(1);
    expect(controller.payments[0]).toMatchObject({ hash: sent.hash, superseded: false });
    // The refresh that discovers the late receipt stops at confirmed, even though block 99 is
    // already final. The next refresh takes the record to finalized.
    expect(statusOf(fixture, sent)).toBe(PaymentStatus.confirmed);
    expect(controller.hasPending).toBe(false);
    await controller.refresh();
    expect(statusOf(fixture, sent)).toBe(PaymentStatus.finalized);
    // The lost answer belonged to a broadcast that arrived in the end, so neither refresh may add
    // a second one.
    expect(home.chain.broadcasts).toHaveLength(1);
  });

  it('makes the cancellation the mined one and the payment the superseded one', async () => {
    const fixture = await unlockedFixture();
    const { controller, home } = fixture;
    const record = await controller.send(
      await controller.paymentService.quote(own, other, 10n ** 15n),
      controller.session,
    );
    await settled(controller);
    const quote = await controller.paymentService.quoteCancellation(record);
    // Set once the payment itself has been sent and settled, so that the lost broadcast is the
    // cancellation's.
    home.chain.dropBroadcasts = 1;
    landsAfterLookup(fixture, () => {
      const replacement = controller.payments.find((each) => each.replaces === record.hash);
      // The replacement took the payment's place in the pool before it was mined.
      if (replacement !== undefined) home.chain.pool.delete(record.hash.toLowerCase());
      return replacement;
    });
    const replacement = await controller.cancelPayment(quote, controller.session);
    expect(replacement.status).toBe(PaymentStatus.submissionUnknown);
    await settled(controller);
    // As in the test above, the first refresh after the landing confirms the replacement and this
    // second one finalizes it.
    await controller.refresh();

    expect(statusOf(fixture, replacement)).toBe(PaymentStatus.finalized);
    expect(controller.payments.find((each) => each.hash === record.hash)).toMatchObject({
      status: 'cancelled',
      superseded: true,
    });
    expect(controller.hasPending).toBe(false);
  });
});

describe('a superseded record', () => {
  // A superseded record has the status cancelled but is not treated as final: the refresh still
  // asks for its receipt. A record cancelled without that flag gets no requests at all, so
  // dropping the flag would make a wrong verdict permanent.
  it('becomes the mined payment once a later refresh finds its receipt, and its pair is superseded', async () => {
    // A node behind its peers said the nonce was used and had no receipt: the payment was
    // marked superseded while its cancellation waited.
    const lagged = payment(3, 'pending').asSuperseded();
    // Starts from payment 4, which makes it the newer record, and then takes over nonce 3. The two
    // compete for one nonce, so at most one of them can be mined.
    const cancellation = new PaymentRecord({
      ...payment(4, 'pending', { to: own }),
      nonce: 3,
      value: 0n,
      replaces: lagged.hash,
    });
    // The wallet is still locked here. The chain has to be arranged before the unlock, because the
    // refresh that the unlock starts is the one under test.
    const fixture = walletFixture({ address: own, payments: [lagged, cancellation] });
    const { controller, home } = fixture;
    home.chain.minedNonce = 4;
    home.chain.mine(lagged, 99);
    await fixture.unlocked();

    expect(statusOf(fixture, lagged)).toBe(PaymentStatus.finalized);
    expect(controller.payments.find((each) => each.hash === lagged.hash)?.superseded).toBe(false);
    expect(controller.payments.find((each) => each.hash === cancellation.hash)).toMatchObject({
      status: 'cancelled',
      superseded: true,
    });
    expect(fixture.journal()?.map((each) => [each.hash, each.status])).toEqual([
      [cancellation.hash, 'cancelled'],
      [lagged.hash, 'finalized'],
    ]);
  });
});

describe('sendAgain', () => {
  it('sends the bytes of an uncertain payment now and journals the answer', async () => {
    const { fixture, record } = await droppedPayment(2);
    const { controller, home } = fixture;
    expect(statusOf(fixture, record)).toBe(PaymentStatus.submissionUnknown);

    // Upper-casing turns the prefix into 0X as well, so it is put back. What remains is the same
    // hash in another letter case, and the payment has to be found all the same.
    const again = controller.sendAgain(record.hash.toUpperCase().replace('0X', '0x'));
    // Read before anything is awaited: the flag has to be set in the call itself, or a second send
    // could start in the gap.
    expect(controller.sending).toBe(true);
    expect((await again).status).toBe(PaymentStatus.pending);
    expect(fixture.journal()?.[0]?.status).toBe(PaymentStatus.pending);
    expect(home.chain.broadcasts.map(hashOfRaw)).toEqual([record.hash, record.hash, record.hash]);
    expect(controller.sending).toBe(false);
  });

  it('says the bytes went out when the journal cannot take the answer', async () => {
    const fixture = await unlockedFixture();
    const { controller, home, files } = fixture;
    home.chain.dropBroadcasts = 2;
    const record = await controller.send(
      await controller.paymentService.quote(own, other, 10n ** 15n),
      controller.session,
    );
    await settled(controller);
    // Set after everything has settled, so the failure hits the write in which sendAgain records
    // the node's answer, at a time when the bytes are already out.
    files.failNext('writeDurably');
    expect(await failureOf(controller.sendAgain(record.hash))).toMatchObject({
      code: 'unrecorded',
    });
    await settled(controller);
    // The next refresh finds the payment in the node's pool and records it.
    expect(statusOf(fixture, record)).toBe(PaymentStatus.pending);
  });

  it('refuses a payment that is not uncertain, and a locked wallet', async () => {
    const fixture = await unlockedFixture();
    const { controller } = fixture;
    const record = await controller.send(
      await controller.paymentService.quote(own, other, 10n ** 15n),
      controller.session,
    );
    await settled(controller);
    // Both refusals are the same failure, code and text, so the caller learns that the action is
    // not available and is sent to the status.
    const refused = new WalletFailure(
      'locked',
      'This payment cannot be sent again now. Check its status.',
    );
    expect(await failureOf(controller.sendAgain(record.hash))).toEqual(refused);
    controller.lock();
    expect(await failureOf(controller.sendAgain(record.hash))).toEqual(refused);
  });

  it('refuses a payment that a cancellation replaces: only the cancellation may go out', async () => {
    const { fixture, record } = await droppedPayment(2);
    const { controller, home } = fixture;
    // The payment can be sent again up to the moment its replacement exists. This makes the false
    // below an effect of the cancellation.
    expect(controller.paymentActions(controller.payments[0]!).sendAgain).toBe(true);
    await controller.cancelPayment(
      await controller.paymentService.quoteCancellation(record),
      controller.session,
    );
    await settled(controller);
    // Counted after the cancellation and its refresh are done, so that any further broadcast could
    // come only from the refused sendAgain.
    const broadcasts = home.chain.broadcasts.length;
    const original = controller.payments.find((each) => each.hash === record.hash)!;
    // Cancelling stays possible while the pair is unresolved. Sending the original again does not,
    // as it would compete with its own replacement for the nonce.
    expect(controller.paymentActions(original)).toEqual({ cancel: 'allowed', sendAgain: false });
    expect(await failureOf(controller.sendAgain(record.hash))).toMatchObject({ code: 'locked' });
    expect(home.chain.broadcasts).toHaveLength(broadcasts);
  });
});

describe('cancelPayment', () => {
  // Here the broadcast gets through, unlike in droppedPayment, so the payment is waiting in the
  // node's pool when the test begins.
  async function pendingPayment() {
    const fixture = await unlockedFixture();
    const { controller } = fixture;
    const record = await controller.send(
      await controller.paymentService.quote(own, other, 10n ** 15n),
      controller.session,
    );
    await settled(controller);
    return { fixture, record };
  }

  it('journals the replacement before its broadcast and resolves the pair once it is mined', async () => {
    const { fixture, record } = await pendingPayment();
    const { controller, home } = fixture;
    const quote = await controller.paymentService.quoteCancellation(record);
    const broadcastsBefore = home.chain.broadcasts.length;
    let journalledFirst = false;
    const write = fixture.files.holdNextWrite();
    const cancelling = controller.cancelPayment(quote, controller.session);
    await write.reached;
    // Evaluated while the journal write is held. Had the broadcast gone first, the count would
    // already be one higher at this point.
    journalledFirst = home.chain.broadcasts.length === broadcastsBefore;
    write.release();
    const replacement = await cancelling;
    expect(journalledFirst).toBe(true);
    // The replacement pays nothing to the wallet's own address with the payment's nonce. It takes
    // the nonce and moves no value, and the field replaces ties the pair together.
    expect(replacement).toMatchObject({
      status: 'pending',
      from: own,
      to: own,
      value: 0n,
      nonce: record.nonce,
      replaces: record.hash,
    });
    await settled(controller);
    // A broadcast cancellation decides nothing by itself. Either of the two can still be mined, so
    // both stay unresolved and go on blocking Send.
    expect(controller.payments.map((each) => each.status)).toEqual(['pending', 'pending']);
    expect(controller.hasPending).toBe(true);

    // The node mined the replacement; the payment's nonce is used and it left the pool.
    home.chain.mine(replacement, 99);
    home.chain.pool.delete(record.hash.toLowerCase());
    home.chain.minedNonce = (record.nonce ?? 0) + 1;
    await controller.refresh();
    expect(statusOf(fixture, replacement)).toBe(PaymentStatus.finalized);
    expect(controller.payments.find((each) => each.hash === record.hash)).toMatchObject({
      status: 'cancelled',
      superseded: true,
    });
    expect(controller.hasPending).toBe(false);
  });

  it('resolves the replacement instead when the payment is mined first', async () => {
    const { fixture, record } = await pendingPayment();
    const { controller, home } = fixture;
    const replacement = await controller.cancelPayment(
      await controller.paymentService.quoteCancellation(record),
      controller.session,
    );
    await settled(controller);
    // The mirror image of the test above: the original wins the nonce, and the cancellation is the
    // one that ends as superseded.
    home.chain.mine(record, 99);
    home.chain.pool.delete(replacement.hash.toLowerCase());
    home.chain.minedNonce = (record.nonce ?? 0) + 1;
    await controller.refresh();
    expect(statusOf(fixture, record)).toBe(PaymentStatus.finalized);
    expect(controller.payments.find((each) => each.hash === replacement.hash)).toMatchObject({
      status: 'cancelled',
      superseded: true,
    });
  });

  it('is offered only for the lowest unresolved nonce, and says the earlier payment comes first', async () => {
    const earlier = payment(7, 'pending');
    const later = payment(8, 'pending');
    const fixture = await unlockedFixture({ address: own, payments: [later, earlier] });
    const { controller, home } = fixture;
    expect(controller.paymentActions(earlier).cancel).toBe('allowed');
    expect(controller.paymentActions(later).cancel).toBe('afterEarlier');
    // A payment from another address cannot be cancelled, since replacing it would need a
    // signature of its sender.
    expect(controller.paymentActions(payment(9, 'pending', { from: other })).cancel).toBe('none');

    // Quoting a cancellation of the later payment succeeds. The order of nonces is enforced by
    // cancelPayment, and it refuses before anything is broadcast.
    const quote = await controller.paymentService.quoteCancellation(later);
    expect(await failureOf(controller.cancelPayment(quote, controller.session))).toEqual(
      new WalletFailure(
        'pending',
        'An earlier payment must resolve before this one can be cancelled.',
      ),
    );
    expect(home.chain.broadcasts).toEqual([]);
    const replacement = await controller.cancelPayment(
      await controller.paymentService.quoteCancellation(earlier),
      controller.session,
    );
    expect(replacement).toMatchObject({ nonce: 7, replaces: earlier.hash });
  });

  it('refuses a quote from an earlier session, or for a payment that is no longer unresolved', async () => {
    const { fixture, record } = await pendingPayment();
    const { controller, home } = fixture;
    const quote = await controller.paymentService.quoteCancellation(record);
    const refused = new WalletFailure(
      'locked',
      'This payment can no longer be cancelled here. Check its status.',
    );
    // Locking and unlocking begins a new session. The quote still fits an unresolved payment, so
    // the outdated session is the reason for the first refusal.
    const session = controller.session;
    controller.lock();
    await fixture.unlocked();
    expect(await failureOf(controller.cancelPayment(quote, session))).toEqual(refused);

    // Block 101 lies above the finalized height, so the payment is just confirmed. That is enough
    // to end the chance of cancelling it.
    home.chain.mine(record, 101);
    await controller.refresh();
    expect(await failureOf(controller.cancelPayment(quote, controller.session))).toEqual(refused);
    // And a cancellation is never a payment.
    expect(await failureOf(controller.send(quote, controller.session))).toMatchObject({
      code: 'locked',
    });
  });
});

describe('a journal failure after the broadcast', () => {
  it('says the payment was sent, and the payment shows its status after the next refresh', async () => {
    const fixture = await unlockedFixture();
    const { controller, files } = fixture;
    const quote = await controller.paymentService.quote(own, other, 10n ** 15n);
    // When the broadcast is reached, the submitting record is already in the journal. Setting the
    // write failure before this point would stop the payment instead of leaving it unrecorded.
    const broadcast = fixture.home.chain.hold('eth_sendRawTransaction');
    const sending = controller.send(quote, controller.session);
    await broadcast.reached;
    // The submitting record is written; the next write (its status) fails.
    files.failNext('writeDurably');
    broadcast.release();
    expect(await failureOf(sending)).toEqual(
      new WalletFailure(
        'unrecorded',
        'The payment was sent but could not be recorded. It appears after the next refresh.',
      ),
    );
    await settled(controller);
    const [record] = controller.payments;
    expect(record?.status).toBe(PaymentStatus.pending);
    expect(fixture.journal()?.[0]).toMatchObject({ hash: record?.hash, status: 'pending' });
    // The refresh found the payment in the pool and corrected the status from there, without
    // sending the bytes a second time.
    expect(fixture.home.chain.broadcasts).toHaveLength(1);
  });
});
