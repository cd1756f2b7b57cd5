/*
 * Runs the contacts page over a fixture wallet with a given list of saved names, covering the
 * order of the rows, the form that adds a name and the dialog that edits one. Input goes in
 * through the labelled fields, and the outcome is read from the rows, the fields and the
 * controller's contacts. A refused save must leave both the form and the contacts as they were,
 * while a successful one empties the form. Saving is asynchronous, so the tests wait for the
 * controller to settle or for a text to appear before checking.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Contact } from '@/core/models';
import { lookAlikeOf } from '@/testing/lookAlike';
import { settled, walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own, third } from '@/testing/wallet/records';
import { MessageHost } from '@/ui/kit/messages';
import { WalletProvider } from '@/ui/kit/walletContext';
import { ContactsPage } from './ContactsPage';

/**
 * Pairs are given address first and stored in the order written, which is the order the rows are
 * checked against. The wallet's own address is `own`, so its row is listed even when no names are
 * saved.
 */
function fixtureWith(
  names: readonly (readonly [address: string, name: string])[],
  language = 'en',
) {
  const contacts = names.map(([address, name]) => ({ name, address }));
  return walletFixture({
    address: own,
    preferences: { 'ui.language': language, 'wallet.contacts': JSON.stringify(contacts) },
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
    // The own address leads in its mixed-case form and its lower-case entry is dropped from the
    // rest: other, own in lower case and third are expected as own, other, third.
    expect(rows()).toEqual([own, ...names.map(([a]) => a).filter((a) => a !== own.toLowerCase())]);
    // Finding "Me" once shows that the entry saved in lower case was matched to the own account
    // and not listed as a second row.
    expect(screen.getAllByText(ownTitle)).toHaveLength(1);
  });

  it('saves a typed name, clears the form and lists the entry last', async () => {
    const fixture = fixtureWith([[other, 'Bob']]);
    await showPage(fixture);
    // The blanks around the name are dropped on saving, so the row reads "Cy".
    await fireEvent.changeText(screen.getByLabelText('Name'), '  Cy  ');
    await fireEvent.changeText(screen.getByLabelText('Wallet address'), third.toLowerCase());
    await fireEvent.press(screen.getByLabelText('Save account name'));
    await settled(fixture.controller);

    expect(await screen.findByText('Cy')).toBeOnTheScreen();
    // The address was typed in lower case, yet the row shows `third` in its mixed-case form, and
    // the new entry comes after the existing ones.
    expect(rows()).toEqual([own, other, third]);
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Wallet address')).toHaveDisplayValue('');
  });

  // 61 characters is one over the limit. The address with a wrong checksum has the right length
  // and digits, so it gets the general text and not the one for a malformed address.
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
    // The field must hold the name exactly as typed, blanks included, so that the user corrects it
    // instead of typing it again.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue(name);
    expect(screen.getByLabelText('Wallet address')).toHaveDisplayValue(address);
    expect(screen.getByLabelText('Save account name')).not.toBeDisabled();
    expect(fixture.controller.contacts).toEqual([]);
  });

  it.each([
    ['en', 'Name', 'Wallet address', 'Save account name'],
    ['sw', 'Jina', 'Anwani ya pochi', 'Hifadhi jina la akaunti'],
  ])(
    'takes back its refusal once a later save succeeds (%s)',
    async (language, nameLabel, addressLabel, saveLabel) => {
      const refusal = 'Enter an account name (up to 60 characters).';
      const fixture = fixtureWith([], language);
      await showPage(fixture);
      // Only the address is filled in, so the first save is refused for its empty name; adding the
      // name is then the one change that lets the second save through.
      await fireEvent.changeText(screen.getByLabelText(addressLabel), third);
      await fireEvent.press(screen.getByLabelText(saveLabel));
      expect(await screen.findByText(refusal)).toBeOnTheScreen();

      await fireEvent.changeText(screen.getByLabelText(nameLabel), 'Cy');
      await fireEvent.press(screen.getByLabelText(saveLabel));
      await settled(fixture.controller);
      expect(fixture.controller.nameFor(third)).toBe('Cy');
      // The refusal may leave the screen a render after the controller has settled, hence the
      // wait.
      await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());
    },
  );

  it('compares a look-alike of a saved name, and saves it only once the user ticks', async () => {
    const fixture = fixtureWith([[other, 'Bob']]);
    await showPage(fixture);
    const poisoner = lookAlikeOf(other, { lead: 6, trail: 3 });
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Bob at work');
    // Typed in lower case, but the warning is expected to show the mixed-case form, so that both
    // addresses can be compared letter by letter.
    await fireEvent.changeText(screen.getByLabelText('Wallet address'), poisoner.toLowerCase());

    const warning = within(screen.getByTestId('look-alike-warning'));
    expect(warning.getByText('You are naming')).toBeOnTheScreen();
    expect(warning.getByText('The address you know · Bob')).toBeOnTheScreen();
    expect(warning.getByText(poisoner)).toBeOnTheScreen();
    expect(warning.getAllByTestId('differing-part')).toHaveLength(2);
    const save = screen.getByLabelText('Save account name');
    expect(save).toBeDisabled();

    // The tick counts for the address it was given for. Changing to a second look-alike disables
    // Save again, and going back to the first needs a new tick: had the old one been kept, the
    // next press would have taken it away.
    await fireEvent.press(warning.getByLabelText('I have checked the full address'));
    // Another address asks again.
    await fireEvent.changeText(screen.getByLabelText('Wallet address'), lookAlikeOf(other));
    expect(screen.getByLabelText('Save account name')).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Wallet address'), poisoner);
    await fireEvent.press(screen.getByLabelText('I have checked the full address'));
    await fireEvent.press(screen.getByLabelText('Save account name'));
    await settled(fixture.controller);
    expect(fixture.controller.nameFor(poisoner)).toBe('Bob at work');
    expect(screen.getByLabelText('Wallet address')).toHaveDisplayValue('');
    // Saving empties the address field, and with no address left to compare the warning goes as
    // well.
    expect(screen.queryByTestId('look-alike-warning')).toBeNull();
  });

  it.each([
    [
      'en',
      'Name',
      'Wallet address',
      'Save account name',
      'Another saved account already has this name. Choose a different name.',
    ],
    [
      'sw',
      'Jina',
      'Anwani ya pochi',
      'Hifadhi jina la akaunti',
      'Akaunti nyingine iliyohifadhiwa tayari ina jina hili. Chagua jina jingine.',
    ],
  ])(
    'refuses a name another saved address carries (%s)',
    async (language, nameLabel, addressLabel, saveLabel, text) => {
      const fixture = fixtureWith([[other, 'Rent']], language);
      await showPage(fixture);
      // The leading blank and the small letter do not make it a different name: " rent" is refused
      // against the saved "Rent".
      await fireEvent.changeText(screen.getByLabelText(nameLabel), ' rent');
      await fireEvent.changeText(screen.getByLabelText(addressLabel), third);
      await fireEvent.press(screen.getByLabelText(saveLabel));

      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByLabelText(nameLabel)).toHaveDisplayValue(' rent');
      // The saved entry is untouched and nothing was added for `third`.
      expect(fixture.controller.contacts).toEqual([new Contact('Rent', other)]);
    },
  );

  it('edits a row through its name dialog', async () => {
    const fixture = fixtureWith([[other, 'Bob']]);
    await showPage(fixture);
    const edits = screen.getAllByLabelText('Edit account name');
    // The own account's row comes first and has an edit button too, so index 1 is Bob's.
    await fireEvent.press(edits[1]!);
    const dialogField = screen.getByTestId('account-name');
    await fireEvent.changeText(dialogField, 'Robert');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settled(fixture.controller);
    expect(await screen.findByText('Robert')).toBeOnTheScreen();
    // With the old name gone, the edit has replaced the entry's name and not added a second row
    // beside it.
    expect(screen.queryByText('Bob')).toBeNull();
  });
});
