import type { Routes } from '@angular/router';
import { exploreStartQuery } from './explore-page/start-query';

const viewAll = () => import('./view-all/view-all.component').then((m) => m.ViewAllComponent);
const telemetry = (env: string, pageid: string, subtype = 'paginate') => ({ env, pageid, type: 'view', subtype });
// The view-all list re-runs the section's search with facets for its filter and the route's soft constraints.
export const viewAllData = (env: string) => ({
  telemetry: telemetry(env, 'view-all'),
  filterType: 'explore',
  formAction: 'menubar',
  facets: true,
  applyMode: true,
  softConstraints: { badgeAssertions: 98, board: 99, channel: 100 },
});

const landing = () => import('./explore-page/explore-page.component').then((m) => m.ExplorePageComponent);

/** The catalogue for guests under "/explore": its landing page, results pages, view-all lists and curriculum courses. */
export const EXPLORE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', canActivate: [exploreStartQuery], loadComponent: landing, data: { telemetry: telemetry('explore', 'explore', 'init') } },
  { path: 'view-all/:section/:pageNumber', loadComponent: viewAll, data: viewAllData('explore') },
  {
    path: ':pageNumber',
    loadComponent: () => import('./explore-content/explore-content.component').then((m) => m.ExploreContentComponent),
    data: { telemetry: telemetry('explore', 'explore') },
  },
  {
    path: 'list/curriculum-courses',
    loadComponent: () => import('./curriculum-courses/curriculum-courses.component').then((m) => m.CurriculumCoursesComponent),
    data: { telemetry: telemetry('explore', 'curriculum-courses', 'init') },
  },
];

/** The signed-in library under "/resources": its landing page and view-all lists. */
export const RESOURCES_ROUTES: Routes = [
  { path: '', pathMatch: 'full', loadComponent: landing, data: { telemetry: telemetry('library', 'library', 'init') } },
  { path: 'view-all/:section/:pageNumber', loadComponent: viewAll, data: viewAllData('library') },
  {
    path: 'curriculum-courses',
    loadComponent: () => import('../search/subject-theme-courses/subject-theme-courses.component').then((m) => m.SubjectThemeCoursesComponent),
    data: { telemetry: telemetry('library', 'curriculum-courses', 'init') },
  },
];

/** A printed QR code: where it is typed, and what it links to. */
export const GET_ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./qorel/qorel-entry.component').then((m) => m.QorelEntryComponent),
    data: { telemetry: { env: 'get', pageid: 'get', type: 'view', subtype: 'init' } },
  },
  {
    path: 'qorel/:qorelCode',
    loadComponent: () => import('./qorel/qorel-code.component').then((m) => m.QorelCodeComponent),
    data: { telemetry: { env: 'get', pageid: 'get-qorel', type: 'view', subtype: 'init' } },
  },
];
