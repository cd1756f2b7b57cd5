// Sign-in challenges and tokens over time: both lapse, a token names only its wallet, and a
// flood of either evicts only the flooded wallets' own entries.
import { WalletIdentity } from '@/core/wallet_identity';
import type { Outcome } from './exchangeOutcome';
import { type SessionOptions, ExchangeSessions } from './exchangeSessions';

const wallet = WalletIdentity.fromPrivateKey(`0x${'42'.repeat(32)}`);
const other = WalletIdentity.fromPrivateKey(`0x${'43'.repeat(32)}`);
const address = (index: number): string => `0x${index.toString(16).padStart(40, '0')}`;

let now: number;
const sessions = (limits: Partial<SessionOptions> = {}): ExchangeSessions =>
  new ExchangeSessions({ hostName: 'localhost', chainId: 7777001, now: () => now, ...limits });

function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`refused ${outcome.status}: ${outcome.error}`);
  return outcome.value;
}

/** Signs in `identity` through a fresh challenge; the outcome of the answer. */
function signIn(service: ExchangeSessions, identity: WalletIdentity): Outcome<unknown> {
  const { message, nonce } = value(service.challenge(identity.address));
  return service.answer(nonce, identity.signPersonalMessage(message));
}

beforeEach(() => {
  now = 1_700_000_000_000;
});

describe('ExchangeSessions', () => {
  it('takes an answer within five minutes of the challenge only', () => {
    const service = sessions();
    const late = value(service.challenge(wallet.address));
    const timely = value(service.challenge(wallet.address));
    now += 5 * 60_000 - 1;
    expect(service.answer(timely.nonce, wallet.signPersonalMessage(timely.message))).toMatchObject({
      ok: true,
      value: { address: wallet.address },
    });
    now += 1;
    expect(service.answer(late.nonce, wallet.signPersonalMessage(late.message))).toMatchObject({
      ok: false,
      status: 401,
    });
  });

  it('honours a token for twelve hours, as its own wallet', () => {
    const service = sessions();
    const { token } = value(service.issue(wallet.address.toLowerCase()));
    now += 12 * 60 * 60_000 - 1;
    expect(service.holder(`Bearer ${token}`)).toEqual({ ok: true, value: wallet.address });
    expect(service.holder(`Basic ${token}`)).toMatchObject({ status: 401 });
    now += 1;
    expect(service.holder(`Bearer ${token}`)).toMatchObject({
      status: 401,
      error: 'The exchange session has ended. Sign in again.',
    });
  });

  it("keeps another wallet's challenge through a flood of addresses, and refuses the flood until challenges expire", () => {
    const service = sessions({ challengesPerWallet: 1, challengesTotal: 5 });
    const kept = value(service.challenge(wallet.address));
    const answers = Array.from({ length: 20 }, (_, index) => service.challenge(address(index + 1)));
    expect(answers.filter((answer) => answer.ok)).toHaveLength(4);
    expect(answers.at(-1)).toMatchObject({
      status: 429,
      error: 'Too many sign-in requests are open. Try again in a few minutes.',
    });
    // An address in the full table still gets a new challenge, in place of its own.
    expect(service.challenge(address(1))).toMatchObject({ ok: true });
    expect(service.answer(kept.nonce, wallet.signPersonalMessage(kept.message))).toMatchObject({
      ok: true,
    });
    now += 5 * 60_000;
    expect(signIn(service, other)).toMatchObject({ ok: true });
  });

  it("replaces only the asking address's oldest challenge", () => {
    const service = sessions({ challengesPerWallet: 2 });
    const victim = value(service.challenge(other.address));
    const [oldest, ...newer] = [1, 2, 3].map(() => value(service.challenge(wallet.address)));
    const answer = (challenge: typeof victim, identity: WalletIdentity) =>
      service.answer(challenge.nonce, identity.signPersonalMessage(challenge.message)).ok;
    expect(answer(oldest!, wallet)).toBe(false);
    expect(newer.map((challenge) => answer(challenge, wallet))).toEqual([true, true]);
    expect(answer(victim, other)).toBe(true);
  });

  it("ends only the signing wallet's oldest session, and keeps every session through a flood of wallets", () => {
    const service = sessions({ sessionsPerWallet: 2, sessionsTotal: 4 });
    const victim = value(service.issue(other.address)).token;
    const own = [1, 2, 3].map(() => value(service.issue(wallet.address)).token);
    expect(own.map((token) => service.holder(`Bearer ${token}`).ok)).toEqual([false, true, true]);
    const flood = Array.from({ length: 10 }, (_, index) => service.issue(address(index + 1)));
    expect(flood.filter((answer) => answer.ok)).toHaveLength(1);
    expect(flood.at(-1)).toMatchObject({
      status: 429,
      error: 'Too many exchange sessions are open. Try again later.',
    });
    expect(service.holder(`Bearer ${victim}`)).toEqual({ ok: true, value: other.address });
    // A wallet at its own limit still signs in, in place of its oldest session.
    expect(signIn(service, wallet)).toMatchObject({ ok: true });
    now += 12 * 60 * 60_000;
    expect(service.issue(address(99))).toMatchObject({ ok: true });
  });
});
