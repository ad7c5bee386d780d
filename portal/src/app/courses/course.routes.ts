import type { Routes } from '@angular/router';
import { PendingChangesGuard } from '../core/permission/pending-changes.guard';
import { CourseConsumptionPageComponent } from './course-consumption-page/course-consumption-page.component';
import { CourseContentPlayerComponent } from './course-content-player/course-content-player.component';
import { CoursePlayerComponent } from './course-player/course-player.component';

const coursePage = { env: 'Course', pageid: 'course-read', type: 'view', object: { type: 'Course', ver: '1.0' } };

/** The course module under "learn/course": the player of a course or unit first, then the course page. */
export const COURSE_ROUTES: Routes = [
  {
    path: 'play/:collectionId',
    component: CourseContentPlayerComponent,
    canDeactivate: [PendingChangesGuard],
    data: { telemetry: { env: 'Course', pageid: 'course-consumption', type: 'view', object: { type: 'Course', ver: '1.0' } } },
  },
  {
    path: '',
    component: CourseConsumptionPageComponent,
    data: { telemetry: { env: 'Course', pageid: 'course-consumption' } },
    children: [
      { path: ':courseId', component: CoursePlayerComponent, data: { telemetry: coursePage } },
      { path: ':courseId/batch/:batchId', component: CoursePlayerComponent, data: { telemetry: coursePage } },
      { path: ':courseId/:courseStatus', component: CoursePlayerComponent, data: { telemetry: coursePage } },
    ],
  },
];
