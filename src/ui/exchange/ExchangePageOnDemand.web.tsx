// In the browser the exchange tab and its service client are a script of their own, fetched
// when the tab is first chosen; the loading page stands in until it has come.
import { onDemand } from '@/ui/kit/onDemand';
import { PageLoading } from '@/ui/kit/PageLoading';

export const ExchangePageOnDemand = onDemand(
  () => import('./ExchangePage').then((module) => module.ExchangePage),
  PageLoading,
);
