// The exchange's tables against a real node: sign-in challenges, quotes and sessions are
// bounded per wallet and in all, and one client's flood evicts only the flooded wallets'
// entries. Sessions live for hours, so the test that fills their table runs last.
import { randomBytes } from 'node:crypto';

import { WalletIdentity } from '@/core/wallet_identity';
import { mobileDetails, quoteRequest } from '@/services/exchange';
import { startStopLimitMs } from '@/testing/hookLimits';
import { type Devnet, startDevnet } from '../startDevnet';
import { exchangeCall } from '../testing/hostRequests';

const limits = {
  exchangeChallengesPerWallet: 2,
  exchangeChallengesTotal: 6,
  exchangeQuotesPerWallet: 2,
  exchangeQuotesTotal: 4,
  exchangeSessionsPerWallet: 2,
  exchangeSessionsTotal: 9,
} as const;

let devnet: Devnet;

beforeAll(async () => {
  devnet = await startDevnet(limits);
}, startStopLimitMs);

afterAll(async () => {
  await devnet?.stop();
}, startStopLimitMs);

const newWallet = (): WalletIdentity =>
  WalletIdentity.fromPrivateKey(`0x${randomBytes(32).toString('hex')}`);

interface Challenge {
  readonly status: number;
  readonly nonce: unknown;
  readonly message: string;
}

async function challenge(address: string): Promise<Challenge> {
  const answer = await exchangeCall(devnet, 'auth/challenge', { body: { address } });
  const { nonce, message } = (answer.json ?? {}) as { nonce?: unknown; message?: string };
  return { status: answer.status, nonce, message: message ?? '' };
}

/** The answer's status and, on success, the token. */
async function answer(
  wallet: WalletIdentity,
  given: Challenge,
): Promise<{ status: number; token: string }> {
  const signature = wallet.signPersonalMessage(given.message);
  const reply = await exchangeCall(devnet, 'auth/wallet', {
    body: { nonce: given.nonce, signature },
  });
  return { status: reply.status, token: String((reply.json as { token?: unknown }).token) };
}

async function signIn(wallet: WalletIdentity): Promise<string> {
  const signedIn = await answer(wallet, await challenge(wallet.address));
  expect(signedIn.status).toBe(200);
  return signedIn.token;
}

const quoteBody = quoteRequest('buy', 'TZS', '25000', mobileDetails('0754123456'));

/** The quote's status and id. */
async function quote(token: string): Promise<{ status: number; id: string }> {
  const reply = await exchangeCall(devnet, 'quotes', { token, body: quoteBody });
  return { status: reply.status, id: String((reply.json as { id?: unknown }).id) };
}

const confirm = async (token: string, quoteId: string): Promise<number> =>
  (
    await exchangeCall(devnet, 'orders', {
      token,
      body: { quoteId, details: quoteBody.details },
    })
  ).status;

describe('the exchange tables', () => {
  it("bound open challenges per address and in all, and keep another wallet's through a flood", async () => {
    const victim = newWallet();
    const kept = await challenge(victim.address);
    const flooded = newWallet();
    const own = [];
    for (let round = 0; round < 3; round += 1) own.push(await challenge(flooded.address));
    // Other addresses fill the table; then new addresses wait.
    const others = [];
    for (let index = 1; index <= 8; index += 1) {
      others.push((await challenge(`0x${index.toString(16).padStart(40, '0')}`)).status);
    }
    expect(others).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    expect((await answer(flooded, own[0]!)).status).toBe(401);
    expect((await answer(flooded, own[2]!)).status).toBe(200);
    expect((await answer(victim, kept)).status).toBe(200);
  });

  it("bound open quotes per wallet and in all, and keep another wallet's through a flood", async () => {
    const victim = await signIn(newWallet());
    const kept = await quote(victim);
    const flooder = await signIn(newWallet());
    const own = [];
    for (let round = 0; round < 4; round += 1) own.push(await quote(flooder));
    expect(own.map(({ status }) => status)).toEqual([200, 200, 200, 200]);
    expect(await confirm(flooder, own[0]!.id)).toBe(404);
    const third = await signIn(newWallet());
    expect((await quote(third)).status).toBe(200);
    expect((await quote(await signIn(newWallet()))).status).toBe(429);
    expect(await confirm(victim, kept.id)).toBe(200);
    expect(await confirm(flooder, own[3]!.id)).toBe(200);
  });

  it("bound sessions per wallet and in all, and keep another wallet's through a flood", async () => {
    // Six sessions are open from the tests above.
    const victim = newWallet();
    const victims = await signIn(victim);
    const flooder = newWallet();
    const own = [];
    for (let round = 0; round < 3; round += 1) own.push(await signIn(flooder));
    const orders = async (token: string): Promise<number> =>
      (await exchangeCall(devnet, 'orders', { token })).status;
    expect(await orders(own[0]!)).toBe(401);
    expect(await orders(own[2]!)).toBe(200);
    // The table is full: a new wallet waits, the victim keeps its session.
    const stranger = newWallet();
    expect((await answer(stranger, await challenge(stranger.address))).status).toBe(429);
    expect(await orders(victims)).toBe(200);
  });
});
