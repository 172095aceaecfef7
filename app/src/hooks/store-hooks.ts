import { useCallback, useSyncExternalStore } from 'react';
import type { AppStores } from '../cubit/app-stores';
import { APP_STORES } from '../services/app-keys';
import { services } from '../services/service-registry';
import type { AuthCubit } from '../cubit/auth-cubit';
import type { EnumsCubit } from '../cubit/enums-cubit';
import type { ItemsCubit } from '../cubit/items-cubit';

/*
 * Screens get the three stores through these hooks. Each store is created on first use (and
 * restores its last record then), so a store no screen has asked for does not exist yet.
 */

/** The three stores that start-up registered. */
export function useAppStores(): AppStores {
  return services.get(APP_STORES);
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
