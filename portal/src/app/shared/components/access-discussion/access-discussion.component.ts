import { ChangeDetectionStrategy, Component, type OnInit, inject, input, linkedSignal, output } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { UserService } from '../../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../blocks/label.pipe';
import { DiscussionService, type ForumIdsRequest } from '../../../client-services/groups/discussion.service';
import { DiscussionTelemetryService } from '../../../client-services/groups/discussion-telemetry.service';

/** What the Forum button hands its host: the forum user id and the context's forum category ids. */
export interface ForumRouterData {
  userId: string;
  forumIds: Array<number | string>;
}

/** The address and query by which a host enters the forum. */
export function discussionForumNavigation(data: ForumRouterData): { path: string; queryParams: { categories: string; userId: string } } {
  return { path: '/discussion-forum', queryParams: { categories: JSON.stringify({ result: data.forumIds }), userId: data.userId } };
}

/** The page id of the route the button stands on, as its telemetry data names it. */
function hostPageId(route: ActivatedRoute, router: Router): string {
  let current = route.snapshot;
  while (current.firstChild) current = current.firstChild;
  for (let at: typeof current | null = current; at; at = at.parent) {
    const pageid = (at.data?.['telemetry'] as { pageid?: unknown } | undefined)?.pageid;
    if (typeof pageid === 'string' && pageid) return pageid;
  }
  return router.url.split(/[?#]/)[0].split('/').filter(Boolean)[0] ?? 'home';
}

/** The Forum button: shown once the context has a forum; registers the user and hands over the entry. */
@Component({
  selector: 'app-access-discussion',
  imports: [LabelPipe],
  template: `
    @if (forumIds().length) {
      <button type="button" class="access-discussion" title="Forum" tabindex="0" (click)="navigateToDiscussionForum()">
        <img src="assets/images/forum.svg" width="20" [alt]="'frmelmnts.lbl.discussionForum' | label" />
        {{ 'frmelmnts.lbl.discussionForum' | label }}
      </button>
    }
  `,
  styles: `.access-discussion { display: inline-flex; align-items: center; gap: 0.375rem; background: #fff; color: #024f9d; border: 1px solid #024f9d; border-radius: 4px; padding: 0.375rem 0.75rem; font-size: 0.875rem; cursor: pointer; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccessDiscussionComponent implements OnInit {
  private readonly discussionService = inject(DiscussionService);
  private readonly discussionTelemetryService = inject(DiscussionTelemetryService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  readonly fetchForumIdReq = input.required<ForumIdsRequest>();
  /** Category ids the host already knows (and follows): no lookup is made. */
  readonly knownForumIds = input<Array<number | string> | undefined>(undefined, { alias: 'forumIds' });
  readonly routerData = output<ForumRouterData>();
  readonly forumIds = linkedSignal<Array<number | string>>(() => this.knownForumIds() ?? []);

  ngOnInit(): void {
    if (!this.knownForumIds()) this.fetchForumIds();
  }

  /** The lookup is the page's own, not asked for: when it fails (offline, as a rule) the button stays away, and nothing is said. */
  fetchForumIds(): void {
    this.discussionService.getForumIds(this.fetchForumIdReq()).subscribe({
      next: (ids) => this.forumIds.set(ids),
      error: () => this.forumIds.set([]),
    });
  }

  navigateToDiscussionForum(): void {
    const profile = this.userService.userProfile;
    const request = { username: String(profile?.['userName'] ?? profile?.userId ?? ''), identifier: String(profile?.userId ?? '') };
    const context = this.fetchForumIdReq();
    this.discussionTelemetryService.contextCdata = [{ id: context.identifier.join(','), type: context.type }];
    this.discussionTelemetryService.logTelemetryEvent({
      eid: 'INTERACT',
      edata: { id: 'forum-click', type: 'CLICK', pageid: hostPageId(this.route, this.router) },
      context: { cdata: this.discussionTelemetryService.contextCdata, object: {} },
    });
    this.navigationHelperService.setNavigationUrl();
    this.discussionService.registerUser(request).subscribe({
      next: (userId) => this.routerData.emit({ userId, forumIds: this.forumIds() }),
      error: () => this.toasterService.error(this.labels.text('messages.emsg.m0005')),
    });
  }
}
