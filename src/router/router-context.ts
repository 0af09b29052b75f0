import { createContext, useContext } from 'react';
import type { RouteState, StackRouter } from './stack-router.ts';

export const RouterContext = createContext<StackRouter | null>(null);
export const RouteStateContext = createContext<RouteState | null>(null);

/** The router that draws the current page: `push`, `go`, `pop`, `canPop`, `pushPage`. */
export function useRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter: no router above this component');
  return router;
}

/** The route of the page this component is drawn on: location, decoded params, query and extra. */
export function useRouteState(): RouteState {
  const state = useContext(RouteStateContext);
  if (!state) throw new Error('useRouteState: not inside a page of the router');
  return state;
}
