/*
 * Searches users by the text in the query and shows the page of results named in the route. The
 * URL drives it all: paging navigates, the changed parameters start a new search, and the answer
 * fills the list, the count and the pager together. The row dialogs work through
 * UserSearchService, which carries the picked user to them and brings back the id of a deleted
 * one, so that its row goes without another search.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type Params, Router, RouterLink, RouterOutlet } from '@angular/router';
import { catchError, combineLatest, debounceTime, map, of, switchMap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { PaginationService, type Pager } from '../../core/navigation/pagination.service';
import { SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { PagerComponent } from '../../shared/components/pager/pager.component';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LandingSectionComponent } from '../../shared/blocks/landing-section/landing-section.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { type SearchedUser, UserSearchService } from './user-search.service';

/** "school head" to "School Head": names as the list shows them. */
export function titleCase(text: string | undefined): string {
  // Lowercasing first makes "SCHOOL HEAD" come out as "School Head". A letter counts as initial at
  // the start or after white space, so "mary-ann" becomes "Mary-ann". Undefined gives an empty
  // string.
  return (text ?? '').toLowerCase().replace(/(^|\s)\S/g, (letter) => letter.toUpperCase());
}

/** The users an administrator finds by a text, a page at a time; edit opens below the list. */
@Component({
  selector: 'app-user-search-page',
  imports: [LandingSectionComponent, LoaderComponent, NoResultFoundComponent, PagerComponent, TelemetryImpressionDirective, RouterLink, RouterOutlet, LabelPipe],
  templateUrl: './user-search-page.component.html',
  styleUrl: './user-search-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserSearchPageComponent implements OnInit {
  private readonly searchService = inject(SearchService);
  private readonly userSearchService = inject(UserSearchService);
  private readonly paginationService = inject(PaginationService);
  private readonly layoutService = inject(LayoutService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly PAGE_LIMIT: number = inject(ConfigService).appConfig.SEARCH.PAGE_LIMIT;
  readonly titleCase = titleCase;
  searchList: SearchedUser[] = [];
  totalCount = 0;
  /**
   * An empty pager to begin with, so it can be read before the first answer. Field initialisers
   * run in order, so this must stay below paginationService and PAGE_LIMIT.
   */
  pager: Pager = this.paginationService.getPager(0, 1, this.PAGE_LIMIT);
  queryParams: Params = {};
  showLoader = true;
  noResult = false;
  layoutConfiguration?: LayoutConfiguration;
  telemetryImpression?: TelemetryEventArgument;
  readonly userEditIntractEdata = { id: 'user-edit', type: 'click', pageid: 'user-search' };

  ngOnInit(): void {
    this.layoutConfiguration = this.layoutService.initlayoutConfig();
    // One navigation can change both the page and the query, which makes combineLatest emit twice;
    // the short debounce turns that into a single search. switchMap drops a search still running
    // when a newer one starts, so an old answer cannot overwrite a new list.
    combineLatest([this.activatedRoute.params, this.activatedRoute.queryParams])
      .pipe(
        debounceTime(5),
        switchMap(([params, query]) => {
          // A missing, non-numeric or zero page number becomes 1.
          const page = Number(params['pageNumber']) || 1;
          this.queryParams = { ...query };
          this.showLoader = true;
          // Done for each search and not once on init, because the reported address changes with
          // the page and the query.
          this.setTelemetryData();
          this.changeDetectorRef.markForCheck();
          // A key repeated in the address arrives as an array and is treated as an empty text. The
          // error is caught inside this inner stream: a failed search becomes an empty result,
          // whereas one caught outside would end the subscription and later searches would not
          // run.
          return this.searchService
            .getUserList({ query: typeof query['key'] === 'string' ? query['key'] : '', filters: {}, limit: this.PAGE_LIMIT, pageNumber: page })
            .pipe(
              map((answer) => ({ page, users: (answer.result?.response?.content ?? []) as SearchedUser[], count: Number(answer.result?.response?.count) || 0 })),
              catchError(() => of({ page, users: [] as SearchedUser[], count: 0 })),
            );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(({ page, users, count }) => {
        this.searchList = users;
        this.totalCount = count;
        this.noResult = users.length === 0;
        // The page travels with the answer, so the pager describes the search that was made. Being
        // built from count and page together, it must be renewed with the list.
        this.pager = this.paginationService.getPager(count, page, this.PAGE_LIMIT);
        this.showLoader = false;
        this.changeDetectorRef.markForCheck();
      });
    this.userSearchService.userDeleteEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((id) => {
      // A new array without that user; an id that is not on this page changes nothing.
      this.searchList = this.searchList.filter((user) => user.id !== id);
      this.changeDetectorRef.markForCheck();
    });
  }

  canEdit(user: SearchedUser): boolean {
    // Both conditions are strict, so a user whose record lacks either field cannot be edited.
    return user.status === 1 && user.isEditableProfile === true;
  }

  pickUser(user: SearchedUser): void {
    // The delete dialog compares this record's id with its route and, when they match, shows the
    // name without a request.
    this.userSearchService.userDetailsObject = user;
  }

  organisationNames(user: SearchedUser): string {
    // An organisation without a name turns into an empty string and is filtered out before
    // joining, which avoids stray commas.
    return (user.organisations ?? []).map((org) => titleCase(org.orgName)).filter(Boolean).join(', ');
  }

  initial(user: SearchedUser): string {
    // Trimmed first, so a leading space does not become the initial; without a first name the
    // result is empty.
    return (user.firstName ?? '').trim().charAt(0).toUpperCase();
  }

  navigateToPage(page: number): void {
    // With three pages, 0 and 4 are ignored. With no results the upper bound is whatever the pager
    // reports for a count of 0.
    if (page < 1 || page > this.pager.totalPages) return;
    // Replaces the last part of the path with the new page number. The query goes along, as the
    // search text would be lost without it.
    void this.router.navigate(['../', page], { relativeTo: this.activatedRoute, queryParams: this.queryParams });
  }

  private setTelemetryData(): void {
    const telemetry = this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    this.telemetryImpression = { context: { env: telemetry?.env }, edata: { type: telemetry?.type, pageid: telemetry?.pageid, subtype: telemetry?.subtype, uri: this.router.url } };
  }
}
