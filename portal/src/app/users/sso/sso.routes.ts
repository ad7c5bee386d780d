import type { Routes } from '@angular/router';

const telemetry = (pageid: string) => ({ telemetry: { env: 'sso-signup', pageid, type: 'view' } });

/** The state-system sign-in and the completion of its accounts; the web build alone routes them. */
export const SSO_ROUTES: Routes = [
  { path: 'select-org', loadComponent: () => import('./sso-sign-in.page').then((m) => m.SsoSignInPage), data: telemetry('sso-sign-in') },
  { path: 'update/contact', loadComponent: () => import('./sso-update-contact.page').then((m) => m.SsoUpdateContactPage), data: telemetry('sso-signup') },
  { path: 'create/user', loadComponent: () => import('./sso-create-user.page').then((m) => m.SsoCreateUserPage), data: telemetry('sso-create-user') },
];
