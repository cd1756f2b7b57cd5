// One wallet per browser: the tab that holds the wallet shows the app; any other tab shows
// that the wallet is open elsewhere, with a button that moves it here. The holder then locks,
// closes its pages, lets its writes settle and releases; only then does this tab load the
// journal, so that no tab writes over what another recorded. A holder that does not answer in
// 15 s is said to; the user may wait on, or confirm that the wallet closes there at once.
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, ProgressBar, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type OneShotTimers, systemTimers } from '@/core/ports/timers';
import type { WalletHolder } from '@/core/ports/walletHolder';
import type { WalletController } from '@/services/wallet_controller';
import { type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { kovelaColors, kovelaTheme, spacing } from '@/ui/kit/theme';
import { Brand } from '@/ui/kit/views';
import type { PasswordPromptQueue } from '@/ui/password';

export const texts = {
  elsewhere: ['Kovela is open in another tab', 'Kovela imefunguliwa kwenye kichupo kingine'],
  why: [
    'One tab at a time holds the wallet, so that no payment is recorded twice or lost. Moving it here locks the wallet in the other tab.',
    'Kichupo kimoja kwa wakati mmoja ndicho kinashika pochi, ili malipo yasirekodiwe mara mbili wala kupotea. Kuihamishia hapa kunafunga pochi kwenye kichupo kingine.',
  ],
  moveHere: ['Use the wallet here', 'Tumia pochi hapa'],
  moving: ['Closing the wallet in the other tab…', 'Inafunga pochi kwenye kichupo kingine…'],
  silent: ['The other tab does not answer.', 'Kichupo kingine hakijibu.'],
  silentWhy: [
    'It may be busy or stuck. Keep waiting, or use the wallet here anyway: the other tab then stops at once.',
    'Huenda kina shughuli au kimekwama. Endelea kusubiri, au tumia pochi hapa hata hivyo: kichupo kingine kitasimama mara moja.',
  ],
  wait: ['Keep waiting', 'Endelea kusubiri'],
  anyway: ['Use it here anyway', 'Itumie hapa hata hivyo'],
  confirm: [
    'Close the wallet in the other tab without its answer? It stops writing at once, and a payment it was sending shows here after the next refresh.',
    'Funga pochi kwenye kichupo kingine bila jibu lake? Kitaacha kuandika mara moja, na malipo kilichokuwa kikituma yataonekana hapa baada ya kusasisha tena.',
  ],
  closeThere: ['Close it there', 'Ifunge huko'],
  back: ['Back', 'Rudi'],
} as const satisfies TextTable;

/** How long the holding tab has to let the wallet go before this tab says it does not answer. */
export const answerLimitMs = 15_000;

/** The app of a tab that holds the wallet, and how it lets the wallet go. */
export interface OpenedWallet {
  readonly element: ReactElement;
  /** Ends the session and lets its work settle; the tab releases the wallet after it. */
  readonly close: () => Promise<void>;
}

export interface WalletTabProps {
  readonly holder: WalletHolder;
  /** Whether this tab took the wallet at start. */
  readonly held: boolean;
  /** The stored language, for the page shown while another tab holds the wallet. */
  readonly language: string | undefined;
  /** The wallet start-up opened for a tab that took it, shown from the first frame. */
  readonly opened?: OpenedWallet;
  /** Start-up: loads the local data afresh and builds the app. */
  readonly open: () => Promise<OpenedWallet>;
  readonly timers?: OneShotTimers;
}

type Phase =
  | { readonly kind: 'elsewhere' }
  /** Waiting for the holding tab to let go; `silent` once it has not answered in time. */
  | { readonly kind: 'moving'; readonly silent: boolean }
  /** The user is asked to confirm that the wallet closes in the silent tab. */
  | { readonly kind: 'confirming' }
  | { readonly kind: 'stealing' }
  | { readonly kind: 'opening' }
  | { readonly kind: 'open'; readonly wallet: OpenedWallet };

export function WalletTab({
  holder,
  held,
  language,
  opened,
  open,
  timers = systemTimers,
}: WalletTabProps) {
  const [phase, setPhase] = useState<Phase>(() =>
    opened === undefined
      ? { kind: held ? 'opening' : 'elsewhere' }
      : { kind: 'open', wallet: opened },
  );

  useEffect(() => {
    if (phase.kind !== 'opening') return undefined;
    let live = true;
    void open().then((wallet) => {
      if (live) setPhase({ kind: 'open', wallet });
    });
    return () => {
      live = false;
    };
  }, [phase.kind, open]);

  useEffect(() => {
    if (phase.kind !== 'open') return undefined;
    const { wallet } = phase;
    let asked = false;
    return holder.onRequest(() => {
      if (asked) return;
      asked = true;
      void (async () => {
        await wallet.close();
        // The app goes (its controller ends with it); whatever it still writes lands before
        // the release lets the other tab read.
        setPhase({ kind: 'elsewhere' });
        await holder.release();
      })();
    });
  }, [phase, holder]);

  // Taken without being asked: this tab's writes are already refused; the app goes at once.
  useEffect(() => {
    if (phase.kind !== 'open') return undefined;
    const { wallet } = phase;
    return holder.onTaken(() => {
      void wallet.close();
      setPhase({ kind: 'elsewhere' });
    });
  }, [phase, holder]);

  const waiting = phase.kind === 'moving' && !phase.silent;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = timers.setTimeout(
      () => setPhase({ kind: 'moving', silent: true }),
      answerLimitMs,
    );
    return () => timers.clearTimeout(timer);
  }, [waiting, timers]);

  const moveHere = useCallback(() => {
    setPhase({ kind: 'moving', silent: false });
    holder.takeOver().then(
      () => setPhase({ kind: 'opening' }),
      () => setPhase({ kind: 'elsewhere' }),
    );
  }, [holder]);

  const steal = useCallback(() => {
    setPhase({ kind: 'stealing' });
    // Its success completes the takeover above.
    holder.steal().catch(() => setPhase({ kind: 'elsewhere' }));
  }, [holder]);

  if (phase.kind === 'open') return phase.wallet.element;
  if (phase.kind === 'opening') return <View style={styles.page} />;
  return (
    <OpenElsewhere
      language={language}
      phase={phase}
      onMove={moveHere}
      onWait={() => setPhase({ kind: 'moving', silent: false })}
      onAnyway={() => setPhase({ kind: 'confirming' })}
      onBack={() => setPhase({ kind: 'moving', silent: true })}
      onSteal={steal}
    />
  );
}

function OpenElsewhere({
  language,
  phase,
  onMove,
  onWait,
  onAnyway,
  onBack,
  onSteal,
}: {
  language: string | undefined;
  phase: Exclude<Phase, { kind: 'open' } | { kind: 'opening' }>;
  onMove: () => void;
  onWait: () => void;
  onAnyway: () => void;
  onBack: () => void;
  onSteal: () => void;
}) {
  const t = (pair: TextPair): string => tr({ language: language ?? 'en' }, ...pair);
  const moving = phase.kind !== 'elsewhere';
  const silent = phase.kind === 'moving' && phase.silent;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={kovelaTheme}>
        <View style={styles.page} testID="wallet-elsewhere">
          <View style={styles.column}>
            <Brand />
            <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
              {t(texts.elsewhere)}
            </Text>
            <Text variant="bodyLarge">{t(texts.why)}</Text>
            <ActionButton
              mode="contained"
              icon="tab"
              label={t(texts.moveHere)}
              disabled={moving}
              onPress={onMove}
              style={styles.action}
            />
            {phase.kind === 'moving' || phase.kind === 'stealing' ? (
              <View style={styles.action}>
                <ProgressBar indeterminate />
                <Text variant="bodyMedium" style={styles.moving}>
                  {t(texts.moving)}
                </Text>
              </View>
            ) : null}
            {silent ? (
              <View style={styles.action} testID="holder-silent">
                <Text variant="titleMedium" accessibilityRole="alert">
                  {t(texts.silent)}
                </Text>
                <Text variant="bodyMedium" style={styles.moving}>
                  {t(texts.silentWhy)}
                </Text>
                <Choices quiet={[t(texts.wait), onWait]} firm={[t(texts.anyway), onAnyway]} />
              </View>
            ) : null}
            {phase.kind === 'confirming' ? (
              <View style={styles.action} testID="confirm-close-there">
                <Text variant="bodyLarge">{t(texts.confirm)}</Text>
                <Choices quiet={[t(texts.back), onBack]} firm={[t(texts.closeThere), onSteal]} />
              </View>
            ) : null}
          </View>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Two answers side by side: the one that keeps things as they are, and the one that acts. */
function Choices({
  quiet,
  firm,
}: {
  quiet: readonly [string, () => void];
  firm: readonly [string, () => void];
}) {
  return (
    <View style={styles.choices}>
      <ActionButton mode="outlined" label={quiet[0]} onPress={quiet[1]} />
      <ActionButton mode="contained" label={firm[0]} onPress={firm[1]} />
    </View>
  );
}

/**
 * Before the wallet moves to another tab: the session ends, an open question of the vault is
 * answered as cancelled (as leaving the app does), and a payment under way finishes its own
 * writes.
 */
export async function closeForHandOver(
  controller: WalletController,
  prompts: PasswordPromptQueue | undefined,
): Promise<void> {
  controller.lock();
  for (
    let guard = 0;
    prompts !== undefined && prompts.current !== null && guard < 100;
    guard += 1
  ) {
    prompts.answer(null);
  }
  while (controller.sending && !controller.disposed) {
    await new Promise<void>((resolve) => {
      const remove = controller.addListener(() => {
        remove();
        resolve();
      });
    });
  }
  await controller.writes;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kovelaColors.page, justifyContent: 'center' },
  column: { width: '100%', maxWidth: 620, alignSelf: 'center', padding: spacing.xxl },
  heading: { marginTop: spacing.xl, marginBottom: spacing.m, fontWeight: '700' },
  action: { marginTop: spacing.xl },
  moving: { marginTop: spacing.s },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.m, marginTop: spacing.l },
});
