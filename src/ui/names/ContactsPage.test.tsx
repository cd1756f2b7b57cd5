import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { settled, walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own, third } from '@/testing/wallet/records';
import { MessageHost } from '@/ui/kit/messages';
import { WalletProvider } from '@/ui/kit/walletContext';
import { ContactsPage } from './ContactsPage';

function fixtureWith(names: readonly (readonly [address: string, name: string])[]) {
  const contacts = names.map(([address, name]) => ({ name, address }));
  return walletFixture({
    address: own,
    preferences: { 'wallet.contacts': JSON.stringify(contacts) },
  });
}

async function showPage(fixture: ReturnType<typeof walletFixture>) {
  await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <MessageHost>
          <ContactsPage />
        </MessageHost>
      </WalletProvider>
    </PaperProvider>,
  );
}

/** The addresses of the rows, top to bottom. */
const rows = () => screen.getAllByText(/^0x[0-9a-fA-F]{40}$/).map((text) => text.props.children);

describe('ContactsPage', () => {
  it.each([
    ['without a name for it', [[other, 'Bob']], 'My account'],
    // Saved in lower case and between others: still first, once, under its name.
    [
      'with a name saved for it',
      [
        [other, 'Bob'],
        [own.toLowerCase(), 'Me'],
        [third, 'Cy'],
      ],
      'Me',
    ],
  ] as const)('lists the own account first and once %s', async (_, names, ownTitle) => {
    await showPage(fixtureWith(names));
    expect(rows()).toEqual([own, ...names.map(([a]) => a).filter((a) => a !== own.toLowerCase())]);
    expect(screen.getAllByText(ownTitle)).toHaveLength(1);
  });

  it('saves a typed name, clears the form and lists the entry last', async () => {
    const fixture = fixtureWith([[other, 'Bob']]);
    await showPage(fixture);
    await fireEvent.changeText(screen.getByLabelText('Name'), '  Cy  ');
    await fireEvent.changeText(screen.getByLabelText('Wallet address'), third.toLowerCase());
    await fireEvent.press(screen.getByLabelText('Save account name'));
    await settled(fixture.controller);

    expect(await screen.findByText('Cy')).toBeOnTheScreen();
    expect(rows()).toEqual([own, other, third]);
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Wallet address')).toHaveDisplayValue('');
  });

  it.each([
    ['a blank name', '   ', other, 'Enter an account name (up to 60 characters).'],
    ['a 61-character name', 'a'.repeat(61), other, 'Enter an account name (up to 60 characters).'],
    ['a malformed address', 'Cy', '0x1234', 'Enter a valid 0x wallet address.'],
    [
      'a wrong checksum',
      'Cy',
      // The EIP-55 form with one letter's case flipped.
      other.replace(/[a-f]/, (letter) => letter.toUpperCase()),
      'The action could not be completed. Please try again.',
    ],
  ])('shows the failure of %s and keeps the form', async (_, name, address, text) => {
    const fixture = fixtureWith([]);
    await showPage(fixture);
    await fireEvent.changeText(screen.getByLabelText('Name'), name);
    await fireEvent.changeText(screen.getByLabelText('Wallet address'), address);
    await fireEvent.press(screen.getByLabelText('Save account name'));

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue(name);
    expect(screen.getByLabelText('Wallet address')).toHaveDisplayValue(address);
    expect(screen.getByLabelText('Save account name')).not.toBeDisabled();
    expect(fixture.controller.contacts).toEqual([]);
  });

  it('edits a row through its name dialog', async () => {
    const fixture = fixtureWith([[other, 'Bob']]);
    await showPage(fixture);
    const edits = screen.getAllByLabelText('Edit account name');
    await fireEvent.press(edits[1]!);
    const dialogField = screen.getByTestId('account-name');
    await fireEvent.changeText(dialogField, 'Robert');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settled(fixture.controller);
    expect(await screen.findByText('Robert')).toBeOnTheScreen();
    expect(screen.queryByText('Bob')).toBeNull();
  });
});
