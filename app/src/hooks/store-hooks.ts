import { createContext, createElement, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AppStores } from '../cubit/app-stores';
import type { AuthCubit } from '../cubit/auth-cubit';
import type { EnumsCubit } from '../cubit/enums-cubit';
import type { ItemsCubit } from '../cubit/items-cubit';

/*
 * Screens get the three stores through these hooks. Each store is created on first use (and
 * restores its last record then), so a store no screen has asked for does not exist yet.
 */

const StoresContext = createContext<AppStores | null>(null);

export function AppStoresProvider({ stores, children }: { stores: AppStores; children?: ReactNode }) {
  return createElement(StoresContext.Provider, { value: stores }, children);
}

export function useAppStores(): AppStores {
  const stores = useContext(StoresContext);
  if (stores === null) throw new Error('The stores are provided by the app root');
  return stores;
}

interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The current record of a store; the calling component is rebuilt on each new record. */
export function useCubitState<S>(cubit: Observable<S>): S {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(() => onChange()), [cubit]);
  return useSyncExternalStore(subscribe, () => cubit.state);
}

/** The sign-in store, without subscribing (for event handlers). */
export function useReadAuth(): AuthCubit {
  return useAppStores().auth();
}

/** The sign-in store; the calling component is rebuilt on each new sign-in record. */
export function useWatchAuth(): AuthCubit {
  const cubit = useReadAuth();
  useCubitState(cubit);
  return cubit;
}

/** The trips store, without subscribing (for event handlers). */
export function useReadItems(): ItemsCubit {
  return useAppStores().items();
}

/** The trips store; the calling component is rebuilt on each new record. */
export function useWatchItems(): ItemsCubit {
  const cubit = useReadItems();
  useCubitState(cubit);
  return cubit;
}

/** The reference lists store, without subscribing. */
export function useReadEnums(): EnumsCubit {
  return useAppStores().enums();
}
