/*
 * Shows the signed-in user's profile and opens the popups that change parts of it. Profiles arrive
 * on the user service's stream, and each one updates the stored copy, the persona name, the
 * sub-persona labels and the user's content cards. The results are kept in signals, and computed
 * values turn them into the lines the template shows, leaving out those without a value. The
 * persona and sub-persona reads run under `switchMap`, so they belong to the latest profile. A
 * saved framework choice is merged into the local copy once the platform has accepted it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { type Observable, catchError, filter, firstValueFrom, map, of, switchMap } from 'rxjs';
import { CacheService } from '../../core/cache/cache.service';
import { ConfigService } from '../../core/config/config.service';
import { FormService } from '../../core/form/form.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { ProfileService } from '../../core/profile/profile.service';
import { ResourceService } from '../../core/resource/resource.service';
import { TermsMappingPipe } from '../../core/resource/terms-mapping.pipe';
import { SearchService } from '../../core/search/search.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { type UserProfile, UserService } from '../../core/user/user.service';
import { UtilService } from '../../core/util/util.service';
import { CONTENT_PLAYER } from '../../client-services/desktop/content-player';
import { type CarouselSection, PageSectionComponent } from '../../shared/components/page-section/page-section.component';
import { OnlineOnlyDirective } from '../../shared/directives/online-only.directive';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { AvatarComponent } from '../../shared/components/avatar/avatar.component';
import { FrameworkPopupComponent, type FrameworkPreference } from '../../shared/components/framework-popup/framework-popup.component';
import { QUOR, QUOR_OSTREL } from '../../shared/components/framework-popup/framework-fields';
import { LocationSelectionComponent } from '../onboarding/location-selection/location-selection.component';
import { FRAMEWORK_POPUP_CACHE_KEY } from '../../client-services/users/onboarding-popup-chain.service';
import { SUPPORTED_PERSONA_LIST_FORM_REQUEST, isPersonaEntry } from '../onboarding/persona-list';
import { AccountRecoveryInfoComponent } from '../contact/account-recovery-info.component';
import { UpdateContactDetailsComponent } from '../contact/update-contact-details.component';
import { CertificateSvgToPdf, DOMTOIMAGE, JSPDF } from '../certificates/certificate-svg-to-pdf';
import { ProfileBadgeComponent } from './profile-badges/profile-badges.component';
import { ProfileCertificatesComponent } from './profile-certificates/profile-certificates.component';
import { SelfDeclaredDetailsComponent } from './self-declared/self-declared-details.component';
import { LOCATION_LEVELS, type UserLocation, convertToString, personaCode, roleNames, shownOrganisation, userLocationOf } from './profile-details';

/** The persona-and-location form; its content type becomes the user's state code when there is one. */
export const DEFAULT_PERSONA_LOCATION_CONFIG_FORM_REQUEST = { formType: 'profileConfig_v2', formAction: 'get', contentType: 'default', component: 'portal' };

/**
 * Shared by the click events and the page impression, so both report the same page.
 */
const PAGE_ID = 'profile-read';
const interact = (id: string) => ({ id, type: 'click', pageid: PAGE_ID });

/** The user's persona as the role line names it, with the profile type it was named for. */
interface Persona {
  /**
   * The profile type as stored, in its own casing; comparisons lower-case both sides.
   */
  code: string;
  /**
   * The list's display name, or the type code itself when the list could not be read.
   */
  name: string;
}

/**
 * One node of the form definition. `children` groups nested fields by persona code in lower case,
 * and `options` pairs a stored value with the label to show.
 */
interface FormField {
  code?: string;
  children?: Record<string, FormField[]>;
  templateOptions?: { multiple?: boolean; options?: Array<{ label?: string; value?: unknown }> };
}

/** The signed-in user's own profile, and where each part of it is changed. */
@Component({
  selector: 'app-profile-page',
  imports: [
    AvatarComponent,
    LabelPipe,
    InterpolatePipe,
    TermsMappingPipe,
    OnlineOnlyDirective,
    ModalWrapperComponent,
    ModalContentDirective,
    FrameworkPopupComponent,
    LocationSelectionComponent,
    ProfileBadgeComponent,
    PageSectionComponent,
    ProfileCertificatesComponent,
    SelfDeclaredDetailsComponent,
    UpdateContactDetailsComponent,
    AccountRecoveryInfoComponent,
    TelemetryImpressionDirective,
    TelemetryInteractDirective,
  ],
  // The renderer and the PDF writer come in chunks of their own, fetched as the page opens.
  providers: [
    { provide: DOMTOIMAGE, useFactory: () => import('../certificates/svg-image-renderer').then((m) => m.svgImageRenderer) },
    { provide: JSPDF, useFactory: () => import('jspdf').then((m) => m.jsPDF) },
    CertificateSvgToPdf,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  private readonly userService = inject(UserService);
  private readonly profileService = inject(ProfileService);
  private readonly formService = inject(FormService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly toasterService = inject(ToasterService);
  private readonly cacheService = inject(CacheService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly labels = inject(LabelUpdates);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly configService = inject(ConfigService);
  private readonly resourceService = inject(ResourceService);
  private readonly searchService = inject(SearchService);
  private readonly utilService = inject(UtilService);
  private readonly contentPlayer = inject(CONTENT_PLAYER);

  readonly language = this.resourceService.selectedLang;
  readonly showMoreLimit: number = this.configService.appConfig.PROFILE.defaultShowMoreLimit;
  readonly layoutConfiguration = this.configService.appConfig.layoutConfiguration;
  readonly instance = instanceName(this.resourceService.instance);
  readonly avatarStyle = { backgroundColor: '#ffffff', border: '1px solid #fff', boxShadow: '0 0 6px 0 rgba(0,0,0,0.38)', color: '#024f9d' };

  readonly userProfile = signal<UserProfile | undefined>(undefined);
  /**
   * Starts as true and goes back to true when the organisation read fails, so until a successful
   * answer says otherwise `certified` rests on `stateValidated` alone.
   */
  readonly isCustodianOrgUser = signal(true);
  readonly persona = signal<Persona | undefined>(undefined);
  readonly subPersona = signal<string[]>([]);
  /**
   * True while the role list is cut to the limit, that is, while there may be more to show;
   * `toggle(true)` sets it to false.
   */
  readonly showMoreRoles = signal(true);
  readonly showEdit = signal(false);
  /**
   * Opened by a query parameter as well as from the page, and reset by `onLocationModalClose`.
   */
  readonly showEditUserDetailsPopup = signal(false);
  /** The contact the contact popup changes, while it is open. */
  readonly contactType = signal<'phone' | 'email' | undefined>(undefined);
  /** How the recovery popup opens, while it is open. */
  readonly recoveryMode = signal<'add' | 'edit' | undefined>(undefined);
  readonly showFullScreenLoader = signal(false);
  /**
   * Holds the last successful search result; an empty section stands in until the first answer.
   */
  readonly contributions = signal<CarouselSection>({ contents: [] });
  readonly totalContributions = signal(0);
  telemetryImpression?: TelemetryEventArgument;

  readonly roles = computed(() => roleNames(this.userProfile() ?? {}));
  /**
   * With a limit of 4 and six roles, the collapsed list shows the first four and the expanded one
   * all six.
   */
  readonly shownRoles = computed(() => (this.showMoreRoles() ? this.roles().slice(0, this.showMoreLimit) : this.roles()));
  /**
   * Six roles with a limit of 4 give 2. Three roles give -1, so zero or less means that nothing is
   * hidden.
   */
  readonly hiddenRoleCount = computed(() => this.roles().length - this.showMoreLimit);
  readonly orgDetails = computed(() => shownOrganisation(this.userProfile() ?? {}));
  readonly userLocation = computed<UserLocation>(() => userLocationOf(this.userProfile() ?? {}));
  /**
   * A new object per profile, empty when no framework is stored. The copy is shallow: the arrays
   * inside are still those of the profile.
   */
  readonly userFrameWork = computed(() => ({ ...(this.userProfile()?.framework ?? {}) }));
  readonly hasRecoveryContact = computed(() => !!this.userProfile()?.['recoveryEmail'] || !!this.userProfile()?.['recoveryPhone']);
  /**
   * Needs at least one declaration and a profile that is not state-validated; a missing or
   * non-array `declarations` counts as none.
   */
  readonly showSelfDeclared = computed(() => {
    const profile = this.userProfile();
    return !!profile && Array.isArray(profile['declarations']) && profile['declarations'].length > 0 && !profile['stateValidated'];
  });
  /**
   * True for a state-validated user or one whose root organisation is not the custodian one;
   * either is enough.
   */
  readonly certified = computed(() => !!this.userProfile()?.['stateValidated'] || !this.isCustodianOrgUser());

  /** "label : value" lines of the personal details, each only when it has a value. */
  readonly details = computed(() => {
    const location = this.userLocation();
    // The array order is the display order: role, sub-role, then the location levels as
    // LOCATION_LEVELS lists them.
    const lines: Array<{ key: string; caption: string; value: string | undefined }> = [
      { key: 'role', caption: 'frmelmnts.lbl.role', value: this.persona()?.name },
      { key: 'subRole', caption: 'frmelmnts.lbl.subRole', value: this.subPersona().join(', ') },
      ...LOCATION_LEVELS.map((level) => ({ key: level, caption: `frmelmnts.lbl.${level}`, value: location[level]?.name })),
    ];
    // Drops undefined and empty strings alike. Without sub-personas the join gives an empty
    // string, so that line disappears too. The type guard lets the template treat `value` as a
    // string.
    return lines.filter((line): line is { key: string; caption: string; value: string } => !!line.value);
  });

  /** The framework rows, each only when the user chose something in it. */
  readonly frameworkLines = computed(() => {
    const framework = this.userProfile()?.framework ?? {};
    // A missing or non-array board becomes an empty list. The replaced name is for display: `map`
    // builds a new array, so the profile keeps the stored name.
    const board = (Array.isArray(framework['board']) ? framework['board'] : []).map((name: string) => (name === QUOR ? QUOR_OSTREL : name));
    return [
      { key: 'board', caption: 'frmelmnts.lbl.boards', value: convertToString(board) },
      { key: 'medium', caption: 'frmelmnts.lbl.medium', value: convertToString(framework['medium']) },
      { key: 'gradeLevel', caption: 'frmelmnts.lbl.classes', value: convertToString(framework['gradeLevel']) },
      { key: 'subject', caption: 'frmelmnts.lbl.subjects', value: convertToString(framework['subject']) },
    ].filter((line) => line.value !== '');
  });

  readonly myFrameworkEditEdata = interact('profile-edit-framework');
  readonly editProfileInteractEdata = interact('profile-edit');
  readonly editMobileInteractEdata = interact('profile-edit-mobile');
  readonly editEmailInteractEdata = interact('profile-edit-emailId');
  readonly editRecoveryInteractEdata = interact('profile-edit-recoveryId');
  readonly addRecoveryInteractEdata = interact('profile-add-recoveryId');

  ngOnInit(): void {
    // A non-empty parameter opens the popup, but its absence does not close it, so a later
    // navigation without it leaves an open popup alone.
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      if (params['showEditUserDetailsPopup']) this.showEditUserDetailsPopup.set(true);
    });
    this.getCustodianOrgUser();
    // Nothing is shared between subscribers: each subscription below runs this pipe for itself, so
    // the loader is switched off several times per event, which is harmless. That happens before
    // the filter, so an event without a profile also ends the loader.
    const profiles$ = this.userService.userData$.pipe(
      map((event) => {
        this.showFullScreenLoader.set(false);
        return event.userProfile;
      }),
      filter((profile): profile is UserProfile => !!profile),
      takeUntilDestroyed(this.destroyRef),
    );
    // Subscribed first, so the stored profile is set before the lookups below handle the same
    // event. The copy gives the signal a new reference; the same object emitted again would
    // otherwise count as unchanged and leave the computed values stale.
    profiles$.subscribe((profile) => this.userProfile.set({ ...profile }));
    // A newer profile replaces the reads of an older one, so a slow answer never overwrites it.
    profiles$.pipe(switchMap((profile) => this.getPersonaConfig(personaCode(profile)))).subscribe((persona) => this.persona.set(persona));
    // The persona code is lower-cased here because it serves as a key into the form's `children`.
    profiles$
      .pipe(switchMap((profile) => this.getSubPersonaConfig(profile, personaCode(profile).toLowerCase(), userLocationOf(profile))))
      .subscribe((labels) => this.subPersona.set(labels));
    // Runs again for every profile, so the cards are refreshed after a profile update as well.
    profiles$.subscribe(() => this.getContribution());
  }

  ngAfterViewInit(): void {
    // For this page the route supplies env "profile", type "view" and subtype "paginate"; a route
    // without telemetry data yields undefined fields instead of an error.
    const telemetry = this.route.snapshot.data['telemetry'] ?? {};
    // Deferred to a later task because this hook runs inside a change-detection pass; a bound
    // value that changes during the pass makes Angular raise an error in development mode.
    setTimeout(() => {
      this.telemetryImpression = {
        context: { env: telemetry.env },
        object: { id: this.userService.userid ?? '', type: 'User', ver: '1.0' },
        edata: { type: telemetry.type, pageid: PAGE_ID, subtype: telemetry.subtype, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
      };
    });
  }

  /**
   * Takes the wanted state, not a flip: calling it twice with the same value changes nothing.
   */
  toggle(expand: boolean): void {
    this.showMoreRoles.set(!expand);
  }

  /** The framework popup's choice is saved on the platform, which is then read again. */
  async updateProfile(framework: FrameworkPreference): Promise<void> {
    try {
      // A rejected save lands in the catch block, and so does a call that completes without a
      // value, since `firstValueFrom` rejects then.
      await firstValueFrom(this.profileService.updateProfile({ framework }));
      // Runs after the save has succeeded, so a failed one leaves the old framework on screen. The
      // new framework replaces the old one whole; rows missing from the choice are not kept.
      this.userProfile.update((profile) => (profile ? { ...profile, framework } : profile));
      this.toasterService.success(this.labels.text('messages.smsg.m0046'));
    } catch {
      this.toasterService.warning(this.labels.text('messages.emsg.m0012'));
      // A failed save also leaves a marker in the cache under the popup's key. The lifetime is the
      // configured minutes times 60, so a setting of 10 gives 600.
      this.cacheService.set(FRAMEWORK_POPUP_CACHE_KEY, 'installApp', { maxAge: this.configService.appConfig.cacheServiceConfig.setTimeInMinutes * 60 });
    }
    // Placed after the try block so that the popup closes on success and on failure.
    this.showEdit.set(false);
  }

  /** The login ID goes on the clipboard; where the page may not write there, nothing happens. */
  copyUserName(): void {
    const userName = this.userProfile()?.['userName'];
    // `clipboard` is undefined in an insecure context, and the optional chain then skips the
    // `catch` call as well. A refused write rejects its promise, which is swallowed here to avoid
    // an unhandled rejection.
    if (typeof userName === 'string') navigator.clipboard?.writeText(userName).catch(() => undefined);
  }

  openContactPopup(type: 'phone' | 'email'): void {
    // The type doubles as the open state: setting it shows the popup, and undefined means closed.
    this.contactType.set(type);
  }

  onLocationModalClose(): void {
    // Writes nothing to the profile, so closing the popup by Escape or its close control discards
    // what was entered.
    this.showEditUserDetailsPopup.set(false);
  }

  openContent(event: unknown): void {
    this.contentPlayer.playContent(event as { data: Record<string, any> });
  }

  /** The user's live content as cards; a failed search keeps what the section had. */
  private getContribution(): void {
    const { appConfig } = this.configService;
    this.searchService
      .searchContentByUserId({ status: ['Live'], contentType: appConfig.WORKSPACE.contentType, params: { lastUpdatedOn: 'desc' } }, { params: appConfig.PROFILE.contentApiQueryParams })
      .subscribe({
        next: (answer) => {
          const { constantData, dynamicFields, metaData } = appConfig.Course.otherCourse;
          // Replaces the whole section and does not append, so repeated searches cannot double the
          // cards. An answer without content gives an empty section.
          this.contributions.set({ contents: this.utilService.getDataForCard(answer?.result?.content ?? [], constantData, dynamicFields, metaData) });
          // The count reported by the search, which may exceed the number of cards returned; a
          // missing count becomes 0.
          this.totalContributions.set(Number(answer?.result?.count ?? 0));
        },
        // The empty handler matters: without one, RxJS would report the failure as an unhandled
        // error.
        error: () => undefined,
      });
  }

  private getCustodianOrgUser(): void {
    this.orgDetailsService
      .getCustodianOrgDetails()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The user's root organisation is read from the service when the answer arrives, not when
        // the request is sent.
        next: (answer) => this.isCustodianOrgUser.set(this.userService.userProfile?.rootOrgId === answer?.result?.response?.value),
        error: () => this.isCustodianOrgUser.set(true),
      });
  }

  private getPersonaConfig(code: string): Observable<Persona | undefined> {
    // A profile without a type needs no request; emitting undefined clears a persona left from an
    // earlier profile.
    if (!code) return of(undefined);
    // Malformed entries are filtered out before `toLowerCase` is called on their codes. The match
    // ignores case, so a stored "TEACHER" finds the entry "teacher" and shows its name. A list
    // that was read but lacks the type gives undefined, which removes the role line.
    return this.formService.getFormConfig<unknown[]>(SUPPORTED_PERSONA_LIST_FORM_REQUEST).pipe(
      map((personas) => (Array.isArray(personas) ? personas.filter(isPersonaEntry) : []).find((entry) => entry.code.toLowerCase() === code.toLowerCase())),
      map((entry) => (entry ? { code, name: entry.name } : undefined)),
      // An unreadable list keeps the role line: the name already shown for this type, else the stored type itself.
      catchError(() => {
        // With "Teacher" on screen for type "teacher", a failed read for "teacher" returns the
        // same persona, while one for "student" returns "student" as both code and name. Catching
        // inside the inner observable also keeps the outer stream alive for later profiles.
        const shown = this.persona();
        return of(shown && shown.code.toLowerCase() === code.toLowerCase() ? shown : { code, name: code });
      }),
    );
  }

  /** The labels of the user's sub-personas, as the persona-and-location form names them. */
  private getSubPersonaConfig(profile: UserProfile, code: string, location: UserLocation): Observable<string[]> {
    // A profile may hold several types in `profileUserTypes` or one in `profileUserType`; both are
    // collected because the form decides below which one counts.
    const types: Array<{ subType?: string }> = Array.isArray(profile['profileUserTypes']) ? profile['profileUserTypes'] : [];
    const single: string | undefined = profile['profileUserType']?.subType;
    // Without a sub-type there is nothing to label, so the form is not requested.
    if (!types.length && !single) return of([]);
    // A state with code "29" asks for the form whose contentType is "29". If that read fails, the
    // default form is tried, and if that fails too, the last `catchError` gives an empty list.
    const byState = location.state?.code ? { ...DEFAULT_PERSONA_LOCATION_CONFIG_FORM_REQUEST, contentType: location.state.code } : DEFAULT_PERSONA_LOCATION_CONFIG_FORM_REQUEST;
    return this.formService.getFormConfig<FormField[]>(byState).pipe(
      catchError(() => this.formService.getFormConfig<FormField[]>(DEFAULT_PERSONA_LOCATION_CONFIG_FORM_REQUEST)),
      map((fields) => {
        const personaField = (Array.isArray(fields) ? fields : []).find((field) => field?.code === 'persona');
        // For a teacher this looks under `children.teacher`; a persona without such a group has no
        // sub-persona field and ends with no labels.
        const subPersonaField = personaField?.children?.[code]?.find((field) => field?.code === 'subPersona');
        if (!subPersonaField) return [];
        // A field that allows several values uses every non-empty sub-type from the list.
        // Otherwise the single one is used, even when the list holds more.
        const values = subPersonaField.templateOptions?.multiple && types.length ? types.map((type) => type?.subType).filter((value): value is string => !!value) : [single];
        const options = subPersonaField.templateOptions?.options ?? [];
        // Labels follow the order of the profile's sub-types, not that of the options; a sub-type
        // without a matching option is left out.
        return values.map((value) => options.find((option) => option.value === value)?.label).filter((label): label is string => !!label);
      }),
      catchError(() => of([])),
    );
  }
}

/**
 * Capitalises the first letter and lower-cases the rest, so "DEMO" becomes "Demo". The fallback
 * name covers an empty or missing instance.
 */
function instanceName(instance: string): string {
  const name = (instance || 'VARNEL').toLowerCase();
  return name.charAt(0).toUpperCase() + name.slice(1);
}

