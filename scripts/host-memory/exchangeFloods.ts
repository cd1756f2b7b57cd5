// The exchange floods: sign-in challenges for many addresses, quotes from one wallet and
// sign-ins by many wallets, each followed by whether another wallet's challenge, quote or
// session from before the flood still works.
import { randomBytes } from 'node:crypto';
import https from 'node:https';

import { WalletIdentity } from '@/core/wallet_identity';
import { mobileDetails, quoteRequest } from '@/services/exchange';
import { type Host, reading, sampled, settled } from './hostProcess';
import { memory, write } from './printing';
import { type Answer, exchange, flood, hostAgent } from './requests';

interface Wallet {
  readonly identity: WalletIdentity;
  readonly address: string;
}

function newWallet(): Wallet {
  const identity = WalletIdentity.fromPrivateKey(`0x${randomBytes(32).toString('hex')}`);
  return { identity, address: identity.address };
}

async function challengeOf(host: Host, address: string): Promise<Answer> {
  return exchange(host, 'auth/challenge', { address });
}

async function answerOf(host: Host, wallet: Wallet, challenge: Answer): Promise<Answer> {
  const { message, nonce } = challenge.json as { message: string; nonce: string };
  return exchange(host, 'auth/wallet', {
    nonce,
    signature: wallet.identity.signPersonalMessage(message),
  });
}

async function signIn(host: Host, wallet: Wallet): Promise<string | undefined> {
  const challenge = await challengeOf(host, wallet.address);
  if (challenge.status !== 200) return undefined;
  const answer = await answerOf(host, wallet, challenge);
  return answer.status === 200 ? (answer.json as { token: string }).token : undefined;
}

const quoteBody = quoteRequest('buy', 'TZS', '25000', mobileDetails('0754123456'));

function statuses(counts: Map<number, number>): string {
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
}

function counted(): { counts: Map<number, number>; add(status: number): void } {
  const counts = new Map<number, number>();
  return { counts, add: (status) => counts.set(status, (counts.get(status) ?? 0) + 1) };
}

export async function challengeFlood(host: Host, floodSize: number): Promise<void> {
  write(`\n3. ${floodSize} sign-in challenges for as many addresses`);
  const victim = newWallet();
  const held = await challengeOf(host, victim.address);
  write(memory('before', reading(host.pids)));
  const answers = counted();
  const [, peak] = await sampled(host.pids, () =>
    flood(floodSize, 32, async () =>
      answers.add((await challengeOf(host, newWallet().address)).status),
    ),
  );
  write(`  answers: ${statuses(answers.counts)}`);
  write(memory('  peak', peak));
  write(memory('after', await settled(host.pids)));
  const survived = await answerOf(host, victim, held);
  write(`  another wallet's challenge from before the flood, answered now: ${survived.status}`);
}

export async function quoteFlood(host: Host, floodSize: number): Promise<void> {
  write(`\n4. ${floodSize} quotes from one signed-in wallet`);
  const victim = await signIn(host, newWallet());
  const held = await exchange(host, 'quotes', quoteBody, victim);
  const flooder = await signIn(host, newWallet());
  write(memory('before', reading(host.pids)));
  const answers = counted();
  const [, peak] = await sampled(host.pids, () =>
    flood(floodSize, 32, async () =>
      answers.add((await exchange(host, 'quotes', quoteBody, flooder)).status),
    ),
  );
  write(`  answers: ${statuses(answers.counts)}`);
  write(memory('  peak', peak));
  write(memory('after', await settled(host.pids)));
  const quoteId = (held.json as { id?: string } | undefined)?.id;
  const order = await exchange(host, 'orders', { quoteId, details: quoteBody.details }, victim);
  write(`  another wallet's quote from before the flood, confirmed now: ${order.status}`);
}

export async function sessionFlood(host: Host, floodSize: number): Promise<void> {
  const wallets = Math.min(floodSize, 10_500);
  write(`\n5. ${wallets} sign-ins, each by a new wallet`);
  const victim = await signIn(host, newWallet());
  write(memory('before', reading(host.pids)));
  const answers = counted();
  const [, peak] = await sampled(host.pids, () =>
    flood(wallets, 16, async () => {
      const wallet = newWallet();
      const challenge = await challengeOf(host, wallet.address);
      answers.add(challenge.status === 200 ? (await answerOf(host, wallet, challenge)).status : -1);
    }),
  );
  write(`  sign-ins: ${statuses(answers.counts)}`);
  write(memory('  peak', peak));
  write(memory('after', await settled(host.pids)));
  const orders = await new Promise<number>((resolve, reject) => {
    https
      .get(
        `${host.origin}/exchange/api/orders`,
        { agent: hostAgent(), ca: host.ca, headers: { Authorization: `Bearer ${victim ?? ''}` } },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      )
      .on('error', reject);
  });
  write(`  another wallet's session from before the flood, used now: ${orders}`);
}
