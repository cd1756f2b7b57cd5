/*
 * Renders the whole app over a fixture controller and a simulated chain, then checks what the
 * wallet's home and a payment's details page show. Records are given to the fixture and, where
 * their status needs it, mined on the chain before unlocking, so the first refresh leaves that
 * status as it was given. Tests then change the chain, the window or the journal and read the
 * result off the screen. The clock and the window size are global, so both are set again before
 * each test, and spies are removed after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Linking } from 'react-native';

import { PaymentRecord, type PaymentStatus } from '@/core/models';
import {
  journalOf,
  settled,
  walletFixture,
  type FixtureOptions,
} from '@/testing/wallet/controllerFixture';
import { other, own, payment, third } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';
import { short } from '@/ui/kit/short';

/**
 * Amounts have 18 decimals, so this is 0.1 tKVL: `worth(5, …)` reads as 0.5 tKVL.
 */
const tenth = 10n ** 17n;

/** The fixture's record `n` worth n tenths of a tKVL, so each tile reads differently. */
function worth(n: number, status: PaymentStatus, parties: { from?: string; to?: string } = {}) {
  // The new value has to come after the spread, or the one from `payment` would win.
  return new PaymentRecord({ ...payment(n, status, parties), value: BigInt(n) * tenth });
}

async function setWindow(width: number, fontScale: number): Promise<void> {
  // The home chooses its button layout from `width` and `fontScale`; act lets the re-render caused
  // by the change finish before the caller goes on.
  const window = { width, height: 800, scale: 2, fontScale };
  await act(() => Dimensions.set({ window, screen: window }));
}

/** Unlocked, with the chain agreeing with the status of every given record. */
async function showHome(options: FixtureOptions = {}) {
  const fixture = walletFixture({ address: own, ...options });
  for (const record of options.payments ?? []) {
    // Height 150 lies above the finalized one, so the refresh finds the payment mined but not yet
    // final.
    if (record.status === 'confirmed') fixture.home.chain.mine(record, 150);
    // A failed block at or below the finalized height.
    if (record.status === 'failed') fixture.home.chain.mine(record, 90, 0);
  }
  // Mining has to be done by now: unlocking starts the first refresh, which checks the records
  // against the chain.
  await fixture.unlocked();
  await render(<KovelaApp controller={fixture.controller} />);
  return fixture;
}

const names = (entries: readonly (readonly [string, string])[]) => ({
  'wallet.contacts': JSON.stringify(entries.map(([address, name]) => ({ address, name }))),
});
const tiles = () => screen.queryAllByTestId('payment-tile');
/**
 * Collects the non-empty texts in the order they are drawn. A text with a line break stays one
 * entry, which is why counterpart and status are expected together in one string.
 */
const tileTexts = (tile: ReturnType<typeof tiles>[number]) =>
  within(tile)
    .getAllByText(/./)
    .map((text) => String(text.props.children));

// Noon of the day the fixture's payments were made: their rows give the time of day.
const today = Date.UTC(2026, 0, 1, 12);

beforeEach(async () => {
  jest.spyOn(Date, 'now').mockReturnValue(today);
  await setWindow(390, 1);
});
afterEach(() => jest.restoreAllMocks());

describe('WalletHome', () => {
  it('reads "—" until the first refresh has finished, with the refresh button held meanwhile', async () => {
    const fixture = walletFixture({ address: own });
    // Held before unlocking, because unlocking starts the refresh that reads the balance.
    const balanceRead = fixture.home.chain.hold('eth_getBalance');
    await fixture.controller.unlock();
    await render(<KovelaApp controller={fixture.controller} />);
    await act(() => balanceRead.reached);

    expect(screen.getByTestId('balance')).toHaveTextContent('—');
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await act(async () => {
      // Release and settling share one act, so the screen is read only after the refresh's last
      // state change has been drawn.
      balanceRead.release();
      await settled(fixture.controller);
    });
    expect(screen.getByTestId('balance')).toHaveTextContent('10');
    expect(screen.getByLabelText('Refresh')).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the empty state and still the explorer link and the test-asset notice', async () => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const fixture = await showHome();
    expect(screen.getByText('Your payments will appear here.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'tKVL is the current network test asset. It is not a fiat or gold-backed balance.',
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('View account on explorer'));
    expect(openUrl).toHaveBeenCalledWith(
      fixture.controller.network.explorerLink(`address/${own}`).toString(),
    );
  });

  it('lists only the 25 newest of 30 payments, newest first', async () => {
    await showHome({ payments: Array.from({ length: 30 }, (_, i) => worth(i + 1, 'finalized')) });
    const shown = tiles();
    expect(shown).toHaveLength(25);
    // Record 30 is the newest, and 30 tenths make 3 tKVL. Index 24 holds record 30 − 24 = 6, or
    // 0.6 tKVL, so record 5 is the first one cut off.
    expect(tileTexts(shown[0]!)[0]).toBe('−3 tKVL');
    expect(tileTexts(shown[24]!)[0]).toBe('−0.6 tKVL');
    expect(screen.queryByText('−0.5 tKVL')).toBeNull();
    expect(screen.queryByText('Your payments will appear here.')).toBeNull();
  });

  // Record 5 was made five minutes after midnight, hence 12:05 AM. A payment from the wallet to
  // itself counts as outgoing and gets the minus sign.
  it.each([
    [
      'outgoing to a named account',
      worth(5, 'finalized'),
      ['−0.5 tKVL', '12:05 AM', 'Bob\nFinalized'],
    ],
    [
      'incoming from an unnamed account',
      worth(5, 'pending', { from: third, to: own }),
      ['+0.5 tKVL', '12:05 AM', `${short(third)}\nPending`],
    ],
    [
      'failed to itself',
      worth(5, 'failed', { to: own }),
      ['−0.5 tKVL', '12:05 AM', 'Me\nFailed · network fee may apply'],
    ],
  ])(
    'shows a payment %s by direction, counterpart name, status and time',
    async (_, record, texts) => {
      await showHome({
        payments: [record],
        preferences: names([
          [other.toLowerCase(), 'Bob'],
          [own, 'Me'],
        ]),
      });
      expect(tileTexts(tiles()[0]!)).toEqual(texts);
    },
  );

  // Only a pending payment sent by the wallet itself holds back Send; an incoming one, or an own
  // one that is already mined, does not.
  it.each([
    ['an own pending payment', true, worth(1, 'pending')],
    ['an incoming pending payment', false, worth(1, 'pending', { from: other, to: own })],
    ['an own confirmed payment', false, worth(1, 'confirmed')],
  ] as const)('with %s, blocks Send and shows the notice: %s', async (_, blocked, record) => {
    const fixture = await showHome({ payments: [record] });

    expect(fixture.controller.hasPending).toBe(blocked);
    const send = screen.getByLabelText('Send');
    if (blocked) expect(send).toBeDisabled();
    else expect(send).toBeEnabled();
    expect(screen.getByLabelText('Receive')).toBeEnabled();
    const notice = screen.queryByText(/^A payment is awaiting confirmation\./);
    expect(notice !== null).toBe(blocked);
  });

  // The first two rows sit on the limits: 320 wide, and 14 × 18/14 = 18 points. One unit less
  // width, or a scale of 1.3 (18.2 points), gives a column, and at scale 2 even 600 is not wide
  // enough to make up for the text.
  it.each([
    [320, 1, 'row'],
    [320, 18 / 14, 'row'],
    [319, 1, 'column'],
    [320, 1.3, 'column'],
    [600, 2, 'column'],
  ] as const)(
    'places the buttons at width %d and text scale %d in a %s',
    async (width, scale, direction) => {
      await showHome();
      await setWindow(390, scale);
      const actions = screen.getByTestId('home-actions');
      // Nothing is really laid out in a test, so the event supplies the measured width, which then
      // replaces the estimate made from the 390-wide window.
      await fireEvent(actions, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } },
      });
      expect(actions).toHaveStyle({ flexDirection: direction });
      // Send always comes first, above or to the left of Receive.
      const labels = within(actions)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel);
      expect(labels).toEqual(['Send', 'Receive']);
    },
  );
});

describe('PaymentDetailsPage', () => {
  it('follows the controller for the status and keeps the tapped amount and record', async () => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const record = worth(5, 'pending');
    const fixture = await showHome({ payments: [record], preferences: names([[other, 'Bob']]) });
    await fireEvent.press(tiles()[0]!);

    const status = () => screen.getByTestId('payment-status');
    expect(status()).toHaveTextContent('Pending');
    expect(screen.getByText('0.5 tKVL')).toBeOnTheScreen();
    // The sender has no saved name; the recipient has.
    expect(screen.getByText('Sender')).toBeOnTheScreen();
    expect(screen.getByText('Bob')).toBeOnTheScreen();
    expect(screen.getByText(record.hash)).toBeOnTheScreen();

    // Height 90 is at or below the finalized height, so one refresh takes the payment from Pending
    // straight to Finalized.
    fixture.home.chain.mine(record, 90);
    await act(async () => {
      await fixture.controller.refresh();
      await settled(fixture.controller);
    });
    expect(status()).toHaveTextContent('Finalized');

    // Gone from the list: the page keeps the record it was opened with.
    await act(() => journalOf(fixture.controller)._commit(() => []));
    // The status falls back because the page now reads the record that was tapped, and that one
    // was still pending.
    expect(status()).toHaveTextContent('Pending');
    expect(screen.getByText('0.5 tKVL')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('View on explorer'));
    expect(openUrl).toHaveBeenCalledWith(
      fixture.controller.network.explorerLink(`tx/${record.hash}`).toString(),
    );
  });
});
