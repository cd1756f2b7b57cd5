/*
 * Checks the two deposit rules on hand-built orders and transfers, with no node or exchange
 * running. `sale` and `transfer` build by default a pair that agrees in sender, recipient and
 * value, so that a row of a table states only what it changes and the answer this must give. The
 * first table covers what is decided from the order, the mode and the other orders; the second
 * compares the transfer with the order's wallet, the treasury and the quoted wei.
 */
import type { Transfer } from '../node/transfers';
import { depositMismatch, depositRefusal } from './depositChecks';
import type { OrderEntry } from './deskEntries';

const holder = '0x70997970C51812dc3A010C7d01b50e0d17dc79c8';
const treasury = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
const stranger = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * 10 tKVL in wei: 10^19 / 10^18 = 10, the figure that the mismatch texts below must show.
 */
const wei = 10n ** 19n;
const hash = `0x${'a'.repeat(64)}`;

/**
 * The side is a parameter of its own because it lives inside the quote, and a `quote` in `fields`
 * would replace the whole quote.
 */
function sale(fields: Partial<OrderEntry> = {}, side: 'buy' | 'sell' = 'sell'): OrderEntry {
  const figures = {
    principal: 25_000n,
    exchangeFee: 250n,
    paymentFee: 500n,
    externalFee: 0n,
    totalPay: 25_750n,
    net: 24_250n,
    wei,
  };
  return {
    id: 'ord_1',
    sequence: 1,
    holder,
    quote: {
      id: 'quo_1',
      holder,
      side,
      currency: 'TZS',
      figures,
      canConfirm: true,
      expires: 0,
      json: {},
      used: true,
    },
    details: { rail: 'mobile', phone: '+255754123456' },
    created: 0,
    state: 'awaiting_tkvl',
    changed: 0,
    depositHash: null,
    deliveryHash: null,
    note: null,
    delivering: false,
    ...fields,
  };
}

function transfer(fields: Partial<Transfer> = {}): Transfer {
  return {
    hash,
    from: holder,
    to: treasury,
    value: wei,
    nonce: 0n,
    gasPrice: 1n,
    mined: null,
    ...fields,
  };
}

/**
 * A transfer with `mined: null` is still in the pool; this builds the other case, in a block with
 * either result.
 */
const mined = (succeeded: boolean): Transfer['mined'] => ({
  blockNumber: 1n,
  blockHash: `0x${'b'.repeat(64)}`,
  position: 0,
  timestamp: 1n,
  succeeded,
  gasUsed: 21_000n,
});

describe('depositRefusal', () => {
  const refusal = (error: string) => ({ ok: false, status: 409, error });

  // The first row lists the sale itself among the orders: its deposit hash is still null, so it
  // does not count as a second use of the transaction.
  it.each<[string, OrderEntry, 'live' | 'simulation', OrderEntry[], object | undefined]>([
    ['a live sale awaiting its deposit', sale(), 'live', [sale()], undefined],
    ['a buy', sale({}, 'buy'), 'live', [], refusal('Only a sale takes a deposit.')],
    ['a simulated sale', sale(), 'simulation', [], refusal('A simulated sale takes no deposit.')],
    [
      'a cancelled sale',
      sale({ state: 'cancelled' }),
      'live',
      [],
      refusal('This order was cancelled.'),
    ],
    [
      'a sale whose deposit was taken',
      sale({ state: 'tkvl_pending' }),
      'live',
      [],
      refusal('This order already has its deposit.'),
    ],
    [
      'a completed sale',
      sale({ state: 'completed' }),
      'live',
      [],
      refusal('This order already has its deposit.'),
    ],
    [
      'a transaction that is already another order’s deposit',
      sale(),
      'live',
      [sale({ id: 'ord_2', state: 'tkvl_pending', depositHash: hash })],
      refusal('This transaction is already the deposit of another order.'),
    ],
  ])('%s', (_case, order, mode, orders, expected) => {
    expect(depositRefusal(order, hash, mode, orders)).toEqual(expected);
  });
});

describe('depositMismatch', () => {
  // In the letter-case row `toUpperCase` also turns the prefix into 0X, which is put back so that
  // only the hex letters differ.
  it.each<[string, Transfer, string | undefined]>([
    ['a pooled deposit', transfer(), undefined],
    ['a mined deposit', transfer({ mined: mined(true) }), undefined],
    [
      'addresses in another letter case',
      transfer({ from: holder.toLowerCase(), to: treasury.toUpperCase().replace('0X', '0x') }),
      undefined,
    ],
    [
      'another sender',
      transfer({ from: stranger }),
      'The deposit was not sent from the signed-in wallet.',
    ],
    [
      'another recipient',
      transfer({ to: stranger }),
      'The deposit was not sent to the exchange treasury.',
    ],
    [
      'a contract creation',
      transfer({ to: null }),
      'The deposit was not sent to the exchange treasury.',
    ],
    ['one wei less', transfer({ value: wei - 1n }), 'The deposit must be exactly 10 tKVL.'],
    ['one wei more', transfer({ value: wei + 1n }), 'The deposit must be exactly 10 tKVL.'],
    ['a failed transaction', transfer({ mined: mined(false) }), 'The deposit transaction failed.'],
  ])('%s', (_case, deposit, expected) => {
    expect(depositMismatch(sale(), deposit, treasury)).toBe(expected);
  });
});
