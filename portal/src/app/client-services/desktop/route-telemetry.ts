import type { ActivatedRouteSnapshot, Router } from '@angular/router';
import type { RouteTelemetryData } from '../../core/telemetry/telemetry-types';

function telemetryOf(snapshot: ActivatedRouteSnapshot | null | undefined): RouteTelemetryData | undefined {
  return snapshot?.data?.['telemetry'] as RouteTelemetryData | undefined;
}

/**
 * The telemetry environment of the page shown: the route data of the root's first child, else of the
 * given route, else of the first child of that route's first child.
 */
export function routeTelemetryEnv(router: Router, route: ActivatedRouteSnapshot = router.routerState.snapshot.root): string | undefined {
  return (
    telemetryOf(router.routerState.snapshot.root.firstChild)?.env ||
    telemetryOf(route)?.env ||
    telemetryOf(route.firstChild?.firstChild)?.env
  );
}

/** The page id of an address: its first path part with any query, or "library" when there is none. */
export function pageIdOf(url: string): string {
  return url.split('/')[1] || 'library';
}

/** The instance name as the desktop screens show it: upper case, words separated by single spaces. */
export function instanceName(instance: string | undefined): string {
  return (instance ?? '').toUpperCase().split(/\s+/).filter(Boolean).join(' ');
}
