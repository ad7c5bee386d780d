/*
 * Lazily loads the questionnaire page at the empty path below wherever these routes are mounted.
 */
import type { Routes } from '@angular/router';

export const QUESTIONNAIRE_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./questionnaire.component').then((m) => m.QuestionnaireComponent),
    data: { telemetry: { env: 'questionnaire', pageid: 'questionnaire', type: 'view' }, menuBar: { visible: false } },
  },
];
