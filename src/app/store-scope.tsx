import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change-notifier.ts';
import type { StoreKey, StoreRegistry } from './store-registry.ts';

const RegistryContext = createContext<StoreRegistry | null>(null);

/** Makes the app-wide store list reachable below. */
export function StoreRegistryScope({ registry, children }: { registry: StoreRegistry; children?: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The store list above; for look-ups in callbacks that must not re-render on changes. */
export function useStoreRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useStoreRegistry: no StoreRegistryScope above this component');
  return registry;
}

const noSubscription = () => () => {};

/**
 * Looks up an app-wide store by its type, e.g. `useStore(SocialProvider)`, building it
 * on first use. The component re-renders on the store's notifications (with a selector:
 * when the selected value changes); plain entries never re-render it.
 */
export function useStore<T>(key: StoreKey<T>): T;
export function useStore<T, S>(key: StoreKey<T>, select: (store: T) => S): S;
export function useStore<T, S>(key: StoreKey<T>, select?: (store: T) => S): T | S {
  const registry = useStoreRegistry();
  const store = registry.read(key);
  const notifier = registry.isWatched(key) && store instanceof ChangeNotifier ? store : null;
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = notifier ? notifier.subscribe : noSubscription;
  const getSnapshot = useCallback(
    () => (selectRef.current ? selectRef.current(store) : (notifier?.version ?? 0)),
    [store, notifier],
  );
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (value as S) : store;
}
