export {
  challengePrefix,
  ExchangeClient,
  type ExchangeClientOptions,
  type SignInWallet,
} from './exchangeClient';
export { ExchangeFlow } from './exchangeFlow';
export { type ExchangeFlowOptions, type ExchangeReceipt } from './exchangeFlowMembers';
export { validAmount, validPhone } from './orderForm';
export { isFinished, stateOf } from './orders';
export {
  type AddressRequest,
  amountUnit,
  apiPaths,
  apiRoot,
  challengeEnd,
  challengeStart,
  type DepositReport,
  type ExchangeConfig,
  type ExchangeOrder,
  type ExchangeQuote,
  type ExchangeSide,
  exchangeSides,
  feeSchema,
  isExchangeSide,
  isKnownState,
  type KnownOrderState,
  type MobileDetails,
  mobileDetails,
  mobileRail,
  orderActionOf,
  type OrderRequest,
  type OrderState,
  orderStates,
  phoneOf,
  type QuoteRequest,
  quoteRequest,
  readConfig,
  readOrder,
  readQuote,
  type SignInRequest,
  simulationMode,
  waitsForUserState,
} from './protocol';
