import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostListener,
  OnDestroy,
  OnInit,
  Type,
  ViewChild,
  effect,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, type ActivatedRouteSnapshot, NavigationEnd, Router, RouterOutlet } from '@angular/router';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subject,
  combineLatest,
  defer,
  filter,
  map,
  mergeMap,
  of,
  startWith,
  take,
  takeUntil,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { CacheService } from '../core/cache/cache.service';
import { ConfigService } from '../core/config/config.service';
import { DeviceRegisterService } from '../core/device/device-register.service';
import { FormService } from '../core/form/form.service';
import { LayoutService, type LayoutConfiguration } from '../core/layout/layout.service';
import { ToasterService } from '../core/layout/toaster.service';
import { NavigationHelperService } from '../core/org/navigation-helper.service';
import { OrgDetailsService, type OrgRecord } from '../core/org/org-details.service';
import { TenantService } from '../core/org/tenant.service';
import { readPageSetting, writePageSetting } from '../core/page-setting';
import { PermissionService } from '../core/permission/permission.service';
import { ProfileService } from '../core/profile/profile.service';
import { GeneraliseLabelService } from '../core/resource/generalise-label.service';
import { GenericResourceService } from '../core/resource/generic-resource.service';
import { ResourceService } from '../core/resource/resource.service';
import { ConnectionNoticeService } from '../core/session/connection-notice.service';
import { SessionExpiryInterceptor } from '../core/session/session-expiry.interceptor';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';
import { TelemetryEventsShowHideDirective } from '../core/telemetry/telemetry-events-show-hide.directive';
import { type PhoneAppTelemetryContext, TelemetryContextService } from '../core/telemetry/telemetry-context.service';
import type { PortalTelemetryContext } from '../core/telemetry/telemetry-types';
import { readLocal, readLocalJson, writeLocal } from '../core/user/local-store';
import { type GuestProfile, UserService, type UserProfile } from '../core/user/user.service';
import { getByPath } from '../core/util/object-path';
import { UtilService } from '../core/util/util.service';
import { InstallAppComponent } from '../shared/blocks/desktop-app/install-app.component';
import { LabelPipe } from '../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../shared/modals/modal-wrapper/modal-wrapper.component';
import { removeLocal } from '../shared/modals/local-entry';
import { InterpolatePipe } from '../shared/pipes/interpolate.pipe';
import { OnboardingPopupChainService } from '../users/onboarding/onboarding-popup-chain.service';
import { AnalyticsService } from './analytics.service';
import { FooterComponent } from './footer/footer.component';
import { HeaderComponent } from './header/header.component';
import { isNativelyActivated } from './keyboard';
import { SHELL_COURSES } from './shell-ports';
import { ZQTagModule } from './tag-manager';
import type { BotObject } from '../console/chat/chat-window.component';
import type { TagManagerWindow } from './tag-manager-window';

export interface FingerprintInfo {
  deviceId: string;
  components: Record<string, unknown>;
  version: string;
}

const ONBOARDING_FORM = { formType: 'newUserOnboarding', formAction: 'onboarding', contentType: 'global', component: 'portal' };
const ORG_CACHE_KEY = 'orgDetailsFromSlug';
const ORG_CACHE_SECONDS = 86400;
const CAMPAIGN_KEYS = ['utm_campaign', 'utm_medium', 'utm_source', 'utm_term', 'utm_content', 'channel'];
const DEFAULT_FONT_SIZE = 16;
const MAX_FONT_SIZE = 20;
const MIN_FONT_SIZE = 12;
const FONT_STEP = 2;
const LIGHT_MODE = 'light';
const DARK_MODE = 'darkmode';
const THEME_SELECTOR = 'selector';
const THEME_TRANSITION_CLASS = 'transition';
const THEME_TRANSITION_MS = 1000;
const BOT_IMAGE = 'assets/images/bot.svg';
const BOT_TITLE = 'Ask Mirel';
/** Beyond this the start goes on without the browser fingerprint. */
const FINGERPRINT_WAIT_MS = 5000;

type FontSizeKind = 'increase' | 'decrease' | string;

/**
 * The portal's root: brings the portal up in a fixed order (labels, device id, onboarding form flag,
 * the user or the guest with the organisation, tenant, telemetry) and draws the frame around the
 * routed screens.
 */
@Component({
  selector: 'app-root',
  imports: [
    RouterOutlet, HeaderComponent, FooterComponent, InstallAppComponent, NgComponentOutlet, ModalWrapperComponent, ModalContentDirective, LabelPipe, InterpolatePipe,
    TelemetryEventsShowHideDirective,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly cacheService = inject(CacheService);
  private readonly configService = inject(ConfigService);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly genericResourceService = inject(GenericResourceService);
  private readonly generaliseLabelService = inject(GeneraliseLabelService);
  private readonly formService = inject(FormService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly tenantService = inject(TenantService);
  private readonly userService = inject(UserService);
  private readonly permissionService = inject(PermissionService);
  private readonly deviceRegisterService = inject(DeviceRegisterService);
  private readonly profileService = inject(ProfileService);
  private readonly connectionNoticeService = inject(ConnectionNoticeService);
  private readonly layoutService = inject(LayoutService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly telemetryContextService = inject(TelemetryContextService);
  private readonly analyticsService = inject(AnalyticsService);
  private readonly coursesService = inject(SHELL_COURSES, { optional: true });
  readonly sessionExpiryInterceptor = inject(SessionExpiryInterceptor);
  readonly onboardingPopupChain = inject(OnboardingPopupChainService);
  /** The start-up chain's popups, loaded the first time the chain opens one. */
  readonly onboardingSteps = signal<Type<unknown> | undefined>(undefined);

  @ViewChild('increaseFontSize') increaseFontSize?: ElementRef<HTMLButtonElement>;
  @ViewChild('decreaseFontSize') decreaseFontSize?: ElementRef<HTMLButtonElement>;
  @ViewChild('resetFontSize') resetFontSize?: ElementRef<HTMLButtonElement>;
  @ViewChild('darkModeToggle') darkModeToggle?: ElementRef<HTMLElement>;

  readonly initApp = signal(false);
  isDesktopApp = false;
  isIOS = false;
  isGuestUser = true;
  FORM_CONFIG_ENABLED = false;
  deviceId?: string;
  fingerprintInfo?: FingerprintInfo;
  didV2 = !!readLocal('fpDetails_v2');
  telemetryContextData?: PhoneAppTelemetryContext;
  orgDetails?: OrgRecord;
  channel?: string;
  guestUserDetails?: GuestProfile;
  userProfile?: UserProfile;
  readonly layoutConfiguration = signal<LayoutConfiguration | undefined>(undefined);
  readonly defaultFontSize = DEFAULT_FONT_SIZE;
  readonly instance = readPageSetting(this.document, 'instance') ?? 'varnel';
  readonly isBotEnabled = readPageSetting(this.document, 'botConfigured') ?? 'false';
  readonly botServiceURL = readPageSetting(this.document, 'botServiceURL') ?? '';
  title = BOT_TITLE;
  botObject: BotObject = {};

  /** The chat window, loaded apart from the first page once it is known to be shown. */
  readonly chatWindow = signal<Type<unknown> | undefined>(undefined);
  /** The error events viewer, loaded the first time the page is asked to show it. */
  readonly telemetryEvents = signal<Type<unknown> | undefined>(undefined);
  readonly telemetryEventsInputs = { input: { title: 'Telemetry events' } };

  /** The chat window is placed only in the web build, for a bot the page both switches on and names. */
  get chatBotShown(): boolean {
    return !this.isDesktopApp && this.isBotEnabled === 'true' && this.botServiceURL !== '';
  }

  // The frame around the routed screens.
  readonly hideHeaderNFooter = signal(true);
  readonly isFullScreenView = signal(false);
  readonly showAppPopUp = this.onboardingPopupChain.showAppPopUp;
  readonly showYearOfBirthPopup = this.onboardingPopupChain.showYearOfBirthPopup;
  readonly viewinBrowser = signal(false);
  showJoyThemePopUp = false;
  fontSize?: number;
  dataThemeAttribute?: string;

  private readonly navigations = new BehaviorSubject<NavigationEnd | undefined>(undefined);
  /** Every completed navigation, for the header. */
  readonly routeData$: Observable<NavigationEnd> = this.navigations.pipe(filter((event): event is NavigationEnd => !!event));
  private readonly unsubscribe$ = new Subject<void>();
  /** The guest read of the start-up, answered or failed; the onboarding chain waits for it. */
  private readonly guestKnown$ = new ReplaySubject<GuestProfile | undefined>(1);
  private tagManager?: ZQTagModule;
  private themeTransition?: ReturnType<typeof setTimeout>;

  constructor() {
    effect(() => {
      if (!this.onboardingPopupChain.openPopup() || this.onboardingSteps()) return;
      void import('../users/onboarding/onboarding-steps.component').then((loaded) => this.onboardingSteps.set(loaded.OnboardingStepsComponent));
    });
    const stored = readLocal('layoutType') || 'base';
    const root = this.document.documentElement;
    if (stored === 'base' || stored === 'joy') {
      this.layoutConfiguration.set(this.configService.appConfig.layoutConfiguration);
      root.setAttribute('layout', 'joy');
    } else {
      root.setAttribute('layout', 'base');
    }
    this.analyticsService.logEvent('custom_kelvra_web_event', { USER_ID: `KELVRA${Math.random() * 1000}` });
  }

  ngOnInit(): void {
    this.isIOS = this.utilService.isIos;
    this.isDesktopApp = this.utilService.isDesktopApp;
    if (this.isDesktopApp) {
      this.document.body.classList.add('desktop-app');
      this.notifyNetworkChange();
    }
    this.checkFullScreenView();
    this.layoutService
      .switchableLayout()
      .pipe(takeUntil(this.unsubscribe$))
      .subscribe((event) => {
        if (event) this.layoutConfiguration.set(event.layout);
      });
    this.activatedRoute.queryParams.subscribe((params) => {
      if (CAMPAIGN_KEYS.some((key) => key in params)) this.telemetryService.makeUTMSession(params);
    });
    const phoneAppContext$ = this.activatedRoute.queryParams.pipe(
      filter((params) => params['clientId'] === 'android' && !!params['context']),
      tap((params) => (this.telemetryContextData = parseContext(params['context']))),
      map(() => true),
      startWith(false),
    );
    this.handleHeaderNFooter();
    this.resourceService.initialize();
    this.genericResourceService.initialize();
    this.startUp(phoneAppContext$);
    this.changeLanguageAttribute();
    this.botObject = {
      ...this.botObject,
      userId: this.userService.loggedIn ? this.userService.userid : this.deviceId,
      appId: this.userService.appId,
      // The bot's own address: the ids it is sent go nowhere else.
      chatbotUrl: this.botServiceURL,
      imageUrl: BOT_IMAGE,
      title: this.title,
      header: this.title,
    };
    if (this.chatBotShown) void import('../console/chat/chat-window.component').then((loaded) => this.chatWindow.set(loaded.ChatWindowComponent));
    this.generaliseLabelService.getGeneraliseResourceBundle();
    this.watchFirstNavigation();
  }

  ngAfterViewInit(): void {
    this.setTheme();
    this.getLocalFontSize();
    this.getLocalTheme();
    this.setTagManager();
    this.userService.userData$.pipe(takeUntil(this.unsubscribe$)).subscribe((event) => {
      const profile = event.userProfile;
      if (event.err || !profile || !this.userService.loggedIn || profile.managedBy) return;
      if (profile['dob']) return;
      const externalIds = profile['externalIds'];
      if (Array.isArray(externalIds) && externalIds.length === 0) void this.router.navigate(['/signup'], { queryParams: { loginMode: 'gmail' } });
      // An account that came with an outside identity skips the sign-up page: it is asked for the year alone.
      else if (Array.isArray(externalIds)) this.showYearOfBirthPopup.set(true);
    });
  }

  showTelemetryEvents(): void {
    if (!this.telemetryEvents()) void import('../shared/telemetry-events/telemetry-events-viewer.component').then((loaded) => this.telemetryEvents.set(loaded.TelemetryEventsViewerComponent));
  }

  ngOnDestroy(): void {
    clearTimeout(this.themeTransition);
    this.saveTags();
    this.unsubscribe$.next();
    this.unsubscribe$.complete();
  }

  /**
   * Enter on a focused control that the browser does not activate by itself (a tile, a card with a
   * role) clicks it. A button, a link, a form field, or a handler that already took the key are left
   * alone, so Enter never counts twice.
   */
  @HostListener('document:keydown', ['$event'])
  onDocumentKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.defaultPrevented || event.isComposing) return;
    const focused = this.document.activeElement as HTMLElement | null;
    if (!focused || focused === this.document.body || focused.id === 'overlay-button') return;
    if (isNativelyActivated(focused)) return;
    event.preventDefault();
    focused.click();
  }

  /** A colour theme radio ("selector") that becomes selected sets the page's theme, with a short transition. */
  @HostListener('document:change', ['$event'])
  onThemeSelectorChange(event: Event): void {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.name !== THEME_SELECTOR || !input.checked) return;
    const root = this.document.documentElement;
    root.classList.add(THEME_TRANSITION_CLASS);
    clearTimeout(this.themeTransition);
    this.themeTransition = setTimeout(() => root.classList.remove(THEME_TRANSITION_CLASS), THEME_TRANSITION_MS);
    root.setAttribute('data-theme', input.value);
  }

  @HostListener('window:beforeunload')
  beforeunloadHandler(): void {
    // The root is not destroyed when the page goes; the tags are kept now.
    this.saveTags();
  }

  // Start-up --------------------------------------------------------------------------------------

  private startUp(phoneAppContext$: Observable<boolean>): void {
    combineLatest([phoneAppContext$, this.setDeviceId(), this.checkFormData()])
      .pipe(
        mergeMap(() => {
          this.navigationHelperService.initialize();
          this.userService.initialize(this.userService.loggedIn);
          this.getOrgDetails().subscribe({ error: () => undefined });
          return this.startBranch();
        }),
        takeUntil(this.unsubscribe$),
      )
      .subscribe({
        next: () => {
          this.tenantService.getTenantInfo(this.userService.slug);
          this.setPortalTitleLogo();
          this.telemetryService.initialize(this.getTelemetryContext());
          this.logCdnStatus();
          this.setFingerPrintTelemetry();
          this.initApp.set(true);
          writeLocal('joyThemePopup', 'true');
          this.joyThemePopup();
          this.checkToShowPopups();
        },
        // Whatever failed, the portal is drawn; it only goes without telemetry and tenant details.
        error: (err) => {
          console.error('The portal started without the user or the organisation', err);
          this.initApp.set(true);
        },
      });
  }

  private startBranch(): Observable<unknown> {
    if (this.userService.loggedIn && !this.FORM_CONFIG_ENABLED) {
      this.isGuestUser = false;
      this.permissionService.initialize();
      this.coursesService?.initialize();
      this.userService.startSession();
      this.checkForCustodianUser();
      return this.setUserDetails();
    }
    if (this.userService.loggedIn) {
      this.setUserOptions();
      return throwError(() => new Error('The onboarding form takes the signed-in start over'));
    }
    this.isGuestUser = true;
    this.userService.getGuestUser().subscribe({
      next: (guest) => {
        this.guestUserDetails = guest;
        this.guestKnown$.next(guest);
      },
      error: (err) => {
        console.error('Error while fetching guest user', err);
        this.guestKnown$.next(undefined);
      },
    });
    return this.setOrgDetails();
  }

  /** Starts the onboarding popups once the user's record, or the guest read, is known. */
  private checkToShowPopups(): void {
    const known$: Observable<GuestProfile | undefined> = this.isGuestUser ? this.guestKnown$ : of(undefined);
    known$.pipe(take(1), takeUntil(this.unsubscribe$)).subscribe((guest) => this.onboardingPopupChain.checkTncAndFrameWorkSelected(guest));
  }

  /** Yields the settled device id once: the local service's in the desktop build. */
  setDeviceId(): Observable<string> {
    const fingerprint = new Observable<FingerprintInfo>((subscriber) => {
      this.telemetryService.getDeviceId((deviceId, components, version) => {
        subscriber.next({ deviceId, components, version });
        subscriber.complete();
      });
    }).pipe(
      // A fingerprint that cannot be computed must not hold the portal back.
      timeout({ first: FINGERPRINT_WAIT_MS, with: () => of({ deviceId: '', components: {}, version: '' }) }),
    );
    // The desktop build's id is the local service's, on the page already: the start does not wait for
    // the browser's fingerprint, whose parts are filled in once it has been computed.
    const settled = this.isDesktopApp
      ? defer(() => {
          fingerprint.subscribe(({ components, version }) => {
            if (this.fingerprintInfo) this.fingerprintInfo = { ...this.fingerprintInfo, components, version };
          });
          return of({ deviceId: '', components: {}, version: '' });
        })
      : fingerprint;
    return settled.pipe(
      map((info) => {
        const deviceId = this.isDesktopApp ? (readPageSetting(this.document, 'deviceId') ?? '') : info.deviceId;
        this.fingerprintInfo = { ...info, deviceId };
        writePageSetting(this.document, 'deviceId', deviceId);
        this.deviceId = deviceId;
        this.botObject.did = deviceId;
        this.deviceRegisterService.setDeviceId();
        return deviceId;
      }),
    );
  }

  /** Asks for the onboarding form and yields at once; only an answer that comes first counts. */
  checkFormData(): Observable<boolean> {
    this.formService.getFormConfig<{ shownewUserOnboarding?: string }>(ONBOARDING_FORM).subscribe({
      next: (answer) => {
        if (answer?.shownewUserOnboarding === 'false') this.FORM_CONFIG_ENABLED = true;
      },
      error: () => undefined,
    });
    return of(true);
  }

  getOrgDetails(): Observable<OrgRecord> {
    return this.orgDetailsService.getOrgDetails(this.userService.slug);
  }

  setOrgDetails(): Observable<OrgRecord> {
    const slug = this.userService.slug;
    return this.orgDetailsService.getOrgDetails(slug).pipe(
      tap((org) => {
        if (org.hashTagId) writeLocal('orgHashTagId', org.hashTagId);
        this.orgDetails = org;
        this.channel = org.hashTagId;
        this.botObject.channel = org.hashTagId;
        if (slug) this.cacheService.set(ORG_CACHE_KEY, org, { maxAge: ORG_CACHE_SECONDS });
      }),
    );
  }

  /** Yields once the signed-in user's record is known; a failed read ends the start-up. */
  setUserDetails(): Observable<UserProfile> {
    return this.userService.userData$.pipe(
      take(1),
      mergeMap((event) => (event.err || !event.userProfile ? throwError(() => event.err) : of(event.userProfile))),
      tap((profile) => (this.userProfile = profile)),
    );
  }

  /** Gives a signed-in user without a framework the one chosen as a guest. */
  setUserOptions(): void {
    const guest = readLocalJson<GuestProfile>('guestUserDetails');
    if (!guest?.framework) return;
    // Decided on the user's record, so a framework the user has is never replaced.
    this.userService.userData$.pipe(take(1)).subscribe((event) => {
      if (event.err || event.userProfile?.framework) return;
      this.profileService.updateProfile({ framework: guest.framework }).subscribe({
        next: () => console.info('The guest framework was kept for the user'),
        error: () => this.toasterService.warning(this.label('messages.emsg.m0012')),
      });
    });
  }

  getTelemetryContext(): PortalTelemetryContext {
    if (this.userService.loggedIn && this.userProfile) return this.telemetryContextService.forUser(this.userProfile);
    return this.telemetryContextService.forGuest(this.orgDetails ?? {}, this.telemetryContextData);
  }

  private checkForCustodianUser(): void {
    combineLatest([this.orgDetailsService.getCustodianOrgDetails(), this.userService.userData$.pipe(take(1))]).subscribe({
      next: ([custodian, event]) => {
        const custodianId = custodian?.result?.response?.value;
        this.userService.setIsCustodianUser(!!custodianId && event.userProfile?.rootOrg?.rootOrgId === custodianId);
      },
      error: () => undefined,
    });
  }

  private setPortalTitleLogo(): void {
    this.tenantService.tenantData$.pipe(take(1), takeUntil(this.unsubscribe$)).subscribe((event) => {
      const tenant = event.tenantData;
      if (!tenant) return;
      // The application window keeps the application's name; the web build takes the tenant's.
      if (tenant.titleName && !this.isDesktopApp) this.document.title = tenant.titleName;
      const favicon = tenant.favicon;
      const icon = this.document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      if (favicon && icon && /^(\/(?!\/)|https?:\/\/)/.test(favicon)) icon.href = favicon;
    });
  }

  private logCdnStatus(): void {
    const cdnUrl = readPageSetting(this.document, 'cdnUrl');
    if (cdnUrl && readPageSetting(this.document, 'cdnWorking') === 'no') this.logExData('cdn_failed', { cdnUrl });
  }

  private setFingerPrintTelemetry(): void {
    if (readPageSetting(this.document, 'logFingerprintDetails') !== 'true') return;
    if (this.fingerprintInfo && !this.didV2) this.logExData('fingerprint_info', this.fingerprintInfo);
    const v1 = readLocalJson<{ result?: string; components?: unknown }>('fpDetails_v1');
    if (v1) {
      this.logExData('fingerprint_info', { deviceId: v1.result, components: v1.components, version: 'v1' });
      if (readLocal('fpDetails_v2')) removeLocal('fpDetails_v1');
    }
  }

  private logExData(type: string, data: unknown): void {
    this.telemetryService.log({ context: { env: 'app' }, edata: { type, level: 'INFO', message: type, params: [data] } });
  }

  /** The new-theme notice shows once per machine, until the start-up has marked it seen. */
  private joyThemePopup(): void {
    this.showJoyThemePopUp = readLocal('joyThemePopup') !== 'true';
  }

  private notifyNetworkChange(): void {
    this.connectionNoticeService.notifyNetworkChange();
  }

  private checkFullScreenView(): void {
    this.navigationHelperService.contentFullScreenEvent
      .pipe(takeUntil(this.unsubscribe$))
      .subscribe((fullScreen) => this.isFullScreenView.set(fullScreen));
  }

  private handleHeaderNFooter(): void {
    this.router.events.pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd)).subscribe((event) => {
      this.navigations.next(event);
      const root = this.router.routerState.snapshot.root;
      this.setDynamicPageTitle(root);
      const second = root.firstChild?.firstChild;
      const hide = second?.data?.['hideHeaderNFooter'] ?? second?.firstChild?.data?.['hideHeaderNFooter'];
      this.hideHeaderNFooter.set(!!hide);
    });
  }

  private setDynamicPageTitle(root: ActivatedRouteSnapshot): void {
    let route: ActivatedRouteSnapshot | null = root;
    let titlePath: string | undefined;
    while (route) {
      if (typeof route.data?.['title'] === 'string') titlePath = route.data['title'];
      route = route.firstChild;
    }
    const title = titlePath ? this.label(titlePath) : '';
    this.document.title = title ? `${title} | ${this.instance}` : this.instance;
  }

  private watchFirstNavigation(): void {
    this.router.events
      .pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.id === 1),
        take(1),
      )
      .subscribe((event) => {
        if (event.url.includes('play/content') && event.url.includes('contentType=Resource')) {
          this.FORM_CONFIG_ENABLED = false;
          writeLocal('isReturnFromThirdParty', 'true');
        }
      });
  }

  private changeLanguageAttribute(): void {
    this.resourceService.languageSelected$.pipe(takeUntil(this.unsubscribe$)).subscribe((language) => {
      if (!language?.value) return;
      this.document.documentElement.setAttribute('lang', language.value);
      this.document.documentElement.setAttribute('dir', language.dir || 'ltr');
    });
  }

  // Appearance ------------------------------------------------------------------------------------

  private setTheme(): void {
    const colour = readLocal('layoutColour') || 'default';
    this.darkModeToggle?.nativeElement.setAttribute('aria-label', `Selected theme ${colour}`);
    this.setSelectedThemeColour(colour);
    this.document.documentElement.setAttribute('data-theme', colour);
    this.layoutService.setLayoutConfig(this.layoutConfiguration());
  }

  private setSelectedThemeColour(colour: string): void {
    for (const input of this.document.querySelectorAll<HTMLInputElement>(`input[name="${THEME_SELECTOR}"]`)) input.checked = input.value === colour;
  }

  changeFontSize(kind: FontSizeKind): void {
    const stored = Number.parseInt(readLocal('fontSize') ?? '', 10);
    const current = Number.isNaN(stored) ? this.computedFontSize() : stored;
    const buttons = { increase: this.increaseFontSize, decrease: this.decreaseFontSize, reset: this.resetFontSize };
    const pressed = kind === 'increase' || kind === 'decrease' ? kind : 'reset';
    for (const [name, button] of Object.entries(buttons)) {
      if (name === pressed) button?.nativeElement.setAttribute('aria-pressed', 'true');
      else button?.nativeElement.removeAttribute('aria-pressed');
    }
    if (kind === 'increase') {
      if (current + FONT_STEP <= MAX_FONT_SIZE) this.setLocalFontSize(current + FONT_STEP);
    } else if (kind === 'decrease') {
      if (current - FONT_STEP >= MIN_FONT_SIZE) this.setLocalFontSize(current - FONT_STEP);
    } else {
      this.setLocalFontSize(this.defaultFontSize);
    }
  }

  isDisableFontSize(size: number): void {
    const states: Array<[ElementRef<HTMLButtonElement> | undefined, boolean]> = [
      [this.increaseFontSize, size === MAX_FONT_SIZE],
      [this.decreaseFontSize, size === MIN_FONT_SIZE],
      [this.resetFontSize, size === DEFAULT_FONT_SIZE],
    ];
    for (const [button, disabled] of states) {
      if (disabled) button?.nativeElement.setAttribute('disabled', 'true');
      else button?.nativeElement.removeAttribute('disabled');
    }
  }

  toggleLightDarkMode(): void {
    const mode = this.document.documentElement.getAttribute('data-mode') === LIGHT_MODE ? DARK_MODE : LIGHT_MODE;
    this.darkModeToggle?.nativeElement.setAttribute('aria-label', `Selected theme ${mode}`);
    this.setLocalTheme(mode);
    writeLocal('data-mode', mode);
  }

  skipToMainContent(): void {
    const view = this.document.defaultView;
    if (!view) return;
    if (this.document.documentElement.getAttribute('layout') === 'joy') {
      const headers = this.document.querySelectorAll<HTMLElement>('.zqt-fluid-header-bg');
      if (!headers.length) return;
      const target = view.screen?.orientation
        ? headers[0].offsetHeight + 150
        : 2 * headers[headers.length - 1].offsetHeight;
      view.scrollTo({ top: target, behavior: 'smooth' });
      return;
    }
    const header = this.document.querySelector('app-header')?.firstElementChild?.firstElementChild as HTMLElement | null;
    const filters =
      (this.document.querySelector('app-search-filter')?.firstElementChild as HTMLElement | null) ??
      (this.document.querySelector('app-global-search-filter')?.firstElementChild as HTMLElement | null);
    view.scrollTo({ top: (header?.offsetHeight ?? 0) + 48 + (filters?.offsetHeight ?? 0), behavior: 'smooth' });
  }

  private setLocalFontSize(size: number): void {
    this.fontSize = size;
    this.document.documentElement.style.fontSize = `${size}px`;
    writeLocal('fontSize', String(size));
    this.isDisableFontSize(size);
  }

  private setLocalTheme(mode: string): void {
    this.dataThemeAttribute = mode;
    this.document.documentElement.setAttribute('data-mode', mode);
  }

  private getLocalFontSize(): void {
    const stored = Number.parseInt(readLocal('fontSize') ?? '', 10);
    if (Number.isNaN(stored)) return;
    this.fontSize = stored;
    this.document.documentElement.style.fontSize = `${stored}px`;
    this.isDisableFontSize(stored);
  }

  // Nothing stored is the light mode, set on the page: the toggle's first click then switches to dark.
  private getLocalTheme(): void {
    const mode = readLocal('data-mode') || LIGHT_MODE;
    this.setLocalTheme(mode);
    this.darkModeToggle?.nativeElement.setAttribute('aria-label', `Selected theme ${mode}`);
  }

  private computedFontSize(): number {
    const size = Number.parseInt(this.document.defaultView?.getComputedStyle(this.document.documentElement).fontSize ?? '', 10);
    return Number.isNaN(size) ? DEFAULT_FONT_SIZE : size;
  }

  // Tags ------------------------------------------------------------------------------------------

  private setTagManager(): void {
    const view = this.document.defaultView as TagManagerWindow | null;
    if (!view) return;
    this.tagManager = ZQTagModule.getInstance();
    view.TagManager = this.tagManager;
    this.tagManager.init();
    this.tagManager.ZQTagService.restoreTags(readLocal(this.tagKey()));
  }

  private saveTags(): void {
    if (this.tagManager) writeLocal(this.tagKey(), JSON.stringify(this.tagManager.ZQTagService));
  }

  private tagKey(): string {
    return this.userService.loggedIn ? `tagManager_${this.userService.userid}` : 'tagManager_guest';
  }

  // Frame -----------------------------------------------------------------------------------------

  onActivate(_component: unknown): void {
    this.document.defaultView?.scrollTo({ top: 0 });
  }

  viewInBrowser(): void {
    this.viewinBrowser.set(true);
    this.showAppPopUp.set(false);
  }

  /** Leads to the sign-in again after the session ended. */
  handleLogin(): void {
    this.sessionExpiryInterceptor.sessionExpired = false;
    this.document.location.assign('/resources');
  }

  private label(path: string): string {
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}

// The phone app hands its telemetry context as URL-encoded JSON; an unreadable one is ignored.
function parseContext(text: string): PhoneAppTelemetryContext | undefined {
  try {
    return JSON.parse(decodeURIComponent(text)) as PhoneAppTelemetryContext;
  } catch {
    return undefined;
  }
}
