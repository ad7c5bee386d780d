import { Overlay } from '@angular/cdk/overlay';
import { DOCUMENT, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Input,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ActivatedRouteSnapshot, type NavigationEnd, type Params, Router, RouterLink, RouterLinkActive } from '@angular/router';
import { type Observable, Subscription, combineLatest, filter, map, of, take } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import { BrowserCacheTtlService } from '../../core/config/browser-cache-ttl.service';
import { ConfigService } from '../../core/config/config.service';
import type { ServerResponse } from '../../core/data/server-response';
import { FormService } from '../../core/form/form.service';
import { LayoutService, type LayoutConfiguration } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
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
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { TelemetryContextService } from '../../core/telemetry/telemetry-context.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { PortalTelemetryContext } from '../../core/telemetry/telemetry-types';
import { readLocal } from '../../core/user/local-store';
import { type GuestProfile, UserService, type UserProfile } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { UtilService } from '../../core/util/util.service';
import { LoadOfflineContentComponent } from '../../shared/components/load-content/load-offline-content.component';
import { DesktopOnlyDirective } from '../../desktop/desktop-only.directive';
import { OnlineOnlyDirective } from '../../shared/directives/online-only.directive';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent, type ModalWrapperConfig } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { MemberCardComponent } from '../../shared/components/member/member-card.component';
import { MemberListComponent, type MemberRecord } from '../../shared/components/member/member-list.component';
import { InAppNotificationComponent } from '../../shared/notifications/in-app-notification.component';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { QrCodeModalComponent } from '../../shared/share/qr-code-modal/qr-code-modal.component';
import { SHELL_COURSES, SHELL_OBSERVATIONS } from '../shell-ports';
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
const ENGLISH_ONLY: LanguageOption[] = [{ ...DEFAULT_LANGUAGE, accessibleText: 'English' }];
const SWITCH_TOAST_CLASS = 'zq-toaster zq-toast-success zq-toast-normal';
const SWITCH_REDIRECT_MS = 5100;
const SWITCH_REDIRECT_URL = '/resources';
const CLEARED_FILTER_KEYS = ['searchFilters', 'searchFiltersAll'];
const MANAGED_USERS_SHOWN = 2;

type InteractEdata = { id: string; type: string; pageid: string };

/** A base-category entry of the menu-bar form, as far as the header reads it. */
interface BaseCategory {
  index?: number;
  default?: boolean;
  isOldThemeDisabled?: boolean;
  goToBasePath?: string;
}

/** The report the member list gives for a click on a card. */
export interface MemberCardEvent {
  event?: unknown;
  data?: { data?: Partial<ManagedUser> };
}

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
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly configService = inject(ConfigService);
  private readonly formService = inject(FormService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly tenantService = inject(TenantService);
  private readonly managedUserService = inject(ManagedUserService);
  private readonly connectionService = inject(ConnectionService);
  private readonly layoutService = inject(LayoutService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly telemetryContextService = inject(TelemetryContextService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly desktopLoginService = inject(DesktopLoginService);
  private readonly genericResourceService = inject(GenericResourceService);
  private readonly coursesService = inject(SHELL_COURSES, { optional: true });
  private readonly observationUtilService = inject(SHELL_OBSERVATIONS, { optional: true });
  readonly utilService = inject(UtilService);
  readonly userService = inject(UserService);
  readonly resourceService = inject(ResourceService);
  readonly permissionService = inject(PermissionService);

  @Input() routerEvents?: Observable<NavigationEnd>;
  @Input() layoutConfiguration?: LayoutConfiguration;

  isDesktopApp = false;
  isConnected = true;
  isFullScreenView = false;
  programDashboardRole: string[] = [];
  helpLinkVisibility = 'false';
  userProfile?: UserProfile;
  guestUser?: GuestProfile;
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
  showMainMenuBar = true;
  pageId?: string;
  showExploreComponent = false;
  showBackButton = false;
  showingResult = '';
  showingDescription = '';
  hrefPath = '/resources';
  searchBox: SearchBoxSize = { center: false, largeBox: false, mediumBox: false, smallBox: false };
  userListToShow: Array<SwitchableUser & MemberRecord> = [];
  totalUsersCount = 0;
  showSwitchTheme = false;
  showReportMenu = false;
  isCustodianUser = false;

  // Fixed at creation.
  readonly instance = this.resourceService.instance;
  readonly cardConfig = { size: 'medium', isBold: true, isSelectable: false, view: 'horizontal' };
  readonly memberCardConfig = { size: 'small', isBold: false, isSelectable: false, view: 'horizontal' };
  readonly reportsListVersion = readPageSetting(this.document, 'reportsListVersion') ?? '';
  readonly routerLinks = GROUP_ROUTES;
  readonly adminDashboard = this.configService.rolesConfig.headerDropdownRoles.adminDashboard;
  readonly orgSetupRole = this.configService.rolesConfig.ROLES['userManagement'];
  readonly orgAdminRole = this.configService.rolesConfig.headerDropdownRoles.orgAdminRole;
  readonly workSpaceRole = this.configService.rolesConfig.ROLES['workspace'];
  readonly avtarDesktopStyle = { backgroundColor: '#ffffff', border: '1px solid #fff', boxShadow: '0 0 6px 0 rgba(0,0,0,0.38)', color: '#024f9d' };
  readonly ZqtavtarDesktopStyle = { backgroundColor: '#024f9d', color: '#ffffff' };

  groupsMenuIntractEdata?: InteractEdata;
  signInIntractEdata?: InteractEdata;
  workspaceMenuIntractEdata?: InteractEdata;
  helpMenuIntractEdata?: InteractEdata;
  signUpInteractEdata?: InteractEdata;
  enterQorelCodeInteractEdata?: InteractEdata;
  libraryMenuIntractEdata?: InteractEdata;
  learnMenuIntractEdata?: InteractEdata;
  contributeMenuEdata?: InteractEdata;
  myGroupIntractEData?: InteractEdata;
  aboutUsEdata?: InteractEdata;

  private managedUsersWatch?: Subscription;
  private descriptionWatch?: Subscription;
  private switchTimer?: ReturnType<typeof setTimeout>;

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
    if (this.userService.loggedIn) {
      this.userService.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
        if (event.err || !event.userProfile) return;
        this.managedUserService.fetchManagedUserList();
        this.fetchManagedUsers();
        this.refresh(() => (this.userProfile = event.userProfile));
        this.getLanguage(this.userService.channel);
        this.checkCustodianUser(event.userProfile);
        this.getFormConfigs();
      });
    } else {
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
        this.tenantInfo = { logo: event.tenantData?.logo ?? '', titleName: (event.tenantData?.titleName ?? '').toUpperCase() };
      }),
    );
    this.setInteractEventData();
    this.changeDetector.detectChanges();
    this.setWindowConfig();
    this.document.defaultView!.onresize = () => this.setWindowConfig();
    this.switchToNewTheme();
  }

  ngOnDestroy(): void {
    this.managedUsersWatch?.unsubscribe();
    this.descriptionWatch?.unsubscribe();
    clearTimeout(this.switchTimer);
    const view = this.document.defaultView;
    if (view) view.onresize = null;
  }

  /** The route watcher: runs for every finished navigation handed in by the root. */
  getUrl(): void {
    this.showExploreHeader = true;
    this.routerEvents?.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) =>
      this.refresh(() => {
        this.showAccountMergemodal = false;
        this.contributeTabActive = this.router.isActive('/contribute', {
          paths: 'exact',
          queryParams: 'ignored',
          fragment: 'ignored',
          matrixParams: 'ignored',
        });
        this.hideHeader = this.router.url.includes('explore-groups') || this.router.url.includes('my-groups');
        this.followRouteTree(this.router.routerState.snapshot.root);
        this.showExploreComponent = event.url.includes('/explore-course') || event.url.includes('/explore');
        this.updateHrefPath(event.url);
        this.backButton.showResult();
      }),
    );
  }

  // Every level from the root down: each child in order, then on below the last one.
  private followRouteTree(root: ActivatedRouteSnapshot): void {
    let level: ActivatedRouteSnapshot[] = root.children;
    while (level.length) {
      for (const route of level) {
        const menuBar = route.data?.['menuBar'] as { visible?: boolean } | undefined;
        this.showMainMenuBar = menuBar?.visible ?? true;
        const telemetry = route.data?.['telemetry'] as { pageid?: string; env?: string } | undefined;
        if (telemetry) this.pageId = telemetry.pageid ?? telemetry.env;
      }
      level = level[level.length - 1].children;
    }
  }

  /** `goBack` and `showResult`, bound to the query parameters of this moment. */
  get backButton(): { goBack: () => void; showResult: () => void } {
    const params = { ...this.activatedRoute.snapshot.queryParams, ...this.router.routerState.snapshot.root.queryParams };
    return {
      goBack: () => {
        if (!params['returnTo']) return;
        this.showBackButton = false;
        void this.router.navigate(['/explore'], { queryParams: { selectedTab: params['returnTo'] } });
      },
      showResult: () => {
        const searched = params['isInside'];
        this.descriptionWatch?.unsubscribe();
        if (!searched) {
          this.showBackButton = false;
          return;
        }
        this.showBackButton = true;
        this.showingResult = this.labelText(params['title']).replace('{searchString}', searched);
        const description = params['description'];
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

  formatText(text: string): string {
    return text ?? '';
  }

  updateHrefPath(url: string): void {
    if (url.includes('explore-course')) this.hrefPath = url.replace('explore-course', 'learn');
    else if (url.includes('explore-groups')) this.hrefPath = url.replace('explore-groups', 'my-groups');
    else if (url.includes('exploren')) this.hrefPath = url.replace('exploren', url.includes('exploren/') ? 'search/Library' : 'resources');
    else if (url.includes('explore')) this.hrefPath = url.replace('explore', url.includes('explore/') ? 'search/Library' : 'resources');
    else if (url.includes('play')) this.hrefPath = `/resources${url}`;
    else this.hrefPath = '/resources';
  }

  getLanguage(hashTagId: string | undefined): void {
    this.formService.getFormConfig<Array<{ range?: LanguageOption[] }>>(LANGUAGE_FORM, hashTagId).subscribe({
      next: (fields) =>
        this.refresh(() => {
          if (!fields?.length) return;
          this.languages = fields[0].range;
          this.cacheService.set(LANGUAGE_LIST_CACHE_KEY, fields, { maxAge: this.browserCacheTtlService.browserCacheTtl });
        }),
      error: () => this.refresh(() => (this.languages = ENGLISH_ONLY)),
    });
  }

  switchToNewTheme(): void {
    this.baseCategory().subscribe({
      next: (entry) =>
        this.refresh(() => {
          if (!entry?.isOldThemeDisabled) {
            this.showSwitchTheme = true;
            return;
          }
          const stored = readLocal('layoutType') || 'base';
          if (stored !== 'joy' && !this.layoutService.getLayoutConfig()) this.layoutService.initiateSwitchLayout();
        }),
      error: () => undefined,
    });
  }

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

  fetchManagedUsers(): void {
    const profile = this.userService.userProfile;
    const parent$: Observable<Partial<UserProfile> | undefined> = profile?.managedBy
      ? this.managedUserService.getParentProfile()
      : of(undefined);
    this.managedUsersWatch?.unsubscribe();
    this.managedUsersWatch = combineLatest([this.managedUserService.managedUserList$, parent$]).subscribe({
      next: ([list, parent]: [ServerResponse, Partial<UserProfile> | undefined]) =>
        this.refresh(() => {
          const users: ManagedUser[] = [...(list?.result?.response?.content ?? [])];
          if (parent) users.unshift(parent as ManagedUser);
          const offered = this.managedUserService.processUserList(users, this.userService.userid ?? '');
          this.userListToShow = offered.slice(0, MANAGED_USERS_SHOWN).map((user) => ({ ...user, id: user.identifier, title: user.title ?? '' }));
          this.totalUsersCount = offered.length;
        }),
      error: () => this.toasterService.error(this.labelText('messages.emsg.m0005')),
    });
  }

  switchUser(event: MemberCardEvent): void {
    const member = event?.data?.data;
    if (!member?.identifier) return;
    const chosen = member as ManagedUser;
    this.managedUserService.initiateSwitchUser({ userId: chosen.identifier, isManagedUser: !!chosen.managedBy }).subscribe({
      next: (answer) => {
        this.managedUserService.setSwitchUserData(chosen.identifier, answer.result.userSid);
        this.userService.userData$
          .pipe(
            filter((data) => !data.err && data.userProfile?.userId === chosen.identifier),
            take(1),
          )
          .subscribe(() => {
            if ((this.isDesktopApp && !this.isConnected) || !this.coursesService) {
              this.initializeManagedUser(chosen);
              return;
            }
            this.coursesService
              .getEnrolledCourses()
              .pipe(take(1))
              .subscribe({ next: () => this.initializeManagedUser(chosen), error: () => undefined });
          });
      },
      error: () => this.toasterService.error(this.labelText('messages.emsg.m0005')),
    });
  }

  initializeManagedUser(user: ManagedUser): void {
    this.telemetryService.setInitialization(false);
    this.telemetryService.initialize(this.getTelemetryContext());
    this.toasterService.custom({
      class: SWITCH_TOAST_CLASS,
      message: this.managedUserService.getMessage(this.labelText('messages.imsg.m0095'), user.firstName ?? ''),
    });
    this.toggleSideMenu(false);
    clearTimeout(this.switchTimer);
    this.switchTimer = setTimeout(() => this.utilService.redirect(SWITCH_REDIRECT_URL), SWITCH_REDIRECT_MS);
  }

  getTelemetryContext(): PortalTelemetryContext {
    return this.telemetryContextService.forUser(this.userService.userProfile as UserProfile);
  }

  /** The width of the window sizes the search box. */
  setWindowConfig(): void {
    const width = this.document.defaultView?.innerWidth ?? 0;
    if (width <= 1023 && width > 548) this.searchBox = { center: true, mediumBox: true, largeBox: false, smallBox: false };
    else if (width <= 548) this.searchBox = { ...this.searchBox, smallBox: true, largeBox: false, mediumBox: false };
    else this.searchBox = { largeBox: true, center: false, smallBox: false, mediumBox: false };
    this.changeDetector.markForCheck();
  }

  /** Whether the observation categories hold an entry for the user's framework and user type. */
  getFormConfigs(): void {
    const service = this.observationUtilService;
    const profile = this.userService.userProfile;
    const frameworkId = profile?.framework?.['id'];
    const framework = Array.isArray(frameworkId) ? frameworkId[0] : frameworkId;
    const userType = (profile?.['profileUserType']?.type ?? readLocal('userType') ?? '').toLowerCase();
    if (!service || !framework || !userType) return;
    service.browseByCategoryForm().then(
      (categories) => this.refresh(() => (this.showReportMenu = !!categories?.[framework]?.[userType])),
      () => undefined,
    );
  }

  setInteractEventData(): void {
    const pageid = this.activatedRoute.snapshot.data?.['telemetry']?.pageid ?? 'groups';
    this.groupsMenuIntractEdata = { id: 'groups-tab', type: 'click', pageid };
    this.signInIntractEdata = { id: ' signin-tab', type: 'click', pageid: this.router.url };
    this.workspaceMenuIntractEdata = { id: 'workspace-menu-button', type: 'click', pageid: 'workspace' };
    this.helpMenuIntractEdata = { id: 'help-menu-tab', type: 'click', pageid: 'help' };
    this.signUpInteractEdata = { id: 'signup', type: 'click', pageid: 'public' };
    this.enterQorelCodeInteractEdata = { id: 'click-qorel-code', type: 'click', pageid: 'explore' };
    this.libraryMenuIntractEdata = { id: 'library-tab', type: 'click', pageid: 'library' };
    this.learnMenuIntractEdata = { id: 'learn-tab', type: 'click', pageid: 'learn' };
    this.contributeMenuEdata = { id: 'contribute-tab', type: 'click', pageid: 'contribute' };
    this.myGroupIntractEData = { id: 'groups-tab', type: 'click', pageid };
    this.aboutUsEdata = { id: 'about-us-tab', type: 'click', pageid: 'about-us' };
  }

  toggleSideMenu(open: boolean): void {
    this.showSideMenu = open;
    this.changeDetector.markForCheck();
  }

  navigate(path: string): void {
    void this.router.navigate([path]);
  }

  switchLayout(): void {
    this.layoutService.initiateSwitchLayout();
  }

  navigateToGroups(): string {
    return this.userService.loggedIn ? this.routerLinks.groups : this.routerLinks.explore;
  }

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

  isActive(path: string): boolean {
    return this.router.isActive(path, { paths: 'subset', queryParams: 'ignored', fragment: 'ignored', matrixParams: 'ignored' });
  }

  get guestName(): string {
    return this.guestUser?.formatedName || 'Guest';
  }

  get uppercaseInstance(): string {
    return this.genericResourceService.instance;
  }

  onQrModalClosed(): void {
    this.refresh(() => (this.showQrmodal = false));
  }

  private baseCategory(): Observable<BaseCategory | undefined> {
    return this.formService.getFormConfig<BaseCategory[]>(MENU_BAR_FORM).pipe(
      take(1),
      map((entries) => [...(entries ?? [])].sort((a, b) => (a.index ?? 0) - (b.index ?? 0)).find((entry) => entry.default === true)),
    );
  }

  private checkCustodianUser(profile: UserProfile): void {
    this.orgDetailsService.getCustodianOrgDetails().subscribe({
      next: (answer) => {
        this.isCustodianUser = profile.rootOrg?.rootOrgId === answer?.result?.response?.value;
        this.userService.setIsCustodianUser(this.isCustodianUser);
      },
      error: () => undefined,
    });
  }

  private readHelpLinkVisibility(): string {
    try {
      return readPageSetting(this.document, 'helpLinkVisibility') ?? 'false';
    } catch {
      return 'false';
    }
  }

  private labelText(path: string | undefined): string {
    const text = path ? getByPath(this.resourceService, path) : undefined;
    return typeof text === 'string' ? text : '';
  }

  private refresh(change: () => void): void {
    change();
    this.changeDetector.markForCheck();
  }
}
