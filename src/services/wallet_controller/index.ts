export {
  type PollTimer,
  type PollTimers,
  WalletController,
  type WalletControllerOptions,
} from './walletController';
