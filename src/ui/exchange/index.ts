export { ExchangeHttpProvider } from './exchangeHttp';
export { ExchangePageOnDemand as ExchangePage } from './ExchangePageOnDemand';
