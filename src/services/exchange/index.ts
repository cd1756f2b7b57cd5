export {
  challengePrefix,
  ExchangeClient,
  type ExchangeClientOptions,
  type SignInWallet,
} from './exchangeClient';
export {
  ExchangeFlow,
  type ExchangeFlowOptions,
  type ExchangeReceipt,
  type ExchangeSide,
  isFinished,
  stateOf,
  validAmount,
  validPhone,
} from './exchangeFlow';
