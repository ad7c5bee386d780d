/*
 * Opens a group's forum inside the portal by gathering what the forum needs before showing it. The
 * group id from the route leads to the group's forum ids, then the user's forum id and the banner
 * slides are fetched side by side. Once all have arrived, the signals are set and the template
 * swaps in the forum; a failure of the ids or the user shows a message instead. Telemetry raised
 * by the forum is passed on for as long as the widget lives.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { forkJoin, of, switchMap, catchError } from 'rxjs';
import { FormService } from '../../core/form/form.service';
import { UserService } from '../../core/user/user.service';
import { DiscussionService } from '../../client-services/groups/discussion.service';
import { DiscussionEventsService } from '../../client-services/discussion/discussion-events.service';
import { DiscussionTelemetryService } from '../../client-services/groups/discussion-telemetry.service';
import type { ForumConfig } from '../services/forum-config.service';
import type { BannerData, BannerSlide } from '../components/banner/banner.component';
import { LibWrapperComponent } from '../components/wrapper/lib-wrapper.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';

/** The group's forum placed in a page of the group, with the banner the platform's forum form gives. */
@Component({
  selector: 'app-group-forum-widget',
  imports: [LibWrapperComponent, LabelPipe, RouterLink],
  template: `
    <section class="group-forum-widget">
      <header class="group-forum-widget__header">
        <a [routerLink]="['/my-groups/group-details', groupId]">{{ 'frmelmnts.btn.back' | label }}</a>
        <h1>{{ 'frmelmnts.lbl.discussionForum' | label }}</h1>
      </header>
      @if (config(); as forum) {
        <lib-wrapper [config]="forum" [bannerData]="bannerData()" />
      } @else if (failed()) {
        <p role="status">{{ 'messages.emsg.m0005' | label }}</p>
      }
    </section>
  `,
  styles: `.group-forum-widget { max-width: 60rem; margin: 1rem auto; padding: 0 1rem; } .group-forum-widget__header { display: flex; gap: 1rem; align-items: baseline; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupForumWidgetComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly userService = inject(UserService);
  private readonly discussionService = inject(DiscussionService);
  private readonly formService = inject(FormService);
  private readonly telemetry = inject(DiscussionTelemetryService);
  private readonly events = inject(DiscussionEventsService);
  /**
   * Read once from the snapshot, so it does not follow a later change of the route parameter. It
   * relies on the route field above being initialised first.
   */
  readonly groupId = String(this.route.snapshot.paramMap.get('groupId') ?? '');
  /**
   * Undefined until every answer is in; meanwhile the template shows only the header.
   */
  readonly config = signal<ForumConfig | undefined>(undefined);
  readonly bannerData = signal<BannerData>({});
  readonly failed = signal(false);

  ngOnInit(): void {
    // Subscribed before the forum is rendered, so its first records are caught too. The destroyRef
    // is passed because ngOnInit runs outside an injection context.
    this.events.telemetryEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => this.telemetry.logTelemetryEvent(event));
    this.telemetry.contextCdata = [{ id: this.groupId, type: 'group' }];
    const profile = this.userService.userProfile;
    // The profile's id comes first, then the service's own one, and an empty text when neither is
    // there. The user name below falls back to this identifier.
    const identifier = String(profile?.userId ?? this.userService.userid ?? '');
    const request = { username: String(profile?.['userName'] ?? identifier), identifier };
    // The forum opens for the signed-in user's own forum id; a missing banner form only leaves the banner out.
    const banner = this.formService.getFormConfig<BannerSlide[]>({ formType: 'forum', formAction: 'banner', contentType: 'group' }).pipe(catchError(() => of([])));
    // switchMap holds back the user and banner requests until the forum ids are known, and
    // forkJoin waits for both to complete. The ids travel along through of(), so that next gets
    // everything at once. With takeUntilDestroyed last, leaving the page also ends the inner
    // requests.
    this.discussionService
      .getForumIds({ identifier: [this.groupId], type: 'group' })
      .pipe(
        switchMap((forumIds) => forkJoin({ forumIds: of(forumIds), uid: this.discussionService.forumUser(request), slides: banner })),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ forumIds, uid, slides }) => {
          // A form answer that is no list counts as no slides.
          this.bannerData.set({ widgetData: Array.isArray(slides) ? slides : [] });
          // Setting this makes the forum appear. The forum id of the user goes in as userName, and
          // the group's forum ids become the categories.
          this.config.set({ userName: uid, categories: { result: forumIds }, bannerOption: true });
        },
        // Reached when the forum ids or the user's forum id can't be fetched; the banner catches
        // its own error. The config stays undefined, so the template falls through to the message.
        error: () => this.failed.set(true),
      });
  }
}
