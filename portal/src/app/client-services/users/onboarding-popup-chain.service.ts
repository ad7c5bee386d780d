import { Injectable, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, forkJoin, map, take } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import { DeviceRegisterService, type DeviceProfile } from '../../core/device/device-register.service';
import { FormService } from '../../core/form/form.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { TenantService } from '../../core/org/tenant.service';
import { ProfileService } from '../../core/profile/profile.service';
import { ConnectionService } from '../../core/session/connection.service';
import { ResourceService } from '../../core/resource/resource.service';
import { readLocal, writeLocal } from '../../core/user/local-store';
import { type GuestProfile, UserService, type UserProfile } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { UtilService } from '../../core/util/util.service';

/** The popups the start-up chain opens, in the order it opens them. */
export type ChainPopup = 'tnc' | 'consent' | 'framework' | 'userType' | 'verification' | 'yearOfBirth';

export interface FeedEntry {
  category?: string;
  data?: { prospectChannelsIds?: Array<{ id?: string; name?: string }>; [field: string]: unknown };
  [field: string]: unknown;
}

const FEED_CATEGORY = 'OrgMigrationAction';
export const FRAMEWORK_POPUP_CACHE_KEY = 'showFrameWorkPopUp';
const VERIFICATION_FORM = { formType: 'user', formAction: 'onboarding', contentType: 'externalIdVerification' };

type Check = 'framework' | 'location';

/** Pages of the web build a visitor reaches before being asked anything: sign-up, account recovery, the state sign-in. */
const ENTRY_PAGES = /^\/(signup|recover|sign-in\/sso)(\/|\?|#|$)/;

/**
 * Asks at start-up, one popup at a time, for what the user or guest still lacks: terms, data-sharing
 * consent, framework, user type and location, then the external teacher id.
 */
@Injectable({ providedIn: 'root' })
export class OnboardingPopupChainService {
  private readonly cacheService = inject(CacheService);
  private readonly connection = inject(ConnectionService);
  private readonly deviceRegisterService = inject(DeviceRegisterService);
  private readonly formService = inject(FormService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly tenantService = inject(TenantService);
  private readonly profileService = inject(ProfileService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly router = inject(Router);

  readonly showTermsAndCondPopUp = signal(false);
  readonly showGlobalConsentPopUpSection = signal(false);
  readonly showFrameWorkPopUp = signal(false);
  readonly showUserTypePopup = signal(false);
  readonly isLocationConfirmed = signal(true);
  readonly showUserVerificationPopup = signal(false);
  readonly showAppPopUp = signal(false);
  /** Raised by the root for a signed-in user whose profile lacks a year of birth; it waits for every other popup. */
  readonly showYearOfBirthPopup = signal(false);
  readonly deviceProfile = signal<DeviceProfile | undefined>(undefined);
  readonly isCustodianOrgUser = signal<boolean | undefined>(undefined);
  readonly userFeed = signal<FeedEntry | undefined>(undefined);
  readonly labels = signal<unknown>(undefined);
  readonly consentConfig = signal<{ tncLink: string; tncText: string } | undefined>(undefined);
  /** A framework save is on its way: the popup keeps its choice until the answer. */
  readonly savingFramework = signal(false);
  readonly globalConsent = 'global-consent';
  readonly isglobalConsent = true;
  guestUserDetails?: GuestProfile;
  usersProfile?: UserProfile;

  private readonly isGuest = signal(true);
  /** The framework and location checks each run once per load and once after each popup. */
  private readonly ran = new Set<Check>();

  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );
  /** On the web build's entry pages the chain's popups wait until the visitor moves on. */
  private readonly onEntryPage = computed(() => !this.utilService.isDesktopApp && ENTRY_PAGES.test(this.url()));

  private readonly userTypeWanted = computed(() =>
    this.isGuest() ? this.showUserTypePopup() : this.showUserTypePopup() || !this.isLocationConfirmed(),
  );

  /** The one chain popup drawn now; a later request waits until the earlier popups have closed. */
  readonly openPopup = computed<ChainPopup | undefined>(() => {
    if (this.onEntryPage()) return undefined;
    if (this.showTermsAndCondPopUp()) return 'tnc';
    if (this.showGlobalConsentPopUpSection()) return 'consent';
    if (this.showFrameWorkPopUp()) return 'framework';
    if (this.userTypeWanted()) return 'userType';
    if (this.showUserVerificationPopup() && this.isLocationConfirmed() && this.labels() !== undefined) return 'verification';
    if (this.showYearOfBirthPopup()) return 'yearOfBirth';
    return undefined;
  });

  get isGuestUser(): boolean {
    return this.isGuest();
  }

  /** Entry, once the signed-in user's record or the guest's organisation is known. */
  checkTncAndFrameWorkSelected(guestUserDetails?: GuestProfile): void {
    this.isGuest.set(!this.userService.loggedIn);
    this.guestUserDetails = guestUserDetails ?? this.guestUserDetails;
    const profile = this.userService.userProfile;
    if (profile && 'promptTnC' in profile && 'tncLatestVersion' in profile && profile['promptTnC'] === true) {
      this.showTermsAndCondPopUp.set(true);
      return;
    }
    if (this.userService.loggedIn) this.consentOrFramework();
    else this.checkLocationStatus();
  }

  onAcceptTnc(): void {
    this.showTermsAndCondPopUp.set(false);
    this.afterPopup();
    if (this.userService.loggedIn) this.consentOrFramework();
    else this.checkFrameworkSelected();
  }

  closeConsentPopUp(): void {
    this.showGlobalConsentPopUpSection.set(false);
    this.afterPopup();
    this.checkFrameworkSelected();
  }

  checkFrameworkSelected(): void {
    if (this.isLocationStatusRequired('framework')) return;
    if (this.cacheService.exists(FRAMEWORK_POPUP_CACHE_KEY)) {
      this.showFrameWorkPopUp.set(false);
      if (this.userService.loggedIn) this.checkLocationStatus();
      return;
    }
    if (this.userService.loggedIn) {
      const framework = this.userService.userProfile?.framework;
      if (!framework || Object.keys(framework).length === 0) this.showFrameWorkPopUp.set(true);
      else this.checkLocationStatus();
      return;
    }
    if (this.guestUserDetails) {
      this.checkLocationStatus();
      return;
    }
    this.userService.getGuestUser().subscribe({
      next: (guest) => {
        this.guestUserDetails = guest;
        this.checkLocationStatus();
      },
      error: () => this.showFrameWorkPopUp.set(true),
    });
  }

  /**
   * A new guest is created with the chosen framework; the popup closes only once the guest exists,
   * so the location check sees it and a failure leaves the choice in place.
   */
  updateFrameWork(framework: Record<string, any>): void {
    if (this.savingFramework()) return;
    this.savingFramework.set(true);
    if (!this.userService.loggedIn && !this.guestUserDetails) {
      const userType = readLocal('userType');
      const guest: GuestProfile = { name: 'guest', formatedName: 'Guest', framework, ...(userType ? { role: userType } : {}) };
      this.userService.createGuestUser(guest).subscribe({
        next: () => {
          this.toasterService.success(this.label('messages.smsg.m0058'));
          this.userService.getGuestUser().subscribe({
            next: (created) => this.afterGuestCreated(created),
            error: () => this.afterGuestCreated(guest),
          });
        },
        error: () => {
          this.savingFramework.set(false);
          this.toasterService.error(this.label('messages.emsg.m0005'));
        },
      });
      return;
    }
    this.profileService.updateProfile({ framework }).subscribe({
      next: () => {
        this.closeFrameworkPopup();
        this.userService.setUserFramework(framework);
        this.checkLocationStatus();
        this.utilService.toggleAppPopup();
        this.showAppPopUp.set(this.utilService.showAppPopUp);
      },
      error: () => {
        this.toasterService.warning(this.label('messages.emsg.m0012'));
        this.closeFrameworkPopup();
        this.checkLocationStatus();
      },
    });
  }

  closeFrameworkPopup(): void {
    this.savingFramework.set(false);
    this.showFrameWorkPopUp.set(false);
    this.afterPopup();
  }

  /** The framework popup was closed without a choice: the chain goes on to the location. */
  onFrameworkPopupClose(): void {
    this.closeFrameworkPopup();
    this.checkLocationStatus();
  }

  /** The user type and location were given; a guest not yet created goes on to choose a framework. */
  onLocationSubmit(): void {
    this.showUserTypePopup.set(false);
    this.isLocationConfirmed.set(true);
    this.afterPopup();
    if (!this.userService.loggedIn && !this.guestUserDetails) this.checkFrameworkSelected();
    else this.getUserFeedData();
  }

  closeVerificationPopup(): void {
    this.showUserVerificationPopup.set(false);
    this.afterPopup();
  }

  closeYearOfBirthPopup(): void {
    this.showYearOfBirthPopup.set(false);
  }

  checkLocationStatus(): void {
    if (this.isLocationStatusRequired('location')) return;
    this.usersProfile = this.userService.userProfile;
    forkJoin([this.deviceRegisterService.getDeviceProfile(), this.orgDetailsService.getCustodianOrgDetails()]).subscribe({
      next: ([deviceProfile, custodian]) => {
        this.deviceProfile.set(deviceProfile);
        const custodianUser = this.usersProfile?.rootOrg?.rootOrgId === custodian?.result?.response?.value;
        this.isCustodianOrgUser.set(custodianUser);
        const declared = !!deviceProfile?.userDeclaredLocation;
        const located = custodianUser && this.userService.loggedIn ? declared && hasEntries(this.usersProfile?.['userLocations']) : declared;
        if (!located) this.isLocationConfirmed.set(false);
        this.tenantService.tenantData$.pipe(take(1)).subscribe(() => this.decideUserType());
      },
      error: () => {
        // On the desktop a signed-in user's choice is saved to the platform, which these failed reads
        // could not reach: a popup that cannot be completed would only block the page, so the user is
        // asked at a later start that reads them.
        if (this.userService.loggedIn && this.utilService.isDesktopApp) return;
        this.isLocationConfirmed.set(false);
        // A desktop guest is asked only for its role, which the failed reads say nothing about.
        this.showUserTypePopup.set(!this.userService.loggedIn && this.utilService.isDesktopApp ? !this.guestUserDetails?.role : true);
      },
    });
    this.getUserFeedData();
  }

  getUserFeedData(): void {
    if (!this.userService.loggedIn) return;
    this.orgDetailsService.getCustodianOrgDetails().subscribe({
      next: (custodian) => {
        const profile = this.userService.userProfile;
        if (!profile || profile.managedBy || profile.rootOrg?.rootOrgId !== custodian?.result?.response?.value) return;
        this.userService.getFeedData().subscribe({
          next: (answer) => this.onFeed(answer.result?.response?.userFeed?.[0]),
          error: () => undefined,
        });
      },
      error: () => undefined,
    });
  }

  private onFeed(entry: FeedEntry | undefined): void {
    this.userFeed.set(entry);
    if (entry?.category?.toLowerCase() !== FEED_CATEGORY.toLowerCase()) return;
    const channels = entry.data?.prospectChannelsIds ?? [];
    const orgId = channels.length === 1 ? channels[0].id : undefined;
    this.formService
      .getFormConfig<Array<{ range?: unknown[] }>>(VERIFICATION_FORM, orgId)
      .pipe(filter((fields) => Array.isArray(fields) && fields.length > 0))
      .subscribe({ next: (fields) => this.labels.set(fields[0]?.range?.[0]), error: () => undefined });
    if (this.isLocationConfirmed()) this.showUserVerificationPopup.set(true);
  }

  private decideUserType(): void {
    if (this.userService.loggedIn) {
      // The profile's user type is the user's answer: a browser that lost it takes it back rather than ask again.
      const type = this.userService.userProfile?.['profileUserType']?.type;
      if (type && !readLocal('userType')) writeLocal('userType', type);
      this.showUserTypePopup.set(!type);
      return;
    }
    if (this.utilService.isDesktopApp) {
      this.showUserTypePopup.set(!this.guestUserDetails?.role);
      return;
    }
    if (!this.isLocationConfirmed()) this.showUserTypePopup.set(true);
    else if (!this.showUserTypePopup()) this.checkFrameworkSelected();
  }

  private afterGuestCreated(guest: GuestProfile): void {
    this.guestUserDetails = guest;
    this.closeFrameworkPopup();
    this.checkLocationStatus();
  }

  /** The consent lives on the platform: while it cannot be reached the user is asked at a later start. */
  private consentOrFramework(): void {
    forkJoin([this.orgDetailsService.getCustodianOrgDetails(), this.connection.settled()]).subscribe({
      next: ([custodian, online]) => {
        if (!online) {
          this.checkFrameworkSelected();
        } else if (this.userService.userProfile?.rootOrg?.rootOrgId !== custodian?.result?.response?.value) {
          this.consentConfig.set({ tncLink: this.label('frmelmnts.lbl.privacyPolicy'), tncText: this.label('frmelmnts.lbl.nonCustodianTC') });
          this.showGlobalConsentPopUpSection.set(true);
        } else {
          this.checkFrameworkSelected();
        }
      },
      error: () => undefined,
    });
  }

  /** Holds a check back once it ran since the last popup, so the framework and location checks never call each other in a loop. */
  private isLocationStatusRequired(check: Check): boolean {
    if (this.ran.has(check)) return true;
    this.ran.add(check);
    return false;
  }

  private afterPopup(): void {
    this.ran.clear();
  }

  private label(path: string): string {
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}

function hasEntries(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}
