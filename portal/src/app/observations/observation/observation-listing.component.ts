/*
 * Loads the signed-in user's observation solutions one page at a time and shows them as cards. A
 * page number, either from the pager or page 1 when the `key` query parameter changes, goes
 * through the `pages` subject into `load()`, which fetches the profile, posts it with the search
 * text and writes the answer into the signals the template reads. `ngOnInit()` holds all of this
 * back until the profile is complete, except on desktop. Telemetry runs beside it: an impression
 * is built after the first render, then extended as cards scroll into view.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, Subject, catchError, from, map, of, switchMap, tap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { MediumLanguageDirective } from '../../core/layout/medium-language.directive';
import { ToasterService } from '../../core/layout/toaster.service';
import { PaginationService, type Pager } from '../../core/navigation/pagination.service';
import { ObservationUtilService } from '../../client-services/observations/observation-util.service';
import { ObservationAlertService } from './observation-alert.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { addInViewVisits, type InViewEvent, type InViewVisit } from '../../core/telemetry/in-view-visits';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { RouteTelemetryData, TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { NoResultFoundComponent } from '../../shared/blocks/no-result-found/no-result-found.component';
import { cardLayoutOf } from '../../shared/components/card-library';
import { LibraryCardComponent } from '../../shared/components/library-card/library-card.component';
import { InViewDirective, InViewItemDirective } from '../../shared/directives/in-view.directive';
import { VelmarService, type ObservationListResult } from '../observation-data.services';
import { type ObservationCardItem, detailsQuery, observationCard } from './observation-card';

const PAGE_SIZE = 50;

/** The observation solutions offered to the signed-in user, 50 cards a page, narrowed by `?key=`. */
@Component({
  selector: 'app-observation-listing',
  imports: [LibraryCardComponent, MediumLanguageDirective, NoResultFoundComponent, TelemetryImpressionDirective, TelemetryInteractDirective, InViewDirective, InViewItemDirective, LabelPipe],
  templateUrl: './observation-listing.component.html',
  styleUrl: './observation-listing.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObservationListingComponent implements OnInit, AfterViewInit {
  private readonly velmarService = inject(VelmarService);
  private readonly observationUtil = inject(ObservationUtilService);
  private readonly alerts = inject(ObservationAlertService);
  private readonly paginationService = inject(PaginationService);
  private readonly layoutService = inject(LayoutService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelper = inject(NavigationHelperService);
  private readonly userService = inject(UserService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  /**
   * Sizes only the placeholder list and the initial empty pager; requests and the pagers built
   * from answers use PAGE_SIZE.
   */
  private readonly searchPageLimit: number = inject(ConfigService).appConfig.SEARCH.PAGE_LIMIT;
  /** The desktop build neither serves nor forwards the observation family: it asks nothing of the profile. */
  readonly isDesktopApp = inject(ENVIRONMENT).isDesktopApp;

  readonly limit = PAGE_SIZE;
  readonly contentList = signal<ObservationCardItem[]>([]);
  readonly totalCount = signal(0);
  /**
   * Starts as the pager of zero results, so there is something to read before the first answer
   * arrives.
   */
  readonly paginationDetails = signal<Pager>(this.paginationService.getPager(0, 1, this.searchPageLimit));
  /**
   * True from the start; `load()` clears it on success and on failure, and no method here raises
   * it again, so later pages replace the cards without a loading state.
   */
  readonly showLoader = signal(true);
  readonly noResultMessage = signal<{ title: string } | undefined>(undefined);
  readonly layoutConfiguration = signal<LayoutConfiguration | undefined>(undefined);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  /**
   * Only the length matters: the slots of the array are empty.
   */
  readonly numberOfSections = new Array(this.searchPageLimit);
  FIRST_PANEL_LAYOUT = '';
  SECOND_PANEL_LAYOUT = '';
  /**
   * Read when the request is built, not when the page is asked for; a changed key also queues a
   * new load, which replaces the pending one.
   */
  searchData = '';
  payload?: Record<string, unknown>;
  cardIntractEdata?: { id: string; type: string; pageid?: string };
  /**
   * One growing array, handed by reference to the impression and replaced only by
   * `setTelemetryData()`.
   */
  inViewLogs: InViewVisit[] = [];
  readonly bannerTitle = 'frmelmnts.lbl.observation';
  readonly bannerImage = 'textbooks-banner-img.svg';
  /**
   * A plain Subject keeps nothing for late subscribers, so a page pushed before `ngOnInit()` has
   * subscribed is lost.
   */
  private readonly pages = new Subject<number>();

  get cardLayout() {
    return cardLayoutOf(this.layoutConfiguration());
  }

  /**
   * The order matters: the layout is set up before the first await so the page can render, and
   * `pages` gets its subscriber before the query parameters, whose first emission already asks for
   * page 1.
   */
  async ngOnInit(): Promise<void> {
    this.layoutConfiguration.set(this.layoutService.initlayoutConfig());
    this.redoLayout();
    this.layoutService
      .switchableLayout()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        // An event without a layout clears the configuration, which sends `redoLayout()` to its
        // full-width branch; an empty event leaves the configuration as it was.
        if (event) this.layoutConfiguration.set(event.layout ?? undefined);
        this.redoLayout();
      });
    // With an incomplete profile the method ends here, so no list request is sent and neither the
    // search nor the language is followed.
    if (!this.isDesktopApp && !(await this.observationUtil.getProfileInfo())) {
      await this.askForProfile();
      return;
    }
    // Only the answer of the latest page or search asked for is shown.
    this.pages
      .pipe(
        switchMap((page) => this.load(page)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
    // The route emits its current parameters on subscription, which triggers the first load; each
    // later emission starts again at page 1.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      // A repeated parameter such as `?key=a&key=b` arrives as an array and counts as no search
      // text.
      this.searchData = typeof query['key'] === 'string' ? query['key'] : '';
      this.fetchContentList();
    });
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.noResultMessage.set({ title: this.label('messages.stmsg.m0006') });
    });
  }

  ngAfterViewInit(): void {
    // Deferred by a timer so that the impression is not changed within the same change detection
    // pass that has just rendered the view.
    setTimeout(() => this.setTelemetryData());
  }

  /**
   * Fills a new popup record with one accept button, then goes to the profile page only if the
   * popup answers exactly `true`, the button's return value. After any other answer the user stays
   * here.
   */
  private async askForProfile(): Promise<void> {
    const alert = this.alerts.getAlertMetaData();
    alert.type = 'update profile';
    alert.isClosed = true;
    alert.size = 'mini';
    alert.content.title = this.label('frmelmnts.lbl.updateProfileTitle');
    alert.content.body = { type: 'text', data: this.label('frmelmnts.lbl.updateprofilecontent') };
    alert.footer.className = 'single-btn';
    alert.footer.buttons.push({ type: 'accept', returnValue: true, buttonText: this.label('frmelmnts.btn.update'), className: 'popup-btn' });
    if ((await this.alerts.showPopupAlert(alert)) === true) {
      await this.router.navigate(['profile'], { queryParams: { showEditUserDetailsPopup: true } });
    }
  }

  /**
   * Asks for widths 3 and 9 while a layout is configured, and 12 for both panels when there is
   * none. Call it after each change of `layoutConfiguration`, since these two strings are not
   * derived from the signal.
   */
  private redoLayout(): void {
    const layout = this.layoutConfiguration();
    if (layout) {
      this.FIRST_PANEL_LAYOUT = this.layoutService.redoLayoutCSS(0, layout, [3, 9], true);
      this.SECOND_PANEL_LAYOUT = this.layoutService.redoLayoutCSS(1, layout, [3, 9], true);
    } else {
      this.FIRST_PANEL_LAYOUT = this.layoutService.redoLayoutCSS(0, undefined, [12, 12]);
      this.SECOND_PANEL_LAYOUT = this.layoutService.redoLayoutCSS(1, undefined, [12, 12]);
    }
  }

  /**
   * Only queues the page; the subscription made in `ngOnInit()` does the loading.
   */
  fetchContentList(page = 1): void {
    this.pages.next(page);
  }

  /**
   * Errors are caught inside this inner stream. If they reached the outer `pages` stream, one
   * failed request would end it and paging would stop working.
   */
  private load(page: number): Observable<void> {
    return from(this.observationUtil.getProfileDataList()).pipe(
      switchMap((profile) => {
        this.payload = profile;
        // The scroll to the top happens when the request is subscribed to, after the profile has
        // arrived; the optional call tolerates a window without `scrollTo`.
        return this.velmarService.post<ObservationListResult>({
          url: this.urls.OBSERVATION.OBSERVATION_LISTING,
          param: { page, limit: PAGE_SIZE, search: this.searchData },
          // Each request carries its own copy of the profile record.
          data: { ...profile },
        }).pipe(tap({ subscribe: () => window.scrollTo?.({ top: 0, left: 0, behavior: 'smooth' }) }));
      }),
      map((response) => {
        // An answer without a result is treated as an empty list with a count of zero.
        const result = response.result ?? { count: 0, data: [] };
        this.totalCount.set(result.count ?? 0);
        this.paginationDetails.set(this.paginationService.getPager(result.count ?? 0, page, PAGE_SIZE));
        // Replaces the cards of the previous page instead of adding to them.
        this.contentList.set((result.data ?? []).map(observationCard));
        this.showLoader.set(false);
      }),
      catchError(() => {
        // A failed load ends the loading state and says so, rather than spinning on.
        this.showLoader.set(false);
        this.toasterService.error(this.label('messages.fmsg.m0004'));
        // Completes normally; the cards, count and pager of the last successful load stay in
        // place.
        return of(undefined);
      }),
    );
  }

  navigateToPage(page: number): void {
    // With 3 pages in total, requests for page 0 or 4 are ignored.
    if (page < 1 || page > this.paginationDetails().totalPages) return;
    this.fetchContentList(page);
  }

  playContent(event: { data: ObservationCardItem }): void {
    void this.router.navigate(['observation/details'], { queryParams: detailsQuery(event.data) });
  }

  back(): void {
    history.back();
  }

  inView(event: InViewEvent): void {
    addInViewVisits(this.inViewLogs, event);
    const impression = this.telemetryImpression();
    // A new object is needed because a signal ignores a value identical to its current one;
    // growing the visits array alone would notify nobody.
    if (impression) this.telemetryImpression.set({ ...impression, edata: { ...impression.edata, visits: this.inViewLogs, subtype: 'pageexit' } });
  }

  /**
   * Starts a fresh visit list and builds the impression from the route's telemetry data. With the
   * slug `abc` and the URL `/observation`, the uri becomes `/abc/observation`; without a slug it
   * is the URL alone.
   */
  private setTelemetryData(): void {
    const telemetry = this.route.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined;
    const slug = this.userService.slug;
    this.inViewLogs = [];
    this.telemetryImpression.set({
      context: { env: telemetry?.env },
      edata: {
        type: telemetry?.type,
        pageid: telemetry?.pageid,
        uri: slug ? `/${slug}${this.router.url}` : this.router.url,
        subtype: telemetry?.subtype,
        duration: this.navigationHelper.getPageLoadTime(),
      },
    } as TelemetryEventArgument);
    this.cardIntractEdata = { id: 'content-card', type: 'click', pageid: telemetry?.pageid };
  }

  /**
   * Looks a text up by its dotted path in the current language; a missing or non-text entry gives
   * an empty string.
   */
  private label(path: string): string {
    const value = getByPath(this.resourceService, path);
    return typeof value === 'string' ? value : '';
  }
}
