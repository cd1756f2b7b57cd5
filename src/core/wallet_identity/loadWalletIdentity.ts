// The identity's code (the curve, BIP-32, BIP-39 and its word list) is most of the wallet's
// crypto, and nothing before the first key operation needs it: it loads then. Import the
// WalletIdentity type from the index, and the class from here.
import { onFirstUse } from '@/core/onFirstUse';
import type { WalletIdentity } from './walletIdentity';

export const loadWalletIdentity: () => Promise<typeof WalletIdentity> = onFirstUse(() =>
  import('./walletIdentity').then((module) => module.WalletIdentity),
);
