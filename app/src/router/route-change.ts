import type { RouteInfo } from '@ionic/react';
import type { RouteChange } from './app-navigator';

/** The route change that the page router's current route info describes. */
export function routeChangeOf(routeInfo: RouteInfo, state: unknown): RouteChange {
  return {
    id: routeInfo.id,
    pathname: routeInfo.pathname,
    action: routeInfo.routeAction,
    direction: routeInfo.routeDirection,
    state,
  };
}
