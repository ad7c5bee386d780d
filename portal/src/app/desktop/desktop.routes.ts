import type { Routes } from '@angular/router';
import { desktopDefaultRouteGuard } from './routing/desktop-default-route.guard';

/** The desktop screens; the portal's default route leads to the library. */
export const DESKTOP_ROUTES: Routes = [
  { path: '', pathMatch: 'full', canActivate: [desktopDefaultRouteGuard], children: [] },
  {
    path: 'mydownloads',
    loadComponent: () => import('./components/library/library.component').then((m) => m.LibraryComponent),
    data: { telemetry: { env: 'library', pageid: 'library', type: 'view', subtype: 'paginate' } },
  },
  {
    path: 'desktop/telemetry',
    loadComponent: () => import('./components/telemetry/telemetry-page.component').then((m) => m.TelemetryPageComponent),
    data: { telemetry: { env: 'telemetry', pageid: 'telemetry', type: 'view' } },
  },
  {
    path: 'desktop/about-us',
    loadComponent: () => import('./components/about-us/about-us.component').then((m) => m.AboutUsComponent),
    data: { telemetry: { env: 'about-us', pageid: 'about-us', type: 'view' } },
  },
  {
    path: 'help-center',
    loadChildren: () => import('./components/faq/help-centre.routes').then((m) => m.HELP_CENTRE_ROUTES),
  },
];
