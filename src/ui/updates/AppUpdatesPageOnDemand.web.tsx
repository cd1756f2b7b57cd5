// In the browser the updates page is a script of its own, fetched when it is first opened; the
// loading page stands in until it has come.
import { onDemand } from '@/ui/kit/onDemand';
import { PageLoading } from '@/ui/kit/PageLoading';

export const AppUpdatesPageOnDemand = onDemand(
  () => import('./AppUpdatesPage').then((module) => module.AppUpdatesPage),
  PageLoading,
);
