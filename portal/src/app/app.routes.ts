import type { Routes } from '@angular/router';
import { DESKTOP_ROUTES } from './desktop/desktop.routes';
import { DesktopAppDownloadComponent } from './shared/blocks/desktop-app/desktop-app-download.component';
import { ExternalRedirectComponent } from './shared/modals/external-redirect/external-redirect.component';
import { PageNotFoundComponent } from './shell/not-found/page-not-found.component';
import { webBuildOnly } from './shell/web-build-only.guard';

// Each area adds its lazily loaded routes here, before the last entry: an address no route claims shows
// the page-not-found screen.
export const routes: Routes = [
  { path: 'learn', children: [{ path: 'redirect', component: ExternalRedirectComponent, data: { hideHeaderNFooter: true, telemetry: { env: 'redirect', pageid: 'learn-redirect', type: 'view' } } }] },
  { path: 'download/desktopapp', component: DesktopAppDownloadComponent },
  { path: ':slug/download/desktopapp', component: DesktopAppDownloadComponent },
  ...DESKTOP_ROUTES,
  { path: 'play', loadChildren: () => import('./playback/playback.routes').then((m) => m.PLAYBACK_ROUTES) },
  { path: 'resources/play', loadChildren: () => import('./playback/playback.routes').then((m) => m.PLAYBACK_ROUTES) },
  { path: 'workspace', canMatch: [webBuildOnly], loadChildren: () => import('./workspace/workspace.routes').then((m) => m.WORKSPACE_ROUTES) },
  { path: 'dashBoard', loadChildren: () => import('./dashboards/dashboard.routes').then((m) => m.DASHBOARD_ROUTES) },
  { path: 'explore', loadChildren: () => import('./explore/explore.routes').then((m) => m.EXPLORE_ROUTES) },
  { path: 'resources', loadChildren: () => import('./explore/explore.routes').then((m) => m.RESOURCES_ROUTES) },
  { path: 'get', loadChildren: () => import('./explore/explore.routes').then((m) => m.GET_ROUTES) },
  { path: '**', component: PageNotFoundComponent },
];
