import { FormatFailure, StateFailure, WalletFailure } from '@/core/failures';
import { Contact, PaymentStatus } from '@/core/models';
import type { PaymentQuote } from '@/core/payments';
import { failureOf } from '@/testing/failures';
import {
  type Fixture,
  journalOf,
  otherSettings,
  settled,
  unlockedFixture,
  walletFixture,
} from '@/testing/wallet/controllerFixture';
import { hashOfRaw, other, own, payment, third } from '@/testing/wallet/records';

const sendRefused = new WalletFailure(
  'locked',
  'Unlock the wallet and resolve any pending payment before sending.',
);
const signerLocked = new WalletFailure('locked', 'The wallet locked. Review the payment again.');
const busy = new WalletFailure('busy', 'Finish the current payment or network update first.');
const badName = new FormatFailure('Enter an account name (up to 60 characters).');

const quoteOf = (fixture: Fixture): Promise<PaymentQuote> =>
  fixture.controller.paymentService.quote(own, other, 10n ** 15n);

/** A send of a new quote, stopped at the authentication prompt of its signature. */
async function sendAtPrompt(fixture: Fixture) {
  const quote = await quoteOf(fixture);
  const prompt = fixture.storage.holdNext();
  const sending = fixture.controller.send(quote, fixture.controller.session);
  await prompt.reached;
  return { quote, prompt, sending };
}

const broadcasts = (fixture: Fixture): number =>
  fixture.home.chain.methods.filter((method) => method === 'eth_sendRawTransaction').length;

describe('send', () => {
  it('submits the payment, journals it and refreshes afterwards', async () => {
    const fixture = await unlockedFixture();
    const { controller, home, walletStates } = fixture;
    const quote = await quoteOf(fixture);
    const sending = controller.send(quote, controller.session);
    expect(controller.sending).toBe(true);
    expect(walletStates().at(-1)).toEqual({ unlocked: true, pending: true });

    const record = await sending;
    expect(record).toMatchObject({ status: 'pending', from: own, to: other, value: 10n ** 15n });
    expect(controller.sending).toBe(false);
    expect(controller.payments).toEqual([record]);
    expect(fixture.journal()).toEqual([record]);
    expect(controller.hasPending).toBe(true);

    // The refresh that follows reads the new payment from the chain.
    expect(controller.refreshing).toBe(true);
    await settled(controller);
    const broadcast = home.chain.methods.lastIndexOf('eth_sendRawTransaction');
    expect(home.chain.rpc.calls.slice(broadcast)).toContainEqual({
      method: 'eth_getTransactionReceipt',
      params: [record.hash],
    });
  });

  type Arrange = (fixture: Fixture, quote: PaymentQuote) => Promise<number>;
  const fromEarlierSession: Arrange = async (fixture) => {
    const session = fixture.controller.session;
    fixture.controller.lock();
    await fixture.unlocked();
    return session;
  };
  const fromBeforeNetworkChange: Arrange = async (fixture) => {
    const session = fixture.controller.session;
    await fixture.controller.changeNetwork(otherSettings);
    await settled(fixture.controller);
    return session;
  };
  const whileLocked: Arrange = async (fixture) => {
    fixture.controller.lock();
    return fixture.controller.session;
  };
  const withOwnPending: Arrange = async (fixture) => {
    await fixture.controller.send(await quoteOf(fixture), fixture.controller.session);
    await settled(fixture.controller);
    return fixture.controller.session;
  };

  // The node offers a nonce that an own payment holds in a block: it lost that payment (a
  // reorganisation, or a node behind its peers), and this one would displace it.
  const withNonceMinedAlready: Arrange = async (fixture, quote) => {
    const mined = payment(quote.nonce, 'confirmed', { block: 101 });
    await journalOf(fixture.controller)._savePayment(mined);
    return fixture.controller.session;
  };

  it.each([
    ['a quote from an earlier session', fromEarlierSession],
    ['a quote from before a network change', fromBeforeNetworkChange],
    ['a locked wallet', whileLocked],
    ['an own pending payment', withOwnPending],
    ['a quote under the nonce of an own mined payment', withNonceMinedAlready],
  ])('refuses %s without a request', async (_, arrange) => {
    const fixture = await unlockedFixture();
    const quote = await quoteOf(fixture);
    const session = await arrange(fixture, quote);
    const calls = fixture.home.chain.methods.length + fixture.away.chain.methods.length;
    const journal = fixture.journal();
    expect(await failureOf(fixture.controller.send(quote, session))).toEqual(sendRefused);
    expect(fixture.home.chain.methods.length + fixture.away.chain.methods.length).toBe(calls);
    expect(fixture.journal()).toEqual(journal);
    expect(fixture.controller.sending).toBe(false);
  });

  it('is not held back by an incoming pending payment', async () => {
    const incoming = payment(1, 'pending', { from: third, to: own });
    const fixture = await unlockedFixture({ payments: [incoming] });
    expect(fixture.controller.hasPending).toBe(false);
    const record = await fixture.controller.send(
      await quoteOf(fixture),
      fixture.controller.session,
    );
    expect(record.status).toBe('pending');
  });

  it('refuses a second send while one runs', async () => {
    const fixture = await unlockedFixture();
    const { controller } = fixture;
    const { quote, prompt, sending: first } = await sendAtPrompt(fixture);
    expect(await failureOf(controller.send(quote, controller.session))).toEqual(sendRefused);
    prompt.approve();
    expect((await first).status).toBe('pending');
  });

  it('discards a signature given after the wallet locked during the prompt', async () => {
    const fixture = await unlockedFixture();
    const { controller } = fixture;
    const { prompt, sending } = await sendAtPrompt(fixture);
    controller.lock();
    prompt.approve();
    expect(await failureOf(sending)).toEqual(signerLocked);
    expect(controller.payments).toEqual([]);
    expect(broadcasts(fixture)).toBe(0);
    expect(controller.sending).toBe(false);
  });

  it('writes nothing when the wallet locks after signing, before the payment is journalled', async () => {
    const fixture = await unlockedFixture();
    const { controller, home } = fixture;
    const { prompt, sending } = await sendAtPrompt(fixture);
    // The balance is read again right after the signature.
    const recheck = home.chain.hold('eth_getBalance');
    prompt.approve();
    await recheck.reached;
    controller.lock();
    recheck.release();
    expect(await failureOf(sending)).toEqual(
      new WalletFailure('locked', 'The wallet locked before submission. Review the payment again.'),
    );
    expect(fixture.journal()).toEqual([]);
    expect(broadcasts(fixture)).toBe(0);
  });

  it('cancels a journalled payment when the wallet locks before the broadcast', async () => {
    const fixture = await unlockedFixture();
    const { controller, files } = fixture;
    const quote = await quoteOf(fixture);
    const write = files.holdNextWrite();
    const sending = controller.send(quote, controller.session);
    await write.reached;
    controller.lock();
    write.release();
    expect(await failureOf(sending)).toMatchObject({ code: 'cancelled' });
    expect(controller.payments.map((record) => record.status)).toEqual(['cancelled']);
    expect(fixture.journal()).toEqual(controller.payments);
    expect(broadcasts(fixture)).toBe(0);
  });

  it('keeps a payment whose broadcast got no answer as submissionUnknown', async () => {
    const fixture = await unlockedFixture();
    const { controller, home } = fixture;
    home.chain.rpc.on('eth_sendRawTransaction', (params) =>
      // Some other transaction's hash: the node did not confirm this one.
      hashOfRaw(`${String(params[0])}00`),
    );
    const record = await controller.send(await quoteOf(fixture), controller.session);
    expect(record.status).toBe(PaymentStatus.submissionUnknown);
    expect(controller.hasPending).toBe(true);
  });
});

describe('saved names', () => {
  const sixty = 'n'.repeat(60);

  it.each([
    ['60 characters', sixty, sixty],
    ['60 characters with blanks around them', `  ${sixty}\t`, sixty],
    ['30 characters of two code units each', '😀'.repeat(30), '😀'.repeat(30)],
  ])('stores a name of %s', async (_, name, stored) => {
    const { controller } = walletFixture();
    await controller.saveContact(name, other);
    expect(controller.contacts).toEqual([new Contact(stored, other)]);
  });

  it.each([
    ['61 characters', 'n'.repeat(61)],
    ['31 characters of two code units each', '😀'.repeat(31)],
    ['only blanks', ' \t '],
    ['nothing', ''],
  ])('refuses a name of %s', async (_, name) => {
    const { controller, preferences } = walletFixture();
    expect(await failureOf(controller.saveContact(name, other))).toEqual(badName);
    expect(controller.contacts).toEqual([]);
    expect(preferences.get('wallet.contacts')).toBeUndefined();
  });

  it('renames an address by moving it to the end, and finds it in any letter case', async () => {
    const { controller, preferences } = walletFixture();
    await controller.saveContact('Amina', other.toLowerCase());
    await controller.saveContact('Baraka', third);
    const before = controller.contacts;
    await controller.saveContact('Amina Shop', other);
    expect(before).toEqual([new Contact('Amina', other), new Contact('Baraka', third)]);
    expect(controller.contacts).toEqual([
      new Contact('Baraka', third),
      new Contact('Amina Shop', other),
    ]);
    expect(Object.isFrozen(controller.contacts)).toBe(true);
    expect(controller.nameFor(other.toLowerCase())).toBe('Amina Shop');
    expect(controller.nameFor(own)).toBeNull();
    expect(JSON.parse(preferences.get('wallet.contacts') ?? '')).toEqual([
      { name: 'Baraka', address: third },
      { name: 'Amina Shop', address: other },
    ]);
  });

  it('removes a name, and writes the list even when no name matched', async () => {
    const { controller, preferences } = walletFixture();
    await controller.removeName(other);
    expect(preferences.get('wallet.contacts')).toBe('[]');
    await controller.saveContact('Amina', other);
    await controller.saveContact('Baraka', third);
    await controller.removeName(other.toUpperCase().replace('0X', '0x'));
    expect(controller.contacts).toEqual([new Contact('Baraka', third)]);
    expect(controller.nameFor(other)).toBeNull();
  });

  it('passes on a rejected address and a failed write, keeping the names', async () => {
    const { controller, preferences } = walletFixture();
    await controller.saveContact('Amina', other);
    const names = controller.contacts;
    expect(await failureOf(controller.saveContact('Baraka', '0x1234'))).toEqual(
      new FormatFailure('Enter a valid 0x wallet address.'),
    );
    expect(await failureOf(controller.removeName('Amina'))).toBeInstanceOf(FormatFailure);
    preferences.failWrites = true;
    expect(await failureOf(controller.saveContact('Baraka', third))).toEqual(
      new StateFailure('Storage failed'),
    );
    expect(await failureOf(controller.removeName(other))).toBeInstanceOf(StateFailure);
    expect(controller.contacts).toBe(names);
  });
});

describe('changeNetwork', () => {
  it('switches to verified endpoints, keeping the wallet unlocked', async () => {
    const fixture = await unlockedFixture();
    const { controller, away, preferences } = fixture;
    away.chain.balance = 7n;
    const session = controller.session;
    const changing = controller.changeNetwork(otherSettings);
    expect(controller.updatingNetwork).toBe(true);
    await changing;
    expect(controller).toMatchObject({
      network: otherSettings,
      session: session + 1,
      unlocked: true,
      updatingNetwork: false,
      balance: null,
      refreshMessage: null,
    });
    expect(JSON.parse(preferences.get('network.settings') ?? '')).toEqual(otherSettings.toJson());
    await settled(controller);
    expect(controller.balance).toBe(7n);
    expect(controller.reader.rpc).toBe(away.chain.rpc);
    expect(controller.paymentService.reader).toBe(controller.reader);
  });

  it('refuses endpoints of another chain and keeps the old connection', async () => {
    const fixture = await unlockedFixture();
    const { controller, away, preferences } = fixture;
    away.chain.chainId = 1;
    const { reader, explorer, paymentService, network, session, balance } = controller;
    expect(await failureOf(controller.changeNetwork(otherSettings))).toMatchObject({
      code: 'wrongNetwork',
    });
    expect(controller).toMatchObject({
      reader,
      explorer,
      paymentService,
      network,
      session,
      balance,
      updatingNetwork: false,
    });
    expect(preferences.get('network.settings')).toBeUndefined();
  });

  it('keeps the old connection when the settings cannot be stored', async () => {
    const fixture = await unlockedFixture();
    const { controller, preferences } = fixture;
    const { reader, session } = controller;
    preferences.failWrites = true;
    expect(await failureOf(controller.changeNetwork(otherSettings))).toEqual(
      new StateFailure('Storage failed'),
    );
    expect(controller).toMatchObject({ reader, session, updatingNetwork: false });
  });

  it('refuses to start while a payment is sent or another change runs', async () => {
    const fixture = await unlockedFixture();
    const { controller, away } = fixture;
    const { prompt, sending } = await sendAtPrompt(fixture);
    expect(await failureOf(controller.changeNetwork(otherSettings))).toEqual(busy);
    prompt.approve();
    await sending;
    await settled(controller);

    const held = away.chain.hold('eth_chainId');
    const changing = controller.changeNetwork(otherSettings);
    await held.reached;
    expect(await failureOf(controller.changeNetwork(otherSettings))).toEqual(busy);
    expect(await failureOf(controller.send(await quoteOf(fixture), controller.session))).toEqual(
      sendRefused,
    );
    held.release();
    await changing;
  });

  it('neither stores nor switches once the controller is disposed', async () => {
    const fixture = await unlockedFixture();
    const { controller, away, preferences } = fixture;
    const { reader, session } = controller;
    const held = away.chain.hold('eth_chainId');
    const changing = controller.changeNetwork(otherSettings);
    await held.reached;
    controller.dispose();
    held.release();
    await changing;
    expect(controller).toMatchObject({ reader, session: session + 1, updatingNetwork: false });
    expect(preferences.get('network.settings')).toBeUndefined();
  });

  it('works while the wallet is locked, without a refresh', async () => {
    const { controller, away } = walletFixture();
    await controller.changeNetwork(otherSettings);
    expect(controller).toMatchObject({ network: otherSettings, unlocked: false, session: 1 });
    expect(away.chain.methods).toEqual(['eth_chainId', 'eth_getBlockByNumber']);
  });
});

describe('changeLanguage', () => {
  it('stores the code and switches to it', async () => {
    const { controller, preferences } = walletFixture();
    const listener = jest.fn();
    controller.addListener(listener);
    await controller.changeLanguage('sw');
    expect(controller.language).toBe('sw');
    expect(preferences.get('ui.language')).toBe('sw');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the language when storing fails', async () => {
    const { controller, preferences } = walletFixture();
    preferences.failWrites = true;
    expect(await failureOf(controller.changeLanguage('sw'))).toEqual(
      new StateFailure('Storage failed'),
    );
    expect(controller.language).toBe('en');
  });
});
