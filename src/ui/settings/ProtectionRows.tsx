// How the wallet is unlocked, in the settings tab. The phone's screen lock is the system's to
// change; in the browser the user changes the password, or moves the wallet to a passkey and
// back, each behind the protection it has now.
import { useRef } from 'react';
import { List } from 'react-native-paper';

import type { Protection, ProtectionKind } from '@/core/ports/secureStorage';
import { forProtection, readable, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { useMessage } from '@/ui/kit/messages';
import { inBrowser, platformIcon } from '@/ui/kit/platform';
import { useMounted } from '@/ui/kit/useMounted';
import { useWallet } from '@/ui/kit/walletContext';
import { SettingsRow } from './SettingsRow';

/**
 * The browser's unlock text depends on the protection in use. `either` covers the time when that
 * is not known and names both possibilities, so the row never claims the wrong one.
 */
export const texts = {
  unlockMethods: ['Unlock methods', 'Njia za kufungua'],
  unlockMethodsDetail: {
    phone: [
      'Fingerprint or face, with your phone’s PIN, pattern or password as an alternative. Choose the screen-lock option on the system prompt.',
      'Alama ya kidole au uso, au PIN, mchoro au nenosiri la simu. Chagua kufungua skrini kwenye ombi la mfumo.',
    ],
    web: {
      password: [
        'The password you chose for this browser. Kovela asks for it at every unlock, payment and backup view.',
        'Nenosiri ulilochagua kwa kivinjari hiki. Kovela huliomba kila unapofungua, kulipa au kuangalia nakala.',
      ],
      passkey: [
        'Your passkey. The browser asks for it at every unlock, payment and backup view.',
        'Passkey yako. Kivinjari huiomba kila unapofungua, kulipa au kuangalia nakala.',
      ],
      either: [
        'Your passkey, or the password you chose for this browser. Kovela asks for it at every unlock, payment and backup view.',
        'Passkey yako, au nenosiri ulilochagua kwa kivinjari hiki. Kovela huliomba kila unapofungua, kulipa au kuangalia nakala.',
      ],
    },
  },
  changePassword: ['Change password', 'Badilisha nenosiri'],
  usePasskey: ['Use a passkey instead', 'Tumia passkey badala yake'],
  usePasskeyDetail: [
    'Nothing to remember, nothing anyone can guess',
    'Hakuna cha kukumbuka, hakuna anayeweza kukisia',
  ],
  usePassword: ['Use a password instead', 'Tumia nenosiri badala yake'],
  passwordChanged: ['Password changed', 'Nenosiri limebadilishwa'],
  passkeyNow: ['A passkey now protects your wallet', 'Passkey sasa inalinda pochi yako'],
  passwordNow: ['A password now protects your wallet', 'Nenosiri sasa linalinda pochi yako'],
} as const satisfies TextTable;

/**
 * Null and undefined are drawn alike: the unlock row without any action below it.
 */
export interface ProtectionRowsProps {
  /** What guards the wallet (undefined until known, null on the phone). */
  readonly protection: Protection | null | undefined;
  /** Looks again once the protection has changed. */
  readonly onChanged: () => void;
}

/**
 * Keeps no copy of the protection. An action goes to the vault, `onChanged` then asks the owner of
 * the prop to look again, and the new value swaps the rows. If the owner did not pass a fresh
 * value, the old actions would stay on screen.
 */
export function ProtectionRows({ protection, onChanged }: ProtectionRowsProps) {
  const controller = useWallet();
  const message = useMessage();
  const mounted = useMounted();
  // One change at a time: a second tap while the first asks for nothing.
  const changing = useRef(false);
  const t = (pair: TextPair): string => tr(controller, ...pair);
  // Both absent cases become null here, so the comparisons below need to consider only the two
  // kinds.
  const current = protection?.current ?? null;

  // The caller supplies `done` because the target alone does not tell what happened: `password`
  // means a changed password for a password wallet, but a move away from the passkey for a passkey
  // wallet.
  const change = async (to: ProtectionKind, done: TextPair): Promise<void> => {
    // A ref changes at once, so a second tap that comes before the next render is stopped too.
    // State would still show the old value to that tap.
    if (changing.current) return;
    changing.current = true;
    try {
      // Stays pending until the change is over. A refusal or failure rejects, which skips the
      // success message.
      await controller.vault.reprotect(to);
      if (mounted()) message(t(done));
    } catch (failure) {
      if (mounted()) message(readable(failure, controller));
    } finally {
      // Reset on failure as well, otherwise one declined change would block the rows until the
      // page is opened again.
      changing.current = false;
      // Runs after a failure too, so the rows are drawn from what guards the wallet now and not
      // from what was attempted.
      if (mounted()) onChanged();
    }
  };

  // A password wallet with `passkeys: true` gets two actions, with `passkeys: false` one, and a
  // passkey wallet gets the way back to a password. That last row does not look at `passkeys`,
  // since leaving a passkey does not depend on being able to create one. On the phone the
  // `inBrowser` checks hide all three, whatever the protection says.
  return (
    <>
      <List.Item
        title={t(texts.unlockMethods)}
        description={t(forProtection(texts.unlockMethodsDetail, current ?? 'either'))}
        descriptionNumberOfLines={6}
        left={(props) => (
          <List.Icon
            {...props}
            icon={platformIcon(
              'lock-outline',
              current === 'passkey' ? 'account-key-outline' : 'form-textbox-password',
            )}
          />
        )}
      />
      {inBrowser() && current === 'password' ? (
        <SettingsRow
          title={t(texts.changePassword)}
          icon="form-textbox-password"
          onPress={() => void change('password', texts.passwordChanged)}
        />
      ) : null}
      {inBrowser() && current === 'password' && protection?.passkeys === true ? (
        <SettingsRow
          title={t(texts.usePasskey)}
          description={t(texts.usePasskeyDetail)}
          icon="account-key-outline"
          onPress={() => void change('passkey', texts.passkeyNow)}
        />
      ) : null}
      {inBrowser() && current === 'passkey' ? (
        <SettingsRow
          title={t(texts.usePassword)}
          icon="form-textbox-password"
          onPress={() => void change('password', texts.passwordNow)}
        />
      ) : null}
    </>
  );
}
