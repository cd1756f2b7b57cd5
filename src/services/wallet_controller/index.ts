export type { Connect, NetworkConnection } from './networkConnection';
export type { ControllerState, PollTimer, Task } from './controllerState';
export type { CancelStanding, PaymentActions } from './paymentLedger';
export type { WalletControllerOptions } from './controllerMembers';
export { WalletController } from './walletController';
