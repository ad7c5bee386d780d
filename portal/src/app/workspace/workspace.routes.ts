/*
 * Builds the route table of the workspace from small helpers that produce lazy page loaders and
 * route data. Each route's data names a role group and describes its telemetry, and routes
 * carrying `guarded` hand their snapshot to `AuthGuard` before opening. Pages under `content`
 * render inside the workspace frame, while the later top-level entries render without it even
 * where their address also begins with `content`. The router tries entries in order and falls back
 * to a later one when no child of `content` matches the whole address.
 */
import { inject } from '@angular/core';
import { type ActivatedRouteSnapshot, Router, type Routes } from '@angular/router';
import { map } from 'rxjs';
import { AuthGuard } from '../core/permission/auth.guard';
import { LIST_ROUTES } from './lists/lists.routes';
import { ReachableLists } from './lists/reachable-lists';
import { editorLeaveGuard } from '../client-services/workspace/editor-leave';
import { WORKSPACE_LISTS } from '../client-services/workspace/workspace-lists';

// Every page checks the user's roles against the role group its route data names.
const guarded = [(route: ActivatedRouteSnapshot) => inject(AuthGuard).canActivate(route)];

// The workspace's bare address opens the first list the user's roles reach.
const firstList = () => {
  // Injected here and not inside `map`, because `inject` works only while the guard function
  // itself is running, and the callback may run after that.
  const router = inject(Router);
  // Returning a parsed URL from a guard makes the router redirect there, so the empty route never
  // shows anything itself. When no list is reachable the user goes to `/`.
  return inject(ReachableLists).firstReachable().pipe(map((path) => router.parseUrl(path ?? '/')));
};

/**
 * `extra` is spread last, so it can add fields or override the standard ones. For instance,
 * `createRoute('course', 'courseRole')` yields pageid `course-create`, type `create`, uri
 * `/workspace/content/create/course` and the added subtype `paginate`.
 */
const telemetry = (pageid: string, type: string, uri: string, extra: Record<string, unknown> = {}) => ({ env: 'workspace', pageid, type, uri, ...extra });

/**
 * Shared by all the `createRoute` entries. Like the loaders below, it is a function, so the import
 * starts when a route needs the page and not when this table is read.
 */
const createPage = () => import('./create/data-driven-create.page').then((m) => m.DataDrivenCreatePage);
const collectionEditor = () => import('./editor-hosts/collection-editor.page').then((m) => m.CollectionEditorPage);
const contentEditor = () => import('./editor-hosts/content-editor.page').then((m) => m.ContentEditorPage);
/**
 * Serves both starting addresses without a content id, `edit/generic` and
 * `edit/editorforlargecontent`, and the ones that name existing content. The large-file route
 * differs from `edit/generic` by the `isLargeFileUpload` flag in its data.
 */
const genericEditor = () => import('./editor-hosts/generic-editor.page').then((m) => m.GenericEditorPage);

/** A create route for one kind of content, named by the word of its path. */
const createRoute = (word: string, roles: string) => ({
  path: word,
  loadComponent: createPage,
  data: { roles, telemetry: telemetry(`${word}-create`, 'create', `/workspace/content/create/${word}`, { subtype: 'paginate' }) },
});

/**
 * Here `extra` lands beside `roles` in the route data, not inside the telemetry as it does in
 * `telemetry`. The uri is the same for each editor and carries no content id.
 */
const editorData = (roles: string, pageid: string, extra: Record<string, unknown> = {}) => ({ roles, telemetry: telemetry(pageid, 'edit', '/workspace/content/edit'), ...extra });

/**
 * One player for two addresses, under `upForReview` and under `flagreviewer`. The routes differ in
 * role group and telemetry page id, and both take the popups as children.
 */
const upForReviewPlayer = () => import('./reviews/up-for-review-player.page').then((m) => m.UpForReviewPlayerPage);
// The two popups that finish a review open over its player; the player's guard has let the user in.
const reviewPopups: Routes = [
  { path: 'publish', loadComponent: () => import('./reviews/publish-popup.component').then((m) => m.PublishPopup) },
  { path: 'requestchanges', loadComponent: () => import('./reviews/request-changes-popup.component').then((m) => m.RequestChangesPopup) },
];
const updateBatch = () => import('./batches/update-batch.component').then((m) => m.UpdateBatchComponent);
/**
 * Fixes the role group for all batch routes, leaving the page id to vary. The telemetry object has
 * no id, since this data is built before any batch address is known.
 */
const batchData = (pageid: string) => ({ roles: 'courseBatchRoles', telemetry: telemetry(pageid, 'view', '/workspace/content/batches', { object: { type: 'batch', ver: '1.0' } }) });
/**
 * One object used as a child in two places, so a change to it affects both. It opens over the
 * framed list at `content/batches/created/update/batch/42` and over the full-page list at
 * `batches/view-all/:section/:pageNumber/update/batch/42`.
 */
const updateBatchRoute = { path: 'update/batch/:batchId', canActivate: guarded, loadComponent: updateBatch, data: batchData('update-batch') };
const reviewData = (roles: string, pageid: string) => ({ roles, telemetry: telemetry(pageid, 'view', '/workspace/content/review') });

/** The workspace under "/workspace", in matching order: the frame with its pages, then the full-page screens. */
export const WORKSPACE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', canActivate: [firstList], children: [] },
  {
    path: 'content',
    canActivate: guarded,
    // The children below render in this page's outlet. Parent guards run before child guards, so
    // opening `content/create` checks the `workspace` group first and `createRole` after it.
    loadComponent: () => import('./workspace-page/workspace.page').then((m) => m.WorkspacePage),
    data: { roles: 'workspace', telemetry: telemetry('workspace', 'view', '/workspace/content') },
    children: [
      {
        path: 'create',
        canActivate: guarded,
        // None of the children has an empty path, so `content/create` on its own opens this page
        // with no child active.
        loadComponent: () => import('./create/create-content.page').then((m) => m.CreateContentPage),
        data: { roles: 'createRole', telemetry: telemetry('workspace-create', 'view', '/workspace/content/create') },
        children: [
          createRoute('textbook', 'textBookRole'),
          createRoute('uploadcontent', 'contentUploadRole'),
          createRoute('course', 'courseRole'),
          createRoute('studymaterial', 'lessonRole'),
          createRoute('collection', 'collectionRole'),
          createRoute('lessonplan', 'lessonplanRole'),
          createRoute('assessment', 'assessmentRole'),
          createRoute('questionset', 'textBookRole'),
        ],
      },
      { path: 'edit/collection/:contentId/:type/:state/:framework/:contentStatus', canActivate: guarded, canDeactivate: [editorLeaveGuard], loadComponent: collectionEditor, data: editorData('workspace', 'collection-editor') },
      { path: 'edit/content/:contentId/:state/:framework/:contentStatus', canActivate: guarded, canDeactivate: [editorLeaveGuard], loadComponent: contentEditor, data: editorData('workspace', 'content-editor') },
      { path: 'edit/generic', canActivate: guarded, canDeactivate: [editorLeaveGuard], loadComponent: genericEditor, data: editorData('contentUploadRole', 'generic-editor') },
      { path: 'edit/generic/:contentId/:state/:framework/:contentStatus', canActivate: guarded, canDeactivate: [editorLeaveGuard], loadComponent: genericEditor, data: editorData('workspace', 'generic-editor') },
      { path: 'edit/editorforlargecontent', canActivate: guarded, canDeactivate: [editorLeaveGuard], loadComponent: genericEditor, data: editorData('contentUploadRole', 'generic-editor', { isLargeFileUpload: true }) },
      { path: 'edit/collection/:contentId/:type/:state/:framework', canActivate: guarded, canDeactivate: [editorLeaveGuard], loadComponent: collectionEditor, data: editorData('workspace', 'collection-editor') },
      { path: 'edit/content/:contentId/:state/:framework', canActivate: guarded, canDeactivate: [editorLeaveGuard], loadComponent: contentEditor, data: editorData('workspace', 'content-editor') },
      { path: 'edit/generic/:contentId/:state/:framework', canActivate: guarded, canDeactivate: [editorLeaveGuard], loadComponent: genericEditor, data: editorData('workspace', 'generic-editor') },
      ...LIST_ROUTES,
      {
        path: 'batches/:category',
        canActivate: guarded,
        // `:category` takes the word the side menu links with, `created` or `assigned`. There is
        // no page number in the address, unlike in most of the menu's list links.
        loadComponent: () => import('./batches/batch-list.page').then((m) => m.BatchListPage),
        data: batchData('batch-list'),
        children: [updateBatchRoute],
      },
    ],
  },
  {
    path: 'edit/:type/:contentId/:state/:contentStatus',
    canActivate: guarded,
    canDeactivate: [editorLeaveGuard],
    providers: [{ provide: WORKSPACE_LISTS, useExisting: ReachableLists }],
    // `useExisting` above makes `WORKSPACE_LISTS` an alias for `ReachableLists`, so asking for the
    // token gives that same service rather than a second instance. The provider is scoped to this
    // route and what it loads.
    loadComponent: () => import('../editor/host/new-collection-editor.page').then((m) => m.NewCollectionEditorPage),
    data: editorData('workspace', 'collection-editor'),
  },
  { path: 'content/upForReview/content/:contentId', canActivate: guarded, loadComponent: upForReviewPlayer, data: reviewData('upForReviewRole', 'upForReview-content-player'), children: reviewPopups },
  { path: 'content/flagreviewer/content/:contentId', canActivate: guarded, loadComponent: upForReviewPlayer, data: reviewData('flagReviewer', 'flagreviewer-content-player'), children: reviewPopups },
  {
    path: 'content/flag/content/:contentId',
    canActivate: guarded,
    // A separate path from `content/flagreviewer`: this one checks the general `workspace` group
    // and has no review popups.
    loadComponent: () => import('./reviews/flag-content-player.page').then((m) => m.FlagContentPlayerPage),
    data: reviewData('workspace', 'flag-content-player'),
  },
  {
    path: 'content/review/content/:contentId',
    canActivate: guarded,
    // Checks `inreviewRole`, the same group that the side menu uses for its link to submitted
    // content.
    loadComponent: () => import('./reviews/review-submission-player.page').then((m) => m.ReviewSubmissionPlayerPage),
    data: reviewData('inreviewRole', 'review-submission-player'),
  },
  {
    path: 'batches/view-all/:section/:pageNumber',
    canActivate: guarded,
    // This address starts with `batches` directly under the workspace, so it never enters the
    // `content` branch and shows no side menu from the frame.
    loadComponent: () => import('./batches/view-all-batches.page').then((m) => m.ViewAllBatchesPage),
    data: batchData('view-all-batches'),
    children: [updateBatchRoute],
  },
];
