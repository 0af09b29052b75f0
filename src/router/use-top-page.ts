import { useCallback, useContext, useSyncExternalStore } from 'react';
import { RouteStateContext, RouterContext } from './router-context.ts';

/** Whether the page this component is drawn on is the top page of the stack (true outside a router). */
export function useIsTopPage(): boolean {
  const router = useContext(RouterContext);
  const key = useContext(RouteStateContext)?.key;
  return useSyncExternalStore(
    useCallback((listener: () => void) => router?.subscribe(listener) ?? (() => {}), [router]),
    () => router === null || key === undefined || router.stack[router.stack.length - 1]?.key === key,
  );
}
