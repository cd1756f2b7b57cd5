// The saved accounts screen: the own account first, then every other named address, and a form
// that names a typed address. Renaming and removing go through each row's name dialog.
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { sameAddress } from '@/core/models';
import { AccountAddress } from '@/ui/account_names/AccountAddress';
import { readable, tr } from './helpers';
import { useMessage } from './messages';
import { useMounted } from './useMounted';
import { PageBody } from './views';
import { useWallet } from './walletContext';

export function ContactsPage() {
  const controller = useWallet();
  const message = useMessage();
  const mounted = useMounted();
  const [nameInput, setNameInput] = useState('');
  const [addressInput, setAddressInput] = useState('');
  const [busy, setBusy] = useState(false);
  // A second press before the disabled button is drawn must not save twice.
  const running = useRef(false);

  const own = controller.address;
  // A name given to the own address shows only in the first row.
  const others = controller.contacts.filter(
    (contact) => own === null || !sameAddress(contact.address, own),
  );

  const save = async (): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await controller.saveContact(nameInput, addressInput);
      if (mounted()) {
        setNameInput('');
        setAddressInput('');
      }
    } catch (error) {
      if (mounted()) message(readable(error));
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const nameLabel = tr(controller, 'Name', 'Jina');
  const addressLabel = tr(controller, 'Wallet address', 'Anwani ya pochi');
  const saveText = tr(controller, 'Save account name', 'Hifadhi jina la akaunti');

  return (
    <PageBody>
      {own === null ? null : (
        <AccountAddress
          address={own}
          label={tr(controller, 'My account', 'Akaunti yangu')}
          copyable
        />
      )}
      {others.map((contact) => (
        <AccountAddress key={contact.address} address={contact.address} copyable />
      ))}
      <TextInput
        testID="contact-name"
        mode="outlined"
        label={nameLabel}
        accessibilityLabel={nameLabel}
        value={nameInput}
        onChangeText={setNameInput}
        autoCapitalize="none"
        style={styles.field}
      />
      <TextInput
        testID="contact-address"
        mode="outlined"
        label={addressLabel}
        accessibilityLabel={addressLabel}
        value={addressInput}
        onChangeText={setAddressInput}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        importantForAutofill="no"
        style={styles.field}
      />
      <Button
        mode="contained"
        accessibilityLabel={saveText}
        disabled={busy}
        onPress={() => void save()}
        style={styles.button}
        contentStyle={styles.target}
      >
        {saveText}
      </Button>
    </PageBody>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  button: { marginTop: 16 },
  target: { minHeight: 48 },
});
