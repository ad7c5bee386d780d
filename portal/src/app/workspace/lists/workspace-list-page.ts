import { AfterViewInit, ChangeDetectorRef, DestroyRef, Directive, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { type Observable, type Subscription, combineLatest, debounceTime } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import type { ServerResponse } from '../../core/data/server-response';
import { ToasterService } from '../../core/layout/toaster.service';
import { type Pager, PaginationService } from '../../core/navigation/pagination.service';
import { FrameworkService } from '../../core/org/framework.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { type SearchOptions, SearchService } from '../../core/search/search.service';
import { addInViewVisits, type InViewEvent, type InViewVisit } from '../../core/telemetry/in-view-visits';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { getByPath } from '../../core/util/object-path';
import type { LoaderData } from '../../shared/blocks/loader/loader.component';
import type { NoResultData } from '../../shared/blocks/no-result/no-result.component';
import { UserService } from '../../core/user/user.service';
import { WorkSpace } from '../classes/workspace';
import { WorkSpaceService } from '../../client-services/workspace/workspace.service';

/** The search request of a workspace list; a field left unset is not sent. */
export interface WorkspaceSearchRequest extends SearchOptions {
  filters: Record<string, unknown>;
  limit?: number;
  offset?: number;
  query?: string;
  sort_by?: Record<string, string>;
}

/** The statuses of every stage of an item's life that a creator's lists show. */
export const ALL_STATUSES = ['Draft', 'FlagDraft', 'Review', 'Processing', 'Live', 'Unlisted', 'FlagReview'];
/** The query keys a list hands on unchanged as filters of its search. */
const FRAMEWORK_FILTERS = ['board', 'subject', 'medium', 'gradeLevel'] as const;

/** What a list shows of an answer: its items, the count and the question sets beside the content. */
export interface ListAnswer<T> {
  items: T[];
  count: number;
}

/**
 * The frame every workspace list follows: the page number from the route and the search text, sort
 * and filters from its query; one search per change (a newer one replaces a search still running);
 * a loader, a no-result block, an error toast and a pager; the items seen for the page impression.
 */
@Directive()
export abstract class WorkspaceListPage<T> extends WorkSpace implements OnInit, AfterViewInit {
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly route = inject(Router);
  protected readonly config = inject(ConfigService);
  protected readonly resourceService = inject(ResourceService);
  protected readonly toasterService = inject(ToasterService);
  protected readonly paginationService = inject(PaginationService);
  protected readonly navigationhelperService = inject(NavigationHelperService);
  protected readonly frameworkService = inject(FrameworkService);
  protected readonly changeDetectorRef = inject(ChangeDetectorRef);
  protected readonly destroyRef = inject(DestroyRef);

  /** The list state an opened item carries, and the list's route under "workspace/content". */
  abstract readonly state: string;
  /** The label of the loader's text, and of the error toast when a search fails. */
  protected abstract readonly loaderKey: string;
  protected abstract readonly failureKey: string;
  /** The no-result block's labels. */
  protected noResultLabels: NoResultData = { messageText: 'messages.stmsg.m0006' };
  /** How long route changes are gathered into one search. */
  protected readonly routeSettleMs: number = 100;
  /** Whether paging keeps the address query (the filters survive paging). */
  protected readonly pagingKeepsQuery: boolean = true;
  /** Whether a failed search leaves the items of the last good answer in place. */
  protected readonly keepsItemsOnFailure: boolean = false;

  items: T[] = [];
  totalCount = 0;
  pager?: Pager;
  pageNumber = 1;
  pageLimit: number = this.config.appConfig.WORKSPACE.PAGE_LIMIT;
  queryParams: Params = {};
  query = '';
  sort?: Record<string, string>;
  showLoader = true;
  loaderMessage?: LoaderData;
  noResult = false;
  noResultMessage?: NoResultData;
  showError = false;
  inviewLogs: InViewVisit[] = [];
  telemetryImpression?: TelemetryEventArgument;
  private running?: Subscription;

  constructor() {
    super(inject(SearchService), inject(WorkSpaceService), inject(UserService));
  }

  ngOnInit(): void {
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams])
      .pipe(debounceTime(this.routeSettleMs), takeUntilDestroyed(this.destroyRef))
      .subscribe(([params, queryParams]) => {
        if (params['pageNumber'] !== undefined) this.pageNumber = pageOf(params['pageNumber']);
        this.queryParams = queryParams;
        this.query = typeof queryParams['query'] === 'string' ? queryParams['query'] : '';
        this.fetch();
      });
  }

  ngAfterViewInit(): void {
    const timer = setTimeout(() => {
      const telemetry = this.activatedRoute.snapshot.data['telemetry'] as (RouteTelemetryData & { uri?: string }) | undefined;
      const edata: Record<string, unknown> = {
        type: telemetry?.type,
        pageid: telemetry?.pageid,
        uri: `${telemetry?.uri ?? ''}/${this.activatedRoute.snapshot.params['pageNumber'] ?? this.pageNumber}`,
        visits: this.inviewLogs,
        duration: this.navigationhelperService.getPageLoadTime(),
      };
      if (telemetry?.subtype) edata['subtype'] = telemetry.subtype;
      this.telemetryImpression = { context: { env: telemetry?.env ?? '' }, edata };
      this.changeDetectorRef.markForCheck();
    });
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** The search of the current page and query. */
  protected abstract searchRequest(): WorkspaceSearchRequest;
  /** Sends the request: the plain search, or the one that adds who holds a lock. */
  protected abstract send(request: WorkspaceSearchRequest): Observable<ServerResponse>;
  /** What the page shows of an answer. */
  protected abstract listOf(result: Record<string, any>): ListAnswer<T>;

  /** Runs the search of the current page; false from `searchRequest` ends it without one. */
  fetch(): void {
    this.showLoader = true;
    this.noResult = false;
    this.totalCount = 0;
    if (!this.keepsItemsOnFailure) this.items = [];
    this.loaderMessage = { loaderMessage: this.label(this.loaderKey) };
    this.running?.unsubscribe();
    const request = this.searchRequest();
    if (request === NOTHING_TO_SEARCH) {
      this.showEmpty();
      return;
    }
    this.running = this.send(request).subscribe({
      next: (answer) => {
        const shown = this.listOf(answer.result ?? {});
        if (shown.count && shown.items.length) {
          this.items = shown.items;
          this.totalCount = shown.count;
          this.pager = this.paginationService.getPager(shown.count, this.pageNumber, this.pageLimit);
          this.showLoader = false;
          this.showError = false;
        } else {
          this.showEmpty();
        }
        this.changeDetectorRef.markForCheck();
      },
      error: () => {
        this.showLoader = false;
        this.noResult = false;
        this.showError = true;
        this.toasterService.error(this.label(this.failureKey));
        this.changeDetectorRef.markForCheck();
      },
    });
    this.changeDetectorRef.markForCheck();
  }

  navigateToPage(page: number): void {
    if (page < 1 || !this.pager || page > this.pager.totalPages) return;
    this.pageNumber = page;
    void this.route.navigate([`workspace/content/${this.state}`, page], this.pagingKeepsQuery ? { queryParams: this.queryParams } : {});
  }

  inview(event: InViewEvent): void {
    // A card carries its item's fields in `metaData`; a table row is the item itself.
    addInViewVisits(this.inviewLogs, { inview: event.inview.map(({ id, data }) => ({ id, data: data?.['metaData'] ?? data })) });
    if (!this.telemetryImpression) return;
    this.telemetryImpression.edata['visits'] = this.inviewLogs;
    this.telemetryImpression.edata['subtype'] = 'pageexit';
    this.telemetryImpression = { ...this.telemetryImpression };
    this.changeDetectorRef.markForCheck();
  }

  /** Whether the pager shows: more than one page's worth, nothing loading, failed or empty. */
  showPager(): boolean {
    return (
      this.items.length > 0 &&
      this.totalCount > this.config.appConfig.WORKSPACE.PAGE_LIMIT &&
      !this.showLoader &&
      !this.showError &&
      !this.noResult &&
      !!this.pager?.pages.length
    );
  }

  label(path: string): string {
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }

  /** The common part of a creator's search: sort, categories, framework filters, page and text. */
  protected commonRequest(filters: Record<string, unknown>): WorkspaceSearchRequest {
    const query = this.queryParams;
    for (const key of FRAMEWORK_FILTERS) if (query[key] !== undefined) filters[key] = query[key];
    this.sort = query['sort_by'] !== undefined ? { [String(query['sort_by'])]: String(query['sortType'] ?? '') } : { lastUpdatedOn: this.config.appConfig.WORKSPACE.lastUpdatedOn };
    return {
      filters: { ...filters, primaryCategory: this.primaryCategories() },
      limit: this.pageLimit,
      offset: (this.pageNumber - 1) * this.pageLimit,
      query: this.query,
      sort_by: this.sort,
    };
  }

  /** The query's categories, else the channel's content and collection categories, else the configured ones. */
  protected primaryCategories(): unknown {
    const asked = this.queryParams['primaryCategory'];
    if (asked !== undefined && asked !== '' && !(Array.isArray(asked) && asked.length === 0)) return asked;
    const channel = this.frameworkService._channelData ?? {};
    const joined = [...listOf(channel['contentPrimaryCategories']), ...listOf(channel['collectionPrimaryCategories'])];
    // Repeats and empty entries dropped.
    const categories = [...new Set(joined.filter((category) => typeof category === 'string' && category.trim() !== ''))];
    return categories.length ? categories : this.config.appConfig.WORKSPACE.primaryCategory;
  }

  private showEmpty(): void {
    this.showError = false;
    this.showLoader = false;
    this.noResult = true;
    this.noResultMessage = this.noResultLabels;
    this.items = [];
    this.changeDetectorRef.markForCheck();
  }
}

/** What `searchRequest` answers when the list has nothing it may search for. */
export const NOTHING_TO_SEARCH = { filters: {} } as WorkspaceSearchRequest;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The organisations in which the user reviews flagged content. */
export function flagReviewerOrganisations(roleOrgMap: Record<string, string[]> | undefined): string[] {
  const ids = roleOrgMap?.['FLAG_REVIEWER'];
  return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string' && id !== '') : [];
}

/** A page number of the address; anything but a whole number from 1 opens the first page. */
export function pageOf(text: unknown): number {
  const page = Number(text);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}
