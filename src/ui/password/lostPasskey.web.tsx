// The browser's passkey prompt has no way out of its own: the welcome screen offers one.
import { useState } from 'react';

import { type TextPair, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { useWallet } from '@/ui/kit/walletContext';
import { texts } from './ForgotPassword';
import { LostPasskeyDialog } from './LostPasskeyDialog';
import type { LostPasskeyProps } from './lostPasskey';

/**
 * The dialog is mounted only while `open` is true, so each opening starts it with fresh state.
 * `busy` disables just the button: it does not close a dialog that is already open.
 */
export function LostPasskey({ busy, onRemoved }: LostPasskeyProps) {
  const controller = useWallet();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const [open, setOpen] = useState(false);
  return (
    <>
      <ActionButton
        mode="text"
        label={t(texts.lost)}
        disabled={busy}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <LostPasskeyDialog
          onClose={() => setOpen(false)}
          onRemoved={() => {
            // Takes the dialog down first, then tells the caller, which may move on to another
            // view.
            setOpen(false);
            onRemoved();
          }}
        />
      ) : null}
    </>
  );
}
