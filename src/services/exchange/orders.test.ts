import { Instant } from '@/core/instant';
import type { JsonObject } from '@/core/json';
import { PaymentRecord, PaymentStatus } from '@/core/models';
import { walletDeposits } from './orders';
import { readOrder } from './protocol';

const wallet = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const stranger = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
const treasury = '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf';
const created = 1_700_000_000_000;
const wei = 4n * 10n ** 17n;

const sale: JsonObject = {
  id: 'ord_1',
  state: 'awaiting_tkvl',
  treasury,
  quote: { side: 'sell', wei: wei.toString() },
  created,
};

function payment(fields: Partial<ConstructorParameters<typeof PaymentRecord>[0]> = {}) {
  return new PaymentRecord({
    hash: `0x${'1'.repeat(64)}`,
    from: wallet,
    to: treasury,
    value: wei,
    createdAt: Instant.fromEpochMilliseconds(created),
    status: PaymentStatus.pending,
    nonce: 0,
    ...fields,
  });
}

describe('walletDeposits', () => {
  it.each<[string, boolean, PaymentRecord]>([
    ['a payment to the treasury as the order was made', true, payment()],
    [
      'addresses in another letter case',
      true,
      payment({ from: wallet.toLowerCase(), to: treasury.toUpperCase().replace('0X', '0x') }),
    ],
    [
      'a payment still unknown to the node',
      true,
      payment({ status: PaymentStatus.submissionUnknown }),
    ],
    ['a failed payment', false, payment({ status: PaymentStatus.failed })],
    ['a payment from another wallet', false, payment({ from: stranger })],
    ['a payment to another address', false, payment({ to: stranger })],
    ['a payment of one wei more', false, payment({ value: wei + 1n })],
  ])('counts %s as a deposit: %s', (_, counted, record) => {
    const found = walletDeposits(readOrder(sale), { address: wallet, payments: [record] });
    expect(found).toEqual(counted ? [record] : []);
  });

  it('finds none while the wallet has no address, whatever the order says', () => {
    const broken = readOrder({ ...sale, treasury: 7 });
    expect(walletDeposits(broken, { address: null, payments: [payment()] })).toEqual([]);
  });

  it.each<[string, JsonObject, string]>([
    ['no treasury', { treasury: null }, '"treasury" must be text.'],
    ['no quote', { quote: 'q' }, 'The order quote must be a JSON object.'],
    ['no wei', { quote: { side: 'sell' } }, '"wei" must be text.'],
    ['no creation time', { created: '1700000000000' }, '"created" must be an integer.'],
  ])('cannot match an order with %s', (_, change, message) => {
    const order = readOrder({ ...sale, ...change });
    expect(() => walletDeposits(order, { address: wallet, payments: [] })).toThrow(message);
  });
});
