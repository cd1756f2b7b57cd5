// When each payment was, what an own payment cost, who the exchange is, and how old the balance
// is when the network cannot be read: on the home and on a payment's details, in both languages.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Instant } from '@/core/instant';
import { PaymentRecord } from '@/core/models';
import { KovelaNetwork } from '@/core/network';
import { ScriptedExchange, treasury } from '@/testing/scriptedExchange';
import { settled, walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own, payment } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';
import { ExchangeHttpProvider } from '@/ui/kit/exchangeHttp';
import { treasuryDirectoryFor } from '@/ui/kit/exchangeTreasury';

// The fixture's payments are made minute by minute from midnight UTC (the tests' zone) on
// 1 January 2026; it is noon of that day.
const today = Date.UTC(2026, 0, 1, 12);
// What the node charges each mined payment: 21000 gas at 3 gwei.
const paid = 21_000n * 3_000_000_000n;

/**
 * Records in `payments` are only known to the wallet. One that should also have a receipt has to
 * be listed in `mined` as well.
 */
interface HomeOptions {
  readonly language?: string;
  readonly payments?: readonly PaymentRecord[];
  /** Records the node has mined, at a height above the finalized one. */
  readonly mined?: readonly PaymentRecord[];
  readonly names?: readonly { name: string; address: string }[];
}

/**
 * The order matters: gas price and mined records are on the chain before unlocking, so the first
 * refresh already finds them. The exchange runs on the fixture's clock.
 */
async function showHome({ language = 'en', payments = [], mined = [], names = [] }: HomeOptions) {
  const fixture = walletFixture({
    address: own,
    payments,
    preferences: { 'ui.language': language, 'wallet.contacts': JSON.stringify(names) },
  });
  fixture.home.chain.receiptGas = { used: 21_000n, price: 3_000_000_000n };
  for (const record of mined) fixture.home.chain.mine(record, 150);
  await fixture.unlocked();
  const exchange = new ScriptedExchange({ clock: fixture.clock });
  // One function for both uses: the provider hands it to the app and `treasuryDirectoryFor` gets
  // it below, so the read awaited there is the one the home asked for.
  const httpClient = () => exchange;
  await render(
    <ExchangeHttpProvider httpClient={httpClient}>
      <KovelaApp controller={fixture.controller} />
    </ExchangeHttpProvider>,
  );
  // The home asks for the treasury once it has rows: that read, to its end.
  if (payments.length > 0) await act(() => treasuryDirectoryFor(httpClient).ensure());
  return { fixture, exchange };
}

/**
 * A label joins the row's parts with commas, in the order amount, time, counterpart, status.
 */
const labels = () =>
  screen.getAllByTestId('payment-tile').map((tile) => String(tile.props.accessibilityLabel));
const days = () => screen.getAllByTestId('payment-day').map((day) => day.props.children);

async function openTile(index: number): Promise<void> {
  await fireEvent.press(screen.getAllByTestId('payment-tile')[index]!);
}

/**
 * Refreshes and waits for the controller to come to rest inside one act, so the screen is up to
 * date when this returns.
 */
async function refreshed(fixture: ReturnType<typeof walletFixture>): Promise<void> {
  await act(async () => {
    await fixture.controller.refresh();
    await settled(fixture.controller);
  });
}

/**
 * Made 26 hours before the mocked noon, so it falls on another day and its row shows a date. The
 * override has to follow the spread.
 */
const lastYear = new PaymentRecord({
  ...payment(1, 'finalized'),
  createdAt: Instant.parse('2025-12-31T10:00:00Z'),
});

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(today);
});
afterEach(() => jest.restoreAllMocks());

describe('the activity list', () => {
  it.each([
    ['en', ['12:05 AM', 'Dec 31, 2025'], 'Finalized'],
    ['sw', ['00:05', '31 Des 2025'], 'Imekamilika'],
  ])(
    'dates each row in %s: the time of day today, else the day',
    async (language, shown, status) => {
      await showHome({ language, payments: [payment(5, 'finalized'), lastYear] });
      expect(days()).toEqual(shown);
      // Read out in the order shown: amount, date, counterpart, status.
      expect(labels()[0]).toMatch(new RegExp(`^−<0\\.0001 tKVL, ${shown[0]}, 0x.*, ${status}$`));
    },
  );

  it.each(['en', 'sw'])(
    'names the exchange’s treasury "Kovela Exchange", after a name the user gave it (%s)',
    async (language) => {
      // The treasury's address appears in lower case here and as the exchange gives it in the
      // deposit below; both have to be recognised.
      const delivery = payment(3, 'finalized', { from: treasury.toLowerCase(), to: own });
      const deposit = payment(2, 'finalized', { to: treasury });
      const { exchange } = await showHome({
        language,
        payments: [delivery, deposit, payment(1, 'finalized')],
        names: [{ name: 'Bob', address: other }],
      });
      // Index 2 is the counterpart. This works because all three payments are from today: a time
      // holds no comma, while a date such as "Dec 31, 2025" would shift the parts.
      await waitFor(() =>
        expect(labels().map((label) => label.split(', ')[2])).toEqual([
          'Kovela Exchange',
          'Kovela Exchange',
          'Bob',
        ]),
      );
      // Read once, without a sign-in.
      expect(exchange.routes).toEqual(['GET config']);

      await openTile(0);
      expect(screen.getByText('Kovela Exchange')).toBeOnTheScreen();
    },
  );

  it('keeps the name the user gave the treasury', async () => {
    const { exchange } = await showHome({
      payments: [payment(2, 'finalized', { to: treasury })],
      names: [{ name: 'My exchange', address: treasury }],
    });
    // Waits for the exchange's answer to be asked for first; before that, the user's name would
    // win simply because nothing else was known.
    await waitFor(() => expect(exchange.routes).toEqual(['GET config']));
    expect(labels()[0]).toMatch(/^−<0\.0001 tKVL, [^,]+, My exchange, /);
    expect(screen.queryByText(/Kovela Exchange/)).toBeNull();
  });

  it('asks the exchange nothing while there is no payment to name', async () => {
    const { exchange } = await showHome({});
    // An empty act lets outstanding effects run, so a request made on mounting would show up in
    // the routes.
    await act(async () => {});
    expect(exchange.routes).toEqual([]);
  });
});

describe('the details of a payment', () => {
  // The estimate uses 2 gwei and the node charges 3, so the two fees differ: 21,000 × 2 gwei is
  // 0.000042 tKVL and 21,000 × 3 gwei is 0.000063. The figure on screen thus tells which of them
  // is shown.
  const sent = new PaymentRecord({
    ...payment(5, 'pending'),
    estimatedFee: 21_000n * 2_000_000_000n,
  });

  it.each([
    ['en', 'Jan 1, 2026, 12:05 AM', 'Estimated fee', 'Network fee'],
    ['sw', '1 Jan 2026, 00:05', 'Ada inayokadiriwa', 'Ada ya mtandao'],
  ])(
    'give the time, and the fee of an own payment: estimated until mined, then paid (%s)',
    async (language, time, estimated, fee) => {
      const { fixture } = await showHome({ language, payments: [sent] });
      await openTile(0);
      expect(screen.getByTestId('payment-time')).toHaveTextContent(time);
      expect(screen.getByText(estimated)).toBeOnTheScreen();
      expect(screen.getByTestId('payment-fee')).toHaveTextContent('0.000042 tKVL');

      // Mined above the finalized height: the paid fee replaces the estimate as soon as there is a
      // receipt, without waiting for finality.
      fixture.home.chain.mine(sent, 150);
      await refreshed(fixture);
      expect(screen.queryByText(estimated)).toBeNull();
      expect(screen.getByText(fee)).toBeOnTheScreen();
      expect(screen.getByTestId('payment-fee')).toHaveTextContent('0.000063 tKVL');
      expect(fixture.controller.payments[0]?.fee).toBe(paid);
    },
  );

  // Both records have a fee that could be shown by mistake: the incoming one is mined and has a
  // receipt with gas, and the cancelled one carries an estimate.
  it.each([
    [
      'a payment to the wallet, whose fee its sender paid',
      payment(4, 'confirmed', { from: other, to: own }),
    ],
    [
      'an own payment cancelled before it went out',
      new PaymentRecord({ ...payment(4, 'cancelled'), estimatedFee: 1n }),
    ],
  ])('show no fee for %s', async (_, record) => {
    await showHome({ payments: [record], mined: record.status === 'confirmed' ? [record] : [] });
    await openTile(0);
    // Finding the time first proves that the details page is open, so the missing fee below means
    // something.
    expect(screen.getByTestId('payment-time')).toHaveTextContent('Jan 1, 2026, 12:04 AM');
    expect(screen.queryByTestId('payment-fee')).toBeNull();
  });
});

describe('the balance while the network cannot be read', () => {
  it.each([
    ['en', 'as of 12:00 AM'],
    ['sw', 'kufikia 00:00'],
  ])(
    'says "as of" its reading, and the notice stays through the next attempt (%s)',
    async (language, asOf) => {
      const { fixture } = await showHome({ language });
      const { chain } = fixture.home;
      const unverified = 'Unable to verify the Kovela network. Check your connection and refresh.';
      // The balance was read at the fixture clock's midnight; five minutes later the node is gone.
      jest.spyOn(Date, 'now').mockImplementation(() => fixture.clock.now());
      // The clock now stands at 00:05 while the balance dates from 00:00, so a label with the
      // current time would fail the check.
      fixture.clock.advance(5 * 60_000);
      // A chain id other than Kovela's makes the network check fail, though the node still
      // answers.
      chain.chainId = 1;
      await refreshed(fixture);

      const balance = screen.getByTestId('balance');
      expect(balance).toHaveTextContent('10');
      expect(balance).toHaveProp('accessibilityLabel', `10 tKVL, ${asOf}`);
      expect(within(screen.getByTestId('balance-as-of')).getByText(asOf)).toBeOnTheScreen();
      expect(screen.getByText(unverified)).toBeOnTheScreen();

      const attempt = chain.hold('eth_chainId');
      await act(async () => {
        // Not awaited, because the refresh cannot finish while its chain id read is held; waiting
        // for `reached` is enough to know it is under way.
        void fixture.controller.refresh();
        await attempt.reached;
      });
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      expect(screen.getByText(unverified)).toBeOnTheScreen();
      expect(screen.getByTestId('balance-as-of')).toBeOnTheScreen();

      // The right id is back before the held read is released, so this same attempt succeeds and
      // clears both the notice and the "as of" line.
      chain.chainId = KovelaNetwork.chainId;
      await act(async () => {
        attempt.release();
        await settled(fixture.controller);
      });
      expect(screen.queryByTestId('balance-as-of')).toBeNull();
      expect(screen.queryByText(unverified)).toBeNull();
      expect(balance).toHaveProp('accessibilityLabel', '10 tKVL');
    },
  );
});
