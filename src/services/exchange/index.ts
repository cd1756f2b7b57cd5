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
  validAmount,
  validPhone,
} from './exchangeFlow';
export { isFinished, stateOf } from './orders';
export {
  type ExchangeConfig,
  type ExchangeOrder,
  type ExchangeQuote,
  type ExchangeSide,
  type KnownOrderState,
  type OrderState,
  isKnownState,
  orderStates,
  phoneOf,
  readConfig,
  readOrder,
  readQuote,
} from './protocol';
