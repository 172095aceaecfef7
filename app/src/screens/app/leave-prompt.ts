import { useEffect } from 'react';
import type { AppStores } from '../../cubit/app-stores';
import type { ItemsCubit } from '../../cubit/items-cubit';
import { setLeaveGuard } from '../../router/leave-guard';

/** Whether leaving the page now would stop a recording (a browser stops delivering positions to a closed page). */
export function leavingStopsRecording(items: Pick<ItemsCubit, 'state'>): boolean {
  const trip = items.state.currentTrip;
  return trip !== null && !trip.stopped;
}

/**
 * While a trip records, the browser asks before the page is left (back from the home list, a
 * closed tab, a typed address). The phone app is not left that way: its recording goes on in
 * the background service, and the question never comes there.
 */
export function useLeavePrompt(stores: Pick<AppStores, 'items'>, signedIn: boolean): void {
  // outside the signed-in area nothing records (signing out pauses the trip)
  useEffect(() => (signedIn ? setLeaveGuard(() => leavingStopsRecording(stores.items())) : undefined), [stores, signedIn]);
}
