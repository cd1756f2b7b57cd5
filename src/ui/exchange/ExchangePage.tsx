// The Exchange tab: buy tKVL with mobile money or sell it for a payout. A thin view over
// the tab's order flow, which it makes when it opens and ends when it goes; the flow asks
// this view for the receipt and waits for the user's answer.
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import {
  Card,
  HelperText,
  Icon,
  List,
  Menu,
  SegmentedButtons,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { isJsonObject } from '@/core/json';
import { KovelaNetwork } from '@/core/network';
import {
  type ExchangeConfig,
  ExchangeFlow,
  type ExchangeOrder,
  readOrder,
  validAmount,
  validPhone,
} from '@/services/exchange';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { Disclosure } from '@/ui/kit/Disclosure';
import { useExchangeHttpClient } from '@/ui/kit/exchangeHttp';
import { useTreasury } from '@/ui/kit/exchangeTreasury';
import { plainField } from '@/ui/kit/fields';
import { inBrowser } from '@/ui/kit/platform';
import { iconSizes, kovelaColors, kovelaTheme, radii, sizes, spacing } from '@/ui/kit/theme';
import { useNotifier } from '@/ui/kit/useNotifier';
import { Notice, PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { WorkingBar } from '@/ui/kit/WorkingBar';
import { currencyOf, isBuy, stateText, tkvlText, transactionHash, wholeText } from './figures';
import { ReceiptDesk } from './receiptDesk';
import { Line, ReceiptSheet } from './ReceiptSheet';

/**
 * Each entry holds the English text first and the Swahili one second, the order in which useTexts
 * spreads it into tr, so a new entry must keep both places. The amount entry ends in a separator
 * and a space because OrderForm appends the currency code directly to it, as in "Amount · TZS".
 */
export const texts = {
  heading: ['Buy & sell', 'Nunua na uza'],
  retry: ['Retry', 'Jaribu tena'],
  buy: ['Buy', 'Nunua'],
  sell: ['Sell', 'Uza'],
  amount: ['Amount · ', 'Kiasi · '],
  phone: ['Mobile-money number', 'Namba ya simu'],
  wait: ['Please wait…', 'Tafadhali subiri…'],
  wholeAmount: ['Enter a whole amount', 'Weka kiasi kamili'],
  mobileNumber: ['Enter a mobile number', 'Weka namba ya simu'],
  currency: ['Currency', 'Sarafu'],
  aboutTkvl: ['About tKVL', 'Kuhusu tKVL'],
  confirm: ['Confirm', 'Thibitisha'],
  checkStatus: ['Check status', 'Hakiki hali'],
  viewTransaction: ['View transaction', 'Angalia muamala'],
  yourExchanges: ['Your exchanges', 'Miamala yako'],
} as const satisfies TextTable;

/** The tab's texts in the app's language. */
function useTexts(): (pair: TextPair) => string {
  // A hook is called here, so useTexts itself must run unconditionally at the top of a component.
  // The function it returns is a plain closure and may be called anywhere in the render, inside
  // conditions too.
  const controller = useWallet();
  return (pair) => tr(controller, ...pair);
}

/** How many orders the list shows. */
const listedOrders = 20;

/**
 * The desk and the flow live exactly as long as this component. Neither is replaced by a later
 * render, so the flow keeps the controller and HTTP client of the first one.
 */
export function ExchangePage() {
  const controller = useWallet();
  const httpClient = useExchangeHttpClient();
  // The initialiser is passed as a function so that one desk is built, not one per render. It must
  // come before the flow, which takes desk.ask in its constructor. That member is an arrow
  // property, so it still finds its desk when the flow calls it on its own.
  const [desk] = useState(() => new ReceiptDesk());
  // One flow per tab, started when the tab opens and disposed when it goes.
  const [flow] = useState(() => new ExchangeFlow({ controller, httpClient, receipt: desk.ask }));

  // Both dependencies keep their identity across renders, so a redraw neither restarts nor
  // disposes the flow.
  useEffect(() => {
    flow.start();
    return () => {
      // The flow goes first: by the time the desk resolves an open question with false and the
      // waiting code resumes, the flow has already been disposed.
      flow.dispose();
      // A receipt still open when the tab goes (the wallet locked) ends unconfirmed.
      desk.dispose();
    };
  }, [flow, desk]);

  return (
    <>
      <ExchangeView flow={flow} />
      <Receipt desk={desk} />
    </>
  );
}

/**
 * The desk is watched here and not in ExchangePage, so a question opening or closing redraws the
 * sheet without redrawing the form and the list.
 */
function Receipt({ desk }: { desk: ReceiptDesk }) {
  useNotifier(desk);
  // The sheet is mounted while a question is open. Answering clears the desk's current request
  // before its listeners are told, so the next render finds null and takes the sheet away.
  const request = desk.current;
  // The arrow function is needed because answer is an ordinary method and would lose its desk if
  // passed bare.
  return request === null ? null : (
    <ReceiptSheet request={request} answer={(confirmed) => desk.answer(confirmed)} />
  );
}

/**
 * The flow is a mutable object whose identity never changes here; its notifications redraw this
 * view, and the children read fresh values because they are redrawn with it. Wrapping a child that
 * takes only the flow in React.memo would freeze it on old values.
 */
function ExchangeView({ flow }: { flow: ExchangeFlow }) {
  useNotifier(flow);
  const t = useTexts();
  const theme = useTheme();
  // These are readings for this render only. A null config means there is nothing to trade with
  // yet, and the form, the card and the list all depend on it.
  const { exchangeConfig: config, currentOrder: order, busy } = flow;
  const treasury = useTreasury();
  // The history names the treasury of the configuration read here, without reading it again.
  useEffect(() => {
    // Without a configuration there is no treasury to pass on; the effect runs again once the flow
    // holds a different configuration object.
    if (config !== null) treasury.learn(config.treasury);
  }, [config, treasury]);

  // The error stands above the branch, so it shows both when the configuration is missing and over
  // a working form. Without a configuration, a busy flow shows the bar and holds Retry back until
  // it is idle. The order card needs an unfinished flow or a completed order: a cancelled order
  // gets no card once flow.unfinished is false, though it can still be a row in the list.
  return (
    <PageBody>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {t(texts.heading)}
      </Text>
      {flow.error === null ? null : (
        <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]}>
          {flow.error}
        </Text>
      )}
      {config === null ? (
        <View>
          {busy ? <WorkingBar style={styles.progress} /> : null}
          <ActionButton
            mode="text"
            disabled={busy}
            label={t(texts.retry)}
            onPress={() => void flow.load()}
            style={styles.retry}
          />
        </View>
      ) : (
        <>
          {flow.simulation ? (
            <View style={styles.block}>
              <Notice icon="info" text="Simulation: no real payments or blockchain transfers." />
            </View>
          ) : null}
          <OrderForm flow={flow} config={config} />
          <LiveNotice flow={flow} config={config} />
          {order !== null && (flow.unfinished || order.state === 'completed') ? (
            <OrderCard flow={flow} order={order} />
          ) : null}
          <OrderList flow={flow} />
        </>
      )}
    </PageBody>
  );
}

/**
 * The form keeps no state of its own: side, currency, amount and phone are read from the flow and
 * written back through its setters, so review works on what the fields show.
 */
function OrderForm({ flow, config }: { flow: ExchangeFlow; config: ExchangeConfig }) {
  const t = useTexts();
  const { busy, currency } = flow;
  const buyText = t(texts.buy);
  const sellText = t(texts.sell);
  // Nothing is marked wrong until the flow sets formChecked, so an untouched form shows no errors.
  // Validity is worked out afresh on each render, which clears the mark as soon as the text is
  // corrected.
  const amountWrong = flow.formChecked && !validAmount(flow.amount);
  const phoneWrong = flow.formChecked && !validPhone(flow.phone);
  // Busy wins over the side: on the sell side the button reads "Please wait…" while the flow works
  // and "Sell" afterwards.
  const mainText = busy ? t(texts.wait) : flow.side === 'buy' ? buyText : sellText;

  // The segmented control reports a plain string, so it is narrowed to the two sides here, with
  // anything but 'sell' taken as 'buy'. A wrong amount or phone does not disable the main button;
  // the busy state and a market that is not enabled do.
  return (
    <View style={styles.block}>
      <SegmentedButtons
        value={flow.side}
        onValueChange={(value) => flow.selectSide(value === 'sell' ? 'sell' : 'buy')}
        buttons={[
          {
            value: 'buy',
            label: buyText,
            accessibilityLabel: buyText,
            disabled: busy,
            testID: 'side-buy',
            style: styles.segment,
            labelStyle: styles.segmentLabel,
          },
          {
            value: 'sell',
            label: sellText,
            accessibilityLabel: sellText,
            disabled: busy,
            testID: 'side-sell',
            style: styles.segment,
            labelStyle: styles.segmentLabel,
          },
        ]}
        style={styles.field}
      />
      <CurrencyMenu flow={flow} config={config} />
      <TextInput
        {...plainField(`${t(texts.amount)}${currency}`)}
        value={flow.amount}
        onChangeText={(text) => flow.setAmount(text)}
        keyboardType="number-pad"
        error={amountWrong}
        style={styles.field}
      />
      {amountWrong ? <HelperText type="error">{t(texts.wholeAmount)}</HelperText> : null}
      <TextInput
        {...plainField(t(texts.phone))}
        placeholder="0754… / 255754… / +255754…"
        value={flow.phone}
        onChangeText={(text) => flow.setPhone(text)}
        keyboardType="phone-pad"
        error={phoneWrong}
        style={styles.field}
      />
      {phoneWrong ? <HelperText type="error">{t(texts.mobileNumber)}</HelperText> : null}
      <ActionButton
        mode="contained"
        disabled={busy || !flow.marketEnabled(currency)}
        label={mainText}
        onPress={() => void flow.review()}
        testID="exchange-main"
        style={styles.main}
      />
    </View>
  );
}

function CurrencyMenu({ flow, config }: { flow: ExchangeFlow; config: ExchangeConfig }) {
  const t = useTexts();
  const [open, setOpen] = useState(false);
  // A fresh menu per opening: reopening one whose closing animation is still running would
  // leave it closed.
  const [opening, setOpening] = useState(0);
  const label = t(texts.currency);
  // The codes follow the insertion order of the markets map. Markets that are not enabled stay in
  // the list as disabled items, so the user sees that they exist.
  const codes = [...config.markets.keys()];
  // A busy flow hides the menu whatever the local state says. The same value feeds the expanded
  // state, so a screen reader is told what is really on screen.
  const shown = open && !flow.busy;

  return (
    <Menu
      key={opening}
      visible={shown}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <TouchableRipple
          onPress={() => {
            // React batches both updates of this press, so the menu with the new key, 1 after the
            // first press, is mounted already visible.
            setOpening((count) => count + 1);
            setOpen(true);
          }}
          disabled={flow.busy}
          accessibilityRole="button"
          accessibilityLabel={inBrowser() ? `${label} ${flow.currency}` : label}
          accessibilityState={{ disabled: flow.busy, expanded: shown }}
          style={styles.field}
        >
          {/* The field only shows the choice; the press belongs to the ripple around it. In the
              browser it is drawn, not a field: a field and its icon button inside the button
              would be controls within a control. */}
          {inBrowser() ? (
            <View style={styles.shownChoice}>
              <Text variant="bodySmall" style={styles.shownLabel}>{`${label} `}</Text>
              <View style={styles.shownRow}>
                <Text variant="bodyLarge" style={styles.grow}>
                  {flow.currency}
                </Text>
                <Icon source="menu-down" size={iconSizes.trailing} color={kovelaColors.text} />
              </View>
            </View>
          ) : (
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label={label}
                value={flow.currency}
                editable={false}
                disabled={flow.busy}
                right={<TextInput.Icon icon="menu-down" />}
              />
            </View>
          )}
        </TouchableRipple>
      }
    >
      {codes.map((code) => (
        <Menu.Item
          key={code}
          title={code}
          accessibilityLabel={code}
          disabled={!flow.marketEnabled(code)}
          onPress={() => {
            // The choice is stored in the flow, and its code then labels the anchor and the amount
            // field; the menu itself remembers only whether it is open.
            flow.selectCurrency(code);
            setOpen(false);
          }}
        />
      ))}
    </Menu>
  );
}

function LiveNotice({ flow, config }: { flow: ExchangeFlow; config: ExchangeConfig }) {
  const t = useTexts();
  const notice = config.liveNotice;
  // In simulation the page shows its own notice instead, so the two never appear together. The
  // live text comes from the configuration and is shown as it came, without tr.
  if (flow.simulation || notice === undefined) return null;
  const title = t(texts.aboutTkvl);
  return (
    <Disclosure title={title}>
      <Text variant="bodyMedium" style={styles.noticeText}>
        {notice}
      </Text>
    </Disclosure>
  );
}

function OrderCard({ flow, order }: { flow: ExchangeFlow; order: ExchangeOrder }) {
  const t = useTexts();
  // The quote may be absent. isBuy then gives false, so the card takes the payout line, where
  // wholeText turns the missing net amount into "—".
  const { quote } = order;
  const hash = transactionHash(order);

  // The buttons are decided independently, so an order that waits for the user and is not finished
  // offers both Confirm and Check status. Those two call the flow and are held back while it is
  // busy; View transaction merely opens a link and stays enabled.
  return (
    <Card mode="contained" style={styles.card} testID="order-card">
      <Card.Title title={stateText(order.state)} titleVariant="titleMedium" />
      <Card.Content>
        <Text selectable variant="bodySmall" style={styles.orderId}>
          {order.idText}
        </Text>
        {isBuy(quote) ? (
          <Line label="Kovela received" value={tkvlText(quote?.wei)} />
        ) : (
          <Line label="Payout" value={wholeText(quote?.net, currencyOf(quote))} />
        )}
      </Card.Content>
      <Card.Actions style={styles.actions}>
        {order.waitsForUser ? (
          <ActionButton
            mode="contained"
            disabled={flow.busy}
            label={t(texts.confirm)}
            onPress={() => void flow.continueOrder()}
          />
        ) : null}
        {order.finished ? null : (
          <ActionButton
            mode="outlined"
            disabled={flow.busy}
            label={t(texts.checkStatus)}
            onPress={() => void flow.refreshOrder()}
          />
        )}
        {hash === null ? null : (
          <ActionButton
            mode="text"
            label={t(texts.viewTransaction)}
            onPress={() => openTransaction(hash)}
          />
        )}
      </Card.Actions>
    </Card>
  );
}

function OrderList({ flow }: { flow: ExchangeFlow }) {
  const t = useTexts();
  if (flow.orders.length === 0) return null;
  // The list is cut before its entries are read, so an unreadable one still uses up a place: two
  // non-objects among the first 20 leave 18 rows. They become null instead of being filtered out,
  // which keeps each index equal to the position in flow.orders. A press hands back the raw order,
  // not the one read for display.
  return (
    <View style={styles.block}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.listHeading}>
        {t(texts.yourExchanges)}
      </Text>
      {flow.orders
        .slice(0, listedOrders)
        .map((item) => (isJsonObject(item) ? readOrder(item) : null))
        .map((item, index) =>
          item !== null ? (
            <List.Item
              key={index}
              testID="order-row"
              title={`${isBuy(item.quote) ? 'Buy' : 'Sell'} · ${stateText(item.state)}`}
              description={item.idText}
              disabled={flow.busy}
              onPress={() => flow.selectOrder(item.raw)}
              style={styles.row}
            />
          ) : null,
        )}
    </View>
  );
}

// The built-in explorer, never the configured one; opened in the default mode, and a
// failure to open it says nothing.
function openTransaction(hash: string): void {
  // The hash comes from order data, so it is encoded: a slash or question mark in it stays inside
  // the last path segment and cannot change the address.
  const url = `${KovelaNetwork.explorer.toString()}/tx/${encodeURIComponent(hash)}`;
  // The catch also keeps a rejected openURL from surfacing as an unhandled promise rejection.
  Linking.openURL(url).catch(() => undefined);
}

/**
 * The shownChoice box imitates the outlined field used outside the browser, so a change to that
 * field's look needs a matching one here. Rows drop their horizontal padding to line up with the
 * list heading.
 */
const styles = StyleSheet.create({
  heading: { marginBottom: spacing.m },
  segment: { minHeight: sizes.target },
  segmentLabel: { marginVertical: spacing.xs },
  shownChoice: {
    minHeight: 56,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: kovelaTheme.colors.outline,
    borderRadius: 4,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.xs,
    backgroundColor: kovelaColors.field,
  },
  shownLabel: { color: kovelaTheme.colors.onSurfaceVariant },
  shownRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  error: { marginBottom: spacing.m },
  progress: { marginVertical: spacing.m },
  retry: { alignSelf: 'flex-start' },
  block: { marginBottom: spacing.l },
  field: { marginBottom: spacing.s },
  main: { marginTop: spacing.s },
  noticeText: { paddingBottom: spacing.m },
  card: { marginBottom: spacing.l, borderRadius: radii.card },
  orderId: { marginBottom: spacing.s },
  actions: { flexWrap: 'wrap', gap: spacing.s },
  listHeading: { marginBottom: spacing.xxs },
  row: { minHeight: sizes.target, paddingHorizontal: 0 },
});
