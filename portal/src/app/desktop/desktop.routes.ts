import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { WORKS_OFFLINE } from '../core/session/offline-pages';
import { importOnce } from '../core/util/import-once';
import { desktopDefaultRouteGuard } from './routing/desktop-default-route.guard';
import { startLibrarySearch } from './services/library-search.service';

/** The library screen, imported once: a start on its address runs it before the router asks for it. */
export const loadLibraryScreen: () => Promise<Type<unknown>> = importOnce(() => import('./components/library/library.component').then((loaded) => loaded.LibraryComponent));

/** The desktop screens; the portal's default route leads to the library. */
export const DESKTOP_ROUTES: Routes = [
  { path: '', pathMatch: 'full', canActivate: [desktopDefaultRouteGuard], children: [] },
  {
    path: 'mydownloads',
    // A start on the library asks its first search while the portal is still starting.
    canActivate: [startLibrarySearch],
    loadComponent: loadLibraryScreen,
    data: { ...WORKS_OFFLINE, telemetry: { env: 'library', pageid: 'library', type: 'view', subtype: 'paginate' } },
  },
  {
    path: 'desktop/telemetry',
    loadComponent: () => import('./components/telemetry/telemetry-page.component').then((m) => m.TelemetryPageComponent),
    data: { ...WORKS_OFFLINE, telemetry: { env: 'telemetry', pageid: 'telemetry', type: 'view' } },
  },
  {
    path: 'desktop/about-us',
    loadComponent: () => import('./components/about-us/about-us.component').then((m) => m.AboutUsComponent),
    data: { ...WORKS_OFFLINE, telemetry: { env: 'about-us', pageid: 'about-us', type: 'view' } },
  },
  {
    path: 'help-center',
    data: WORKS_OFFLINE,
    loadChildren: () => import('./components/faq/help-centre.routes').then((m) => m.HELP_CENTRE_ROUTES),
  },
];
