/*
 * Draws the top bar's state from many services and keeps it in plain fields that the template
 * reads. ngOnInit subscribes to the connection, guest, user, organisation, tenant and full-screen
 * streams, and getUrl recomputes the page-dependent fields after each finished navigation. Because
 * change detection is OnPush, the stream callbacks mostly write through refresh(), which marks the
 * view after the change. A user event drives a chain of its own: managed users, languages,
 * custodian check and report menu. Subscriptions that get replaced while the header lives are kept
 * in two fields and ended in ngOnDestroy.
 */
import { Overlay } from '@angular/cdk/overlay';
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, Injector, OnDestroy, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type NavigationEnd, type Params, Router, RouterLink, RouterLinkActive } from '@angular/router';
import { type Observable, Subscription, map, take } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import { BrowserCacheTtlService } from '../../core/config/browser-cache-ttl.service';
import { ConfigService } from '../../core/config/config.service';
import { FormService } from '../../core/form/form.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { TenantService } from '../../core/org/tenant.service';
import { readPageSetting } from '../../core/page-setting';
import { PermissionDirective } from '../../core/permission/permission.directive';
import { PermissionService } from '../../core/permission/permission.service';
import { ManagedUserService, type ManagedUser, type SwitchableUser } from '../../core/profile/managed-user.service';
import { GenericResourceService } from '../../core/resource/generic-resource.service';
import { DEFAULT_LANGUAGE, type LanguageOption } from '../../core/resource/language';
import { ResourceService } from '../../core/resource/resource.service';
import { ConnectionService } from '../../core/session/connection.service';
import { DesktopLoginService } from '../../core/session/desktop-login.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { readLocal } from '../../core/user/local-store';
import { type GuestProfile, UserService, type UserProfile } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { UtilService } from '../../core/util/util.service';
import { LoadOfflineContentComponent } from '../../shared/components/load-content/load-offline-content.component';
import { DesktopOnlyDirective } from '../../desktop/desktop-only.directive';
import { OnlineOnlyDirective } from '../../shared/directives/online-only.directive';
import { refocusOnceDrawn } from '../../shared/focus/focus-dropped';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent, type ModalWrapperConfig } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { MemberCardComponent } from '../../shared/components/member/member-card.component';
import { MemberListComponent, type MemberRecord } from '../../shared/components/member/member-list.component';
import { InAppNotificationComponent } from '../../shared/notifications/in-app-notification.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { QrCodeModalComponent } from '../../shared/share/qr-code-modal/qr-code-modal.component';
import { SHELL_OBSERVATIONS } from '../shell-ports';
import { hrefPathFor, routeFacts } from './header-route';
import { ManagedUserSwitchService } from './managed-user-switch.service';
import { AccountMergeModalComponent } from './account-merge-modal/account-merge-modal.component';
import { AvatarComponent } from '../../shared/components/avatar/avatar.component';
import { ContentTypeComponent, MENU_BAR_FORM } from './content-type/content-type.component';
import { LanguageDropdownComponent } from './language-dropdown/language-dropdown.component';
import { GROUP_ROUTES, MainMenuComponent } from './main-menu/main-menu.component';
import { SearchComponent } from './search/search.component';

/** The portal languages offered by the tenant. */
export const LANGUAGE_FORM = { formType: 'content', formAction: 'search', contentType: 'resourcebundle', component: 'portal' };
/** Where the language list is kept for the screens that mark content by its language. */
const LANGUAGE_LIST_CACHE_KEY = 'resourcebundlesearch';
/**
 * The list offered when the language form cannot be read. The spread makes a new object, so adding
 * accessibleText leaves DEFAULT_LANGUAGE as it is.
 */
const ENGLISH_ONLY: LanguageOption[] = [{ ...DEFAULT_LANGUAGE, accessibleText: 'English' }];
/**
 * Cache entries that clearFiltersCache drops together.
 */
const CLEARED_FILTER_KEYS = ['searchFilters', 'searchFiltersAll'];

type InteractEdata = { id: string; type: string; pageid: string };

/** A base-category entry of the menu-bar form, as far as the header reads it. */
interface BaseCategory {
  /**
   * Sort position; an entry without one counts as 0 and so comes before an entry with index 1.
   */
  index?: number;
  /**
   * Must be exactly true to be picked by baseCategory; of several such entries the one with the
   * lowest index wins.
   */
  default?: boolean;
  /**
   * When true, the user is moved to the new layout and is not offered the theme switch.
   */
  isOldThemeDisabled?: boolean;
  /**
   * Home address that takes precedence over the usual ones; an empty string counts as not set.
   */
  goToBasePath?: string;
}

/** The report the member list gives for a click on a card. */
export interface MemberCardEvent {
  event?: unknown;
  /**
   * Both levels may be absent. switchUser gives up unless the inner record carries an identifier.
   */
  data?: { data?: Partial<ManagedUser> };
}

/**
 * Once setWindowConfig has run, exactly one of the three size flags is true. The centring flag is
 * separate and can outlive a change of size.
 */
export interface SearchBoxSize {
  center: boolean;
  largeBox: boolean;
  mediumBox: boolean;
  smallBox: boolean;
}

/**
 * The portal's top bar: it holds which modal and menu is open, the connection state, the languages,
 * the managed users offered for a switch and the back block over search results, and carries out the
 * switch to a managed user.
 */
@Component({
  selector: 'app-header',
  imports: [
    NgTemplateOutlet,
    ModalWrapperComponent,
    ModalContentDirective,
    RouterLink,
    RouterLinkActive,
    ContentTypeComponent,
    MainMenuComponent,
    LanguageDropdownComponent,
    SearchComponent,
    AvatarComponent,
    LoadOfflineContentComponent,
    AccountMergeModalComponent,
    QrCodeModalComponent,
    InAppNotificationComponent,
    MemberCardComponent,
    MemberListComponent,
    DesktopOnlyDirective,
    OnlineOnlyDirective,
    PermissionDirective,
    TelemetryInteractDirective,
    LabelPipe,
    InterpolatePipe,
  ],
  providers: [ManagedUserSwitchService],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The fields below are plain properties, so under OnPush a change made in a subscription shows
   * on screen only after this marks the view.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly configService = inject(ConfigService);
  private readonly formService = inject(FormService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly tenantService = inject(TenantService);
  private readonly managedUserService = inject(ManagedUserService);
  private readonly connectionService = inject(ConnectionService);
  private readonly layoutService = inject(LayoutService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly desktopLoginService = inject(DesktopLoginService);
  private readonly genericResourceService = inject(GenericResourceService);
  /**
   * Provided by this component itself, so its instance lives and ends with the header.
   */
  private readonly userSwitch = inject(ManagedUserSwitchService);
  /**
   * Null where the shell provides no observations; getFormConfigs then leaves the report menu
   * hidden.
   */
  private readonly observationUtilService = inject(SHELL_OBSERVATIONS, { optional: true });
  readonly utilService = inject(UtilService);
  readonly userService = inject(UserService);
  readonly resourceService = inject(ResourceService);
  readonly permissionService = inject(PermissionService);

  /**
   * Read once, when ngOnInit calls getUrl, so the parent has to set it before the first change
   * detection. Without it no navigation is watched.
   */
  readonly routerEvents = input<Observable<NavigationEnd>>();
  /**
   * Undefined selects the classic bar, a configuration the new one.
   */
  readonly layoutConfiguration = input<LayoutConfiguration>();

  isDesktopApp = false;
  /**
   * Assumed connected until the monitor reports otherwise.
   */
  isConnected = true;
  isFullScreenView = false;
  programDashboardRole: string[] = [];
  /**
   * Holds text, not a boolean: the string 'false' is truthy, so it has to be compared as a string.
   */
  helpLinkVisibility = 'false';
  userProfile?: UserProfile;
  guestUser?: GuestProfile;
  /**
   * Undefined means the list has not been read yet or the form held no fields; a failed read gives
   * the English-only list instead.
   */
  languages?: LanguageOption[];
  queryParam: Params = {};
  tenantInfo: { logo?: string; titleName?: string } = {};
  showExploreHeader = false;
  showQrmodal = false;
  showAccountMergemodal = false;
  showSideMenu = false;
  /** The side menu is a navigation drawer at the right edge that blocks the page; Escape and a click beside it close it. */
  readonly sideMenuDialog: ModalWrapperConfig = {
    id: 'overlaySidebarID',
    disableClose: false,
    ariaLabel: 'open sidebar navigation',
    panelClass: 'side-menu-panel',
    height: '100%',
    positionStrategy: inject(Overlay).position().global().top('0').right('0'),
  };
  showLoadContentModal = false;
  contributeTabActive = false;
  hideHeader = false;
  /**
   * Also the starting value for routeFacts, so it keeps its last state if there are no child
   * routes to read.
   */
  showMainMenuBar = true;
  /**
   * Carried from one navigation to the next: a page whose routes hold no telemetry data leaves the
   * earlier id in place.
   */
  pageId?: string;
  showExploreComponent = false;
  showBackButton = false;
  showingResult = '';
  showingDescription = '';
  hrefPath = '/resources';
  /**
   * No size applies until setWindowConfig first runs near the end of ngOnInit.
   */
  searchBox: SearchBoxSize = { center: false, largeBox: false, mediumBox: false, smallBox: false };
  /**
   * The cards that are drawn, which can be fewer than the users there are: with five other users
   * it holds two, while totalUsersCount is 5.
   */
  userListToShow: Array<SwitchableUser & MemberRecord> = [];
  totalUsersCount = 0;
  showSwitchTheme = false;
  showReportMenu = false;
  isCustodianUser = false;

  // Fixed at creation.
  readonly instance = this.resourceService.instance;
  readonly cardConfig = { size: 'medium', isBold: true, isSelectable: false, view: 'horizontal' };
  readonly memberCardConfig = { size: 'small', isBold: false, isSelectable: false, view: 'horizontal' };
  /**
   * Empty when the page carries no such setting.
   */
  readonly reportsListVersion = readPageSetting(this.document, 'reportsListVersion') ?? '';
  readonly routerLinks = GROUP_ROUTES;
  readonly adminDashboard = this.configService.rolesConfig.headerDropdownRoles.adminDashboard;
  readonly orgSetupRole = this.configService.rolesConfig.ROLES['userManagement'];
  readonly orgAdminRole = this.configService.rolesConfig.headerDropdownRoles.orgAdminRole;
  readonly workSpaceRole = this.configService.rolesConfig.ROLES['workspace'];
  readonly avtarDesktopStyle = { backgroundColor: '#ffffff', border: '1px solid #fff', boxShadow: '0 0 6px 0 rgba(0,0,0,0.38)', color: '#024f9d' };
  readonly ZqtavtarDesktopStyle = { backgroundColor: '#024f9d', color: '#ffffff' };

  /**
   * This and the groups entry below depend on the route, so setInteractEventData fills them during
   * ngOnInit; the fixed ones follow as constants.
   */
  signInIntractEdata?: InteractEdata;
  myGroupIntractEData?: InteractEdata;
  readonly workspaceMenuIntractEdata: InteractEdata = { id: 'workspace-menu-button', type: 'click', pageid: 'workspace' };
  readonly helpMenuIntractEdata: InteractEdata = { id: 'help-menu-tab', type: 'click', pageid: 'help' };
  readonly enterQorelCodeInteractEdata: InteractEdata = { id: 'click-qorel-code', type: 'click', pageid: 'explore' };
  readonly aboutUsEdata: InteractEdata = { id: 'about-us-tab', type: 'click', pageid: 'about-us' };

  /**
   * The running watch on the offered users. Each user event replaces it, so it is ended by hand
   * rather than by takeUntilDestroyed.
   */
  private managedUsersWatch?: Subscription;
  /**
   * The running watch that rebuilds the result description on a language change; showResult
   * replaces it on each navigation.
   */
  private descriptionWatch?: Subscription;

  /**
   * Subscribes first and derives afterwards. Several of these streams may answer synchronously, so
   * the callbacks can already have run by the time the later steps read the fields.
   */
  ngOnInit(): void {
    this.programDashboardRole = this.configService.rolesConfig.headerDropdownRoles.programDashboardRole;
    this.isDesktopApp = this.utilService.isDesktopApp;
    this.connectionService
      .monitor()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => this.refresh(() => (this.isConnected = online)));
    this.userService.guestData$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => this.refresh(() => (this.guestUser = event.userProfile)));
    this.navigationHelperService.contentFullScreenEvent
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((fullScreen) => this.refresh(() => (this.isFullScreenView = fullScreen)));
    this.helpLinkVisibility = this.readHelpLinkVisibility();
    // A signed-in user takes the channel for the language list from the user service; a guest has
    // none and takes it from the organisation details.
    if (this.userService.loggedIn) {
      this.userService.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
        // A failed event, or one without a profile, leaves the bar showing what it had.
        if (event.err || !event.userProfile) return;
        // Asks for the list again on each user event; fetchManagedUsers then follows the answer.
        this.managedUserService.fetchManagedUserList();
        this.fetchManagedUsers();
        this.refresh(() => (this.userProfile = event.userProfile));
        this.getLanguage(this.userService.channel);
        this.checkCustodianUser(event.userProfile);
        this.getFormConfigs();
      });
    } else {
      // One organisation answer is enough for a guest, so later ones do not read the language form
      // again.
      this.orgDetailsService.orgDetails$.pipe(take(1), takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
        if (!event.err) this.getLanguage(event.orgDetails?.hashTagId);
      });
    }
    this.getUrl();
    this.activatedRoute.queryParams
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => (this.queryParam = { ...params }));
    this.tenantService.tenantData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) =>
      this.refresh(() => {
        // Missing values become empty strings, and the title is upper-cased: 'Kelvra' is kept as
        // 'KELVRA'.
        this.tenantInfo = { logo: event.tenantData?.logo ?? '', titleName: (event.tenantData?.titleName ?? '').toUpperCase() };
      }),
    );
    this.setInteractEventData();
    // Draws the view at once with what is known so far, ahead of the window size and the layout
    // check.
    this.changeDetector.detectChanges();
    this.setWindowConfig();
    // The onresize property holds a single handler, so this assignment replaces whatever was
    // there; ngOnDestroy sets it back to null.
    this.document.defaultView!.onresize = () => this.setWindowConfig();
    this.switchToNewTheme();
  }

  ngOnDestroy(): void {
    // These two are outside takeUntilDestroyed and would otherwise go on writing to a destroyed
    // header.
    this.managedUsersWatch?.unsubscribe();
    this.descriptionWatch?.unsubscribe();
    const view = this.document.defaultView;
    if (view) view.onresize = null;
  }

  /** The route watcher: runs for every finished navigation handed in by the root. */
  getUrl(): void {
    this.showExploreHeader = true;
    this.routerEvents()?.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) =>
      this.refresh(() => {
        // A finished navigation closes the account merge modal.
        this.showAccountMergemodal = false;
        // With exact paths '/contribute' marks the tab and '/contribute/x' does not; query
        // parameters make no difference.
        this.contributeTabActive = this.router.isActive('/contribute', {
          paths: 'exact',
          queryParams: 'ignored',
          fragment: 'ignored',
          matrixParams: 'ignored',
        });
        this.hideHeader = this.router.url.includes('explore-groups') || this.router.url.includes('my-groups');
        // Passes the component itself as the starting facts and writes the answer back into the
        // same two fields. The outer parentheses are needed, since a statement opening with a
        // brace would be read as a block.
        ({ showMainMenuBar: this.showMainMenuBar, pageId: this.pageId } = routeFacts(this.router.routerState.snapshot.root, this));
        // This matches on text, so '/explore-groups' counts as well. event.url is the address that
        // was asked for, before redirects, whereas router.url above is the one arrived at.
        this.showExploreComponent = event.url.includes('/explore-course') || event.url.includes('/explore');
        this.updateHrefPath(event.url);
        this.backButton.showResult();
      }),
    );
  }

  /** `goBack` and `showResult`, bound to the query parameters of this moment. */
  get backButton(): { goBack: () => void; showResult: () => void } {
    // On a name found in both, the root's value wins. The object is built on each read of the
    // getter, so read it again after a navigation instead of keeping the returned functions.
    const params = { ...this.activatedRoute.snapshot.queryParams, ...this.router.routerState.snapshot.root.queryParams };
    return {
      goBack: () => {
        // Without a tab to return to, nothing happens and the back block stays as it is.
        if (!params['returnTo']) return;
        this.showBackButton = false;
        void this.router.navigate(['/explore'], { queryParams: { selectedTab: params['returnTo'] } });
      },
      showResult: () => {
        // Holds the searched text itself, not a flag: '?isInside=maths' gives 'maths'. Absent or
        // empty means this is not a search result page.
        const searched = params['isInside'];
        // Comes before the early return, so that leaving the results also stops a later language
        // change from rewriting the old description.
        this.descriptionWatch?.unsubscribe();
        if (!searched) {
          this.showBackButton = false;
          return;
        }
        this.showBackButton = true;
        // The title parameter is a path into the resource texts. A path leading to 'Results for
        // {searchString}' with 'maths' searched gives 'Results for maths'; a path that leads
        // nowhere gives an empty text.
        this.showingResult = this.labelText(params['title']).replace('{searchString}', searched);
        const description = params['description'];
        // The description is composed anew for each selected language, with the instance name
        // appended before the terms are transposed. Until an event carries a language, the
        // service's current one is used.
        this.descriptionWatch = this.resourceService.languageSelected$.subscribe((language) =>
          this.refresh(() => {
            this.showingDescription = description
              ? this.utilService.transposeTerms(
                  `${this.labelText(description).replace('{searchString}', searched)} ${this.resourceService.instance}`,
                  description,
                  language?.value ?? this.resourceService.selectedLang,
                )
              : '';
          }),
        );
      },
    };
  }

  /**
   * Turns null or undefined into an empty string despite the declared type; other text passes
   * unchanged.
   */
  formatText(text: string): string {
    return text ?? '';
  }

  /**
   * hrefPathFor tests the longer names first: '/explore-course/abc' must become '/learn/abc'
   * before the plain 'explore' test can match it.
   */
  updateHrefPath(url: string): void {
    this.hrefPath = hrefPathFor(url);
  }

  /**
   * Reads the languages for one channel. An empty answer keeps the present list and writes no
   * cache entry; a failure offers English alone, also without caching it.
   */
  getLanguage(hashTagId: string | undefined): void {
    this.formService.getFormConfig<Array<{ range?: LanguageOption[] }>>(LANGUAGE_FORM, hashTagId).subscribe({
      next: (fields) =>
        this.refresh(() => {
          if (!fields?.length) return;
          this.languages = fields[0].range;
          // Caches the whole form answer, not just the range, so readers of this key have to take
          // the first field's range themselves.
          this.cacheService.set(LANGUAGE_LIST_CACHE_KEY, fields, { maxAge: this.browserCacheTtlService.browserCacheTtl });
        }),
      error: () => this.refresh(() => (this.languages = ENGLISH_ONLY)),
    });
  }

  /**
   * Decides between offering the theme switch and imposing the new layout. A failed form read does
   * neither.
   */
  switchToNewTheme(): void {
    this.baseCategory().subscribe({
      next: (entry) =>
        this.refresh(() => {
          // Also true when the form has no default entry, so the switch is offered unless the
          // tenant has plainly turned the old theme off.
          if (!entry?.isOldThemeDisabled) {
            this.showSwitchTheme = true;
            return;
          }
          const stored = readLocal('layoutType') || 'base';
          // initiateSwitchLayout also leads from the new layout back to the classic one, so it is
          // called only when neither the stored choice nor the current configuration says the new
          // one is in use. A stored 'default' with no configuration does switch.
          if (stored !== 'joy' && !this.layoutService.getLayoutConfig()) this.layoutService.initiateSwitchLayout();
        }),
      error: () => undefined,
    });
  }

  /**
   * The tenant's base path comes first, for guests too. Otherwise a signed-in user goes to
   * '/resources' and a guest to the explore page, under the slug if there is one: slug 'abc' gives
   * 'abc/explore'.
   */
  navigateToHome(): void {
    this.baseCategory().subscribe({
      next: (entry) => {
        const slugHome = this.userService.slug ? `${this.userService.slug}/explore` : '/explore';
        const target = entry?.goToBasePath || (this.userService.loggedIn ? '/resources' : slugHome);
        void this.router.navigateByUrl(target);
      },
      // The user stays on the page.
      error: () => undefined,
    });
  }

  /**
   * Ends the previous watch first; without that, each user event would add another subscription
   * writing the same two fields.
   */
  fetchManagedUsers(): void {
    this.managedUsersWatch?.unsubscribe();
    this.managedUsersWatch = this.userSwitch.offered().subscribe({
      next: ({ shown, total }) =>
        this.refresh(() => {
          this.userListToShow = shown;
          this.totalUsersCount = total;
        }),
      error: () => this.userSwitch.failed(),
    });
  }

  switchUser(event: MemberCardEvent): void {
    const member = event?.data?.data;
    if (!member?.identifier) return;
    // Both callbacks are passed as functions, so the connection is judged when the switch service
    // asks, not at the click. The offline condition can hold in the desktop build alone.
    this.userSwitch.switchTo(member as ManagedUser, () => this.isDesktopApp && !this.isConnected, () => this.toggleSideMenu(false));
  }

  /** The width of the window sizes the search box. */
  setWindowConfig(): void {
    const width = this.document.defaultView?.innerWidth ?? 0;
    // Widths from 549 to 1023 are medium and centred, so 800 is medium and 1200 is large. At 548
    // or less the spread keeps the centring it had: shrinking from 800 stays centred, from 1200 it
    // does not.
    if (width <= 1023 && width > 548) this.searchBox = { center: true, mediumBox: true, largeBox: false, smallBox: false };
    else if (width <= 548) this.searchBox = { ...this.searchBox, smallBox: true, largeBox: false, mediumBox: false };
    else this.searchBox = { largeBox: true, center: false, smallBox: false, mediumBox: false };
    // The resize handler sits on the window rather than in the template, so Angular does not mark
    // the view by itself.
    this.changeDetector.markForCheck();
  }

  /** Whether the observation categories hold an entry for the user's framework and user type. */
  getFormConfigs(): void {
    const service = this.observationUtilService;
    const profile = this.userService.userProfile;
    const frameworkId = profile?.framework?.['id'];
    // The framework id may come as a list or a single value; the first of a list is used.
    const framework = Array.isArray(frameworkId) ? frameworkId[0] : frameworkId;
    // The profile's type comes before the locally stored one, and lower-casing fits it to the
    // category keys: 'Teacher' looks up 'teacher'.
    const userType = (profile?.['profileUserType']?.type ?? readLocal('userType') ?? '').toLowerCase();
    // If any of the three is missing, the report menu keeps its present state.
    if (!service || !framework || !userType) return;
    service.browseByCategoryForm().then(
      (categories) => this.refresh(() => (this.showReportMenu = !!categories?.[framework]?.[userType])),
      () => undefined,
    );
  }

  /**
   * Reads the route as it is during ngOnInit; a route without a telemetry page id reports
   * 'groups'.
   */
  setInteractEventData(): void {
    const pageid = this.activatedRoute.snapshot.data?.['telemetry']?.pageid ?? 'groups';
    this.signInIntractEdata = { id: ' signin-tab', type: 'click', pageid: this.router.url };
    this.myGroupIntractEData = { id: 'groups-tab', type: 'click', pageid };
  }

  /**
   * Also handed to the user switch as its closing step, outside any template event, hence the
   * explicit mark.
   */
  toggleSideMenu(open: boolean): void {
    this.showSideMenu = open;
    this.changeDetector.markForCheck();
  }

  navigate(path: string): void {
    void this.router.navigate([path]);
  }

  /**
   * The other layout brings its own bar: the avatar that opened the menu goes with the old one, so the
   * focus the closing menu gives back goes to the new bar's avatar.
   */
  switchLayout(): void {
    this.layoutService.initiateSwitchLayout();
    // The avatar is looked up inside the callback because the new bar is not drawn yet when this
    // line runs.
    refocusOnceDrawn(this.injector, () => this.host.nativeElement.querySelector<HTMLElement>('.app-header__profile'));
  }

  navigateToGroups(): string {
    return this.userService.loggedIn ? this.routerLinks.groups : this.routerLinks.explore;
  }

  /**
   * Falls back to '/workspace' when the permission service names no address for the user's roles.
   */
  navigateToWorkspace(): string {
    return this.permissionService.getWorkspaceAuthRoles()?.url ?? '/workspace';
  }

  clearFiltersCache(): void {
    for (const key of CLEARED_FILTER_KEYS) this.cacheService.remove(key);
  }

  /** The desktop build signs in through the application's login window. */
  doLogin(): void {
    this.desktopLoginService.signIn();
  }

  /** The classic bar leaves the language out on the workspace pages. */
  showLanguageDropdown(): boolean {
    return !this.router.url.startsWith('/workspace');
  }

  /**
   * Matches on part of the path, so '/resources' is also active on '/resources/play'. The
   * contribute tab uses an exact match instead.
   */
  isActive(path: string): boolean {
    return this.router.isActive(path, { paths: 'subset', queryParams: 'ignored', fragment: 'ignored', matrixParams: 'ignored' });
  }

  get guestName(): string {
    // An empty name also falls back, which ?? would let through as a blank.
    return this.guestUser?.formatedName || 'Guest';
  }

  get uppercaseInstance(): string {
    return this.genericResourceService.instance;
  }

  onQrModalClosed(): void {
    this.refresh(() => (this.showQrmodal = false));
  }

  /**
   * Picks the default entry with the lowest index, or undefined if there is none. The list is
   * copied before sorting because sort works in place and would reorder the form service's own
   * array. take(1) lets each caller act once.
   */
  private baseCategory(): Observable<BaseCategory | undefined> {
    return this.formService.getFormConfig<BaseCategory[]>(MENU_BAR_FORM).pipe(
      take(1),
      map((entries) => [...(entries ?? [])].sort((a, b) => (a.index ?? 0) - (b.index ?? 0)).find((entry) => entry.default === true)),
    );
  }

  private checkCustodianUser(profile: UserProfile): void {
    this.orgDetailsService.getCustodianOrgDetails().subscribe({
      next: (answer) => {
        // The user is a custodian user when their root organisation is the one named in the
        // answer; the result is also handed to the user service for other screens.
        this.isCustodianUser = profile.rootOrg?.rootOrgId === answer?.result?.response?.value;
        this.userService.setIsCustodianUser(this.isCustodianUser);
      },
      error: () => undefined,
    });
  }

  /**
   * A setting that is missing and one whose reading throws both give 'false', so neither can stop
   * ngOnInit.
   */
  private readHelpLinkVisibility(): string {
    try {
      return readPageSetting(this.document, 'helpLinkVisibility') ?? 'false';
    } catch {
      return 'false';
    }
  }

  /**
   * Looks up a dotted path such as 'frmelmnts.lbl.forSearch' in the resource service. Anything but
   * a string gives '', so callers can call replace on the result without a check.
   */
  private labelText(path: string | undefined): string {
    const text = path ? getByPath(this.resourceService, path) : undefined;
    return typeof text === 'string' ? text : '';
  }

  /**
   * Makes the change first and then marks the view. It starts no change detection itself; the
   * change shows on the next run.
   */
  private refresh(change: () => void): void {
    change();
    this.changeDetector.markForCheck();
  }
}
