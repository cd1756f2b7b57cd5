// How a view opens a page without holding the navigator. The welcome screen is drawn before
// the navigator exists (it loads with the first page the user opens), so views that the
// welcome shows ask the app's one page opener, which keeps the request until it can be met.
import { createContext, useContext } from 'react';

import { StateFailure } from '@/core/failures';
import type { RootStackParamList, RouteName } from './navigation';

/** A route's parameters as the arguments after its name: optional where the route allows. */
export type ParamsOf<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [params?: RootStackParamList[Name]]
  : [params: RootStackParamList[Name]];

export interface PageOpener {
  /** Opens a page of `name` on top, even where one is open already. */
  push<Name extends RouteName>(name: Name, ...params: ParamsOf<Name>): void;
  /** Goes to the page of `name`: back to it where it is open, otherwise on top. */
  navigate<Name extends RouteName>(name: Name, ...params: ParamsOf<Name>): void;
}

const PageOpenerContext = createContext<PageOpener | null>(null);

export const PageOpenerProvider = PageOpenerContext.Provider;

export function usePageOpener(): PageOpener {
  const opener = useContext(PageOpenerContext);
  if (opener === null) throw new StateFailure('No page opener was provided.');
  return opener;
}
