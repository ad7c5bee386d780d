import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, Routes } from '@angular/router';
import { AuthGuard } from '../../core/permission/auth.guard';
import { webBuildOnly } from '../../core/navigation/web-build-only.guard';

// Certificates of batches are set up only by those who may create batches: the guard reads the route's roles.
const mayCreateBatches = [(route: ActivatedRouteSnapshot) => inject(AuthGuard).canActivate(route)];
const certificateValidation = () => import('./certificate-validation/certificate-validation.component').then((m) => m.CertificateValidationPage);

/** The certificate pages under "certs": a batch's certificate set-up, and the check of a certificate. */
export const CERTIFICATE_ROUTES: Routes = [
  {
    path: 'configure/certificate',
    canActivate: mayCreateBatches,
    loadComponent: () => import('./certificate-configuration/certificate-configuration.component').then((m) => m.CertificateConfigurationComponent),
    data: { roles: 'createBatchRole', telemetry: { env: 'certs', pageid: 'certificate-configuration', type: 'view', subtype: 'paginate' } },
  },
  // Templates are platform assets the local service neither keeps nor forwards: the web build makes them.
  {
    path: 'configure/create-template',
    canMatch: [webBuildOnly],
    canActivate: mayCreateBatches,
    loadComponent: () => import('./create-template/create-template.component').then((m) => m.CreateTemplatePage),
    data: { roles: 'createBatchRole', telemetry: { env: 'certs', pageid: 'certificate-template-create', type: 'view' } },
  },
  {
    path: 'configure/create-certificate-template',
    canMatch: [webBuildOnly],
    canActivate: mayCreateBatches,
    loadComponent: () => import('./edit-template/edit-template.component').then((m) => m.EditTemplatePage),
    data: { roles: 'createBatchRole', telemetry: { env: 'certs', pageid: 'certificate-template-edit', type: 'view' } },
  },
  { path: 'rc/:certificateId', loadComponent: certificateValidation, data: { rc: true, telemetry: { env: 'certs', pageid: 'certificate-validate', type: 'view' } } },
  { path: ':certificateId', loadComponent: certificateValidation, data: { telemetry: { env: 'certs', pageid: 'certificate-validate', type: 'view' } } },
];
