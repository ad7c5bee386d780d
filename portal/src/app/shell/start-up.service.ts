import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router } from '@angular/router';
import {
  Observable,
  ReplaySubject,
  Subscription,
  combineLatest,
  defer,
  filter,
  map,
  mergeMap,
  of,
  startWith,
  take,
  tap,
  throwError,
  timeout,
} from 'rxjs';
import { CacheService } from '../core/cache/cache.service';
import { DeviceRegisterService } from '../core/device/device-register.service';
import { FormService } from '../core/form/form.service';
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
import { StartState } from '../core/session/start-state';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';
import { type PhoneAppTelemetryContext, TelemetryContextService } from '../core/telemetry/telemetry-context.service';
import type { PortalTelemetryContext } from '../core/telemetry/telemetry-types';
import { readLocal, readLocalJson, writeLocal } from '../core/user/local-store';
import { type GuestProfile, NoGuestStored, UserService, type UserProfile } from '../core/user/user.service';
import { getByPath } from '../core/util/object-path';
import { UtilService } from '../core/util/util.service';
import { removeLocal } from '../shared/modals/local-entry';
import { OnboardingPopupChainService } from '../client-services/users/onboarding-popup-chain.service';
import { SHELL_COURSES } from './shell-ports';
import type { BotObject } from '../console/chat/chat-window.component';

export interface FingerprintInfo {
  deviceId: string;
  components: Record<string, unknown>;
  version: string;
}

const ONBOARDING_FORM = { formType: 'newUserOnboarding', formAction: 'onboarding', contentType: 'global', component: 'portal' };
const ORG_CACHE_KEY = 'orgDetailsFromSlug';
const ORG_CACHE_SECONDS = 86400;
const CAMPAIGN_KEYS = ['utm_campaign', 'utm_medium', 'utm_source', 'utm_term', 'utm_content', 'channel'];
const BOT_IMAGE = 'assets/images/bot.svg';
const BOT_TITLE = 'Ask Mirel';
/** Beyond this the start goes on without the browser fingerprint. */
const FINGERPRINT_WAIT_MS = 5000;

/**
 * Brings the portal up in a fixed order: labels, device id, onboarding form flag, the user or the
 * guest with the organisation, tenant, telemetry; then hands over to the onboarding popups.
 * Each step is a method of its own.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly cacheService = inject(CacheService);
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
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly telemetryContextService = inject(TelemetryContextService);
  private readonly coursesService = inject(SHELL_COURSES, { optional: true });
  private readonly onboardingPopupChain = inject(OnboardingPopupChainService);
  private readonly startState = inject(StartState);

  /** The start-up has finished (or failed): the frame is drawn. */
  readonly initApp = this.startState.initApp;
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
  showJoyThemePopUp = false;
  readonly isBotEnabled = readPageSetting(this.document, 'botConfigured') ?? 'false';
  readonly botServiceURL = readPageSetting(this.document, 'botServiceURL') ?? '';
  botObject: BotObject = {};

  /** The guest read of the start-up, answered or failed; the onboarding chain waits for it. */
  private readonly guestKnown$ = new ReplaySubject<GuestProfile | undefined>(1);
  private watches = new Subscription();

  /** The chat window is placed only in the web build, for a bot the page both switches on and names. */
  get chatBotShown(): boolean {
    return !this.isDesktopApp && this.isBotEnabled === 'true' && this.botServiceURL !== '';
  }

  start(): void {
    this.isIOS = this.utilService.isIos;
    this.isDesktopApp = this.utilService.isDesktopApp;
    if (this.isDesktopApp) {
      this.document.body.classList.add('desktop-app');
      this.connectionNoticeService.notifyNetworkChange();
    }
    this.watches.add(
      this.activatedRoute.queryParams.subscribe((params) => {
        if (CAMPAIGN_KEYS.some((key) => key in params)) this.telemetryService.makeUTMSession(params);
      }),
    );
    this.resourceService.initialize();
    this.genericResourceService.initialize();
    this.startChain(this.phoneAppContext());
    this.botObject = {
      ...this.botObject,
      userId: this.userService.loggedIn ? this.userService.userid : this.deviceId,
      appId: this.userService.appId,
      // The bot's own address: the ids it is sent go nowhere else.
      chatbotUrl: this.botServiceURL,
      imageUrl: BOT_IMAGE,
      title: BOT_TITLE,
      header: BOT_TITLE,
    };
    this.generaliseLabelService.getGeneraliseResourceBundle();
    this.watchFirstNavigation();
  }

  dispose(): void {
    this.watches.unsubscribe();
    this.watches = new Subscription();
  }

  /** The phone app may hand its telemetry context in the address; the start waits for nothing when it does not. */
  phoneAppContext(): Observable<boolean> {
    return this.activatedRoute.queryParams.pipe(
      filter((params) => params['clientId'] === 'android' && !!params['context']),
      tap((params) => (this.telemetryContextData = parseContext(params['context']))),
      map(() => true),
      startWith(false),
    );
  }

  private startChain(phoneAppContext$: Observable<boolean>): void {
    const chain = combineLatest([phoneAppContext$, this.setDeviceId(), this.checkFormData()]).pipe(
      mergeMap(() => {
        this.navigationHelperService.initialize();
        this.userService.initialize(this.userService.loggedIn);
        this.getOrgDetails().subscribe({ error: () => undefined });
        return this.startBranch();
      }),
    );
    this.watches.add(
      chain.subscribe({
        next: () => this.afterStart(),
        // Whatever failed, the portal is drawn; it only goes without telemetry and tenant details.
        error: (err) => {
          console.error('The portal started without the user or the organisation', err);
          this.startState.finish();
        },
      }),
    );
  }

  /** The user or guest is known: tenant, telemetry, then the onboarding popups. */
  afterStart(): void {
    this.tenantService.getTenantInfo(this.userService.slug);
    this.setPortalTitleLogo();
    this.telemetryService.initialize(this.getTelemetryContext());
    this.logCdnStatus();
    this.setFingerPrintTelemetry();
    this.startState.finish();
    writeLocal('joyThemePopup', 'true');
    this.joyThemePopup();
    this.checkToShowPopups();
  }

  /** A signed-in user's record, or the guest's profile with the organisation. */
  startBranch(): Observable<unknown> {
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
        if (!(err instanceof NoGuestStored)) console.error('Error while fetching guest user', err);
        this.guestKnown$.next(undefined);
      },
    });
    return this.setOrgDetails();
  }

  /** Starts the onboarding popups once the user's record, or the guest read, is known. */
  checkToShowPopups(): void {
    const known$: Observable<GuestProfile | undefined> = this.isGuestUser ? this.guestKnown$ : of(undefined);
    this.watches.add(known$.pipe(take(1)).subscribe((guest) => this.onboardingPopupChain.checkTncAndFrameWorkSelected(guest)));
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
    // the browser's fingerprint. Its parts feed the fingerprint telemetry alone, so it is computed only
    // for a page that asks for that: measuring fonts and canvases would hold back the first screen.
    const settled = this.isDesktopApp
      ? defer(() => {
          if (this.fingerprintLogged()) {
            fingerprint.subscribe(({ components, version }) => {
              if (this.fingerprintInfo) this.fingerprintInfo = { ...this.fingerprintInfo, components, version };
            });
          }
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

  /**
   * A signed-in, unmanaged user without a year of birth: one who never went through the sign-up is
   * sent there; one who came with an outside identity is asked for the year alone.
   */
  watchYearOfBirth(): void {
    this.watches.add(
      this.userService.userData$.subscribe((event) => {
        const profile = event.userProfile;
        if (event.err || !profile || !this.userService.loggedIn || profile.managedBy) return;
        if (profile['dob']) return;
        const externalIds = profile['externalIds'];
        if (Array.isArray(externalIds) && externalIds.length === 0) void this.router.navigate(['/signup'], { queryParams: { loginMode: 'gmail' } });
        else if (Array.isArray(externalIds)) this.onboardingPopupChain.showYearOfBirthPopup.set(true);
      }),
    );
  }

  checkForCustodianUser(): void {
    combineLatest([this.orgDetailsService.getCustodianOrgDetails(), this.userService.userData$.pipe(take(1))]).subscribe({
      next: ([custodian, event]) => {
        const custodianId = custodian?.result?.response?.value;
        this.userService.setIsCustodianUser(!!custodianId && event.userProfile?.rootOrg?.rootOrgId === custodianId);
      },
      error: () => undefined,
    });
  }

  setPortalTitleLogo(): void {
    this.watches.add(
      this.tenantService.tenantData$.pipe(take(1)).subscribe((event) => {
        const tenant = event.tenantData;
        if (!tenant) return;
        // The application window keeps the application's name; the web build takes the tenant's.
        if (tenant.titleName && !this.isDesktopApp) this.document.title = tenant.titleName;
        const favicon = tenant.favicon;
        const icon = this.document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
        if (favicon && icon && /^(\/(?!\/)|https?:\/\/)/.test(favicon)) icon.href = favicon;
      }),
    );
  }

  logCdnStatus(): void {
    const cdnUrl = readPageSetting(this.document, 'cdnUrl');
    if (cdnUrl && readPageSetting(this.document, 'cdnWorking') === 'no') this.logExData('cdn_failed', { cdnUrl });
  }

  setFingerPrintTelemetry(): void {
    if (!this.fingerprintLogged()) return;
    if (this.fingerprintInfo && !this.didV2) this.logExData('fingerprint_info', this.fingerprintInfo);
    const v1 = readLocalJson<{ result?: string; components?: unknown }>('fpDetails_v1');
    if (v1) {
      this.logExData('fingerprint_info', { deviceId: v1.result, components: v1.components, version: 'v1' });
      if (readLocal('fpDetails_v2')) removeLocal('fpDetails_v1');
    }
  }

  private fingerprintLogged(): boolean {
    return readPageSetting(this.document, 'logFingerprintDetails') === 'true';
  }

  /** The new-theme notice shows once per machine, until the start-up has marked it seen. */
  joyThemePopup(): void {
    this.showJoyThemePopUp = readLocal('joyThemePopup') !== 'true';
  }

  /** Coming back from a third-party resource player does not run the new-user onboarding form. */
  watchFirstNavigation(): void {
    this.watches.add(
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
        }),
    );
  }

  private logExData(type: string, data: unknown): void {
    this.telemetryService.log({ context: { env: 'app' }, edata: { type, level: 'INFO', message: type, params: [data] } });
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
