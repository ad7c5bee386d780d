/*
 * Loads one category's topics page by page into a growing list. The route's parameters and the
 * configuration service's category stream lead to the first read; scrolling down and a dialog
 * closed with success lead to further ones through readAgain. They share the pagination: its
 * currentPage is the page the next read asks for, and each successful answer replaces it. Since
 * answers are appended to the list, starting over means emptying the list and resetting the page
 * first.
 */
import { type AfterViewChecked, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, inject, input, output, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params } from '@angular/router';
import { switchMap } from 'rxjs';
import { InfiniteScrollDirective } from '../../directives/infinite-scroll.directive';
import { ForumConfigService } from '../../services/forum-config.service';
import { CATEGORY_ID_KEY, type ForumPagination, type ForumTopic, ForumDataService } from '../../services/forum-data.service';
import { ForumNavigationService, NAVIGATION_ACTIONS } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';
import { openTopic } from '../../services/topic-navigation';
import { AppLoaderComponent } from '../app-loader/app-loader.component';
import { DiscussCardComponent } from '../discuss-card/discuss-card.component';
import { DiscussStartComponent } from '../discuss-start/discuss-start.component';

/** One category's discussions, a page at a time as the list is scrolled, and its Start Discussion. */
@Component({
  selector: 'lib-category-details',
  imports: [AppLoaderComponent, DiscussCardComponent, DiscussStartComponent, InfiniteScrollDirective],
  template: `
    @if (isTopicCreator()) {
      <div class="df-row" style="justify-content: flex-end; margin-bottom: 0.75rem">
        <button type="button" class="df-button" id="start-discussion" role="link" tabindex="0" (click)="startDiscussion(); logTelemetry($event)">Start Discussion</button>
      </div>
    }
    @if (discussionList().length) {
      <div #topicScroll id="topic-scroll" class="df-scroll" libInfiniteScroll [infiniteScrollDistance]="InfiniteScrollConfig.modalScrollDistance" [infiniteScrollThrottle]="InfiniteScrollConfig.modalScrollThrottle" (scrolled)="onModalScrollDown()">
        @for (discussion of discussionList(); track discussion.tid) {
          <div id="topic-card" (click)="navigateToDiscussionDetails(discussion); logTelemetry($event)">
            <lib-discuss-card [discussionData]="discussion" />
          </div>
        }
      </div>
    } @else {
      <div id="topic-card" tabindex="0" class="df-empty"><label>No Data</label><br /></div>
    }
    @if (showLoader()) {
      <lib-app-loader />
    }
    @if (showStartDiscussionModal()) {
      <lib-discuss-start [categoryId]="categoryId" (close)="closeModal($event)" />
    }
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryDetailsComponent implements OnInit, AfterViewChecked {
  private readonly dataService = inject(ForumDataService);
  private readonly configService = inject(ForumConfigService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly topicScroll = viewChild<ElementRef<HTMLElement>>('topicScroll');
  /**
   * The action name sent along with stateChange; a host can replace the default.
   */
  readonly categoryHomeAction = input<string>(NAVIGATION_ACTIONS.categoryHome);
  readonly stateChange = output<Record<string, unknown>>();
  readonly discussionList = signal<ForumTopic[]>([]);
  readonly isTopicCreator = signal(false);
  readonly showStartDiscussionModal = signal(false);
  readonly showLoader = signal(false);
  readonly InfiniteScrollConfig = { modalScrollDistance: 2, modalScrollThrottle: 50 };
  pagination: ForumPagination = {};
  categoryId?: string | number;
  routeParams: Params = {};

  ngOnInit(): void {
    this.telemetryUtils.logImpression(IPageName.HOME);
    // A new set of parameters makes switchMap drop the subscription to the previous category
    // stream. takeUntilDestroyed stands last so that it ends the inner stream too.
    this.route.params
      .pipe(
        switchMap((params) => {
          this.routeParams = params;
          // A page reloaded without a published category is on the category of its address.
          this.categoryId = (this.dataService.getContext(CATEGORY_ID_KEY) as string | number | undefined) ?? params['slug'];
          if (this.configService.getCategoryid === undefined && params['slug']) this.configService.setCategoryid(params['slug']);
          return this.configService.setCategoryId;
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((cid) => this.getDiscussionList(this.routeParams['slug'] ?? this.categoryId ?? cid));
  }

  ngAfterViewChecked(): void {
    const box = this.topicScroll()?.nativeElement;
    // Runs after each view check but measures a box once, while it has no height of its own: 600
    // pixels drawn become 590px. A box drawn anew after the list was emptied is measured again.
    if (box && !box.style.height) box.style.height = `${box.getBoundingClientRect().height - 10}px`;
  }

  getDiscussionList(cid: string | number): void {
    this.showLoader.set(true);
    this.dataService.getContextBasedTopic(cid, this.pagination.currentPage ?? 1).subscribe({
      next: (answer) => {
        // Kept for the next scroll; an answer without pagination leaves it empty, and scrolling
        // then asks for nothing more.
        this.pagination = answer.pagination ?? {};
        this.showLoader.set(false);
        this.isTopicCreator.set(answer.privileges?.['topics:create'] === true);
        // The answer's children are appended behind its topics and drawn by the same card, hence
        // the cast.
        this.discussionList.update((list) => [...list, ...(answer.topics ?? []), ...((answer.children ?? []) as unknown as ForumTopic[])]);
      },
      error: (error) => {
        this.showLoader.set(false);
        this.dataService.showTrafficAlert(error);
        console.error('Error in fetching discussions', error);
      },
    });
  }

  navigateToDiscussionDetails(topic: ForumTopic): void {
    openTopic(topic, { telemetryUtils: this.telemetryUtils, navigationService: this.navigationService, routerSlug: this.configService.getRouterSlug() });
    // Sent after the topic is opened, so that a host embedding the list can learn which one was
    // chosen.
    this.stateChange.emit({ tid: topic.tid, title: topic.title, action: this.categoryHomeAction() });
  }

  startDiscussion(): void {
    this.showStartDiscussionModal.set(true);
  }

  logTelemetry(event: Event): void {
    this.telemetryUtils.logInteract(event, IPageName.HOME);
  }

  closeModal(event: { message?: string }): void {
    if (event?.message === 'success') {
      // Emptied because the answer is appended: otherwise the topics already shown would be listed
      // twice. The page goes back to the first one the pagination names, or to 1 when it names
      // none.
      this.discussionList.set([]);
      this.pagination = { ...this.pagination, currentPage: this.pagination.first?.page ?? 1 };
      this.readAgain();
    }
    this.showStartDiscussionModal.set(false);
  }

  onModalScrollDown(): void {
    // Stops on the last page or when no next page is named. Before the first answer both sides are
    // undefined and thus equal, which stops it as well. On page 2 of 5 with next.page 3, the page
    // becomes 3 and its topics are added below.
    if (this.pagination.currentPage === this.pagination.pageCount || !this.pagination.next) return;
    this.pagination = { ...this.pagination, currentPage: this.pagination.next.page };
    this.readAgain();
  }

  // Inside a widget there is no address: the category is the one the host chose.
  private readAgain(): void {
    // The address comes first, as in the first read; when none of the three gives an id, nothing
    // is asked.
    const cid = this.routeParams['slug'] ?? this.categoryId ?? this.configService.getCategoryid;
    if (cid !== undefined) this.getDiscussionList(cid);
  }
}
