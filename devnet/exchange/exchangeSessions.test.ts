// Sign-in challenges and tokens over time: both lapse, and a token names only its wallet.
import { WalletIdentity } from '@/core/wallet_identity';
import { ExchangeSessions } from './exchangeSessions';

const wallet = WalletIdentity.fromPrivateKey(`0x${'42'.repeat(32)}`);

let now: number;
const sessions = (): ExchangeSessions =>
  new ExchangeSessions({ hostName: 'localhost', chainId: 7777001, now: () => now });

beforeEach(() => {
  now = 1_700_000_000_000;
});

describe('ExchangeSessions', () => {
  it('takes an answer within five minutes of the challenge only', () => {
    const service = sessions();
    const late = service.challenge(wallet.address);
    const timely = service.challenge(wallet.address);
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
    const { token } = service.issue(wallet.address.toLowerCase());
    now += 12 * 60 * 60_000 - 1;
    expect(service.holder(`Bearer ${token}`)).toEqual({ ok: true, value: wallet.address });
    expect(service.holder(`Basic ${token}`)).toMatchObject({ status: 401 });
    now += 1;
    expect(service.holder(`Bearer ${token}`)).toMatchObject({
      status: 401,
      error: 'The exchange session has ended. Sign in again.',
    });
  });
});
