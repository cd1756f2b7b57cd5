/*
 * Renders an address row over a fixture wallet whose contacts are stored as JSON, then works it as
 * a user would: open the name dialog, type, save, remove, undo. Each step is checked twice where
 * it matters, on the screen and in the controller's `nameFor` or `contacts`. Labels and messages
 * are found by their exact text, in English and in Swahili for part of the cases. The last test
 * leaves the row out and calls the hook's opener itself, to see when its promise settles.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lookAlikeOf } from '@/testing/lookAlike';
import { settled, until, walletFixture } from '@/testing/wallet/controllerFixture';
import { other, own, third } from '@/testing/wallet/records';
import { MessageHost } from '@/ui/kit/messages';
import { WalletProvider } from '@/ui/kit/walletContext';
import { AccountAddress } from './AccountAddress';
import { useEditAccountName } from './useEditAccountName';

/**
 * One text stands for a blank name, a failed write and a failed removal alike; a name already
 * taken has a text of its own, tested further down.
 */
const saveFailure = {
  en: 'Could not save. Enter a name of 1–60 characters and try again.',
  sw: 'Imeshindwa kuhifadhi. Weka jina lenye herufi 1–60 ujaribu tena.',
};

/**
 * `names` maps address to name. The entries are stored in the order they are written, which the
 * undo test relies on.
 */
function fixtureWith(language: 'en' | 'sw', names: Record<string, string> = {}) {
  const contacts = Object.entries(names).map(([address, name]) => ({ name, address }));
  return walletFixture({
    address: own,
    preferences: { 'ui.language': language, 'wallet.contacts': JSON.stringify(contacts) },
  });
}

async function showRow(
  fixture: ReturnType<typeof walletFixture>,
  label: string | null = null,
  address = other,
) {
  // `MessageHost` is there for the "Name removed" message and its undo button, which are drawn
  // outside the row.
  await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <MessageHost>
          <AccountAddress address={address} label={label} copyable />
        </MessageHost>
      </WalletProvider>
    </PaperProvider>,
  );
}

/**
 * Looked up at each call, because the field exists only while the dialog is open.
 */
const field = () => screen.getByTestId('account-name');

describe('AccountAddress', () => {
  // The three cases follow the order of the fallbacks: a saved name wins over the label, and the
  // unnamed text comes only when both are absent.
  it.each([
    ['the saved name', { [other]: 'Bob' }, 'Sender', 'Bob'],
    ['the label', {}, 'Sender', 'Sender'],
    ['the unnamed text', {}, null, 'Unnamed account'],
  ])('titles the row with %s', async (_, names, label, title) => {
    await showRow(fixtureWith('en', names), label);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(other)).toBeOnTheScreen();
  });

  it('opens an empty dialog without "Remove name", stops at 60 characters and saves trimmed', async () => {
    const fixture = fixtureWith('en');
    await showRow(fixture, 'Sender');
    await fireEvent.press(screen.getByLabelText('Edit account name'));
    // The field starts empty although the row is titled "Sender": a label is only a title and is
    // not offered as the saved name.
    expect(field()).toHaveDisplayValue('');
    expect(screen.queryByText('Remove name')).toBeNull();
    expect(field().props.maxLength).toBe(60);

    // One space and 70 letters make 71 characters. The cut at 60 leaves the space and 59 letters,
    // the counter shows 60/60 with the space counted, and trimming on save stores 59 letters.
    await fireEvent.changeText(field(), ` ${'a'.repeat(70)}`);
    expect(field()).toHaveDisplayValue(` ${'a'.repeat(59)}`);
    expect(screen.getByText('60/60')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Save'));
    await until(() => screen.queryByTestId('account-name') === null);
    expect(fixture.controller.nameFor(other)).toBe('a'.repeat(59));
    expect(screen.getByText('a'.repeat(59))).toBeOnTheScreen();
  });

  it('removes a saved name, and the row falls back to its label', async () => {
    const fixture = fixtureWith('en', { [other]: 'Bob' });
    await showRow(fixture, 'Recipient');
    await fireEvent.press(screen.getByLabelText('Edit account name'));
    expect(field()).toHaveDisplayValue('Bob');
    await fireEvent.press(screen.getByLabelText('Remove name'));
    await until(() => screen.queryByTestId('account-name') === null);
    expect(screen.getByText('Recipient')).toBeOnTheScreen();
    expect(fixture.controller.contacts).toEqual([]);
  });

  it.each([
    ['en', 'Edit account name', 'Remove name', 'Name removed', 'Undo'],
    ['sw', 'Badilisha jina la akaunti', 'Ondoa jina', 'Jina limeondolewa', 'Tendua'],
  ] as const)(
    'offers to undo a removal, which puts the name back where it was (%s)',
    async (language, edit, remove, removed, undo) => {
      // Bob stands between two others, so an undo that put him back at the end of the list would
      // fail the comparison with `before`.
      const fixture = fixtureWith(language, { [third]: 'Al', [other]: 'Bob', [own]: 'Me' });
      const before = fixture.controller.contacts;
      await showRow(fixture);
      await fireEvent.press(screen.getByLabelText(edit));
      await fireEvent.press(screen.getByLabelText(remove));
      expect(await screen.findByText(removed)).toBeOnTheScreen();
      expect(fixture.controller.nameFor(other)).toBeNull();

      await fireEvent.press(screen.getByText(undo));
      // The press only starts the undo, so the test waits for the controller to settle and for the
      // name to be back before it compares.
      await settled(fixture.controller);
      await until(() => fixture.controller.nameFor(other) !== null);
      expect(fixture.controller.contacts).toEqual(before);
      expect(screen.getByText('Bob')).toBeOnTheScreen();
    },
  );

  // The blank name is refused while writes work; the other two cases fail because the fixture's
  // preferences refuse to write. For the removal the typed text equals the saved name, so the
  // field must still show "Bob" afterwards.
  it.each([
    ['a blank name', 'en', {}, '   ', 'Save', false],
    ['a storage failure', 'sw', {}, 'Ada', 'Hifadhi', true],
    ['a failed removal', 'en', { [other]: 'Bob' }, 'Bob', 'Remove name', true],
  ] as const)(
    'shows one error text for %s and keeps the dialog and its input',
    async (_, language, names, typed, action, failWrites) => {
      const fixture = fixtureWith(language, names);
      fixture.preferences.failWrites = failWrites;
      await showRow(fixture);
      const edit = language === 'sw' ? 'Badilisha jina la akaunti' : 'Edit account name';
      await fireEvent.press(screen.getByLabelText(edit));
      await fireEvent.changeText(field(), typed);
      await fireEvent.press(screen.getByLabelText(action));
      await settled(fixture.controller);

      // Exactly one match is asked for, so a failure shown in two places at once would fail here.
      expect(await screen.findAllByText(saveFailure[language])).toHaveLength(1);
      expect(field()).toHaveDisplayValue(typed);
      // The field must be usable again after the failure, or the user could not correct the name
      // and retry.
      expect(field()).not.toBeDisabled();
    },
  );

  it('compares a look-alike before naming it, and saves only once the user ticks', async () => {
    const fixture = fixtureWith('en', { [third]: 'Bob' });
    // The address being named imitates the one saved as Bob, so the warning has a known address to
    // set beside it.
    const poisoner = lookAlikeOf(third, { lead: 2, trail: 7 });
    await showRow(fixture, 'Sender', poisoner);
    await fireEvent.press(screen.getByLabelText('Edit account name'));
    const warning = within(screen.getByTestId('look-alike-warning'));
    expect(warning.getByText('You are naming')).toBeOnTheScreen();
    expect(warning.getByText('The address you know · Bob')).toBeOnTheScreen();
    expect(warning.getByText(third)).toBeOnTheScreen();
    expect(warning.getAllByTestId('differing-part')).toHaveLength(2);

    await fireEvent.changeText(field(), 'Bob 2');
    expect(screen.getByLabelText('Save')).toBeDisabled();
    // Submitting from the keyboard does not go through the Save button, so a disabled button alone
    // would not stop it; the name must stay unsaved on this path as well.
    await fireEvent(field(), 'submitEditing');
    expect(fixture.controller.nameFor(poisoner)).toBeNull();
    await fireEvent.press(warning.getByLabelText('I have checked the full address'));
    await fireEvent.press(screen.getByLabelText('Save'));
    await until(() => screen.queryByTestId('account-name') === null);
    expect(fixture.controller.nameFor(poisoner)).toBe('Bob 2');
  });

  it.each([
    [
      'en',
      'Edit account name',
      'Save',
      'Another saved account already has this name. Choose a different name.',
    ],
    [
      'sw',
      'Badilisha jina la akaunti',
      'Hifadhi',
      'Akaunti nyingine iliyohifadhiwa tayari ina jina hili. Chagua jina jingine.',
    ],
  ] as const)(
    'says that another saved address has the name (%s)',
    async (language, edit, save, text) => {
      const fixture = fixtureWith(language, { [third]: 'Rent' });
      await showRow(fixture);
      await fireEvent.press(screen.getByLabelText(edit));
      // "RENT" against the saved "Rent" shows that names are compared without regard to case, and
      // the field keeps what was typed.
      await fireEvent.changeText(field(), 'RENT');
      await fireEvent.press(screen.getByLabelText(save));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(field()).toHaveDisplayValue('RENT');
      expect(fixture.controller.nameFor(other)).toBeNull();
    },
  );

  it('settles the opener once the dialog closes', async () => {
    const fixture = fixtureWith('en');
    // Filled by `NameRow` while it renders, so that the test can call the hook's function from
    // outside a component.
    let opener: ((address: string) => Promise<void>) | undefined;
    function NameRow() {
      const { editAccountName, nameDialog } = useEditAccountName();
      opener = editAccountName;
      return nameDialog;
    }
    await render(
      <PaperProvider>
        <WalletProvider controller={fixture.controller}>
          <NameRow />
        </WalletProvider>
      </PaperProvider>,
    );
    let done = false;
    await act(async () => {
      // The promise is deliberately not awaited: it settles when the dialog closes, and waiting
      // for it here would keep the test from ever reaching Cancel.
      void opener?.(other).then(() => (done = true));
    });
    expect(field()).toBeOnTheScreen();
    expect(done).toBe(false);
    await fireEvent.press(screen.getByLabelText('Cancel'));
    // Cancelling settles the opener too, so a caller that awaits it is not left hanging when
    // nothing is saved.
    expect(done).toBe(true);
    expect(screen.queryByTestId('account-name')).toBeNull();
  });
});
