import { useCallback, useSyncExternalStore } from 'react';
import type { TripModel } from '../../../models/trip-model';
import { services } from '../../../services/service-registry';
import { TripSender, type SendState } from '../../../services/trip-sender';

/** The app's trip sender; null where none runs (component galleries). */
export function tripSender(): TripSender | null {
  return services.has(TripSender) ? TripSender.I : null;
}

const noSubscription = () => () => undefined;

/** Whether any trip is queued, on its way or waiting; the calling component is rebuilt at every change. */
export function useAnySending(trips: readonly TripModel[]): boolean {
  const sender = tripSender();
  const subscribe = useCallback((onChange: () => void) => sender?.subscribe(onChange) ?? (() => undefined), [sender]);
  useSyncExternalStore(sender === null ? noSubscription : subscribe, () => sender?.version ?? 0);
  return sender !== null && trips.some((t) => sender.isQueued(t));
}

/** Where the send of `trip` stands; the calling component is rebuilt at every change. */
export function useSendState(trip: TripModel | null): SendState | null {
  const sender = tripSender();
  const subscribe = useCallback((onChange: () => void) => sender?.subscribe(onChange) ?? (() => undefined), [sender]);
  return useSyncExternalStore(sender === null ? noSubscription : subscribe, () => (trip === null ? null : (sender?.state(trip) ?? null)));
}
