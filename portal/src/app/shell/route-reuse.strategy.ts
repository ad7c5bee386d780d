import { Injectable } from '@angular/core';
import type { ActivatedRouteSnapshot, DetachedRouteHandle, Route, RouteReuseStrategy } from '@angular/router';

/** What a route's data may ask for: keep its screen when the user leaves, under a key. */
export interface RouteReuseData {
  reuse?: boolean;
  path?: string;
}

interface KeptScreen {
  handle: DetachedRouteHandle;
  routeConfig: Route | null;
}

function reuseData(route: ActivatedRouteSnapshot): RouteReuseData | undefined {
  return route.data?.['routeReuse'] as RouteReuseData | undefined;
}

function keyOf(route: ActivatedRouteSnapshot): string | undefined {
  const data = reuseData(route);
  return data?.reuse && data.path ? data.path : undefined;
}

// A kept screen holds its component; releasing it destroys the component with its subscriptions.
function release(handle: DetachedRouteHandle): void {
  (handle as { componentRef?: { destroy(): void } }).componentRef?.destroy();
}

/**
 * Keeps the screen of a route that asks for it (`routeReuse` {reuse, path}) while the user is elsewhere,
 * and shows it again, with its state, when the user comes back to that route. A kept screen goes back
 * only into the route it came from, leaves the table once shown again, and is destroyed when another
 * screen takes its key; every other route is reused only for the same route configuration, as by
 * default.
 */
@Injectable({ providedIn: 'root' })
export class PortalRouteReuseStrategy implements RouteReuseStrategy {
  readonly handlers = new Map<string, KeptScreen>();

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return keyOf(route) !== undefined;
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const key = keyOf(route);
    if (!key) return;
    // The router stores nothing under a key once it has shown the kept screen again: the entry goes.
    if (!handle) {
      this.handlers.delete(key);
      return;
    }
    const kept = this.handlers.get(key);
    // A screen of another route under the same key would never be shown again.
    if (kept && kept.handle !== handle) release(kept.handle);
    this.handlers.set(key, { handle, routeConfig: route.routeConfig });
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    const key = keyOf(route);
    const kept = key ? this.handlers.get(key) : undefined;
    return !!kept && kept.routeConfig === route.routeConfig;
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    const key = keyOf(route);
    const kept = key ? this.handlers.get(key) : undefined;
    if (!kept || kept.routeConfig !== route.routeConfig) return null;
    return kept.handle;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    return future.routeConfig === current.routeConfig;
  }
}
