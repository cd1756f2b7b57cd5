// A navigator's routes as one table: each route's screen and its title bar text in both
// languages, so adding a route is one entry, not another screen block.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { type TextPair, tr } from '@/ui/i18n';

export interface Route<Params> {
  /** The route's screen, asked for on its first visit: its module loads then (inline requires). */
  readonly screen: () => ComponentType;
  /** The title bar's text for the route's parameters; null shows the route without a bar. */
  title(params: Params): TextPair | null;
}

export type RouteTable<List extends ParamListBase> = {
  readonly [Name in keyof List]: Route<List[Name]>;
};

/** The navigator's options for one route, in the language of `chosen`. */
export function routeOptions<Params>(
  route: Route<Params>,
  params: Params,
  chosen: { readonly language: string },
): NativeStackNavigationOptions {
  const title = route.title(params);
  return title === null ? { headerShown: false } : { title: tr(chosen, ...title) };
}
