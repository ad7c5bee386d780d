/*
 * Reads, shows and changes one consent, either with a settings page or as a popup alone. On init
 * the mode is fixed, the person's details are gathered and the stored consent is read: a 404 opens
 * the popup, while a successful answer fills the sharing state, the offered choice and the date.
 * Agreeing and revoking both go through updateUserConsent, which writes and then reads back, so
 * the signals follow what the service holds and not what was clicked. The terms are fetched
 * separately, when their link is opened.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { CS_USER_SERVICE } from '../../../client-services/cs-tokens';
import { ToasterService } from '../../../core/layout/toaster.service';
import { readPageSetting } from '../../../core/page-setting';
import { TncService } from '../../../core/profile/tnc.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { CoursesService } from '../../../client-services/courses/courses.service';
import { LabelPipe } from '../../blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../modals/modal-wrapper/modal-wrapper.component';
import { PopupControlService } from '../../modals/popup-control.service';
import { TncPopupComponent } from '../../modals/tnc-popup/tnc-popup.component';
import { InterpolatePipe } from '../../pipes/interpolate.pipe';
import { CONSENT_DETAIL_LABELS, type ConsentUserInformation, consentUserInformation } from './consent-details';

export type ConsentType = 'global-consent' | 'course-consent' | '';
const GLOBAL = 'global-consent';
const COURSE = 'course-consent';
const USER_API = { apiPath: '/learner/user/v1' };

/**
 * What a consent is filed under. The read sends the first two fields and the write all three, so
 * both must take them from ids(), or the read would look for a different consent than the one
 * written.
 */
interface ConsentIds {
  consumerId: string;
  objectId: string;
  objectType: string;
}

/**
 * Asks whether the person's details may be shared with their organisation (global) or with a
 * course's owner (course), records the answer as a consent and lets the person change it later.
 */
@Component({
  selector: 'app-global-consent-pii',
  imports: [ModalWrapperComponent, ModalContentDirective, TncPopupComponent, LabelPipe, InterpolatePipe],
  templateUrl: './global-consent-pii.component.html',
  styleUrl: './global-consent-pii.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlobalConsentPiiComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly csUserService = inject(CS_USER_SERVICE);
  private readonly userService = inject(UserService);
  private readonly tncService = inject(TncService);
  private readonly coursesService = inject(CoursesService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly popupControlService = inject(PopupControlService);
  private readonly destroyRef = inject(DestroyRef);

  readonly type = input<ConsentType | string>('');
  readonly collection = input<{ channel?: string; identifier?: string } | undefined>();
  readonly consentConfig = input<{ tncText?: string; tncLink?: string } | undefined>();
  readonly isglobalConsent = input(false);
  readonly profileInfo = input<Partial<ConsentUserInformation> | undefined>();
  readonly close = output<void>();

  readonly userInformation = signal<ConsentUserInformation>({});
  readonly isDataShareOn = signal(false);
  readonly consentPii = signal('Yes');
  readonly lastUpdatedOn = signal('');
  readonly showSettingsPage = signal(false);
  readonly showConsentPopup = signal(false);
  readonly showTncPopup = signal(false);
  readonly editSetting = signal(false);
  readonly isTncAgreed = signal(false);
  readonly termsAndConditionLink = signal<string | undefined>(undefined);
  readonly instance = (readPageSetting(this.document, 'instance') || 'VARNEL').toUpperCase();
  readonly detailLabels = CONSENT_DETAIL_LABELS;
  readonly labelInstance = computed(() => this.resourceService.instance);
  /** Cleared once a global consent has been read; the ids of the writes stay those of the mode given. */
  currentType: string = '';
  private mode: string = '';

  ngOnInit(): void {
    this.currentType = this.type();
    // Must be copied before the first read, because ids() depends on it and would otherwise return
    // blanks.
    this.mode = this.currentType;
    this.getUserInformation();
    this.getUserConsent();
    this.showSettingsPage.set(!this.isglobalConsent());
    this.checkQueryParams();
    // takeUntilDestroyed gets the DestroyRef by hand because ngOnInit runs outside an injection
    // context, where the form without an argument throws.
    this.coursesService.revokeConsent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.updateUserConsent(false));
  }

  ngOnDestroy(): void {
    this.showConsentPopup.set(false);
  }

  getUserInformation(): void {
    // structuredClone passes undefined through, so a missing profile leaves just profileInfo. It
    // throws on functions, so the profile must hold plain data.
    this.userInformation.set(consentUserInformation(structuredClone(this.userService.userProfile), this.profileInfo()));
  }

  shown(key: keyof ConsentUserInformation): string {
    const value = this.userInformation()[key];
    return value === undefined || value === null || value === '' ? '-' : String(value);
  }

  checkQueryParams(): void {
    this.route.queryParams.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      // Removing the parameter makes queryParams emit again; this return ends that second round.
      if (!params['consent']) return;
      if (this.currentType === GLOBAL || this.currentType === COURSE) this.showConsentPopup.set(true);
      this.removeQueryParam();
    });
  }

  removeQueryParam(): void {
    // Merging with a null value drops just this parameter and keeps the others. replaceUrl adds no
    // history entry, so Back does not return to the address that opens the popup.
    void this.router.navigate([], { relativeTo: this.route, queryParams: { consent: null }, queryParamsHandling: 'merge', replaceUrl: true });
  }

  /**
   * Works from mode, which stays as given, and not from currentType, which is cleared. For a
   * course, channel 'c1' and identifier 'b7' give consumer 'c1' and object 'b7'; a global consent
   * uses the user's channel for both. A mode that is neither gives blanks.
   */
  private ids(): ConsentIds {
    if (this.mode === COURSE) return { consumerId: this.collection()?.channel ?? '', objectId: this.collection()?.identifier ?? '', objectType: 'Collection' };
    if (this.mode === GLOBAL) return { consumerId: this.userService.channel ?? '', objectId: this.userService.channel ?? '', objectType: 'Organisation' };
    return { consumerId: '', objectId: '', objectType: '' };
  }

  getUserConsent(): void {
    const { consumerId, objectId } = this.ids();
    if (this.currentType === GLOBAL) this.sendExternalIdDeclaration();
    this.csUserService.getConsent({ userId: this.userService.userid ?? '', consumerId, objectId }, USER_API).subscribe({
      next: (answer) => {
        const first = answer?.consents?.[0];
        if (this.currentType === GLOBAL) {
          this.showConsentPopup.set(false);
          this.currentType = '';
          // The popup-only use has nothing more to ask: its host goes on.
          if (this.isglobalConsent()) this.close.emit();
        }
        // An empty or absent list counts as not sharing: the choice becomes 'Yes' and the date is
        // blank. An 'ACTIVE' first entry gives true and 'No', so consentPii holds the opposite of
        // the present state, ready to be saved as a change.
        this.isDataShareOn.set(first?.status === 'ACTIVE');
        this.consentPii.set(this.isDataShareOn() ? 'No' : 'Yes');
        this.lastUpdatedOn.set(first?.lastUpdatedOn ?? '');
      },
      error: (error) => {
        // A 404 is taken as no answer recorded yet, so the person is asked. currentType stays
        // global here, and the read after their answer still takes the global branch above.
        if (error?.code === 'HTTP_CLIENT_ERROR' && error?.response?.responseCode === 404) this.showConsentPopup.set(true);
        else this.toasterService.error(this.label('messages.fmsg.m0004'));
      },
    });
  }

  /**
   * Closes the popup before the request, then leaves the displayed sharing state alone until the
   * write succeeds and the read after it replaces that state. A failure withdraws the terms
   * agreement and does not emit close.
   */
  updateUserConsent(agree: boolean): void {
    this.showConsentPopup.set(false);
    const { consumerId, objectId, objectType } = this.ids();
    const request = { status: agree ? 'ACTIVE' : 'REVOKED', userId: this.userService.userid ?? '', consumerId, objectId, objectType };
    this.csUserService.updateConsent(request, USER_API).subscribe({
      next: () => {
        this.toasterService.success(this.label('messages.smsg.dataSettingSubmitted'));
        this.getUserConsent();
        this.close.emit();
        this.popupControlService.changePopupStatus(true);
      },
      error: (error) => {
        this.isTncAgreed.set(false);
        this.toasterService.error(this.label('messages.emsg.m0005'));
        console.error('Error while updating user consent', error);
      },
    });
  }

  saveConsent(): void {
    // Choosing yes writes nothing yet: it opens the popup, where the person still has to agree.
    // Any other value revokes at once.
    if (this.consentPii().toUpperCase() === 'YES') this.showConsentPopup.set(true);
    else this.updateUserConsent(false);
    this.toggleEditSetting();
  }

  toggleEditSetting(): void {
    this.editSetting.update((on) => !on);
  }

  fetchTncData(): void {
    this.tncService.getTncConfig().subscribe({
      next: (answer) => {
        try {
          // The value is itself JSON text, keyed by version: latestVersion 'v2' picks the url of
          // the entry 'v2'. A missing value parses as an empty object and gives an undefined link;
          // text that does not parse ends in the catch.
          const config = JSON.parse(answer?.result?.response?.value ?? '{}');
          this.termsAndConditionLink.set(config?.[config?.latestVersion]?.url);
        } catch {
          this.toasterService.error(this.label('messages.fmsg.m0004'));
        }
      },
      error: () => this.toasterService.error(this.label('messages.fmsg.m0004')),
    });
  }

  showAndHidePopup(show: boolean): void {
    this.showTncPopup.set(show);
    this.popupControlService.changePopupStatus(true);
  }

  /**
   * preventDefault keeps the browser on the page. The popup opens without waiting for the fetch,
   * so termsAndConditionLink may be filled in while it is already showing.
   */
  openTerms(event: Event): void {
    event.preventDefault();
    this.fetchTncData();
    this.showAndHidePopup(true);
  }

  private sendExternalIdDeclaration(): void {
    const declarations = this.getDeclarationReqObject(this.userService.userProfile);
    if (declarations.length) this.updateUserDeclaration(declarations);
  }

  updateUserDeclaration(declarations: ReturnType<GlobalConsentPiiComponent['getDeclarationReqObject']>): void {
    this.csUserService.updateUserDeclarations(declarations, USER_API).subscribe({
      next: () => this.toasterService.success(this.label('messages.smsg.m0037')),
      error: () => this.toasterService.error(this.label('messages.emsg.m0052')),
    });
  }

  /**
   * Takes the id whose provider equals the profile's channel. An id 'E1' gives one 'add' entry for
   * the user's root organisation; without a match the list is empty, which
   * sendExternalIdDeclaration reads as nothing to send.
   */
  getDeclarationReqObject(profile: Record<string, any> | undefined): Array<{ operation: string; userId: string; orgId: string; info: Record<string, string> }> {
    const externalIds = Array.isArray(profile?.['externalIds']) ? (profile['externalIds'] as Array<{ id?: string; provider?: string }>) : [];
    const externalId = externalIds.find((entry) => entry.provider === profile?.['channel'])?.id;
    if (!externalId) return [];
    return [{ operation: 'add', userId: profile?.['userId'], orgId: profile?.['rootOrgId'], info: { 'declared-ext-id': externalId, 'declared-phone': '', 'declared-email': '' } }];
  }

  /**
   * Gives empty text when the path leads to something other than a string, so the toaster gets a
   * string in every case.
   */
  private label(path: string): string {
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}
