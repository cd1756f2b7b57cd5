/*
 * Checks the password queue by itself, then the dialog that shows its current request. In the
 * dialog tests a question is asked on the queue, the host renders it, and typing and pressing
 * buttons settle the promise that the asker holds. The host has to be rendered before the question
 * is asked, and the asking runs inside act so that the dialog is on screen when the next line
 * looks for it. Each test builds its own queue, so no request carries over between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ChoosePurpose, PromptPurpose } from '@/core/ports/passwordPrompt';
import { walletFixture } from '@/testing/wallet/controllerFixture';
import { WalletProvider } from '@/ui/kit/walletContext';
import { PasswordPromptHost } from './PasswordPromptHost';
import { PasswordPromptQueue } from './passwordPrompts';

/**
 * The language comes from a stored preference in the fixture, so a test that needs both languages
 * renders a host for each. No removal callback is passed, as these tests do not remove a wallet.
 */
async function showHost(language = 'en') {
  const { controller } = walletFixture({ preferences: { 'ui.language': language } });
  const queue = new PasswordPromptQueue();
  await render(
    <PaperProvider>
      <WalletProvider controller={controller}>
        <PasswordPromptHost queue={queue} />
      </WalletProvider>
    </PaperProvider>,
  );
  return queue;
}

/** Opens a request and records its answer once it comes. */
async function ask(queue: PasswordPromptQueue, kind: 'choose' | 'enter') {
  // Undefined means not answered yet, null means cancelled, and a string is the password. Tests
  // read it after acting on the dialog, so the object is returned while the request may still be
  // open.
  const answer: { value?: string | null } = {};
  await act(async () => {
    if (kind === 'enter') void queue.enter().then((value) => (answer.value = value));
    else {
      // A choice resolves to an object, unlike an entered password, so it is flattened to the
      // string. A passkey answer would also become null here and look like a cancel.
      void queue
        .choose()
        .then((value) => (answer.value = value?.kind === 'password' ? value.password : null));
    }
  });
  return answer;
}

const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

describe('PasswordPromptQueue', () => {
  it('serves one request at a time, in order, and tells its subscriber', async () => {
    const queue = new PasswordPromptQueue();
    const seen: (string | null)[] = [];
    // Records what is current at each notification, which makes both the order and the number of
    // notifications checkable.
    const unsubscribe = queue.subscribe(() => seen.push(queue.current?.kind ?? null));

    const first = queue.choose();
    // Asked while the first is open, so it waits. What is current does not change and the
    // subscriber hears nothing, which is why "enter" appears in the record after the first answer.
    const second = queue.enter();
    expect(queue.current?.kind).toBe('choose');
    // A plain string is wrapped as a password answer for the choose request, and the waiting
    // request moves up at once.
    queue.answer('one');
    expect(queue.current?.kind).toBe('enter');
    queue.answer(null);
    // With nothing open, an answer is dropped without a notification; otherwise the record below
    // would have a fourth entry.
    queue.answer('nobody asked');

    await expect(first).resolves.toEqual({ kind: 'password', password: 'one' });
    await expect(second).resolves.toBeNull();
    expect(queue.current).toBeNull();
    expect(seen).toEqual(['choose', 'enter', null]);
    unsubscribe();
    // This opens a new request, yet the record stays at three entries because the subscriber has
    // left.
    void queue.enter();
    expect(seen).toHaveLength(3);
  });
});

describe('PasswordPromptHost', () => {
  it('asks for the password under the fixed title and answers it, or null on Cancel', async () => {
    const queue = await showHost();
    expect(screen.queryByText('Unlock Kovela')).toBeNull();

    const typed = await ask(queue, 'enter');
    expect(screen.getByText('Unlock Kovela')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Confirm the password')).toBeNull();
    // An empty field cannot be submitted.
    expect(screen.getByLabelText('OK')).toBeDisabled();
    await typeInto('Password', 'correct horse');
    await press('OK');
    expect(typed.value).toBe('correct horse');
    expect(screen.queryByText('Unlock Kovela')).toBeNull();

    const cancelled = await ask(queue, 'enter');
    // Text typed before a cancel is discarded: the answer is null, not "half typed".
    await typeInto('Password', 'half typed');
    await press('Cancel');
    expect(cancelled.value).toBeNull();
  });

  it.each([
    ['open', 'Enter the password that protects your wallet in this browser.', false],
    ['wrong', 'Enter the password that protects your wallet in this browser.', true],
  ] as const)(
    'says why the password is asked (%s), with the field empty',
    async (reason, text, wrong) => {
      const queue = await showHost();
      await act(async () => {
        void queue.enter(reason);
      });
      expect(screen.getByText(text)).toBeOnTheScreen();
      // Comparing presence with the flag from the row lets one assertion cover both cases: the
      // message must be shown for "wrong" and absent for "open".
      expect(screen.queryByText('Wrong password. Try again.') !== null).toBe(wrong);
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
    },
  );

  // [what for, asked as, English title and text, Swahili title and text]
  it.each([
    [
      'payment',
      'enter',
      ['Confirm payment', 'Enter your password to sign this payment.'],
      ['Thibitisha malipo', 'Weka nenosiri lako kusaini malipo haya.'],
    ],
    [
      'backup',
      'enter',
      ['Show your recovery phrase', 'Enter your password to show the recovery backup.'],
      ['Onyesha maneno yako ya siri', 'Weka nenosiri lako kuonyesha nakala ya urejeshaji.'],
    ],
    [
      'exchange',
      'enter',
      [
        'Sign in to Kovela Exchange',
        'Enter your password to sign in to Kovela Exchange with your wallet.',
      ],
      [
        'Ingia kwenye Kovela Exchange',
        'Weka nenosiri lako kuingia kwenye Kovela Exchange kwa pochi yako.',
      ],
    ],
    [
      'changePassword',
      'enter',
      ['Change password', 'Enter your current password first.'],
      ['Badilisha nenosiri', 'Kwanza weka nenosiri lako la sasa.'],
    ],
    [
      'usePasskey',
      'enter',
      [
        'Use a passkey instead',
        'Enter your password. Then your browser makes a passkey that protects the wallet in its place.',
      ],
      [
        'Tumia passkey badala yake',
        'Weka nenosiri lako. Kisha kivinjari chako kitatengeneza passkey itakayolinda pochi badala yake.',
      ],
    ],
    [
      'protect',
      'choose',
      [
        'Protect your wallet',
        'This password protects your wallet in this browser. You will enter it each time the wallet is opened.',
      ],
      [
        'Linda pochi yako',
        'Nenosiri hili linalinda pochi yako kwenye kivinjari hiki. Utaliingiza kila pochi inapofunguliwa.',
      ],
    ],
    [
      'changePassword',
      'choose',
      [
        'Change password',
        'Choose the new password. You will enter it each time the wallet is opened.',
      ],
      ['Badilisha nenosiri', 'Chagua nenosiri jipya. Utaliingiza kila pochi inapofunguliwa.'],
    ],
    [
      'usePassword',
      'choose',
      [
        'Use a password instead',
        'Choose a password to protect the wallet in place of the passkey. You will enter it each time the wallet is opened.',
      ],
      [
        'Tumia nenosiri badala yake',
        'Chagua nenosiri litakalolinda pochi badala ya passkey. Utaliingiza kila pochi inapofunguliwa.',
      ],
    ],
  ] as const)(
    'titles the dialog for %s (%s) in both languages; only an unlock says "Unlock Kovela"',
    async (purpose, kind, english, swahili) => {
      // Both languages run in one test, each with a newly rendered host.
      for (const [language, [title, text]] of [
        ['en', english],
        ['sw', swahili],
      ] as const) {
        const queue = await showHost(language);
        await act(async () => {
          // The rows mix purposes of both kinds of request, so each branch casts to the type its
          // method takes. "changePassword" occurs in both, with different texts: enter asks for
          // the current password, choose for the new one.
          if (kind === 'enter') void queue.enter('open', purpose as PromptPurpose);
          else void queue.choose({ passkey: false, purpose: purpose as ChoosePurpose });
        });
        // Searching by the header role makes sure the words stand in the title and not elsewhere
        // in the dialog.
        expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
        expect(screen.getByText(text)).toBeOnTheScreen();
        expect(screen.queryByText('Unlock Kovela')).toBeNull();
        // Closes the request before its host is unmounted, so the next language starts with no
        // dialog left over.
        await act(async () => queue.answer(null));
        await screen.unmount();
      }
    },
  );

  it('takes a new password only when the confirmation matches', async () => {
    const queue = await showHost();
    const chosen = await ask(queue, 'choose');
    expect(
      screen.getByText(/This password protects your wallet in this browser\./),
    ).toBeOnTheScreen();

    // Seven characters (one of them outside the basic plane) are too few.
    await typeInto('New password', 'rive\u{1F30A}rs');
    // Both fields get the same text, so a mismatch cannot be the cause of the refusal.
    await typeInto('Confirm the password', 'rive\u{1F30A}rs');
    await press('OK');
    // The wave takes two UTF-16 units, so the string's length is 8 although it has 7 characters.
    // Counting units would let it pass.
    expect(screen.getByText('Use at least 8 characters.')).toBeOnTheScreen();
    expect(chosen.value).toBeUndefined();

    // Eleven characters satisfy the minimum, which leaves the mismatch as the one thing to
    // complain about.
    await typeInto('New password', 'river stone');
    await typeInto('Confirm the password', 'river stones');
    await press('OK');
    expect(screen.getByText('The passwords do not match.')).toBeOnTheScreen();
    expect(chosen.value).toBeUndefined();

    await typeInto('Confirm the password', 'river stone');
    // Editing a field clears the old problem at once, before OK is pressed again.
    expect(screen.queryByText('The passwords do not match.')).toBeNull();
    await press('OK');
    expect(chosen.value).toBe('river stone');
  });

  it('opens every request with empty fields, whatever was typed before', async () => {
    const queue = await showHost();
    await ask(queue, 'choose');
    await typeInto('New password', 'secret one');
    await typeInto('Confirm the password', 'secret one');
    await press('Cancel');

    await ask(queue, 'choose');
    // The second request has the same kind and the same fields as the cancelled one, the case in
    // which typed text could most easily survive.
    expect(screen.getByLabelText('New password').props.value).toBe('');
    expect(screen.getByLabelText('Confirm the password').props.value).toBe('');

    // A request waiting behind an answered one starts empty as well.
    await ask(queue, 'enter');
    // The choose request is still the one on screen, since the enter request waits behind it.
    await typeInto('New password', 'secret two');
    await typeInto('Confirm the password', 'secret two');
    // Answering the first brings up the waiting request immediately, with no closed dialog in
    // between to reset the field.
    await press('OK');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it('speaks Swahili, and an unlock keeps the title of the phone prompt', async () => {
    const queue = await showHost('sw');
    await ask(queue, 'choose');
    for (const label of ['Nenosiri jipya', 'Thibitisha nenosiri', 'Ghairi', 'Sawa']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    // Answers through the queue instead of a button, to make room for the unlock question.
    await act(async () => queue.answer(null));
    await ask(queue, 'enter');
    // The unlock title stays in English although the language is Swahili, unlike the titles of the
    // other purposes tested above.
    expect(screen.getByText('Unlock Kovela')).toBeOnTheScreen();
  });
});
