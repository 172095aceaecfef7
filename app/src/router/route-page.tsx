import { IonPage, IonRouterContext } from '@ionic/react';
import { Suspense, createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { useLocation } from 'react-router';
import { appNavigator, type RouteEntry } from './app-navigator';
import type { Preloadable } from './lazy-screen';
import { routeChangeOf } from './route-change';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { afterSettleAndIdle } from '../utils/after-settle-idle';

/** What a screen knows about the stack entry it shows. */
export interface ScreenRoute {
  readonly entryId: string | null;
  /** The path the screen was opened with. */
  readonly path: string | null;
  /** The parameter object given with the navigation that opened the screen. */
  readonly props: unknown;
}

const outsideRoutes: ScreenRoute = { entryId: null, path: null, props: undefined };

export const ScreenRouteContext = createContext<ScreenRoute>(outsideRoutes);

/** The stack entry of the calling screen (entryId null outside the route table, e.g. in the frame). */
export function useScreenRoute(): ScreenRoute {
  return useContext(ScreenRouteContext);
}

/** The parameter object of the calling screen's route. */
export function useRouteProps<T>(): T | undefined {
  return useScreenRoute().props as T | undefined;
}

/** Whether the calling screen has a screen below it to go back to. */
export function useCanGoBack(): boolean {
  const { entryId } = useScreenRoute();
  return useSyncExternalStore(appNavigator.subscribe, () => {
    if (entryId === null) return false;
    return appNavigator.entries.findIndex((entry) => entry.id === entryId) > 0;
  });
}

/** How long a closed screen stays drawn, so the router can animate it out before it is removed. */
const removeAfterMs = 600;
const fadeMs = 100;
/** How long after a screen opened the code of the next ones starts to load (it has faded in by then). */
const settleMs = 400;

interface RoutePageProps {
  /** Whether the current location is this page's route. */
  readonly matches: (pathname: string) => boolean;
  readonly screen: ComponentType;
  /** Code (of the screens likely opened next) fetched when the browser is idle after this one is shown. */
  readonly next?: readonly Preloadable[];
  /** Top-level screens fade in instead of the platform's page transition. */
  readonly fade?: boolean;
}

/**
 * One page of the route table. The router keeps this component mounted while the page is
 * covered and may reuse it when the same path is opened again, so the screen inside is keyed
 * by its stack entry: opening the path again builds a fresh screen with its own parameter
 * object, and a screen whose entry was closed is removed once it has been animated out.
 *
 * The page element is this component's: a screen renders only what goes inside a page, its top
 * bar (`AppAppBar`) and its `IonContent`. It reads its parameter object with `useRouteProps`.
 */
export function RoutePage({ matches, screen: Screen, fade = false, next }: RoutePageProps) {
  const { routeInfo } = useContext(IonRouterContext);
  const location = useLocation();
  const entryRef = useRef<RouteEntry | null>(null);
  const [removedId, setRemovedId] = useState<string | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);

  if (matches(routeInfo.pathname) && entryRef.current?.id !== routeInfo.id) {
    const change = routeChangeOf(routeInfo, location.state);
    entryRef.current = appNavigator.entry(change.id) ?? appNavigator.preview(change);
  }
  const entry = entryRef.current;
  const entryId = entry?.id ?? null;
  const open = useSyncExternalStore(appNavigator.subscribe, () => entryId !== null && appNavigator.isOpen(entryId));

  // Once the entry has been open and is closed, drop the screen after the page has left.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current || entryId === null) return;
    wasOpen.current = false;
    const timer = setTimeout(() => setRemovedId(entryId), removeAfterMs);
    return () => clearTimeout(timer);
  }, [open, entryId]);

  // The code of the screens likely opened next, fetched once this one is open, has faded in and
  // the browser is idle.
  useEffect(() => {
    if (!open || next === undefined || next.length === 0) return;
    return afterSettleAndIdle(() => next.forEach((code) => void code.preload().catch(() => undefined)), settleMs, 2000);
  }, [open, next]);

  useLayoutEffect(() => {
    if (!fade || entryId === null) return;
    pageRef.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: 'ease-out' });
  }, [fade, entryId]);

  const shown = entry !== null && removedId !== entry.id;
  return (
    <IonPage ref={pageRef}>
      {shown ? (
        <ScreenRouteContext.Provider value={screenRouteOf(entry)}>
          <ScreenErrorBoundary key={entry.id}>
            <Suspense fallback={null}>
              <Screen />
            </Suspense>
          </ScreenErrorBoundary>
        </ScreenRouteContext.Provider>
      ) : null}
    </IonPage>
  );
}

const screenRoutes = new WeakMap<RouteEntry, ScreenRoute>();

function screenRouteOf(entry: RouteEntry): ScreenRoute {
  let route = screenRoutes.get(entry);
  if (route === undefined) {
    route = { entryId: entry.id, path: entry.path, props: entry.props };
    screenRoutes.set(entry, route);
  }
  return route;
}
