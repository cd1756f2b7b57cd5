// The review sheet of a priced quote as one question: `ask` shows the quote and settles with
// the answer. Closing the screen, a lock or a network change answers no, so a quote from an
// ended session is never confirmed.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PaymentQuote } from '@/core/payments';
import type { WalletController } from '@/services/wallet_controller';

export interface Review {
  /** The quote under review, while the sheet is open. */
  readonly shown: PaymentQuote | null;
  ask(quote: PaymentQuote, session: number): Promise<boolean>;
  answer(confirmed: boolean): void;
}

export function useReview(controller: WalletController): Review {
  const [shown, setShown] = useState<PaymentQuote | null>(null);
  const pending = useRef<((confirmed: boolean) => void) | null>(null);
  const session = useRef<number | null>(null);

  const answer = useCallback((confirmed: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    session.current = null;
    setShown(null);
    resolve?.(confirmed);
  }, []);

  useEffect(
    () => () => {
      pending.current?.(false);
      pending.current = null;
    },
    [],
  );

  useEffect(
    () =>
      controller.addListener(() => {
        const reviewed = session.current;
        if (reviewed !== null && (!controller.unlocked || controller.session !== reviewed)) {
          answer(false);
        }
      }),
    [controller, answer],
  );

  const ask = useCallback(
    (quote: PaymentQuote, priced: number) =>
      new Promise<boolean>((resolve) => {
        pending.current = resolve;
        session.current = priced;
        setShown(quote);
      }),
    [],
  );

  return { shown, ask, answer };
}
