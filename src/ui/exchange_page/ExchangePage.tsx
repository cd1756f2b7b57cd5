// The Exchange tab: buy tKVL with mobile money or sell it for a payout. A thin view over
// the tab's order flow, which it makes when it opens and ends when it goes; the flow asks
// this view for the receipt and waits for the user's answer.
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  HelperText,
  List,
  Menu,
  ProgressBar,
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
import { tr } from '@/ui/app/helpers';
import { Notice, PageBody } from '@/ui/app/views';
import { useWallet } from '@/ui/app/walletContext';
import { useNotifier } from '@/ui/hooks/useNotifier';
import { useExchangeHttpClient } from './exchangeHttp';
import { currencyOf, isBuy, stateText, tkvlText, transactionHash, wholeText } from './figures';
import { ReceiptDesk } from './receiptDesk';
import { Line, ReceiptSheet } from './ReceiptSheet';

/** How many orders the list shows. */
const listedOrders = 20;

export function ExchangePage() {
  const controller = useWallet();
  const httpClient = useExchangeHttpClient();
  const [desk] = useState(() => new ReceiptDesk());
  // One flow per tab, started when the tab opens and disposed when it goes.
  const [flow] = useState(() => new ExchangeFlow({ controller, httpClient, receipt: desk.ask }));

  useEffect(() => {
    flow.start();
    return () => {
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

function Receipt({ desk }: { desk: ReceiptDesk }) {
  useNotifier(desk);
  const request = desk.current;
  return request === null ? null : (
    <ReceiptSheet request={request} answer={(confirmed) => desk.answer(confirmed)} />
  );
}

function ExchangeView({ flow }: { flow: ExchangeFlow }) {
  useNotifier(flow);
  const controller = useWallet();
  const theme = useTheme();
  const { exchangeConfig: config, currentOrder: order, busy } = flow;

  return (
    <PageBody>
      <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
        {tr(controller, 'Buy & sell', 'Nunua na uza')}
      </Text>
      {flow.error === null ? null : (
        <Text variant="bodyMedium" style={[styles.error, { color: theme.colors.error }]}>
          {flow.error}
        </Text>
      )}
      {config === null ? (
        <View>
          {busy ? <ProgressBar indeterminate style={styles.progress} /> : null}
          <Button
            mode="text"
            disabled={busy}
            accessibilityLabel={tr(controller, 'Retry', 'Jaribu tena')}
            onPress={() => void flow.load()}
            style={styles.retry}
            contentStyle={styles.target}
          >
            {tr(controller, 'Retry', 'Jaribu tena')}
          </Button>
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

function OrderForm({ flow, config }: { flow: ExchangeFlow; config: ExchangeConfig }) {
  const controller = useWallet();
  const { busy, currency } = flow;
  const buyText = tr(controller, 'Buy', 'Nunua');
  const sellText = tr(controller, 'Sell', 'Uza');
  const amountLabel = `${tr(controller, 'Amount · ', 'Kiasi · ')}${currency}`;
  const phoneLabel = tr(controller, 'Mobile-money number', 'Namba ya simu');
  const amountWrong = flow.formChecked && !validAmount(flow.amount);
  const phoneWrong = flow.formChecked && !validPhone(flow.phone);
  const mainText = busy
    ? tr(controller, 'Please wait…', 'Tafadhali subiri…')
    : flow.side === 'buy'
      ? buyText
      : sellText;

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
          },
          {
            value: 'sell',
            label: sellText,
            accessibilityLabel: sellText,
            disabled: busy,
            testID: 'side-sell',
          },
        ]}
        style={styles.field}
      />
      <CurrencyMenu flow={flow} config={config} />
      <TextInput
        mode="outlined"
        label={amountLabel}
        accessibilityLabel={amountLabel}
        value={flow.amount}
        onChangeText={(text) => flow.setAmount(text)}
        keyboardType="number-pad"
        error={amountWrong}
        style={styles.field}
      />
      {amountWrong ? (
        <HelperText type="error">
          {tr(controller, 'Enter a whole amount', 'Weka kiasi kamili')}
        </HelperText>
      ) : null}
      <TextInput
        mode="outlined"
        label={phoneLabel}
        accessibilityLabel={phoneLabel}
        placeholder="0754… / 255754… / +255754…"
        value={flow.phone}
        onChangeText={(text) => flow.setPhone(text)}
        keyboardType="phone-pad"
        error={phoneWrong}
        style={styles.field}
      />
      {phoneWrong ? (
        <HelperText type="error">
          {tr(controller, 'Enter a mobile number', 'Weka namba ya simu')}
        </HelperText>
      ) : null}
      <Button
        mode="contained"
        disabled={busy || !flow.marketEnabled(currency)}
        accessibilityLabel={mainText}
        onPress={() => void flow.review()}
        testID="exchange-main"
        style={styles.main}
        contentStyle={styles.target}
      >
        {mainText}
      </Button>
    </View>
  );
}

function CurrencyMenu({ flow, config }: { flow: ExchangeFlow; config: ExchangeConfig }) {
  const controller = useWallet();
  const [open, setOpen] = useState(false);
  // A fresh menu per opening: reopening one whose closing animation is still running would
  // leave it closed.
  const [opening, setOpening] = useState(0);
  const label = tr(controller, 'Currency', 'Sarafu');
  const codes = [...config.markets.keys()];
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
            setOpening((count) => count + 1);
            setOpen(true);
          }}
          disabled={flow.busy}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: flow.busy, expanded: shown }}
          style={styles.field}
        >
          {/* The field only shows the choice; the press belongs to the ripple around it. */}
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
            flow.selectCurrency(code);
            setOpen(false);
          }}
        />
      ))}
    </Menu>
  );
}

function LiveNotice({ flow, config }: { flow: ExchangeFlow; config: ExchangeConfig }) {
  const controller = useWallet();
  const notice = config.liveNotice;
  if (flow.simulation || notice === undefined) return null;
  const title = tr(controller, 'About tKVL', 'Kuhusu tKVL');
  return (
    <List.Accordion
      title={title}
      accessibilityLabel={title}
      style={styles.section}
      // Its header would take the theme's white input background; the page shows through.
      theme={sectionTheme}
    >
      <Text variant="bodyMedium" style={styles.noticeText}>
        {notice}
      </Text>
    </List.Accordion>
  );
}

function OrderCard({ flow, order }: { flow: ExchangeFlow; order: ExchangeOrder }) {
  const controller = useWallet();
  const { quote } = order;
  const hash = transactionHash(order);
  const confirmText = tr(controller, 'Confirm', 'Thibitisha');
  const checkText = tr(controller, 'Check status', 'Hakiki hali');
  const viewText = tr(controller, 'View transaction', 'Angalia muamala');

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
          <Button
            mode="contained"
            disabled={flow.busy}
            accessibilityLabel={confirmText}
            onPress={() => void flow.continueOrder()}
            contentStyle={styles.target}
          >
            {confirmText}
          </Button>
        ) : null}
        {order.finished ? null : (
          <Button
            mode="outlined"
            disabled={flow.busy}
            accessibilityLabel={checkText}
            onPress={() => void flow.refreshOrder()}
            contentStyle={styles.target}
          >
            {checkText}
          </Button>
        )}
        {hash === null ? null : (
          <Button
            mode="text"
            accessibilityLabel={viewText}
            onPress={() => openTransaction(hash)}
            contentStyle={styles.target}
          >
            {viewText}
          </Button>
        )}
      </Card.Actions>
    </Card>
  );
}

function OrderList({ flow }: { flow: ExchangeFlow }) {
  const controller = useWallet();
  if (flow.orders.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.listHeading}>
        {tr(controller, 'Your exchanges', 'Miamala yako')}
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
  const url = `${KovelaNetwork.explorer.toString()}/tx/${encodeURIComponent(hash)}`;
  Linking.openURL(url).catch(() => undefined);
}

const sectionTheme = { colors: { background: 'transparent' } };

const styles = StyleSheet.create({
  heading: { marginBottom: 12 },
  error: { marginBottom: 12 },
  progress: { marginVertical: 12 },
  retry: { alignSelf: 'flex-start' },
  block: { marginBottom: 16 },
  field: { marginBottom: 8 },
  main: { marginTop: 8 },
  target: { minHeight: 48 },
  section: { paddingHorizontal: 0, backgroundColor: 'transparent' },
  noticeText: { paddingBottom: 12 },
  card: { marginBottom: 16, borderRadius: 12 },
  orderId: { marginBottom: 8 },
  actions: { flexWrap: 'wrap', gap: 8 },
  listHeading: { marginBottom: 4 },
  row: { minHeight: 48, paddingHorizontal: 0 },
});
