/*
 * Drives the controller's refresh and the journal writes behind it against a scripted node,
 * explorer and file store. A refresh checks the chain's identity, reads the balance and the
 * finalized height, takes in explorer transfers, reconciles the records that are not final and
 * stores the outcome through one commit. The tests pin the order of those requests, what survives
 * when a step fails, and which notice the user sees. The races use holds, which stop a request or
 * a write midway so that a send, a save or a network change can overtake the refresh. Each hold
 * must be set before the action it is to catch. The last group uses the journal directly to check
 * its queue, order and size limit.
 */
import { Instant } from '@/core/instant';
import { PaymentRecord, PaymentStatus } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import { failureOf } from '@/testing/failures';
import { rpcFails } from '@/testing/scriptedRpc';
import {
  type Fixture,
  type FixtureOptions,
  journalOf,
  otherSettings,
  settled,
  unlockedFixture as unlocked,
  until,
  walletFixture,
} from '@/testing/wallet/controllerFixture';
import { blockHashOf, hashOf, other, own, payment, transfer } from '@/testing/wallet/records';

const unverified = 'Unable to verify the Kovela network. Check your connection and refresh.';
const historyUnavailable =
  'Balance updated. Recent payment history is unavailable; saved activity is shown.';
const someUnreconciled = 'Some transaction statuses could not be refreshed.';

/**
 * The order counts, as the log is compared as a whole. Chain id and block 0 establish the network
 * before any figure is read, and the finalized height comes last because reconciling depends on
 * it.
 */
const chainStep = [
  { method: 'eth_chainId', params: [] },
  { method: 'eth_getBlockByNumber', params: ['0x0', false] },
  { method: 'eth_getBalance', params: [own, 'pending'] },
  { method: 'eth_getBlockByNumber', params: ['finalized', false] },
];

/**
 * The requests for one mined record: its receipt, the transaction, then the block at the height
 * the receipt named. Heights are hexadecimal without padding, so 101 is asked for as 0x65 and 95
 * as 0x5f.
 */
const reconcileCalls = (record: PaymentRecord, block: number) => [
  { method: 'eth_getTransactionReceipt', params: [record.hash] },
  { method: 'eth_getTransactionByHash', params: [record.hash] },
  { method: 'eth_getBlockByNumber', params: [`0x${block.toString(16)}`, false] },
];

/** Unlocked, with the refresh of the unlock done and its requests forgotten. */
async function unlockedFixture(options?: FixtureOptions): Promise<Fixture> {
  const fixture = await unlocked(options);
  fixture.home.chain.rpc.calls.length = 0;
  fixture.home.http.requests.length = 0;
  return fixture;
}

/**
 * Compares hashes exactly, letter case included, so it counts the requests made with the hash as
 * this record spells it.
 */
const receiptsAsked = (fixture: Fixture, record: PaymentRecord): number =>
  fixture.home.chain.rpc.calls.filter(
    (call) => call.method === 'eth_getTransactionReceipt' && call.params[0] === record.hash,
  ).length;

describe('refresh', () => {
  it('makes exactly the chain requests of a refresh and none for final records', async () => {
    const finalized = payment(1, 'finalized', { block: 50 });
    const cancelled = payment(2, 'cancelled');
    // A failed record is final once its block is. Block 90 is not above the finalized height, so
    // this one gets no request, unlike a failure in a block that could still be reorganized.
    const finalFailure = payment(3, 'failed', { block: 90 });
    const pending = payment(4, 'pending');
    const confirmed = payment(5, 'confirmed', { block: 101 });
    // The wallet stays locked until the chain is arranged, because the refresh measured here is
    // the one that the unlock starts.
    const fixture = walletFixture({
      payments: [finalized, cancelled, finalFailure, pending, confirmed],
    });
    const { controller, home } = fixture;
    home.chain.mine(pending, 95);
    home.chain.mine(confirmed, 101);
    await fixture.unlocked();

    // Records are reconciled one after the other, newest first: payment 5 before payment 4. The
    // three final records between them add no call.
    expect(home.chain.rpc.calls).toEqual([
      ...chainStep,
      ...reconcileCalls(confirmed, 101),
      ...reconcileCalls(pending, 95),
    ]);
    expect(home.http.urls).toEqual([`https://localhost:8443/api/v2/addresses/${own}/transactions`]);
    // Same order, newest to oldest. Payment 4, mined at 95, went from pending to finalized, while
    // payment 5 at 101 is above the finalized height and stays confirmed.
    expect(controller.payments.map((record) => record.status)).toEqual([
      'confirmed',
      'finalized',
      'failed',
      'cancelled',
      'finalized',
    ]);
    // Final records pass through as the very same objects.
    expect(controller.payments.slice(2)).toEqual([finalFailure, cancelled, finalized]);
    // Identity and not just equality: a final record is handed on without being rebuilt.
    expect(controller.payments[2]).toBe(finalFailure);
    expect(fixture.journal()).toEqual(controller.payments);
    expect(controller).toMatchObject({
      balance: home.chain.balance,
      refreshing: false,
      refreshMessage: null,
    });
  });

  it('reads a failed record again until its block is final', async () => {
    const failed = payment(1, 'failed', { block: 105 });
    const fixture = await unlockedFixture({ payments: [failed] });
    // The last argument is the receipt status, and 0 stands for a transaction that was mined but
    // failed.
    fixture.home.chain.mine(failed, 105, 0);
    expect(receiptsAsked(fixture, failed)).toBe(0);

    await fixture.controller.refresh();
    expect(receiptsAsked(fixture, failed)).toBe(1);
    expect(fixture.controller.payments).toEqual([failed]);

    // Raises the finalized height to the record's own block, which counts as final. Both refreshes
    // that follow skip the record, so the count stays at 1.
    fixture.home.chain.finalized = 105;
    await fixture.controller.refresh();
    await fixture.controller.refresh();
    expect(receiptsAsked(fixture, failed)).toBe(1);
  });

  it('finalizes nothing and reads every failed record while no finalized height is known', async () => {
    const pending = payment(1, 'pending');
    const failed = payment(2, 'failed', { block: 40 });
    const fixture = walletFixture({ payments: [pending, failed] });
    const { controller, home } = fixture;
    // The node knows no finalized block. Without that height no block can be called final, however
    // old: block 10 gives just confirmed, and the failure in block 40 is read in both refreshes,
    // the unlock's and the explicit one.
    home.chain.finalized = null;
    home.chain.mine(pending, 10);
    home.chain.mine(failed, 40, 0);
    await fixture.unlocked();
    await controller.refresh();
    expect(receiptsAsked(fixture, failed)).toBe(2);
    expect(controller.payments.map((record) => [record.hash, record.status])).toEqual([
      [failed.hash, 'failed'],
      [pending.hash, 'confirmed'],
    ]);
  });

  // Three ways to fail, at the start, in the middle and at the very end of a refresh. The result
  // has to be the same, so a balance that was read successfully is still dropped when the journal
  // cannot be written.
  it.each([
    ['reports another chain', (fixture: Fixture) => (fixture.home.chain.chainId = 1)],
    [
      'fails the balance read',
      (fixture: Fixture) => fixture.home.chain.rpc.on('eth_getBalance', rpcFails),
    ],
    ['cannot write the journal', (fixture: Fixture) => fixture.files.failNext('writeDurably')],
  ])('keeps balance and records when the node %s', async (_, breakIt) => {
    const pending = payment(1, 'pending');
    const fixture = await unlocked({ payments: [pending] });
    const { controller, home } = fixture;
    const { balance, payments } = controller;
    const readAt = fixture.clock.now();
    const journal = fixture.journal();
    // The node now has a new balance and a mined payment. Anything that the failing refresh stored
    // would therefore show up in the checks below.
    home.chain.balance = 1n;
    home.chain.mine(pending, 90);
    breakIt(fixture);
    // A minute passes between the good read and the failing one, so balanceAsOf can be told apart
    // from the time of the attempt.
    fixture.clock.advance(60_000);

    await controller.refresh();
    expect(controller).toMatchObject({ refreshMessage: unverified, refreshing: false, balance });
    expect(controller.balanceAsOf?.epochMilliseconds).toBe(readAt);
    // The same array object, which shows that the list was not even replaced by an equal one.
    expect(controller.payments).toBe(payments);
    expect(fixture.journal()).toEqual(journal);
  });

  it('says how old the balance is, and keeps saying the network is unverified, until a refresh reads it again', async () => {
    const fixture = await unlocked();
    const { controller, home, clock } = fixture;
    const readAt = clock.now();
    // Null means that the balance is current. A time appears once a later refresh has failed and
    // the figure has begun to age.
    expect(controller.balanceAsOf).toBeNull();

    home.chain.chainId = 1;
    clock.advance(15_000);
    await controller.refresh();
    expect(controller.balanceAsOf?.epochMilliseconds).toBe(readAt);
    // The next attempt, while it runs, does not make the old figure look current.
    const held = home.chain.hold('eth_chainId');
    const again = controller.refresh();
    await held.reached;
    // Starting a refresh clears refreshMessage, but refreshNotice goes on showing the warning
    // until a refresh has succeeded. A screen that used the message alone would lose the warning
    // during each retry.
    expect(controller).toMatchObject({
      refreshing: true,
      refreshMessage: null,
      refreshNotice: unverified,
    });
    expect(controller.balanceAsOf?.epochMilliseconds).toBe(readAt);
    held.release();
    await again;
    // The second failure keeps the time of the last good read. It does not move on to the time of
    // a failed attempt.
    expect(controller.balanceAsOf?.epochMilliseconds).toBe(readAt);

    home.chain.chainId = KovelaNetwork.chainId;
    clock.advance(15_000);
    await controller.refresh();
    expect(controller).toMatchObject({ balanceAsOf: null, refreshNotice: null });

    home.chain.chainId = 1;
    await controller.refresh();
    // The clock has not moved since the successful refresh, so the time of that read equals the
    // present time.
    expect(controller.balanceAsOf?.epochMilliseconds).toBe(clock.now());
  });

  it('never dates a balance it never read', async () => {
    const fixture = walletFixture();
    fixture.home.chain.chainId = 1;
    await fixture.unlocked();
    expect(fixture.controller).toMatchObject({ balance: null, balanceAsOf: null });
  });

  it('updates the balance and reconciles the journal when the explorer fails', async () => {
    const pending = payment(1, 'pending');
    const fixture = await unlockedFixture({ payments: [pending] });
    const { controller, home } = fixture;
    // The explorer supplies history and nothing else. Its failure costs a notice, while the
    // balance and the reconciled statuses from the node are still stored.
    home.chain.balance = 42n;
    home.chain.mine(pending, 99);
    home.explorerItems = 'fails';
    await controller.refresh();
    expect(controller).toMatchObject({ balance: 42n, refreshMessage: historyUnavailable });
    expect(controller.payments.map((record) => record.status)).toEqual(['finalized']);
  });

  it('merges explorer transfers under the journal, ignoring the letter case of hashes', async () => {
    const known = payment(1, 'finalized', { block: 20 });
    const incoming = payment(2, 'pending', { from: other, to: own });
    const fixture = await unlockedFixture({ payments: [known] });
    const { controller, home } = fixture;
    home.chain.mine(incoming, 101);
    // The explorer reports one new transfer and one that the journal already has, spelled in
    // capitals. The known one must be matched despite the spelling, or it would be listed twice,
    // and the journal's version is kept.
    home.explorerItems = [
      transfer(incoming),
      { ...transfer(known), hash: known.hash.toUpperCase().replace('0X', '0x') },
    ];
    await controller.refresh();
    // The explorer's record knows no nonce; the chain then proves its block.
    expect(controller.payments).toEqual([
      new PaymentRecord({
        ...incoming,
        nonce: null,
        status: PaymentStatus.confirmed,
        blockNumber: 101,
        blockHash: blockHashOf(101),
      }),
      known,
    ]);
    expect(receiptsAsked(fixture, known)).toBe(0);
  });

  it('keeps a record it could not reconcile and says so, the last message winning', async () => {
    const stuck = payment(1, 'pending');
    const moving = payment(2, 'pending');
    const fixture = await unlockedFixture({ payments: [stuck, moving] });
    const { controller, home } = fixture;
    // Just this one receipt is unreadable. The other record must still be reconciled, so a single
    // bad answer cannot hold up the whole list.
    home.chain.brokenReceipts.add(stuck.hash);
    home.chain.mine(moving, 100);
    home.explorerItems = 'fails';
    const kept = controller.payments.find((record) => record.hash === stuck.hash);
    await controller.refresh();
    // The explorer's failure and the unread receipt each have a message. There is room for one,
    // and the later step overwrites the earlier.
    expect(controller.refreshMessage).toBe(someUnreconciled);
    expect(controller.payments.find((record) => record.hash === stuck.hash)).toBe(kept);
    expect(controller.payments.find((record) => record.hash === moving.hash)?.status).toBe(
      'finalized',
    );
    expect(controller.balance).toBe(home.chain.balance);
  });

  it('clears the last message when it starts and notifies on the way', async () => {
    const fixture = await unlockedFixture();
    const { controller, home } = fixture;
    home.explorerItems = 'fails';
    await controller.refresh();
    // The explorer works again, so this refresh ends without a message of its own. A text that a
    // listener still sees could only be the old one.
    home.explorerItems = [];
    const held = home.holdExplorer();
    const seen: (string | null)[] = [];
    controller.addListener(() => seen.push(controller.refreshMessage));
    const refreshing = controller.refresh();
    expect(controller).toMatchObject({ refreshing: true, refreshMessage: null });
    held.release();
    await refreshing;
    // Three notifications, none of which carries the old message. The first already shows it
    // cleared, so the reset comes before the listeners are told.
    expect(seen).toEqual([null, null, null]);
  });

  // Brings the controller into a state that blocks a refresh and returns the function that ends
  // it. That function gives back the promise of the held work, so the test can wait for it.
  type Arrange = (fixture: Fixture) => Promise<() => Promise<unknown>>;
  const whileLocked: Arrange = async ({ controller }) => {
    controller.lock();
    return async () => undefined;
  };
  const whileRefreshing: Arrange = async ({ controller, home }) => {
    const held = home.holdExplorer();
    const running = controller.refresh();
    await held.reached;
    // The comma expression first releases the hold and then yields the running refresh for the
    // caller to await.
    return () => (held.release(), running);
  };
  const whileSending: Arrange = async ({ controller, storage }) => {
    const quote = await controller.paymentService.quote(own, other, 1000n);
    const prompt = storage.holdNext();
    const sending = controller.send(quote, controller.session);
    await prompt.reached;
    return () => (prompt.approve(), sending);
  };
  // The hold is on the node of the new network, because the change asks that node who it is before
  // it takes effect.
  const whileChangingNetwork: Arrange = async ({ controller, away }) => {
    const held = away.chain.hold('eth_chainId');
    const changing = controller.changeNetwork(otherSettings);
    await held.reached;
    return () => (held.release(), changing);
  };

  it.each([
    ['locked', whileLocked],
    ['a refresh runs', whileRefreshing],
    ['a payment is being sent', whileSending],
    ['the network is being changed', whileChangingNetwork],
  ])('is skipped without a request while %s', async (_, arrange) => {
    const fixture = await unlockedFixture();
    const { controller, home } = fixture;
    const finish = await arrange(fixture);
    // The counts are taken after the state is arranged, as arranging it may make requests too. An
    // unchanged revision shows in addition that the skipped refresh did not announce anything.
    const calls = home.chain.rpc.calls.length;
    const requests = home.http.requests.length;
    const revision = controller.revision;
    await controller.refresh();
    expect(home.chain.rpc.calls).toHaveLength(calls);
    expect(home.http.requests).toHaveLength(requests);
    expect(controller.revision).toBe(revision);
    // Lets the held work end before the test does, so that no refresh, send or network change is
    // left hanging.
    await finish();
    await settled(controller);
  });
});

describe('refresh races', () => {
  it('keeps a payment that a send saved while the refresh ran', async () => {
    // Incoming, so it does not hold the send back.
    const older = payment(1, 'pending', { from: other, to: own });
    const fixture = await unlockedFixture({ payments: [older] });
    const { controller, home } = fixture;
    home.chain.mine(older, 100);
    const held = home.holdExplorer();
    const refreshing = controller.refresh();
    await held.reached;

    // A running refresh does not hold a send back. The payment is quoted, signed and saved while
    // the refresh still waits for the explorer.
    const quote = await controller.paymentService.quote(own, other, 1000n);
    const sent = await controller.send(quote, controller.session);
    expect(sent.status).toBe('pending');
    held.release();
    await refreshing;
    await settled(controller);

    // The refresh had begun before this payment existed. Its commit has to merge into the current
    // list. Writing back the list it started with would erase the payment.
    expect(controller.payments.find((record) => record.hash === sent.hash)).toBe(sent);
    expect(controller.payments.find((record) => record.hash === older.hash)?.status).toBe(
      'finalized',
    );
    expect(fixture.journal()).toEqual(controller.payments);
  });

  it('prefers the version saved during the refresh over its own reconciled copy', async () => {
    const record = payment(1, 'pending');
    const fixture = await unlockedFixture({ payments: [record] });
    const { controller, home } = fixture;
    // Pauses the refresh after it has taken up the pending version, so that the save below makes
    // its copy outdated.
    const receipt = home.chain.hold('eth_getTransactionReceipt');
    const refreshing = controller.refresh();
    await receipt.reached;
    const saved = record.withStatus(PaymentStatus.submissionUnknown);
    await journalOf(controller)._savePayment(saved);
    receipt.release();
    await refreshing;
    expect(controller.payments).toEqual([saved]);
    // Whatever is in the journal at commit time wins over a copy read earlier. The balance does
    // not depend on that record and is still updated.
    expect(controller.payments[0]).toBe(saved);
    expect(controller.balance).toBe(home.chain.balance);
  });

  /** One own pending payment, mined at `block` on the first network; the two hold 5 and 7 wei. */
  async function racing(block: number): Promise<{ record: PaymentRecord; fixture: Fixture }> {
    const record = payment(1, 'pending');
    const fixture = await unlockedFixture({ payments: [record] });
    fixture.home.chain.balance = 5n;
    fixture.away.chain.balance = 7n;
    fixture.home.chain.mine(record, block);
    return { record, fixture };
  }

  /** A refresh reconciled on the first node whose commit waits behind a held journal write. */
  async function refreshBehindHeldWrite({ controller, files, home }: Fixture) {
    // Writes run one at a time, so holding this one makes every later commit wait in line behind
    // it.
    const write = files.holdNextWrite();
    const saving = journalOf(controller)._savePayment(payment(2, 'cancelled'));
    await write.reached;
    const stale = controller.refresh();
    // Seven calls are the four of the chain step and the three for the one mined record. After the
    // seventh the refresh has nothing left to read and can only be waiting to commit.
    await until(() => home.chain.methods.length === 7);
    return { release: () => write.release(), finished: () => Promise.all([saving, stale]) };
  }

  it('stores nothing of a refresh that a network change overtook, which keeps its old connection', async () => {
    const { record, fixture } = await racing(100);
    const { controller, home, files } = fixture;
    const held = home.holdExplorer();
    const stale = controller.refresh();
    await held.reached;

    // The change does not wait for the old refresh. It discards the balance of the first network
    // at once and starts a refresh on the second.
    await controller.changeNetwork(otherSettings);
    expect(controller).toMatchObject({ refreshing: true, balance: null });
    await settled(controller);
    expect(controller.balance).toBe(7n);
    // Taken after the new refresh has stored its result, so that any further write must come from
    // the old one.
    const writes = files.writes;
    const payments = controller.payments;

    held.release();
    await stale;
    await settled(controller);
    // The overtaken refresh still asked its own node, and stored nothing.
    expect(receiptsAsked(fixture, record)).toBe(1);
    expect(files.writes).toBe(writes);
    expect(controller.payments).toBe(payments);
    expect(controller).toMatchObject({ balance: 7n, refreshMessage: null, refreshing: false });
  });

  it('stores nothing when the network changes while its commit waits for an earlier write', async () => {
    const { record, fixture } = await racing(90);
    const { controller, away } = fixture;
    // Reconciled on the old node; its commit now waits behind the held write.
    const stale = await refreshBehindHeldWrite(fixture);

    // The change makes two identity calls itself and its refresh makes seven, which gives the nine
    // awaited below. Both refreshes are then queued behind the held write.
    await controller.changeNetwork(otherSettings);
    // Its own refresh: identity, balance, finalized height, the receipt, then the node's copy
    // and the mined nonce of the pending record.
    await until(() => away.chain.methods.length === 9);
    stale.release();
    await stale.finished();
    await settled(controller);

    // The payment was mined on the first network only, so finalized here would be a result from
    // the wrong chain. The record saved by the held write stays, as it was not part of the
    // overtaken refresh.
    expect(controller.payments.map((each) => [each.hash, each.status])).toEqual([
      [payment(2, 'cancelled').hash, 'cancelled'],
      [record.hash, 'pending'],
    ]);
    expect(controller.balance).toBe(7n);
  });

  it('stores nothing of a refresh overtaken by a network change while locked', async () => {
    const { fixture } = await racing(90);
    const { controller, away } = fixture;
    const stale = await refreshBehindHeldWrite(fixture);
    // With the wallet locked no new refresh follows the change, so nothing later could cover up a
    // stale result. The old commit has to discard itself.
    controller.lock();
    await controller.changeNetwork(otherSettings);
    // Locked: the change starts no refresh of its own.
    expect(away.chain.methods).toEqual(['eth_chainId', 'eth_getBlockByNumber']);
    stale.release();
    await stale.finished();
    expect(controller).toMatchObject({ balance: null, refreshing: false, unlocked: false });
    expect(controller.payments.map((each) => each.status)).toEqual(['cancelled', 'pending']);
  });
});

describe('journal writes', () => {
  it('keeps every unresolved record and the 200 newest resolved ones, newest first', async () => {
    // The unresolved records are the oldest, so a cut by position alone would lose them.
    const unresolved = [0, 1, 2].map((n) =>
      payment(n, n === 0 ? 'submitting' : n === 1 ? 'submissionUnknown' : 'pending'),
    );
    const resolved = Array.from({ length: 250 }, (_, i) =>
      payment(3 + i, i % 2 === 0 ? 'finalized' : 'cancelled'),
    );
    const fixture = walletFixture({ payments: [...resolved, ...unresolved].reverse() });
    await journalOf(fixture.controller)._commit(() => fixture.controller.payments);

    // The resolved records are payments 3 to 252, oldest first. Cutting the first 50 removes
    // payments 3 to 52 and leaves 200, so 203 records remain together with the unresolved ones.
    const expected = [...resolved.slice(50).reverse(), ...unresolved.reverse()];
    expect(fixture.controller.payments).toEqual(expected);
    expect(fixture.journal()).toEqual(expected);
    expect(Object.isFrozen(fixture.controller.payments)).toBe(true);
  });

  it('orders by the full precision of the creation time', async () => {
    // All three records share one millisecond and differ by their microseconds: 1, 9 and 5. Newest
    // first this gives payments 2, 3 and 1, while a comparison by milliseconds would see a tie.
    const at = (microseconds: number, n: number) =>
      new PaymentRecord({
        ...payment(n, 'finalized'),
        createdAt: Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 1), microseconds),
      });
    const fixture = walletFixture({ payments: [at(1, 1), at(9, 2), at(5, 3)] });
    await journalOf(fixture.controller)._commit(() => fixture.controller.payments);
    expect(fixture.controller.payments.map((record) => record.hash)).toEqual([
      hashOf(2),
      hashOf(3),
      hashOf(1),
    ]);
  });

  it('keeps one record per hash whatever its letter case, each write seeing the one before', async () => {
    const fixture = await unlockedFixture();
    const { controller } = fixture;
    // The hash needs letters for this test. One made of digits alone would look the same in either
    // case.
    const lower = new PaymentRecord({ ...payment(1, 'submitting'), hash: hashOf(0xabc) });
    const upper = lower.withStatus(PaymentStatus.pending);
    const shouted = new PaymentRecord({
      ...upper,
      hash: `0x${hashOf(0xabc).slice(2).toUpperCase()}`,
    });
    const another = payment(2, 'submitting');
    const journal = journalOf(controller);
    // The three saves start together, without waiting for each other. If each began from the list
    // as it stood at the call, the last write would wipe out the ones before it.
    await Promise.all([
      journal._savePayment(lower),
      journal._savePayment(shouted),
      journal._savePayment(another),
    ]);
    // The two spellings end as one record, and the later save replaces the earlier in full, its
    // spelling of the hash included.
    expect(controller.payments).toEqual([another, shouted]);
    expect(fixture.journal()).toEqual([another, shouted]);
  });

  it('runs the next write after a failed one, and only the failed caller sees the failure', async () => {
    const fixture = await unlockedFixture();
    const { controller, files } = fixture;
    const before = controller.payments;
    files.failNext('writeDurably', new Error('disk full'));
    const journal = journalOf(controller);
    const failing = journal._savePayment(payment(1, 'pending'));
    // Queued before the first write has failed, so it shows that a rejection does not break the
    // chain for those already waiting.
    const following = journal._savePayment(payment(2, 'pending'));
    expect(await failureOf(failing)).toEqual(new Error('disk full'));
    // The list in memory changes after the file does, so a failed write leaves the previous array
    // in place.
    expect(controller.payments).toBe(before);
    await following;
    expect(controller.payments).toEqual([payment(2, 'pending')]);
    expect(fixture.journal()).toEqual([payment(2, 'pending')]);
    // The shared queue swallows the failure that its caller already received. Whoever waits for
    // pending writes does not get a rejection that was meant for another.
    await expect(controller.writes).resolves.toBeUndefined();
  });

  it('refuses a submitting record once the wallet is locked and writes nothing', async () => {
    const fixture = await unlockedFixture();
    const { controller, files } = fixture;
    controller.lock();
    const writes = files.writes;
    const journal = journalOf(controller);
    // A submitting record is the step right before a broadcast, so refusing it once the wallet is
    // locked also stops the payment from going out.
    expect(await failureOf(journal._savePayment(payment(1, 'submitting')))).toMatchObject({
      code: 'locked',
      message: 'The wallet locked before submission. Review the payment again.',
    });
    expect(files.writes).toBe(writes);
    // Later statuses of a payment already under way still reach the journal.
    await journal._savePayment(payment(1, 'cancelled'));
    expect(controller.payments).toEqual([payment(1, 'cancelled')]);
  });
});
