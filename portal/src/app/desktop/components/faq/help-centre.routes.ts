/*
 * Binds the help centre page to its route and supplies there the report form and the video player,
 * which the page looks up by token. The form definition is requested when the page calls for it,
 * not when the route is entered.
 */
import { inject } from '@angular/core';
import type { Routes } from '@angular/router';
import { ProfileService } from '../../../core/profile/profile.service';
import { VideoPlayerComponent } from '../../../embedded-players/video/video-player.component';
import { FormComponent } from '../../../forms/form/form.component';
import { FaqPageComponent } from './faq.component';
import { FAQ_REPORT_ISSUE, FAQ_VIDEO_PLAYER, type FaqReportIssueSource, type FormFieldDefinition } from './help-centre-elements';

const telemetry = { env: 'help', pageid: 'faq', type: 'view', subtype: 'paginate' };

function reportIssue(): FaqReportIssueSource {
  // Injected while the factory runs, because inject throws in the arrow below, which is called
  // later outside an injection context.
  const profileService = inject(ProfileService);
  return { getFaqReportIssueForm: () => profileService.getFaqReportIssueForm<FormFieldDefinition[]>(), formComponent: FormComponent };
}

/** The help centre, loaded on demand; any deeper address shows it too. */
export const HELP_CENTRE_ROUTES: Routes = [
  {
    path: '',
    component: FaqPageComponent,
    data: { telemetry },
    providers: [
      { provide: FAQ_REPORT_ISSUE, useFactory: reportIssue },
      { provide: FAQ_VIDEO_PLAYER, useValue: VideoPlayerComponent },
    ],
  },
  { path: '**', redirectTo: '' },
];
