export { type DigestSignature, WalletIdentity } from './walletIdentity';
