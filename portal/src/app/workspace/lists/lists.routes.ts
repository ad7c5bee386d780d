/*
 * Builds the route table for the workspace's content lists. Each entry comes from one `list` call,
 * which joins the list name with a page number parameter, attaches the shared guard and puts the
 * role group and telemetry into the route's data. On navigation the router runs the guard with the
 * route snapshot, and that snapshot carries the same data. Page code sits behind dynamic imports,
 * so it loads when its route is first needed.
 */
import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, Route, Routes } from '@angular/router';
import { AuthGuard } from '../../core/permission/auth.guard';

/**
 * `inject` works here because the router calls functional guards inside an injection context;
 * calling it at module level would throw. One array serves all the routes.
 */
const guarded = [(route: ActivatedRouteSnapshot) => inject(AuthGuard).canActivate(route)];

/** One list at its name and page number, seen by the holders of its role group. */
function list(name: string, roles: string, pageid: string, loadComponent: Route['loadComponent'], subtype: string | undefined = 'paginate'): Route {
  // The uri is built from the list name alone, so page 1 and page 4 of "draft" both carry
  // "/workspace/content/draft".
  const telemetry = { env: 'workspace', pageid, type: 'list', uri: `/workspace/content/${name}`, ...(subtype ? { subtype } : {}) };
  // For "draft" the path becomes "draft/:pageNumber", so an address without a page number does not
  // match this route.
  return { path: `${name}/:pageNumber`, canActivate: guarded, loadComponent, data: { roles, telemetry } };
}

/** The workspace's content lists, each at its list name and page number under "/workspace/content". */
export const LIST_ROUTES: Routes = [
  list('draft', 'draftRole', 'workspace-content-draft', () => import('./pages/draft.page').then((m) => m.DraftPage)),
  list('review', 'inreviewRole', 'workspace-content-review', () => import('./pages/review-submissions.page').then((m) => m.ReviewSubmissionsPage)),
  list('published', 'publishedRole', 'workspace-content-published', () => import('./pages/published.component').then((m) => m.PublishedComponent)),
  list('uploaded', 'alluploadsRole', 'workspace-content-uploaded', () => import('./pages/uploaded.page').then((m) => m.UploadedPage)),
  list('flagged', 'flaggedRole', 'workspace-content-flagged', () => import('./pages/flagged.component').then((m) => m.FlaggedComponent), undefined),
  list('upForReview', 'upForReviewRole', 'workspace-content-upforreview', () => import('./pages/up-for-review.page').then((m) => m.UpForReviewPage)),
  list('limited-publish', 'limitedPublishingRole', 'workspace-content-limited-publish', () => import('./pages/limited-published.component').then((m) => m.LimitedPublishedComponent)),
  list('allcontent', 'allContentRole', 'workspace-content-allcontent', () => import('./pages/all-content.page').then((m) => m.AllContentPage)),
  list('alltextbooks', 'alltextbookRole', 'workspace-content-alltextbooks', () => import('./pages/all-textbooks.component').then((m) => m.AllTextbooksComponent)),
  list('flagreviewer', 'flagReviewer', 'workspace-content-flagreviewer', () => import('./pages/flag-reviewer.component').then((m) => m.FlagReviewerComponent)),
  list('collaborating-on', 'collaboratingRole', 'workspace-content-collaborating-on', () => import('./pages/collaborating-on.page').then((m) => m.CollaboratingOnPage)),
];
