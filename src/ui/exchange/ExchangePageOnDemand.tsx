// On the phone the exchange tab is part of the one bundle; its module runs when first built.
export { ExchangePage as ExchangePageOnDemand } from './ExchangePage';
