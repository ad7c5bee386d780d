import type { Routes } from '@angular/router';
import { FaqPageComponent } from './faq.component';

const telemetry = { env: 'help', pageid: 'faq', type: 'view', subtype: 'paginate' };

/** The help centre, loaded on demand; any deeper address shows it too. */
export const HELP_CENTRE_ROUTES: Routes = [
  { path: '', component: FaqPageComponent, data: { telemetry } },
  { path: '**', redirectTo: '' },
];
