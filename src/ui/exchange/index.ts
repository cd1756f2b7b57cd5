export { ExchangeHttpProvider } from './exchangeHttp';
export { ExchangePage } from './ExchangePage';
