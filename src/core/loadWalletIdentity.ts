// The identity's code (the curve, BIP-32, BIP-39 and its word list) is most of the wallet's
// crypto, and nothing before the first key operation needs it: it loads then (in the browser a
// script of its own). Code that must not carry it imports the WalletIdentity type alone and
// the class from here.
import { onFirstUse } from '@/core/onFirstUse';
import type { WalletIdentity } from '@/core/wallet_identity';

export const loadWalletIdentity: () => Promise<typeof WalletIdentity> = onFirstUse(() =>
  import('@/core/wallet_identity').then((module) => module.WalletIdentity),
);
