import { FormatFailure, StateFailure, TypeFailure } from '@/core/failures';
import { Contact } from '@/core/models';
import { NetworkSettings } from '@/core/network';
import { FilePaymentJournal } from '@/services/payment_journal';
import { failureOf } from '@/testing/failures';
import { MemoryFiles } from '@/testing/memoryFiles';
import { MemoryPreferences } from '@/testing/memoryPreferences';
import { samplePayment } from '@/testing/paymentRecords';
import { PublicStore } from './publicStore';

const file = '/support/payments-v1.json';
const address = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const custom = NetworkSettings.of('https://rpc.example:8545/v1', 'https://scan.example/kovela');

function storeWith(values: Record<string, string> = {}, files = new MemoryFiles()) {
  const preferences = new MemoryPreferences(values);
  const store = new PublicStore(new FilePaymentJournal(files, file), preferences);
  return { store, preferences, files };
}

describe('PublicStore payments', () => {
  it('loads the journal at initialize and saves through it', async () => {
    const files = new MemoryFiles();
    const first = [samplePayment(0)];
    await new FilePaymentJournal(files, file).save(first);
    const { store } = storeWith({}, files);
    expect(store.payments).toEqual([]);

    await store.initialize();
    expect(store.payments.map((record) => record.hash)).toEqual([first[0]?.hash]);
    const next = [samplePayment(1, 'pending'), ...store.payments];
    await store.savePayments(next);
    expect(store.payments).toEqual(next);
    expect(JSON.parse(files.text(file) ?? '').payments).toHaveLength(2);
  });

  it('hands out a list that neither the caller nor a later change of the input can alter', async () => {
    const given = [samplePayment(0)];
    const { store } = storeWith();
    await store.savePayments(given);
    given.push(samplePayment(1));
    expect(store.payments).toHaveLength(1);
    expect(Object.isFrozen(store.payments)).toBe(true);
    expect(() => (store.payments as unknown[]).push(samplePayment(2))).toThrow(TypeError);
  });

  it('keeps the loaded payments when the journal save fails', async () => {
    const { store, files } = storeWith();
    await store.savePayments([samplePayment(0)]);
    const before = store.payments;
    files.failNext('rename');
    await expect(store.savePayments([samplePayment(1), ...before])).rejects.toThrow(
      'rename failed',
    );
    expect(store.payments).toBe(before);
  });

  it('fails initialize on a journal it cannot read', async () => {
    const files = new MemoryFiles('/support', { [file]: '{"version":2,"payments":[]}' });
    await expect(storeWith({}, files).store.initialize()).rejects.toThrow(
      new FormatFailure('Unsupported payment journal.'),
    );
  });
});

describe('PublicStore contacts', () => {
  it.each([
    ['absent', undefined, []],
    ['an empty array', '[]', []],
    [
      'names with lower-case addresses',
      JSON.stringify([
        { name: 'Amani', address: address.toLowerCase() },
        { name: 'Baraka', address },
      ]),
      [new Contact('Amani', address), new Contact('Baraka', address)],
    ],
  ])('reads %s', (_case, stored, expected) => {
    const { store } = storeWith(stored === undefined ? {} : { 'wallet.contacts': stored });
    expect(store.contacts).toEqual(expected);
  });

  it.each([
    [
      'an address of 39 digits',
      `[{"name":"A","address":"0x${'1'.repeat(39)}"}]`,
      FormatFailure,
      'Enter a valid 0x wallet address.',
    ],
    ['text that is not JSON', '[{"name":"Amani"', FormatFailure, undefined],
    ['an object', `{"name":"A","address":"${address}"}`, TypeFailure, undefined],
    ['a name that is not text', `[{"name":7,"address":"${address}"}]`, TypeFailure, undefined],
    ['an element that is not an object', '[null]', TypeFailure, undefined],
  ])('fails on %s', (_case, stored, kind, message) => {
    const { store } = storeWith({ 'wallet.contacts': stored });
    const failure = failureOf(() => store.contacts);
    expect(failure).toBeInstanceOf(kind);
    if (message !== undefined) expect((failure as Error).message).toBe(message);
    expect((failure as Error).message).not.toContain('Amani');
  });

  it('stores names as a JSON array in list order and reads them anew', async () => {
    const { store, preferences } = storeWith();
    const list = [new Contact('Zuri', address), new Contact('Amani "A"', address)];
    await store.saveContacts(list);
    expect(preferences.get('wallet.contacts')).toBe(JSON.stringify(list.map((c) => c.toJson())));
    expect(store.contacts).toEqual(list);
    expect(store.contacts).not.toBe(store.contacts);
  });
});

describe('PublicStore address and language', () => {
  it('stores the EIP-55 form of an address', async () => {
    const { store, preferences } = storeWith();
    await store.saveAddress(`  ${address.toLowerCase()} `);
    expect(preferences.get('wallet.address')).toBe(address);
    expect(store.address).toBe(address);
  });

  it('writes nothing for the zero address', async () => {
    const { store, preferences } = storeWith({ 'wallet.address': address });
    await expect(store.saveAddress(`0x${'0'.repeat(40)}`)).rejects.toThrow(
      new FormatFailure('The zero address cannot receive a payment.'),
    );
    expect(preferences.get('wallet.address')).toBe(address);
    expect(preferences.reopened().get('wallet.address')).toBe(address);
  });

  it('stores the language code as given', async () => {
    const { store } = storeWith();
    expect(store.language).toBeUndefined();
    await store.setLanguage('sw');
    expect(store.language).toBe('sw');
  });
});

describe('PublicStore preference failures', () => {
  const contacts = [new Contact('Amani', address)];
  it.each([
    [
      'saveContacts',
      (s: PublicStore) => s.saveContacts(contacts),
      (s: PublicStore) => s.contacts,
      contacts,
    ],
    [
      'saveAddress',
      (s: PublicStore) => s.saveAddress(address),
      (s: PublicStore) => s.address,
      address,
    ],
    ['setLanguage', (s: PublicStore) => s.setLanguage('sw'), (s: PublicStore) => s.language, 'sw'],
    [
      'saveNetwork',
      (s: PublicStore) => s.saveNetwork(custom),
      (s: PublicStore) => s.network.toJson(),
      custom.toJson(),
    ],
  ])(
    '%s fails with "Storage failed" and the view keeps the value',
    async (_name, write, read, value) => {
      const { store, preferences } = storeWith();
      preferences.failWrites = true;
      const failure = await write(store).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateFailure);
      expect((failure as Error).message).toBe('Storage failed');
      expect(read(store)).toEqual(value);
    },
  );
});

describe('PublicStore network', () => {
  const defaults = NetworkSettings.defaults();

  it.each([
    ['absent', undefined],
    ['text that is not JSON', 'https://rpc.example'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a missing member', '{"rpcUrl":"https://rpc.example"}'],
    ['an http RPC URL', '{"rpcUrl":"http://rpc.example/rpc","explorerUrl":"https://scan.example"}'],
    [
      'an explorer URL with a query',
      '{"rpcUrl":"https://rpc.example","explorerUrl":"https://scan.example?x"}',
    ],
  ])('falls back to the built-in pair when the stored settings are %s', (_case, stored) => {
    const { store } = storeWith(stored === undefined ? {} : { 'network.settings': stored });
    expect(store.network.equals(defaults)).toBe(true);
  });

  it('saves the JSON form and reads it back', async () => {
    const { store, preferences } = storeWith();
    await store.saveNetwork(custom);
    expect(preferences.reopened().get('network.settings')).toBe(
      '{"rpcUrl":"https://rpc.example:8545/v1","explorerUrl":"https://scan.example/kovela"}',
    );
    expect(store.network.equals(custom)).toBe(true);
  });
});
