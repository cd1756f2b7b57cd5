export { ExchangePageOnDemand as ExchangePage } from './ExchangePageOnDemand';
