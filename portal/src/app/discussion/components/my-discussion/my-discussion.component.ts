/*
 * Loads the viewer's details, keeps the topics that belong to the context's categories, and lists
 * them as cards. The user id is read from ForumDataService, where the frame or a wrapper must have
 * put it before this page starts. A click on a card opens the topic first and then logs the
 * interaction.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { ForumConfigService } from '../../services/forum-config.service';
import { type ForumTopic, ForumDataService } from '../../services/forum-data.service';
import { ForumNavigationService } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';
import { openTopic } from '../../services/topic-navigation';
import { AppLoaderComponent } from '../app-loader/app-loader.component';
import { DiscussCardComponent } from '../discuss-card/discuss-card.component';

/** The discussions the viewer started, in the forum's categories. */
@Component({
  selector: 'lib-my-discussion',
  imports: [AppLoaderComponent, DiscussCardComponent],
  template: `
    <h3 class="df-my__heading">My discussions</h3>
    @if (showLoader()) {
      <lib-app-loader />
    } @else if (discussionList().length) {
      <div id="topic-scroll" class="df-scroll">
        @for (discussion of discussionList(); track discussion.tid) {
          <div id="discuss-card" (click)="navigateToDiscussionDetails(discussion); logTelemetry($event)">
            <lib-discuss-card [discussionData]="discussion" />
          </div>
        }
      </div>
    } @else {
      <div class="df-empty" tabindex="0"><label>No Data</label><br /></div>
    }
  `,
  styles: `.df-my__heading { margin: 0 0 0.75rem; font-size: 1.125rem; }`,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyDiscussionComponent implements OnInit {
  private readonly dataService = inject(ForumDataService);
  private readonly configService = inject(ForumConfigService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  readonly discussionList = signal<ForumTopic[]>([]);
  readonly showLoader = signal(false);

  ngOnInit(): void {
    this.telemetryUtils.setContext([]);
    this.telemetryUtils.logImpression(IPageName.HOME);
    const uid = this.dataService.userId;
    // Returns before the loader is switched on, so a page without a user id shows "No Data"
    // instead of loading without end.
    if (!uid) return;
    // Ids may be numbers or strings, so both sides are compared as strings. With a context of [4,
    // 7] a topic with cid '7' stays and one with cid 9 is dropped; an empty or absent context
    // keeps every topic.
    const cids = (this.configService.getContext() ?? []).map(String);
    this.showLoader.set(true);
    this.dataService.getUserDetails(uid).subscribe({
      next: (user) => {
        this.showLoader.set(false);
        this.discussionList.set((user?.topics ?? []).filter((topic) => !cids.length || cids.includes(String(topic.cid))));
      },
      error: (error) => {
        // The loader must go off here too, or it would hide the list and the "No Data" text for
        // good.
        this.showLoader.set(false);
        this.dataService.showTrafficAlert(error);
        console.error('Error in fetching my discussions', error);
      },
    });
  }

  navigateToDiscussionDetails(topic: ForumTopic): void {
    // openTopic is a plain function, so it is given the services it works with.
    openTopic(topic, { telemetryUtils: this.telemetryUtils, navigationService: this.navigationService, routerSlug: this.configService.getRouterSlug() });
  }

  logTelemetry(event: Event): void {
    this.telemetryUtils.logInteract(event, IPageName.HOME);
  }
}
