/*
 * Lists the discussions for one tag, named either by a host's input or by the tagname query
 * parameter. Each change of the query parameters sets the tag and starts one of two fetches: one
 * limited to given categories, or one across the forum. Both fill the same list and share one
 * loader, but only the forum-wide one brings pagination. Opening a topic goes through openTopic
 * and is also announced to the parent through stateChange.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { chipColours } from '../../services/discuss-utils.service';
import { ForumConfigService } from '../../services/forum-config.service';
import { type ForumPagination, type ForumTopic, ForumDataService } from '../../services/forum-data.service';
import { ForumNavigationService, NAVIGATION_ACTIONS } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';
import { openTopic } from '../../services/topic-navigation';
import { AppLoaderComponent } from '../app-loader/app-loader.component';
import { DiscussCardComponent } from '../discuss-card/discuss-card.component';

/** The discussions that carry one tag. */
@Component({
  selector: 'lib-tag-discussions',
  imports: [AppLoaderComponent, DiscussCardComponent],
  template: `
    <h3 class="df-chip df-tag-heading" [style]="getBgColor(tagName())">{{ tagName() }}</h3>
    <br />
    @if (fetchSingleCategoryLoader()) {
      <lib-app-loader />
    }
    @if (similarPosts().length) {
      @for (discussion of similarPosts(); track discussion.tid) {
        <div id="discuss-card" (click)="navigateToDiscussionDetails(discussion); logTelemetry($event)">
          <lib-discuss-card [discussionData]="discussion" />
        </div>
      }
    } @else if (!fetchSingleCategoryLoader()) {
      <div class="df-empty" tabindex="0"><label>No Data</label><br /></div>
    }
  `,
  styles: `.df-tag-heading { font-size: 1rem; padding: 0.25rem 0.75rem; }`,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagDiscussionsComponent implements OnInit {
  private readonly dataService = inject(ForumDataService);
  private readonly configService = inject(ForumConfigService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  readonly widgetcIds = input<{ result: Array<string | number> }>();
  readonly widgetTagName = input<string>();
  readonly stateChange = output<Record<string, unknown>>();
  readonly tagName = signal('');
  readonly similarPosts = signal<ForumTopic[]>([]);
  readonly fetchSingleCategoryLoader = signal(false);
  paginationData?: ForumPagination;
  pager: Record<string, unknown> = {};
  cIds?: { result?: Array<string | number> };

  ngOnInit(): void {
    // Category ids from the host's input win over the configured ones. They are settled once,
    // before the subscription below, whose first emission already uses them.
    this.cIds = this.widgetcIds() ?? this.configService.getCategories();
    // The route emits its current parameters on subscription and again on each change, so going
    // from one tag to another on the same route reloads the list without a new component.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      // A tag given by the host overrides the address; with neither, the tag is an empty string.
      this.tagName.set(this.widgetTagName() ?? String(params['tagname'] ?? ''));
      // A context or host categories select the limited fetch. The test is on the input object, so
      // { result: [] } still goes this way with an empty list, while ?tagname=maths with no
      // context and no input goes to the forum-wide fetch.
      if (this.configService.hasContext() || this.widgetcIds()) this.fetchContextBasedTagDetails(this.tagName(), this.cIds?.result ?? []);
      else this.fetchSingleTagDetails(this.tagName());
    });
  }

  fetchSingleTagDetails(tag: string): void {
    // The old list is not cleared, so on a change of tag it stays visible below the loader until
    // the answer replaces it.
    this.fetchSingleCategoryLoader.set(true);
    this.dataService.getTagBasedDiscussion(tag).subscribe({
      next: (answer) => {
        this.similarPosts.set(answer?.topics ?? []);
        this.paginationData = answer?.pagination;
        this.fetchSingleCategoryLoader.set(false);
        // Must follow the assignment of paginationData, which setPagination reads.
        this.setPagination();
      },
      error: (error) => {
        // Switching the loader off also lets "No Data" appear when there is no earlier list to
        // show.
        this.fetchSingleCategoryLoader.set(false);
        console.error('Error in fetching single tag details', error);
      },
    });
  }

  fetchContextBasedTagDetails(tag: string, cIds: Array<string | number>): void {
    this.fetchSingleCategoryLoader.set(true);
    this.dataService.getContextBasedTagDiscussion({ cid: cIds, tag }).subscribe({
      next: (answer) => {
        // This answer holds its topics under result, not topics as in the forum-wide one, and the
        // pager is left untouched.
        this.similarPosts.set(answer?.result ?? []);
        this.fetchSingleCategoryLoader.set(false);
      },
      error: (error) => {
        this.fetchSingleCategoryLoader.set(false);
        console.error('Error in fetching context based tag details', error);
      },
    });
  }

  setPagination(): void {
    const data = this.paginationData;
    // Flattens the answer's pagination into the pager's own names. If the answer has none, the
    // pager still exists but each of its values is undefined.
    this.pager = { startIndex: data?.first?.page, endIndex: data?.last?.page, pages: data?.pages, currentPage: data?.currentPage, totalPage: data?.pageCount };
  }

  navigateToDiscussionDetails(topic: ForumTopic): void {
    openTopic(topic, { telemetryUtils: this.telemetryUtils, navigationService: this.navigationService, routerSlug: this.configService.getRouterSlug() });
    // Uses the action, title and tid keys that the widget wrapper's stateChange also reads, where
    // the title serves as the topic's slug.
    this.stateChange.emit({ action: NAVIGATION_ACTIONS.topic, title: topic.title, tid: topic.tid });
  }

  logTelemetry(event: Event): void {
    this.telemetryUtils.logInteract(event, IPageName.HOME);
  }

  getBgColor(name: string): Record<string, string> {
    return chipColours(name);
  }
}
