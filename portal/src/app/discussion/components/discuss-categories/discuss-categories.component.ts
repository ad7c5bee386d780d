/*
 * Lists forum categories as cards and, on a click or a "cid" query parameter, decides where that
 * category leads. A category with children keeps the user here and replaces the cards with the
 * children; one without is stored as the current category and opened through the navigation
 * service. The loader signal is shared by the list and the navigation, and failures of both end in
 * the same handler.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ForumConfigService } from '../../services/forum-config.service';
import { CATEGORY_ID_KEY, type ForumCategory, ForumDataService } from '../../services/forum-data.service';
import { ForumNavigationService, NAVIGATION_ACTIONS, forumUrl } from '../../services/forum-navigation.service';
import { IPageName, TelemetryUtilsService } from '../../services/telemetry-utils.service';
import { AppLoaderComponent } from '../app-loader/app-loader.component';
import { CategoryCardComponent } from '../category-card/category-card.component';

/** The forum's landing page: one card per category of the forum. */
@Component({
  selector: 'lib-discuss-categories',
  imports: [AppLoaderComponent, CategoryCardComponent],
  template: `
    @if (showLoader()) {
      <lib-app-loader />
    }
    @for (category of categories(); track category.cid) {
      <div id="category-card" (click)="navigateToDiscussionPage(category.cid, category.slug); logTelemetry($event)">
        <lib-category-card [category]="category" />
      </div>
    }
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiscussCategoriesComponent implements OnInit {
  private readonly dataService = inject(ForumDataService);
  private readonly configService = inject(ForumConfigService);
  private readonly navigationService = inject(ForumNavigationService);
  private readonly telemetryUtils = inject(TelemetryUtilsService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Left unset, the ids come from the data service; an empty array counts as set and leads to
   * fetching all categories.
   */
  readonly categoryIds = input<Array<string | number>>();
  /**
   * Goes both to the navigation service and into the emitted state change, so a host that
   * overrides it changes both.
   */
  readonly categoryAction = input<string>(NAVIGATION_ACTIONS.category);
  readonly stateChange = output<Record<string, unknown>>();
  readonly categories = signal<ForumCategory[]>([]);
  readonly showLoader = signal(false);
  forumIds: Array<string | number> = [];
  categoryId?: string | number;
  isTopicCreator = false;
  showStartDiscussionModal = false;

  ngOnInit(): void {
    // The context is emptied before the impression is logged; opening a category later adds that
    // category to it.
    this.telemetryUtils.setContext([]);
    this.telemetryUtils.logImpression(IPageName.CATEGORY);
    this.forumIds = this.categoryIds() ?? this.dataService.forumIds;
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      // A category named in the address is opened directly, without listing the others first.
      if (params['cid']) return this.navigateToDiscussionPage(params['cid']);
      // Single fetches append to the list, so without this reset a further change of the query
      // parameters would show the same cards twice.
      this.categories.set([]);
      if (this.forumIds.length) this.fetchAllAvailableCategories(this.forumIds);
      else this.fetchAllCategories();
    });
  }

  /**
   * Sends one request per id. Cards appear in the order the answers arrive, not in the order of
   * the ids, and the first answer already hides the loader.
   */
  fetchAllAvailableCategories(ids: Array<string | number>): void {
    this.showLoader.set(true);
    for (const id of ids) {
      this.fetchCategory(id).subscribe({
        next: (category) => {
          this.showLoader.set(false);
          this.categories.update((list) => [...list, category]);
        },
        error: (error) => this.failed(error),
      });
    }
  }

  fetchAllCategories(): void {
    this.showLoader.set(true);
    this.dataService.fetchAllCategories().subscribe({
      next: (categories) => {
        this.showLoader.set(false);
        this.categories.set(categories ?? []);
      },
      error: (error) => this.failed(error),
    });
  }

  fetchCategory(cid: string | number) {
    return this.dataService.fetchSingleCategoryDetails(cid);
  }

  /**
   * Reads the category first, because its children decide between the two ways on.
   */
  navigateToDiscussionPage(cid: string | number, _slug?: string): void {
    this.showLoader.set(true);
    this.telemetryUtils.uppendContext({ id: cid, type: 'Category' });
    this.fetchCategory(cid).subscribe({
      next: (category) => {
        this.showLoader.set(false);
        this.categoryId = category.cid;
        // Missing privileges count as not allowed, since the value must be exactly true.
        this.isTopicCreator = category.privileges?.['topics:create'] === true;
        this.showStartDiscussionModal = false;
        if (category.children?.length) {
          void this.router.navigate([forumUrl(this.configService.getRouterSlug(), '')], { queryParams: { cid: this.categoryId } });
          this.categories.set(category.children);
          return;
        }
        // Both stores are filled before navigating, so that the page opened next can already read
        // them. For category 12 the path handed to forumUrl is "category/12".
        this.dataService.setContext(CATEGORY_ID_KEY, this.categoryId);
        this.configService.setCategoryid(this.categoryId);
        this.navigationService.navigate({ data: { url: forumUrl(this.configService.getRouterSlug(), `category/${this.categoryId}`), queryParams: {} }, action: this.categoryAction() });
        this.stateChange.emit({ action: this.categoryAction(), categoryId: this.categoryId });
      },
      error: (error) => this.failed(error),
    });
  }

  logTelemetry(event: Event): void {
    this.telemetryUtils.logInteract(event, IPageName.CATEGORY);
  }

  /**
   * Cards already loaded stay in place. When several ids are fetched, this runs once for each one
   * that fails.
   */
  private failed(error: unknown): void {
    this.showLoader.set(false);
    this.dataService.showTrafficAlert(error);
    console.error('Error in fetching categories', error);
  }
}
