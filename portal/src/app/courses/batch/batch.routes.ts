import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, Routes } from '@angular/router';
import { AuthGuard } from '../../core/permission/auth.guard';

// Batches are made and changed only by those who may create them: the guard reads the route's roles.
const mayCreateBatches = [(route: ActivatedRouteSnapshot) => inject(AuthGuard).canActivate(route)];
const batchTelemetry = (pageid: string) => ({ env: 'Course', pageid, type: 'view', object: { type: 'Batch', ver: '1.0' } });

/** The batch dialogs over the course page. */
export const BATCH_ROUTES: Routes = [
  {
    path: 'enroll/batch/:batchId',
    loadComponent: () => import('./course-batch-enrol/course-batch-enrol.component').then((m) => m.CourseBatchEnrolPage),
    data: { telemetry: batchTelemetry('batch-enroll') },
  },
  {
    path: 'create/batch',
    canActivate: mayCreateBatches,
    loadComponent: () => import('./course-batch-create/course-batch-create.component').then((m) => m.CourseBatchCreatePage),
    data: { roles: 'createBatchRole', telemetry: batchTelemetry('batch-create') },
  },
  {
    path: 'update/batch/:batchId',
    canActivate: mayCreateBatches,
    loadComponent: () => import('./course-batch-update/course-batch-update.component').then((m) => m.CourseBatchUpdatePage),
    data: { roles: 'createBatchRole', telemetry: batchTelemetry('batch-edit') },
  },
];
