import { ChangeDetectionStrategy, Component, DestroyRef, Directive, type OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type ForumConfig, ForumConfigService } from '../../services/forum-config.service';
import { ForumDataService } from '../../services/forum-data.service';
import { ForumEventService, ForumNavigationService, NAVIGATION_ACTIONS } from '../../services/forum-navigation.service';
import { BannerComponent, type BannerData } from '../banner/banner.component';
import { CategoryDetailsComponent } from '../category-details/category-details.component';
import { DiscussionDetailsComponent } from '../discussion-details/discussion-details.component';

/** A host page's entry into the forum, in place of the routed frame: the host's configuration, and no routing. */
@Directive()
export abstract class LibWrapperBase implements OnInit {
  protected readonly configService = inject(ForumConfigService);
  protected readonly dataService = inject(ForumDataService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly eventService = inject(ForumEventService);
  private readonly destroyRef = inject(DestroyRef);
  readonly config = input.required<ForumConfig>();
  state?: string;

  ngOnInit(): void {
    const config = this.config();
    this.navigationService.initService('wrapperService');
    this.configService.setConfigFromWidgetBaseClass(config);
    this.dataService.userId = config.userName;
    this.dataService.forumIds = config.categories?.result ?? [];
    this.dataService.initializeUserDetails(config.userName);
    this.eventService.toggleMenuItem.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      this.wrapperEventListener(event);
      this.state = event.action;
    });
    this.wrapperInit();
  }

  protected wrapperInit(): void {
    // A host's own start.
  }

  protected wrapperEventListener(_event: { action?: string }): void {
    // A host's own reaction to a menu or page selection.
  }
}

/**
 * The forum as a widget: the banner, when the host asks for it, over its category's discussions,
 * and a chosen topic's page in their place until the user goes back.
 */
@Component({
  selector: 'lib-wrapper',
  imports: [BannerComponent, CategoryDetailsComponent, DiscussionDetailsComponent],
  template: `
    <div class="df-widget">
      @if (configService.getBannerOption && bannerData().widgetData?.length) {
        <lib-banner [bannerData]="bannerData()" />
      }
      @if (state === detailsPage && tid !== undefined) {
        <button type="button" class="df-button df-button--plain df-widget__back" (click)="showHome()">Back to discussions</button>
        <lib-discussion-details [topicId]="tid" [slug]="slug" [widget]="true" (stateChange)="stateChange($event)" />
      } @else {
        <lib-category-details [categoryHomeAction]="detailsPage" (stateChange)="stateChange($event)" />
      }
    </div>
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class LibWrapperComponent extends LibWrapperBase {
  /** The banner's slides, as the host hands them. */
  readonly bannerData = input<BannerData>({});
  detailsToggle = true;
  readonly category = 'category';
  readonly detailsPage: string = NAVIGATION_ACTIONS.topic;
  readonly homePage: string = NAVIGATION_ACTIONS.category;
  tid?: string | number;
  slug?: string;

  protected override wrapperInit(): void {
    this.state = this.detailsPage;
    // The category list shows the host's first forum.
    const [first] = this.config().categories?.result ?? [];
    if (first !== undefined) this.configService.setCategoryid(first);
  }

  stateChange(event: Record<string, unknown>): void {
    this.state = typeof event['action'] === 'string' ? event['action'] : undefined;
    if (this.state === this.detailsPage) {
      this.tid = event['tid'] as string | number | undefined;
      this.slug = typeof event['title'] === 'string' ? event['title'] : undefined;
    }
  }

  showHome(): void {
    this.state = this.homePage;
    this.tid = undefined;
  }
}
