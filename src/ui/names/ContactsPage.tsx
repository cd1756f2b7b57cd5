// The saved accounts screen: the own account first, then every other named address, and a form
// that names a typed address. Renaming and removing go through each row's name dialog.
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { checkedAddress, sameAddress } from '@/core/models';
import { readable, type TextPair, type TextTable, tr } from '@/ui/i18n';
import { ActionButton } from '@/ui/kit/ActionButton';
import { literalEntry, plainField } from '@/ui/kit/fields';
import { useMessage } from '@/ui/kit/messages';
import { spacing } from '@/ui/kit/theme';
import { useMounted } from '@/ui/kit/useMounted';
import { useSingleRun } from '@/ui/kit/useSingleRun';
import { PageBody } from '@/ui/kit/views';
import { useWallet } from '@/ui/kit/walletContext';
import { AccountAddress } from './AccountAddress';
import { useNameGuard } from './NameGuard';

export const texts = {
  myAccount: ['My account', 'Akaunti yangu'],
  name: ['Name', 'Jina'],
  address: ['Wallet address', 'Anwani ya pochi'],
  save: ['Save account name', 'Hifadhi jina la akaunti'],
} as const satisfies TextTable;

export function ContactsPage() {
  const controller = useWallet();
  const message = useMessage();
  const mounted = useMounted();
  const [nameInput, setNameInput] = useState('');
  const [addressInput, setAddressInput] = useState('');
  // A second press before the disabled button is drawn must not save twice.
  const { busy, run } = useSingleRun();
  const t = (pair: TextPair): string => tr(controller, ...pair);
  const guard = useNameGuard(controller, validAddress(addressInput));
  // A refusal shown for an earlier try is no longer true once a save succeeds.
  const withdrawRefusal = useRef<() => void>(() => {});

  const own = controller.address;
  // A name given to the own address shows only in the first row.
  const others = controller.contacts.filter(
    (contact) => own === null || !sameAddress(contact.address, own),
  );

  const save = (): Promise<void> =>
    run(async () => {
      try {
        await controller.saveContact(nameInput, addressInput, guard.checked);
        withdrawRefusal.current();
        if (mounted()) {
          setNameInput('');
          setAddressInput('');
        }
      } catch (error) {
        if (mounted()) withdrawRefusal.current = message(readable(error, controller));
      }
    });

  return (
    <PageBody>
      {own === null ? null : <AccountAddress address={own} label={t(texts.myAccount)} copyable />}
      {others.map((contact) => (
        <AccountAddress key={contact.address} address={contact.address} copyable />
      ))}
      <TextInput
        {...plainField(t(texts.name))}
        testID="contact-name"
        value={nameInput}
        onChangeText={setNameInput}
        autoCapitalize="none"
        style={styles.field}
      />
      <TextInput
        {...plainField(t(texts.address))}
        {...literalEntry}
        testID="contact-address"
        value={addressInput}
        onChangeText={setAddressInput}
        style={styles.field}
      />
      {guard.warning}
      <ActionButton
        mode="contained"
        label={t(texts.save)}
        disabled={busy || !guard.ready}
        onPress={() => void save()}
        style={styles.button}
      />
    </PageBody>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: spacing.m },
  button: { marginTop: spacing.l },
});

/** The typed address in EIP-55 form, or null while it is not a valid one. */
function validAddress(text: string): string | null {
  try {
    return checkedAddress(text);
  } catch {
    return null;
  }
}
