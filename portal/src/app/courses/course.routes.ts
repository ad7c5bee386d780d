/*
 * Maps the course URLs to the player, the course page and the dialogs over it. The order of
 * entries matters, since the router takes the first match: the dashboard and "play" paths stand
 * before ":courseId/:courseStatus", which would otherwise accept both as two plain segments. The
 * batch dialogs are child routes, so the course component stays in place while one opens, and
 * their empty first entry matches a URL without a dialog before the lazy routes are tried. Only
 * the play route asks PendingChangesGuard before it is left.
 */
import type { Routes } from '@angular/router';
import { PendingChangesGuard } from '../core/permission/pending-changes.guard';
import { WORKS_OFFLINE } from '../core/session/offline-pages';
import { CourseConsumptionPageComponent } from './course-consumption-page/course-consumption-page.component';
import { CourseContentPlayerComponent } from './course-content-player/course-content-player.component';
import { CoursePlayerComponent } from './course-player/course-player.component';

// The batch dialogs open over the course page, which stays behind them.
const batchDialogs: Routes = [{ path: '', pathMatch: 'full', children: [] }, { path: '', loadChildren: () => import('./batch/batch.routes').then((m) => m.BATCH_ROUTES) }];
// Only the enrolled learner's page, the one of a batch, offers leaving it.
const enrolledBatchDialogs: Routes = [
  { path: 'unenroll/batch/:batchId', loadComponent: () => import('./batch/course-batch-unenrol/course-batch-unenrol.component').then((m) => m.CourseBatchUnenrolPage), data: { telemetry: { env: 'Course', pageid: 'batch-unenroll', type: 'view', object: { type: 'Batch', ver: '1.0' } } } },
  ...batchDialogs,
];
/**
 * Shared by the routes that show CoursePlayerComponent, so a course is reported under the same
 * page id with or without a batch or status.
 */
const coursePage = { env: 'Course', pageid: 'course-read', type: 'view', object: { type: 'Course', ver: '1.0' } };

/** The course module under "learn/course": the player of a course or unit first, then the course page. */
export const COURSE_ROUTES: Routes = [
  { path: ':courseId/dashboard', loadChildren: () => import('../dashboards/dashboard.routes').then((m) => m.DASHBOARD_ROUTES) },
  {
    path: 'play/:collectionId',
    component: CourseContentPlayerComponent,
    canDeactivate: [PendingChangesGuard],
    data: { ...WORKS_OFFLINE, telemetry: { env: 'Course', pageid: 'course-consumption', type: 'view', object: { type: 'Course', ver: '1.0' } } },
  },
  {
    path: '',
    component: CourseConsumptionPageComponent,
    data: { ...WORKS_OFFLINE, telemetry: { env: 'Course', pageid: 'course-consumption' } },
    children: [
      { path: ':courseId', component: CoursePlayerComponent, data: { telemetry: coursePage }, children: batchDialogs },
      { path: ':courseId/batch/:batchId', component: CoursePlayerComponent, data: { telemetry: coursePage }, children: enrolledBatchDialogs },
      { path: ':courseId/:courseStatus', component: CoursePlayerComponent, data: { telemetry: coursePage } },
    ],
  },
];
