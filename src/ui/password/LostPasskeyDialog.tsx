// A lost passkey, asked about from the welcome screen: the browser's own passkey prompt has no
// way out of its own, so the removal that a forgotten password offers inside its dialog opens
// here in a dialog of its own. Like every dialog, it closes when the app leaves the foreground.
import { useEffect } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { type TextPair, tr } from '@/ui/i18n';
import { leavesForeground, subscribeLifecycle } from '@/ui/kit/lifecycle';
import { useWallet } from '@/ui/kit/walletContext';
import { ForgotPassword } from './ForgotPassword';

export interface LostPasskeyDialogProps {
  readonly onClose: () => void;
  /** The wallet left this browser: the import should open. */
  readonly onRemoved: () => void;
}

export function LostPasskeyDialog({ onClose, onRemoved }: LostPasskeyDialogProps) {
  const controller = useWallet();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  // It stands on the welcome screen, which stays when the root closes the pages above it.
  useEffect(
    () =>
      subscribeLifecycle((state) => {
        if (leavesForeground(state)) onClose();
      }),
    [onClose],
  );
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="lost-passkey">
        <ForgotPassword
          t={t}
          pending={controller.hasPending}
          lost="passkey"
          onBack={onClose}
          onRemove={async () => {
            await controller.removeWallet();
            onRemoved();
          }}
        />
      </Dialog>
    </Portal>
  );
}
