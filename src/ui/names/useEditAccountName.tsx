// The account-name dialog of one screen: the opener, and the element the screen renders.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';

import { readable, type TextTable, tr } from '@/ui/i18n';
import { useMessage } from '@/ui/kit/messages';
import { useWallet } from '@/ui/kit/walletContext';
import { NameDialog, type Removal } from './NameDialog';

export const texts = {
  removed: ['Name removed', 'Jina limeondolewa'],
  undo: ['Undo', 'Tendua'],
} as const satisfies TextTable;

export interface AccountNameDialogHandle {
  /** Opens the dialog for the address; settles when the dialog closes. */
  readonly editAccountName: (address: string) => Promise<void>;
  /** Render this where the dialog belongs; null while it is closed. */
  readonly nameDialog: ReactElement | null;
}

interface OpenDialog {
  readonly address: string;
  /** Tells each opening apart, so every dialog starts from the saved name. */
  readonly key: number;
}

/** The account-name dialog of one screen: the opener and the element to render. */
export function useEditAccountName(): AccountNameDialogHandle {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const openings = useRef(0);
  const controller = useWallet();
  const message = useMessage();

  // Said here, not in the dialog: the dialog is drawn outside the message host.
  const offerUndo = useCallback(
    ({ removed, place }: Removal) => {
      message(tr(controller, ...texts.removed), {
        action: {
          label: tr(controller, ...texts.undo),
          onPress: () => {
            controller.restoreName(removed, place).catch((failure: unknown) => {
              message(readable(failure, controller));
            });
          },
        },
      });
    },
    [controller, message],
  );

  const close = useCallback(
    (removal?: Removal) => {
      setOpen(null);
      const resolve = closed.current;
      closed.current = null;
      resolve?.();
      if (removal !== undefined) offerUndo(removal);
    },
    [offerUndo],
  );

  // The dialog also closes when its screen goes (the app left the foreground, say).
  useEffect(
    () => () => {
      closed.current?.();
      closed.current = null;
    },
    [],
  );

  const editAccountName = useCallback((address: string) => {
    // A second opening replaces the first; the first caller is done.
    closed.current?.();
    openings.current += 1;
    setOpen({ address, key: openings.current });
    return new Promise<void>((resolve) => {
      closed.current = resolve;
    });
  }, []);

  const nameDialog =
    open === null ? null : <NameDialog key={open.key} address={open.address} onClose={close} />;
  return { editAccountName, nameDialog };
}
