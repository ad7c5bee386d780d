/*
 * Maps the guest catalogue's addresses to pages loaded on demand; `course` stands before
 * `:pageNumber` because the router takes the first match and would otherwise read that word as a
 * page number.
 */
import type { Routes } from '@angular/router';
import { WORKS_OFFLINE } from '../core/session/offline-pages';

const list = () => import('./explore-course/explore-course-page.component').then((m) => m.ExploreCoursePageComponent);
/**
 * Both list routes share this record. The page passes `softConstraints` on as the default field
 * weights, and the request drops the board's 99 when the query has a `key`.
 */
const listData = { telemetry: { env: 'explore-course', pageid: 'explore-course', type: 'view', subtype: 'paginate' }, softConstraints: { badgeAssertions: 98, board: 99, channel: 100 } };

/** The guests' course catalogue under "/explore-course": the list page by page, and a course's public page. */
export const EXPLORE_COURSE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', loadComponent: list, data: listData },
  {
    path: 'course',
    loadComponent: () => import('./public-course/public-course-details.component').then((m) => m.PublicCourseDetailsComponent),
    data: { ...WORKS_OFFLINE, telemetry: { env: 'explore-course', pageid: 'explore-course' } },
    children: [
      {
        path: ':courseId',
        loadComponent: () => import('./public-course/public-course-toc.component').then((m) => m.PublicCourseTocComponent),
        data: { telemetry: { env: 'explore', pageid: 'explore-course-toc', type: 'view' } },
      },
    ],
  },
  { path: ':pageNumber', loadComponent: list, data: listData },
];
