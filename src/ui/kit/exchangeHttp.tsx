// The exchange tab makes its own HTTP client, which it closes when it goes. The screens
// cannot reach the platform adapters, so start-up hands the factory down through this context.
import { createContext, type ReactNode, useContext } from 'react';

import { StateFailure } from '@/core/failures';
import type { HttpClient } from '@/core/ports/http';

/** Without a provider the tab has no transport: its reads fail and show the error line. */
const unwired = (): HttpClient => {
  throw new StateFailure('No HTTP client was provided for the exchange.');
};

const ExchangeHttpContext = createContext<() => HttpClient>(unwired);

/** Gives every exchange tab below it a fresh HTTP client per tab. */
export function ExchangeHttpProvider({
  httpClient,
  children,
}: {
  httpClient: () => HttpClient;
  children: ReactNode;
}) {
  return <ExchangeHttpContext.Provider value={httpClient}>{children}</ExchangeHttpContext.Provider>;
}

/** The factory of the exchange tab's HTTP client. */
export function useExchangeHttpClient(): () => HttpClient {
  return useContext(ExchangeHttpContext);
}
