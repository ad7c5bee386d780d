/*
 * Gathers the topics of several forum categories into one list and offers a dialog to start
 * another. A load runs two independent chains, one for categories and one for tags, and each
 * writes its result into signals the template reads. Category ids from the forum configuration
 * narrow both chains; without any, the whole forum is read. The loaded categories also settle
 * whether the start button is shown and which category the dialog gets.
 */
import { ChangeDetectionStrategy, Component, HostListener, type OnInit, inject, signal } from '@angular/core';
import { forkJoin, map, of, switchMap } from 'rxjs';
import { ForumConfigService } from '../../services/forum-config.service';
import { type ForumCategory, type ForumTag, type ForumTopic, ForumDataService } from '../../services/forum-data.service';
import { ForumNavigationService } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';
import { openTopic } from '../../services/topic-navigation';
import { AppLoaderComponent } from '../app-loader/app-loader.component';
import { DiscussCardComponent } from '../discuss-card/discuss-card.component';
import { DiscussStartComponent, type DiscussStartEvent } from '../discuss-start/discuss-start.component';
import { TrendingTagsComponent } from '../trending-tags/trending-tags.component';

/** Every discussion of the forum's categories, newest first, beside the trending tags. */
@Component({
  selector: 'lib-all-discussions',
  imports: [AppLoaderComponent, DiscussCardComponent, DiscussStartComponent, TrendingTagsComponent],
  template: `
    <div class="df-all">
      <div class="df-all__list">
        <div class="df-row" style="justify-content: space-between; margin-bottom: 0.75rem">
          <h3 class="df-all__heading">All discussions</h3>
          @if (canStart()) {
            <button type="button" class="df-button" id="start-discussion" role="link" tabindex="0" (click)="showStartDiscussionModal.set(true); logTelemetry($event)">Start Discussion</button>
          }
        </div>
        @if (showLoader()) {
          <lib-app-loader />
        }
        @for (discussion of discussionList(); track discussion.tid) {
          <div id="discuss-card" (click)="navigateToDiscussionDetails(discussion); logTelemetry($event)">
            <lib-discuss-card [discussionData]="discussion" />
          </div>
        } @empty {
          @if (!showLoader()) {
            <div class="df-empty" tabindex="0"><label>No Data</label><br /></div>
          }
        }
      </div>
      <div class="df-all__side" [class.sticky]="sticky()">
        <lib-discuss-trending-tags [tags]="trendingTags()" (stateChange)="acceptData($event)" />
      </div>
    </div>
    @if (showStartDiscussionModal()) {
      <lib-discuss-start [categoryId]="startDiscussionCategoryId" (close)="closeModal($event)" />
    }
  `,
  styles: `.df-all { display: flex; gap: 1rem; align-items: flex-start; } .df-all__list { flex: 1 1 auto; min-width: 0; } .df-all__heading { margin: 0; font-size: 1.125rem; } .df-all__side { flex: 0 0 240px; } .df-all__side.sticky { position: sticky; top: 1rem; } @media (max-width: 900px) { .df-all { flex-direction: column-reverse; } .df-all__side { flex-basis: auto; width: 100%; } }`,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllDiscussionsComponent implements OnInit {
  private readonly dataService = inject(ForumDataService);
  private readonly configService = inject(ForumConfigService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  readonly discussionList = signal<ForumTopic[]>([]);
  readonly trendingTags = signal<ForumTag[]>([]);
  readonly sticky = signal(false);
  readonly showLoader = signal(false);
  readonly canStart = signal(false);
  readonly showStartDiscussionModal = signal(false);
  /**
   * Set when exactly one category was loaded; with several it is undefined, so the dialog gets no
   * preset category.
   */
  startDiscussionCategoryId?: string | number;

  ngOnInit(): void {
    this.telemetryUtils.setContext([]);
    this.telemetryUtils.logImpression(IPageName.HOME);
    this.load();
  }

  @HostListener('window:scroll')
  onWindowScroll(): void {
    // Past 80 pixels the tag column gets its sticky class: 80 is still false, 81 is true.
    this.sticky.set(window.scrollY > 80);
  }

  navigateToDiscussionDetails(topic: ForumTopic): void {
    openTopic(topic, { telemetryUtils: this.telemetryUtils, navigationService: this.navigationService, routerSlug: this.configService.getRouterSlug() });
  }

  logTelemetry(event: Event): void {
    this.telemetryUtils.logInteract(event, IPageName.HOME);
  }

  /** A trending tag was chosen: its page opens; nothing more to do here. */
  acceptData(_event: unknown): void {
    this.telemetryUtils.setContext([]);
  }

  closeModal(event: DiscussStartEvent): void {
    this.showStartDiscussionModal.set(false);
    // Closing with another message leaves the list as it is; success reads the categories and tags
    // again.
    if (event?.message === 'success') this.load();
  }

  private load(): void {
    const ids = this.configService.getContext() ?? [];
    this.showLoader.set(true);
    // One request per category, run in parallel; forkJoin delivers when the last has finished, and
    // a single failure fails the load. Over an empty array it would complete without a value and
    // leave the loader on, so a forum without categories gives an empty list through "of" instead.
    const categories$ = ids.length ? forkJoin(ids.map((id) => this.dataService.fetchSingleCategoryDetails(id))) : this.dataService.fetchAllCategories().pipe(switchMap((all) => (all?.length ? forkJoin(all.map((category) => this.dataService.fetchSingleCategoryDetails(category.cid))) : of([] as ForumCategory[]))));
    categories$.pipe(map((categories) => categories ?? [])).subscribe({
      next: (categories) => {
        this.showLoader.set(false);
        // One category with the privilege is enough; missing privileges count as no.
        this.canStart.set(categories.some((category) => category.privileges?.['topics:create'] === true));
        this.startDiscussionCategoryId = categories.length === 1 ? categories[0].cid : undefined;
        // The filter returns a new array, so the in-place sort below leaves the categories' own
        // topics untouched.
        const topics = categories.flatMap((category) => category.topics ?? []).filter((topic) => !topic.deleted);
        // Subtracting a from b puts the later time first: for a = 1000 and b = 2000 the result is
        // 1000, so b comes before a. A topic without a timestamp counts as 0 and ends up last.
        this.discussionList.set(topics.sort((a, b) => Number(new Date(b.timestamp ?? 0)) - Number(new Date(a.timestamp ?? 0))));
      },
      error: (error) => {
        // The loader has to go on failure too; left on screen, it would raise the high-traffic
        // alert by itself after ten seconds.
        this.showLoader.set(false);
        this.dataService.showTrafficAlert(error);
        console.error('Error in fetching discussions', error);
      },
    });
    // The two sources wrap their tags differently, in "result" and in "tags", so each is unwrapped
    // before the shared subscribe. Failed tags are just logged, and the discussions still show.
    const tags$ = ids.length ? this.dataService.contextBasedTags({ cids: ids }).pipe(map((answer) => answer?.result)) : this.dataService.fetchAllTag().pipe(map((answer) => answer?.tags));
    tags$.subscribe({ next: (tags) => this.trendingTags.set(tags ?? []), error: (error) => console.error('Error in fetching tags', error) });
  }
}
