// What the user can do about an own payment that is still unresolved: send its own signed
// bytes again when their submission is uncertain, or cancel it by a replacement that takes
// its nonce, priced and reviewed like a payment.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import type { PaymentRecord } from '@/core/models';
import { readable, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { type MessageOptions, useMessage } from '@/ui/kit/messages';
import { spacing } from '@/ui/kit/theme';
import { useMounted } from '@/ui/kit/useMounted';
import { useReview } from '@/ui/kit/useReview';
import { Notice } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { ReviewSheet, sentText, whileStatus } from '@/ui/send';

/**
 * Each pair is English first, then Swahili, the order in which `t` spreads it into `tr`.
 * `satisfies` checks the shape while `as const` keeps the pairs as fixed tuples.
 */
export const texts = {
  cancel: ['Cancel payment', 'Ghairi malipo'],
  cancelHelp: [
    'A cancellation sends nothing to your own account in place of this payment and pays only a network fee. If the payment goes through first, the cancellation ends instead.',
    'Kughairi kunatuma sifuri kwa akaunti yako badala ya malipo haya na kunalipa ada ya mtandao tu. Malipo yakitangulia kufanyika, ughairi unakoma.',
  ],
  cancelSent: [
    'Cancellation sent. Track both in recent activity.',
    'Ughairi umetumwa. Fuatilia yote mawili kwenye miamala ya karibuni.',
  ],
  sendAgain: ['Send again', 'Tuma tena'],
  earlierFirst: [
    'An earlier payment must resolve before this one can be cancelled.',
    'Malipo ya awali lazima yakamilike kabla ya kughairi haya.',
  ],
} as const satisfies TextTable;

/** What a finished action says, and for how long. */
type Said = readonly [text: string, options?: MessageOptions];

/**
 * Both buttons go through `run`, which admits one action at a time, shows a message on success and
 * keeps a failure's text below the buttons until the next action starts.
 */
export function PaymentActions({ record }: { record: PaymentRecord }) {
  const controller = useWallet();
  const message = useMessage();
  const mounted = useMounted();
  const review = useReview(controller);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second press before the disabled button is drawn must not start twice.
  const running = useRef(false);
  const t = (pair: TextPair): string => tr(controller, ...pair);

  const actions = controller.paymentActions(record);
  // Stands after all the hooks, which React needs in the same order on every render. A payment
  // that resolves while the page is open ends here too, taking the buttons, any error and an open
  // review sheet off the screen.
  if (actions.cancel === 'none') return null;

  // `work` returns what to say, or null to end silently, as after a declined review; whatever it
  // throws becomes the error text.
  const run = async (work: () => Promise<Said | null>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const done = await work();
      if (done !== null && mounted()) message(...done);
    } catch (failure) {
      if (mounted()) setError(readable(failure));
    } finally {
      // Reset on every way out, null and failure included, or later presses would be ignored. The
      // ref is cleared even after unmounting; only state waits on `mounted`.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const cancel = (): Promise<void> =>
    run(async () => {
      // Remembered before the first await, since the wallet may lock or start another session
      // while the quote is fetched.
      const priced = controller.session;
      const quote = await controller.paymentService.quoteCancellation(record);
      // A quote from a session that has ended is dropped without a word instead of being put up
      // for review.
      if (!mounted() || !controller.unlocked || controller.session !== priced) return null;
      if (!(await review.ask(quote, priced)) || !mounted()) return null;
      // Gets the same quote and session that were reviewed, so what is sent is what the user
      // confirmed.
      await controller.cancelPayment(quote, priced);
      return [t(texts.cancelSent)];
    });

  const sendAgain = (): Promise<void> =>
    run(async () => {
      const next = await controller.sendAgain(record.hash);
      // Uses the returned record, as the `record` prop of this closure still has the status from
      // before the press.
      return [sentText(controller, next.status), whileStatus(controller, next)];
    });

  // `busy` covers an action started here from press to end, pricing and review included;
  // `controller.sending` holds the buttons back for sends this component did not start.
  const idle = !busy && !controller.sending;
  const uncertain = actions.sendAgain;
  // The button stays visible but disabled, and the help text gives the reason. With own payments
  // pending at nonces 7 and 8, this is the case for 8.
  const afterEarlier = actions.cancel === 'afterEarlier';

  return (
    <View style={styles.actions}>
      {uncertain ? (
        <ActionButton
          mode="contained"
          icon="send"
          label={t(texts.sendAgain)}
          disabled={!idle || controller.refreshing}
          onPress={() => void sendAgain()}
        />
      ) : null}
      <ActionButton
        mode="outlined"
        icon="cancel"
        label={t(texts.cancel)}
        disabled={!idle || afterEarlier}
        onPress={() => void cancel()}
        style={uncertain ? styles.second : undefined}
      />
      <Text variant="bodySmall" style={styles.help}>
        {t(afterEarlier ? texts.earlierFirst : texts.cancelHelp)}
      </Text>
      {busy ? <ProgressBar indeterminate style={styles.help} /> : null}
      {error === null ? null : (
        <View style={styles.help} testID="payment-action-error">
          <Notice icon="error" text={error} />
        </View>
      )}
      {review.shown === null ? null : <ReviewSheet quote={review.shown} onAnswer={review.answer} />}
    </View>
  );
}

/**
 * `second` applies only when the send button stands above; otherwise the cancel button comes first
 * and needs no gap of its own.
 */
const styles = StyleSheet.create({
  actions: { marginTop: spacing.xxl },
  second: { marginTop: spacing.m },
  help: { marginTop: spacing.s },
});
