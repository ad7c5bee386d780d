import { inject, provideEnvironmentInitializer } from '@angular/core';
import { NavigationEnd, Router, type Routes } from '@angular/router';
import { filter } from 'rxjs';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { DISCUSSION_ROUTES } from '../../discussion/discussion.routes';
import { DiscussionEventsService } from '../../client-services/discussion/discussion-events.service';
import { FORUM_EXIT } from '../../client-services/discussion/forum-exit';
import { DiscussionTelemetryService } from '../../client-services/groups/discussion-telemetry.service';
import { forumUserGuard } from './forum-user.guard';

// The forum's own pages stay out of the portal's history, once the forum's router has recorded them.
const POP_HISTORY_MS = 200;

/** Hosts the forum: its telemetry becomes the portal's, and its pages stay out of the portal's history. */
const FORUM_ADAPTER_PROVIDERS = [
  { provide: FORUM_EXIT, useFactory: () => { const helper = inject(NavigationHelperService); return { leave: () => helper.navigateToLastUrl() }; } },
  provideEnvironmentInitializer(() => {
    const helper = inject(NavigationHelperService);
    const telemetry = inject(DiscussionTelemetryService);
    inject(DiscussionEventsService).telemetryEvent.subscribe((event) => telemetry.logTelemetryEvent(event));
    inject(Router)
      .events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.urlAfterRedirects.includes('discussion-forum')))
      .subscribe(() => setTimeout(() => helper.popHistory(), POP_HISTORY_MS));
  }),
];

/** The forum under "discussion-forum", for the signed-in user's own forum id. */
export const FORUM_ADAPTER_ROUTES: Routes = [
  {
    path: '',
    canActivate: [forumUserGuard],
    runGuardsAndResolvers: 'always',
    providers: FORUM_ADAPTER_PROVIDERS,
    children: DISCUSSION_ROUTES,
  },
];
