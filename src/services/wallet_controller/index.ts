export type { Connect, NetworkConnection } from './networkConnection';
export { type PollTimer, WalletController, type WalletControllerOptions } from './walletController';
