import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { JsonObject } from '@/core/json';
import { KovelaNetwork } from '@/core/network';
import type { HttpClient } from '@/core/ports/http';
import { reply } from '@/testing/memoryHttpClient';
import { ScriptedExchange, treasury } from '@/testing/scriptedExchange';
import { type Fixture, walletFixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';
import { ExchangeHttpProvider } from '@/ui/kit/exchangeHttp';
import { treasuryDirectoryFor } from '@/ui/kit/exchangeTreasury';

interface Setup {
  readonly language?: string;
  readonly mode?: string;
  readonly markets?: JsonObject;
  readonly quoteExtras?: JsonObject;
  readonly orders?: readonly (readonly [
    side: 'buy' | 'sell',
    state: string,
    extras?: JsonObject,
  ])[];
}

/** The unlocked wallet on its Exchange tab, once the configuration has arrived. */
async function showExchange({
  language = 'en',
  mode = 'live',
  markets,
  quoteExtras = {},
  orders = [],
}: Setup = {}) {
  const fixture = walletFixture({ address: own, preferences: { 'ui.language': language } });
  const exchange = new ScriptedExchange({ clock: fixture.clock, mode });
  exchange.quoteExtras = quoteExtras;
  // Added oldest first, so that the first given is the newest.
  for (const [side, state, extras] of [...orders].reverse()) exchange.addOrder(side, state, extras);
  if (markets !== undefined) {
    exchange.on('GET config', reply.json({ mode, markets, treasury }));
  }
  const httpClient = await showTab(fixture, exchange);
  expect(await screen.findByTestId('exchange-main')).toBeOnTheScreen();
  return { fixture, exchange, httpClient };
}

async function showTab(fixture: Fixture, exchange: ScriptedExchange): Promise<() => HttpClient> {
  await fixture.unlocked();
  const httpClient = () => exchange;
  await render(
    <ExchangeHttpProvider httpClient={httpClient}>
      <KovelaApp controller={fixture.controller} />
    </ExchangeHttpProvider>,
  );
  // The bottom bar ignores presses until it has been measured.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await fireEvent.press(screen.getByTestId('tab-exchange'));
  return httpClient;
}

const mainButton = () => screen.getByTestId('exchange-main');
const amountField = () => screen.getByLabelText(/^(Amount|Kiasi) · /);
const phoneField = () => screen.getByLabelText('Mobile-money number');
const receipt = () => screen.queryByTestId('receipt-sheet');

async function fillForm(amount: string, phone: string): Promise<void> {
  await fireEvent.changeText(amountField(), amount);
  await fireEvent.changeText(phoneField(), phone);
}

/** Presses the main button with a valid form and waits for the receipt. */
async function openReceipt(): Promise<void> {
  await fillForm('1000', '0754000000');
  await fireEvent.press(mainButton());
  expect(await screen.findByTestId('receipt-sheet')).toBeOnTheScreen();
}

/** Dismisses the receipt beside the sheet ('Close') or with its Cancel button. */
async function closeReceipt(how: 'Close' | 'Cancel' = 'Close'): Promise<void> {
  await fireEvent.press(screen.getByLabelText(how));
  expect(receipt()).toBeNull();
}

async function chooseCurrency(code: string): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Currency'));
  await fireEvent.press(screen.getByLabelText(code));
}

afterEach(() => jest.restoreAllMocks());

describe('ExchangePage', () => {
  it('shows only the heading, the error line and Retry until the configuration arrives', async () => {
    const fixture = walletFixture({ address: own });
    const exchange = new ScriptedExchange({ clock: fixture.clock });
    let reads = 0;
    exchange.on('GET config', () => {
      reads += 1;
      return reads === 1
        ? reply.json({ error: 'Down for maintenance.' }, 503)
        : reply.json({ mode: 'live', markets: { TZS: { enabled: true } }, treasury });
    });
    await showTab(fixture, exchange);
    expect(await screen.findByText('Down for maintenance.')).toBeOnTheScreen();
    expect(screen.getByText('Buy & sell')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Mobile-money number')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByLabelText('Mobile-money number')).toBeOnTheScreen();
    expect(screen.queryByText('Down for maintenance.')).toBeNull();
    expect(screen.queryByLabelText('Retry')).toBeNull();
  });

  it('hands the treasury of its configuration to the history, which then reads none itself', async () => {
    const { exchange, httpClient } = await showExchange();
    const directory = treasuryDirectoryFor(httpClient);
    expect(directory.address).toBe(treasury);
    await directory.ensure();
    expect(exchange.routes).toEqual(['GET config']);
  });

  it('lists a disabled market without letting it be chosen, and holds the button while it is selected', async () => {
    await showExchange({
      markets: { TZS: { enabled: false }, KES: { enabled: true }, UGX: { enabled: false } },
    });
    expect(mainButton()).toBeDisabled();

    await chooseCurrency('UGX');
    expect(amountField()).toHaveProp('accessibilityLabel', 'Amount · TZS');
    expect(mainButton()).toBeDisabled();

    await chooseCurrency('KES');
    expect(amountField()).toHaveProp('accessibilityLabel', 'Amount · KES');
    expect(mainButton()).toBeEnabled();

    await chooseCurrency('TZS');
    expect(amountField()).toHaveProp('accessibilityLabel', 'Amount · KES');
  });

  it.each([
    ['a leading zero', '0100', '0754000000', ['Enter a whole amount']],
    ['a sign', '-100', '0754000000', ['Enter a whole amount']],
    ['a decimal point', '10.5', '0754000000', ['Enter a whole amount']],
    ['no amount and a blank number', '', '   ', ['Enter a whole amount', 'Enter a mobile number']],
  ])('refuses %s before any request', async (_, amount, phone, messages) => {
    const { exchange } = await showExchange();
    await fillForm(amount, phone);
    expect(screen.queryByText(messages[0] ?? '')).toBeNull();

    await fireEvent.press(mainButton());
    for (const text of messages) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^Enter a /)).toHaveLength(messages.length);
    expect(exchange.routes).toEqual(['GET config']);
  });

  it('sends the amount and the number without the blanks around them', async () => {
    const { exchange } = await showExchange();
    await fillForm(' 1000 ', ' 0754000000 ');
    await fireEvent.press(mainButton());
    expect(await screen.findByTestId('receipt-sheet')).toBeOnTheScreen();
    expect(screen.queryByText(/^Enter a /)).toBeNull();
    const quote = exchange.calls.find((call) => call.path === 'quotes');
    expect(quote?.body).toMatchObject({
      side: 'buy',
      currency: 'TZS',
      amount: '1000',
      details: { rail: 'mobile', phone: '0754000000' },
    });
  });

  it('empties the amount but keeps the number when the side changes', async () => {
    await showExchange();
    await fillForm('2500', '0754000000');
    await fireEvent.press(screen.getByTestId('side-sell'));
    expect(amountField()).toHaveProp('value', '');
    expect(phoneField()).toHaveProp('value', '0754000000');
    expect(mainButton()).toHaveTextContent('Sell');
  });

  it.each([
    ['en', 'Enter a whole amount', 'Sell'],
    ['sw', 'Weka kiasi kamili', 'Uza'],
  ])(
    'says nothing of the emptied amount after a change of side, until that side is pressed (%s)',
    async (language, wholeAmount, sell) => {
      const { exchange } = await showExchange({ language });
      await fireEvent.press(mainButton());
      expect(screen.getByText(wholeAmount)).toBeOnTheScreen();

      await fireEvent.press(screen.getByTestId('side-sell'));
      expect(amountField()).toHaveProp('value', '');
      expect(screen.queryByText(wholeAmount)).toBeNull();
      expect(mainButton()).toHaveTextContent(sell);

      await fireEvent.press(mainButton());
      expect(screen.getByText(wholeAmount)).toBeOnTheScreen();
      expect(exchange.routes).toEqual(['GET config']);
    },
  );

  const hash = `0x${'ab'.repeat(32)}`;

  it.each([
    [
      'an order awaiting payment',
      'awaiting_payment',
      'Awaiting payment',
      ['Confirm', 'Check status'],
    ],
    ['a running order', 'payout_processing', 'Sending payment', ['Check status']],
    ['a completed order', 'completed', 'Completed', []],
    ['a cancelled order', 'cancelled', null, []],
  ])('gives %s, made current, the card and actions it is due', async (_, state, title, actions) => {
    await showExchange({ orders: [['buy', state, { deliveryHash: hash }]] });
    await fillForm('1000', '0754000000');
    await fireEvent.press(mainButton());
    // A finished order lets the press reach the receipt; an unfinished one stops it.
    if (receipt() !== null) await closeReceipt();
    await fireEvent.press(await screen.findByTestId('order-row'));

    const row = screen.getByTestId('order-row');
    expect(row).toHaveTextContent(new RegExp(`^Buy · ${title ?? 'Cancelled'}`));
    if (title === null) {
      expect(screen.queryByTestId('order-card')).toBeNull();
      return;
    }
    const card = within(screen.getByTestId('order-card'));
    expect(card.getByText(title)).toBeOnTheScreen();
    expect(card.getByText('0.5 tKVL')).toBeOnTheScreen();
    for (const label of ['Confirm', 'Check status']) {
      expect(card.queryByLabelText(label) !== null).toBe(actions.includes(label));
    }
    // The built-in explorer; a refusal to open it shows nothing.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await fireEvent.press(card.getByLabelText('View transaction'));
    expect(open).toHaveBeenCalledWith(`${KovelaNetwork.explorer.toString()}/tx/${hash}`);
    expect(screen.queryByText('Could not open the link.')).toBeNull();
  });

  it('lists the first 20 of 25 orders', async () => {
    const orders = Array.from({ length: 25 }, () => ['sell', 'completed'] as const);
    const { exchange } = await showExchange({ orders });
    await openReceipt();
    await closeReceipt('Cancel');
    // Dismissed: no order was made.
    expect(exchange.routes).not.toContain('POST orders');
    const rows = screen.getAllByTestId('order-row');
    expect(rows).toHaveLength(20);
    expect(rows[0]).toHaveTextContent(`Sell · Completed${String(exchange.orders[0]?.['id'])}`);
    expect(rows[19]).toHaveTextContent(`Sell · Completed${String(exchange.orders[19]?.['id'])}`);
  });

  it.each([
    ['a live sell', 'live', 'sell', 'Sale receipt', true],
    ['a live buy', 'live', 'buy', 'Purchase receipt', false],
    ['a simulated sell', 'simulation', 'sell', 'Sale receipt', false],
  ])(
    'shows the maximum network fee on the receipt of %s only when it is a live sell',
    async (_, mode, side, title, fee) => {
      await showExchange({ mode });
      if (mode === 'simulation') {
        expect(
          screen.getByText('Simulation: no real payments or blockchain transfers.'),
        ).toBeOnTheScreen();
      }
      await fireEvent.press(screen.getByTestId(`side-${side}`));
      await openReceipt();
      const sheet = within(screen.getByTestId('receipt-sheet'));
      expect(sheet.getByText(title)).toBeOnTheScreen();
      expect(sheet.queryByText('Maximum network fee') !== null).toBe(fee);
      // A sale also shows its payout after fees, which the order card shows later.
      expect(sheet.queryByText('Payout') !== null).toBe(side === 'sell');
      expect(sheet.queryByText('985 TZS') !== null).toBe(side === 'sell');
    },
  );

  it('shows every figure of a receipt that cannot be confirmed, with Confirm disabled', async () => {
    const { exchange } = await showExchange({
      quoteExtras: { externalFee: 3, costs: { canConfirm: false } },
    });
    await openReceipt();
    const sheet = within(screen.getByTestId('receipt-sheet'));
    const figures = [
      ['Amount', '1,000 TZS'],
      ['Kovela fee', '10 TZS'],
      ['Payment fee', '8 TZS'],
      ['Total to pay', '1,015 TZS'],
      ['Kovela received', '0.5 tKVL'],
    ];
    for (const [label, value] of figures) {
      expect(sheet.getByText(label ?? '')).toBeOnTheScreen();
      expect(sheet.getByText(value ?? '')).toBeOnTheScreen();
    }
    expect(sheet.getByLabelText('Confirm')).toBeDisabled();
    await act(async () => fireEvent.press(sheet.getByLabelText('Confirm')));
    expect(receipt()).toBeOnTheScreen();
    expect(exchange.routes).not.toContain('POST orders');
  });

  it('ends the flow without an order when the wallet locks while the receipt is open', async () => {
    const { fixture, exchange } = await showExchange();
    await openReceipt();
    await act(async () => fixture.controller.lock());
    expect(receipt()).toBeNull();
    expect(exchange.closed).toBe(true);
    expect(exchange.routes).not.toContain('POST orders');
  });
});
