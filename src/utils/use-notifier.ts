import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier.ts';

/**
 * Reads a store in a component and re-renders on its notifications.
 * Without a selector the component re-renders on every notification; with one it
 * re-renders when the selected value changes (by `Object.is`). Selectors must return
 * stable values (store getters do: lists are replaced, never mutated).
 */
export function useNotifier<T extends ChangeNotifier>(store: T): T;
export function useNotifier<T extends ChangeNotifier, S>(store: T, select: (store: T) => S): S;
export function useNotifier<T extends ChangeNotifier, S>(store: T, select?: (store: T) => S): T | S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => (selectRef.current ? selectRef.current(store) : store.version), [store]);
  const value = useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
  return select ? (value as S) : store;
}
