/*
 * Drives the setup screen through the whole app: every test renders KovelaApp over a wallet
 * fixture, enters by a welcome-screen button and finds most elements by their accessibility
 * labels. openSetup returns the fixture, so a test can compare what the screen says with what the
 * controller and the storage hold. In create mode the phrase is not known beforehand, so it has to
 * be read off the word tiles before the check step takes them away; the import tests type known
 * secrets instead. The last group fakes the global Platform and has to put it back after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { mnemonicToAccount } from 'viem/accounts';

import { testPrivateKey } from '@/testing/testSigner';
import { settled, walletFixture, type Fixture } from '@/testing/wallet/controllerFixture';
import { own } from '@/testing/wallet/records';
import { KovelaApp } from '@/ui/app/KovelaApp';

const label = (text: string) => screen.getByLabelText(text);
const press = (text: string) => fireEvent.press(label(text));
const typeInto = (text: string, value: string) => fireEvent.changeText(label(text), value);
/**
 * Found by test ID because its label changes with the mode, and in phrase mode the segment button
 * and the field are both labelled "Recovery phrase".
 */
const secret = () => screen.getByTestId('setup-secret');

const secure = 'Secure wallet on this phone';
/**
 * Has to follow checkPositions and the English text of "Word" in Setup.tsx; a changed position
 * there makes these labels find nothing.
 */
const checkLabels = ['Word 3', 'Word 6', 'Word 11'] as const;

/** Opens the setup screen from the welcome screen of a phone without a wallet. */
async function openSetup(
  button: string,
  options: Parameters<typeof walletFixture>[0] = { vault: false },
): Promise<Fixture> {
  // Passing options replaces the default as a whole, so a caller that still wants a phone without
  // a wallet has to repeat `vault: false`.
  const fixture = walletFixture(options);
  await render(<KovelaApp controller={fixture.controller} />);
  await press(button);
  return fixture;
}

/** The generated phrase as the word tiles show it, "1. word" to "12. word". */
async function shownWords(): Promise<string[]> {
  // Waits, since the phrase is generated asynchronously and the tiles appear only afterwards.
  const tiles = await screen.findAllByText(/^\d+\. [a-z]+$/);
  return tiles.map((tile) => {
    const [position, word] = String(tile.props.children).split('. ');
    // The number drawn on a tile must be its place in the list: the tile at index 2 has to read
    // "3. word".
    expect(Number(position)).toBe(tiles.indexOf(tile) + 1);
    return word ?? '';
  });
}

/**
 * Reads the words first, because the check step no longer shows them. The box has to be ticked
 * before the press, as the button is disabled until then.
 */
async function toCheckStep(): Promise<string[]> {
  const words = await shownWords();
  await press('I wrote down my recovery phrase in a safe place.');
  await press('Check my backup');
  return words;
}

/** Secures the wallet and waits until the first route shows the opened wallet. */
async function secureAndSettle(fixture: Fixture): Promise<void> {
  await press(secure);
  expect(await screen.findByLabelText('Lock wallet')).toBeOnTheScreen();
  // Lets the controller's remaining work finish inside act, so that state updates it causes do not
  // land after the test's checks.
  await act(() => settled(fixture.controller));
}

describe('Setup, create mode', () => {
  it('shows 12 numbered words and checks the backup only after the box is ticked', async () => {
    await openSetup('Create a wallet');
    expect(await shownWords()).toHaveLength(12);
    expect(screen.getByText('Write these 12 words in order.')).toBeOnTheScreen();
    expect(label('Check my backup')).toBeDisabled();
    // Pressing the disabled button shows that it has no effect, not merely that it is marked as
    // disabled.
    await press('Check my backup');
    expect(screen.queryByText('Confirm your backup')).toBeNull();
    await press('I wrote down my recovery phrase in a safe place.');
    expect(label('Check my backup')).toBeEnabled();
    await press('Check my backup');
    expect(screen.getByText('Confirm your backup')).toBeOnTheScreen();
    // The words must be gone while they are asked for, or the check would prove nothing.
    expect(screen.queryByText(/^\d+\. [a-z]+$/)).toBeNull();
  });

  it.each([
    ['exactly', (word: string) => word],
    ['with blanks and capitals', (word: string) => `  ${word.toUpperCase()} `],
  ])('accepts words 3, 6 and 11 typed %s and opens the wallet', async (_, typed) => {
    const fixture = await openSetup('Create a wallet');
    const words = await toCheckStep();
    // Positions count from 1 and the array from 0: "Word 6" is checkLabels[1] and gets words[5].
    for (const [index, position] of [3, 6, 11].entries()) {
      await typeInto(checkLabels[index] ?? '', typed(words[position - 1] ?? ''));
    }
    await secureAndSettle(fixture);

    // Derives the address from the displayed words on its own, so the test fails if the screen
    // shows one phrase and secures another.
    const address = mnemonicToAccount(words.join(' ')).address;
    expect(fixture.controller.unlocked).toBe(true);
    expect(fixture.controller.address).toBe(address);
    expect(fixture.storage.value).toContain(words.join(' '));
  });

  it('refuses swapped check words, keeps them, and keeps them across a review', async () => {
    const fixture = await openSetup('Create a wallet');
    const words = await toCheckStep();
    // Words 3 and 6 change places while word 11 is right: "Word 3" gets words[5] and "Word 6" gets
    // words[2]. Both are words of the phrase, so only a check by position refuses them.
    const typed = [words[5], words[2], words[10]].map((word) => word ?? '');
    for (const [index, text] of checkLabels.entries()) await typeInto(text, typed[index] ?? '');
    await press(secure);

    expect(await screen.findByText('Check the requested recovery words.')).toBeOnTheScreen();
    // The refusal comes before the controller is asked to onboard, so nothing has been stored.
    expect(fixture.storage.value).toBeUndefined();
    expect(fixture.controller.unlocked).toBe(false);
    await press('Review the words again');
    expect(await shownWords()).toEqual(words);
    // The box is not ticked again: going back to the words leaves the tick in place, and the
    // button works at once.
    await press('Check my backup');
    expect(checkLabels.map((text) => label(text).props.value)).toEqual(typed);
  });
});

describe('Setup, import mode', () => {
  // The repeat leaves a blank after each of the 23 words, so "art" follows as the 24th.
  const phrase24 = `${'abandon '.repeat(23)}art`;

  it.each([
    [
      'a 24-word phrase',
      false,
      `  ${phrase24.toUpperCase()}\n`,
      mnemonicToAccount(phrase24).address,
    ],
    ['a private key with "0x"', true, testPrivateKey, own],
  ])('imports %s', async (_, keyMode, typed, address) => {
    const fixture = await openSetup('Import an existing wallet');
    if (keyMode) await press('Private key');
    await fireEvent.changeText(secret(), typed);
    await secureAndSettle(fixture);
    expect(fixture.controller.unlocked).toBe(true);
    expect(fixture.controller.address).toBe(address);
  });

  // Each input fails for a different reason: twelve listed words that do not fit together, a key
  // one digit short, and a key of the right length whose value is out of range.
  it.each([
    [
      'a phrase with a wrong checksum',
      false,
      'abandon '.repeat(12).trim(),
      'Check the recovery phrase and its word order.',
    ],
    ['a key of 63 digits', true, testPrivateKey.slice(0, -1), 'Enter a 64-character private key.'],
    ['a key of zeros', true, '0'.repeat(64), 'Private key is outside the valid range.'],
  ])('keeps %s and says why', async (_, keyMode, typed, failure) => {
    const fixture = await openSetup('Import an existing wallet');
    if (keyMode) await press('Private key');
    await fireEvent.changeText(secret(), typed);
    await press(secure);
    expect(await screen.findByText(failure)).toBeOnTheScreen();
    // The typed text stays in the field, so the user can correct it instead of entering it all
    // again.
    expect(secret().props.value).toBe(typed);
    expect(fixture.storage.operations).toEqual([]);
  });

  it('refuses when the phone already holds a wallet', async () => {
    // The empty options drop `vault: false`, so this phone already has a wallet. The phrase is the
    // valid one imported above, which leaves the existing wallet as the reason to refuse.
    const fixture = await openSetup('Import an existing wallet', {});
    await fireEvent.changeText(secret(), phrase24);
    await press(secure);
    expect(
      await screen.findByText('A wallet already exists. Unlock it instead.'),
    ).toBeOnTheScreen();
    expect(fixture.controller.unlocked).toBe(false);
  });

  it('clears the field when switching between phrase and key', async () => {
    await openSetup('Import an existing wallet');
    await fireEvent.changeText(secret(), phrase24);
    await press('Private key');
    expect(secret().props.value).toBe('');
    expect(secret().props.accessibilityLabel).toBe('Private key (legacy wallet)');
    await fireEvent.changeText(secret(), testPrivateKey);
    await fireEvent.press(screen.getAllByLabelText('Recovery phrase')[0]!);
    expect(secret().props.value).toBe('');
    expect(secret().props.accessibilityLabel).toBe('Recovery phrase');
  });

  it('speaks Swahili', async () => {
    await openSetup('Rejesha pochi iliyopo', {
      vault: false,
      preferences: { 'ui.language': 'sw' },
    });
    for (const text of ['Maneno ya siri', 'Ufunguo binafsi', 'Linda pochi kwenye simu hii']) {
      expect(screen.getAllByLabelText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText(/^Akaunti ya Ethereum: m\/44'\/60'\/0'\/0\/0\./)).toBeOnTheScreen();
  });
});

// Below Android 11 a new or removed fingerprint invalidates the vault's fingerprint-only key.
describe('Setup, the fingerprint notice', () => {
  const notice = /adding or removing a fingerprint can lock this wallet for good/;
  // Undoes both the replaced OS and the spied Version; otherwise a faked Android level would leak
  // into the next test.
  afterEach(() => jest.restoreAllMocks());

  // Levels 29 and 30 pin the border from both sides: 29 still shows the notice, 30 does not.
  it.each([
    ['android', 29, true],
    ['android', 24, true],
    ['android', 30, false],
    ['android', 36, false],
  ] as const)('on %s API %i shows it before securing: %s', async (os, version, shown) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Version is faked through its getter, while OS is replaced as a plain value.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    await openSetup('Import an existing wallet');
    expect(screen.queryByText(notice) !== null).toBe(shown);
  });

  it('says it in Swahili too', async () => {
    // 28 is below 30, the lowest level in the table above that hides the notice.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    await openSetup('Rejesha pochi iliyopo', {
      vault: false,
      preferences: { 'ui.language': 'sw' },
    });
    expect(screen.getByText(/kuongeza au kuondoa alama ya kidole/)).toBeOnTheScreen();
  });
});
