import type { Routes } from '@angular/router';

/** The signed-in search under "/search": the catalogue's results page by page. */
export const SEARCH_ROUTES: Routes = [
  {
    path: 'Library/:pageNumber',
    loadComponent: () => import('./content-search/content-search-page.component').then((m) => m.ContentSearchPageComponent),
    data: { telemetry: { env: 'library', pageid: 'library-search', type: 'view', subtype: 'paginate' } },
  },
];
