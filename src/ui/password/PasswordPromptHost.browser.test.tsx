// The browser's own questions: the strength gate, the passkey, and the way out of a forgotten
// password.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PaymentStatus } from '@/core/models';
import {
  type Fixture,
  type FixtureOptions,
  unlockedFixture,
  walletFixture,
} from '@/testing/wallet/controllerFixture';
import { own, payment } from '@/testing/wallet/records';
import { WalletProvider } from '@/ui/kit/walletContext';
import { PasswordPromptHost } from './PasswordPromptHost';
import { PasswordPromptQueue } from './passwordPrompts';

// The browser build's gate, as strengthGate.web.ts loads it; a test may hold its loading back.
let mockGateLoaded: Promise<void> | undefined;
// Jest lifts this call above the imports, so the host gets the replacement when it is first
// loaded. The factory may refer to an outer variable because its name starts with "mock", a prefix
// Jest insists on.
jest.mock('./strength/strengthGate', () => ({
  // Reads the variable at each call, not when the mock is set up, so a test can swap in a promise
  // of its own. While it is undefined the real strength function arrives after a few microtasks.
  loadStrengthGate: () =>
    (mockGateLoaded ?? Promise.resolve()).then(
      () => jest.requireActual('./strength/passwordStrength').passwordStrength,
    ),
}));

// zxcvbn builds its dictionaries on first use, which on a cold machine outlasts a test's own
// time limit; that cost belongs to no test.
beforeAll(() => {
  // The actual module stays in the registry of this test file, so the later loads through the mock
  // find the dictionaries already built.
  jest.requireActual('./strength/passwordStrength').passwordStrength('warm up');
}, 60_000);

/**
 * Hands back the same queue the host listens to: tests ask on it directly, as the wallet's code
 * would, and then answer through the rendered dialog. The spy counts how often the host reports a
 * removed wallet.
 */
async function showHost(fixture: Fixture) {
  const queue = new PasswordPromptQueue();
  const removed = jest.fn();
  await render(
    <PaperProvider>
      <WalletProvider controller={fixture.controller}>
        <PasswordPromptHost queue={queue} onWalletRemoved={removed} />
      </WalletProvider>
    </PaperProvider>,
  );
  return { queue, removed };
}

/**
 * The options are spread last, so a test may replace even the address.
 */
const locked = (options: FixtureOptions = {}): Fixture =>
  walletFixture({ address: own, ...options });
const typeInto = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/**
 * Asks a question without waiting for its answer. Returning the bare promise from an async
 * function would make the caller wait for an answer that its own later key presses must give, so a
 * holder object comes back instead. Its value stays undefined while the question is open, and
 * becomes null on a cancel.
 */
async function later<T>(start: () => Promise<T>): Promise<{ value?: T }> {
  const answer: { value?: T } = {};
  await act(async () => {
    void start().then((value) => (answer.value = value));
  });
  return answer;
}

describe('the strength gate', () => {
  // Both common passwords meet the minimum length: "12345678" has exactly 8 characters and
  // "kovelawallet" has 12, so their refusal comes from the strength check. "zebra orbit" and
  // "mango cloud" have 11 each, one short of the 12 that their feedback asks for.
  it.each([
    ['en', '12345678', 'This is a heavily used password.', 'OK'],
    ['sw', 'kovelawallet', 'Lisiwe na taarifa zako binafsi wala za ukurasa huu.', 'Sawa'],
    // Hard to guess, but too short for that: the feedback says so.
    ['en', 'zebra orbit', 'make it at least 12 characters long', 'OK'],
    ['sw', 'mango cloud', 'liwe na herufi 12 au zaidi', 'Sawa'],
  ])(
    'in %s refuses %j with zxcvbn feedback and takes a strong one',
    async (language, weak, why, ok) => {
      const { queue } = await showHost(locked({ preferences: { 'ui.language': language } }));
      const chosen = await later(() => queue.choose());
      const [field, again] =
        language === 'en'
          ? ['New password', 'Confirm the password']
          : ['Nenosiri jipya', 'Thibitisha nenosiri'];
      await typeInto(field, weak);
      await typeInto(again, weak);
      // The verdict comes after the gate's promise, so the press is awaited inside an async act;
      // otherwise the problem text might not be rendered yet.
      await act(async () => press(ok));
      // A regular expression accepts the reason as part of a longer text, and escaping the full
      // stops makes them match literally.
      expect(screen.getByTestId('password-problem')).toHaveTextContent(
        new RegExp(why.replace(/\./g, '\\.')),
      );
      // A refusal leaves the question open, so the same one takes the stronger password below.
      expect(chosen.value).toBeUndefined();

      await typeInto(field, 'mango tractor cloud');
      await typeInto(again, 'mango tractor cloud');
      await act(async () => press(ok));
      expect(chosen.value).toEqual({ kind: 'password', password: 'mango tractor cloud' });
    },
  );

  it('gives a password whose check ends after its question closed to no later question', async () => {
    const { queue } = await showHost(locked());
    let load = (): void => {};
    // A promise runs its executor at once, so load already holds the resolver when the question is
    // asked. The strength check then hangs until the test calls it.
    mockGateLoaded = new Promise((resolve) => {
      load = resolve;
    });
    const first = await later(() => queue.choose());
    await typeInto('New password', 'mango tractor cloud');
    await typeInto('Confirm the password', 'mango tractor cloud');
    await act(async () => press('OK'));
    // The check is still loading when the user cancels and setup asks again.
    await act(async () => press('Cancel'));
    // Cancel answers straight away, without waiting for the check that is still loading.
    expect(first.value).toBeNull();
    const second = await later(() => queue.choose());
    // Lets the stale check finish while the second question is on screen, the moment at which its
    // password could reach the wrong request.
    await act(async () => {
      load();
      await mockGateLoaded;
    });
    // Cleared so that later tests get a gate that loads without delay.
    mockGateLoaded = undefined;
    // Undefined means still unanswered: the 19 characters approved for the first question were not
    // passed on to this one.
    expect(second.value).toBeUndefined();
    expect(screen.getByLabelText('New password')).toHaveProp('value', '');
    await act(async () => press('Cancel'));
    expect(second.value).toBeNull();
  });
});

describe('a passkey', () => {
  it('is offered at setup where the browser can, and says so when the last one failed', async () => {
    const { queue } = await showHost(locked());
    const plain = await later(() => queue.choose({ passkey: false }));
    expect(screen.queryByLabelText('Use a passkey')).toBeNull();
    await act(async () => press('Cancel'));
    expect(plain.value).toBeNull();

    const offered = await later(() => queue.choose({ passkey: true, passkeyFailed: true }));
    // A failed passkey adds a notice, while the password fields stay available as the other
    // choice.
    expect(screen.getByText(/No passkey protects the wallet yet/)).toBeOnTheScreen();
    expect(screen.getByLabelText('New password')).toBeOnTheScreen();
    await act(async () => press('Use a passkey'));
    // The answer carries no password, just its kind, so callers must check the kind before reading
    // one.
    expect(offered.value).toEqual({ kind: 'passkey' });
  });

  it('is never offered for a new password of a wallet that already has its protection', async () => {
    const { queue } = await showHost(await unlockedFixture({ address: own }));
    await later(() => queue.choose({ passkey: false, purpose: 'changePassword' }));
    expect(screen.queryByLabelText('Use a passkey')).toBeNull();
    // Nothing answers a passkey to a question that did not offer one.
    queue.usePasskey();
    // Had the call been accepted, the question would have left the queue and current would be
    // null. The unchanged purpose shows that it was ignored.
    expect(queue.current?.purpose).toBe('changePassword');
  });
});

describe('a forgotten password', () => {
  it('removes the wallet after the confirmation word, ends the unlock quietly and opens the import', async () => {
    const fixture = locked({ payments: [payment(1, PaymentStatus.pending)] });
    const { queue, removed } = await showHost(fixture);
    const asked = await later(() => queue.enter('open'));
    await act(async () => press('Forgot your password?'));
    // An unresolved own payment is spoken of first.
    expect(
      screen.getByText(/It stays on the network and shows again after you import/),
    ).toBeOnTheScreen();
    expect(screen.getByText(/Only your recovery phrase or private key/)).toBeOnTheScreen();
    const confirm = screen.getByLabelText('Remove and import');
    // One letter short: "remov" becomes "REMOV", which is not "REMOVE", so the button stays
    // disabled.
    await typeInto('Type REMOVE to confirm', 'remov');
    expect(confirm).toBeDisabled();
    await act(async () => press('Back'));
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    // Going back returns to the unlock question with the stored wallet untouched.
    expect(fixture.storage.value).toBeDefined();

    await act(async () => press('Forgot your password?'));
    // The spaces are trimmed and the letters raised to capitals before the comparison, so " remove
    // " counts as "REMOVE".
    await typeInto('Type REMOVE to confirm', ' remove ');
    await act(async () => press('Remove and import'));
    expect(fixture.storage.value).toBeUndefined();
    expect(fixture.controller).toMatchObject({ address: null, payments: [] });
    // The waiting unlock resolves to null, just as on a cancel, so its caller sees no error from
    // the removal.
    expect(asked.value).toBeNull();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Unlock Kovela')).toBeNull();
  });

  it('takes the Swahili word in Swahili, and says nothing of payments when none waits', async () => {
    const fixture = locked({ preferences: { 'ui.language': 'sw' } });
    const { queue, removed } = await showHost(fixture);
    await later(() => queue.enter('open'));
    await act(async () => press('Umesahau nenosiri?'));
    expect(screen.getByRole('header', { name: 'Umesahau nenosiri?' })).toBeOnTheScreen();
    expect(screen.queryByText(/passkey/)).toBeNull();
    expect(screen.queryByText(/Yanabaki kwenye mtandao/)).toBeNull();
    // The word follows the language of the screen, so the English one does not enable the button
    // here.
    await typeInto('Andika ONDOA kuthibitisha', 'REMOVE');
    expect(screen.getByLabelText('Ondoa na urejeshe')).toBeDisabled();
    await typeInto('Andika ONDOA kuthibitisha', 'ondoa');
    await act(async () => press('Ondoa na urejeshe'));
    expect(removed).toHaveBeenCalled();
  });

  // Each row passes a purpose as the second argument of enter. The tests above leave it out and
  // get the plain unlock, where the way out is shown.
  it.each([
    ['a payment', 'payment', 'Confirm payment'],
    ['the backup view', 'backup', 'Show your recovery phrase'],
    ['a change of the password', 'changePassword', 'Change password'],
  ] as const)(
    'is not offered at %s, which an unlocked wallet asks for',
    async (_case, purpose, title) => {
      const { queue } = await showHost(await unlockedFixture({ address: own }));
      await later(() => queue.enter('open', purpose));
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Forgot your password?')).toBeNull();
    },
  );
});
