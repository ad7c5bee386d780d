/*
 * Lets a teacher declare a tenant, a persona and the details which that tenant asks for, then
 * sends the declaration and the consent that goes with it. Profile data presets the first form,
 * and the tenant chosen there decides which details form is loaded. Contact fields in that form
 * stay unproven until a one-time code is confirmed in the popup, whose result flows back into the
 * field's async validator. Submitting turns the latest values of both forms into declaration
 * entries, and consent is written only after those were accepted.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl, AsyncValidatorFn, FormGroup, ValidationErrors } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, Subject, first, map, of } from 'rxjs';
import { CS_USER_SERVICE } from '../../client-services/cs-tokens';
import { ToasterService } from '../../core/layout/toaster.service';
import { OtpService } from '../../core/profile/otp.service';
import { ProfileService } from '../../core/profile/profile.service';
import { TncService } from '../../core/profile/tnc.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { UserService } from '../../core/user/user.service';
import type { FieldConfig } from '../../forms/field-config';
import { FormComponent } from '../../forms/form/form.component';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { TncPopupComponent } from '../../shared/modals/tnc-popup/tnc-popup.component';
import { OtpPopupComponent, type OtpData } from '../otp-popup/otp-popup.component';
import { CONTACT_MARKERS, type Declaration, OTP_TEXTS, declarationEntries } from './declaration-request';

const USER_API = { apiPath: '/learner/user/v1' };
/**
 * The key asyncValidation is also what blockersOf looks for when it tells an unproven contact from
 * other errors.
 */
const UNVERIFIED: ValidationErrors = { asyncValidation: 'error' };
const NO_LOCATION = 'Enter location from Profile page';

type Values = Record<string, any>;

/** A teacher declares the organisation they work for, the persona and that organisation's details about them. */
@Component({
  selector: 'app-submit-teacher-details',
  imports: [FormComponent, LabelPipe, LoaderComponent, ModalWrapperComponent, ModalContentDirective, OtpPopupComponent, TncPopupComponent, TelemetryInteractDirective],
  templateUrl: './submit-teacher-details.page.html',
  styleUrl: './submit-teacher-details.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmitTeacherDetailsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly userService = inject(UserService);
  private readonly profileService = inject(ProfileService);
  private readonly otpService = inject(OtpService);
  private readonly tncService = inject(TncService);
  private readonly csUserService = inject(CS_USER_SERVICE);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Any value other than "update", a missing one included, means a first submission.
   */
  readonly formAction = this.route.snapshot.queryParams['formaction'] === 'update' ? 'update' : 'submit';
  readonly showLoader = signal(true);
  readonly tenantPersonaForm = signal<FieldConfig[] | undefined>(undefined);
  readonly teacherDetailsForm = signal<FieldConfig[] | undefined>(undefined);
  readonly isTenantPersonaFormValid = signal(false);
  readonly isDeclarationFormValid = signal(false);
  /** Why the declaration cannot be sent yet, one line per field at fault. */
  readonly declarationBlockers = signal<string[]>([]);
  private declarationGroup?: FormGroup;
  readonly otpData = signal<OtpData | undefined>(undefined);
  readonly showSuccessModal = signal(false);
  readonly showTncPopup = signal(false);
  readonly termsAndConditionLink = signal<string | undefined>(undefined);
  readonly submitting = signal(false);
  readonly submitInteractEdata = { id: 'submit-teacher-details', type: 'click', pageid: 'submit-teacher-details' };
  readonly submitDetailsInteractEdata = { id: 'teacher-details-submit-success', type: 'click', pageid: 'submit-teacher-details' };

  private userProfile: Values = {};
  private declaredDetails: Declaration | undefined;
  /**
   * The tenant whose details form is shown or being loaded. Comparing against it prevents needless
   * reloads and filters out late answers.
   */
  private selectedTenant = '';
  private tenantPersonaLatestFormValue: { persona?: string; tenant?: string } | undefined;
  /**
   * Undefined while no details form has reported its values, which makes submit refuse.
   */
  private declaredLatestFormValue: Values | undefined;
  /** Contacts proven by a code on this page, as "type:value". */
  private readonly verified = new Set<string>();
  /**
   * Belongs to the code popup now open; each code sent replaces it.
   */
  private otpConfirm?: Subject<boolean>;

  ngOnInit(): void {
    this.fetchTncData();
    this.userService.userData$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // An event with an error or without a profile leaves the page as it is. Every other one
      // reads the profile anew and loads the persona and tenant form again.
      if (event.err || !event.userProfile) return;
      this.userProfile = event.userProfile as Values;
      const declarations = this.userProfile['declarations'];
      // Only the first declaration counts; an empty list or a value that is no array means nothing
      // was declared.
      this.declaredDetails = Array.isArray(declarations) && declarations[0] ? declarations[0] : undefined;
      this.getPersonaTenant();
    });
  }

  private fetchTncData(): void {
    this.tncService.getTncConfig().subscribe({
      next: (answer) => {
        const value = answer?.result?.['response']?.value;
        // A missing setting is passed over without a message, unlike one that cannot be read.
        if (value === undefined || value === null) return;
        try {
          const terms = JSON.parse(String(value));
          // The value is JSON whose latestVersion names another of its keys:
          // {"latestVersion":"v2","v2":{"url":"/terms"}} gives "/terms".
          const url = terms[terms.latestVersion]?.url;
          // Thrown into the catch below, so terms without an address and malformed JSON end in the
          // same message.
          if (!url) throw new Error('no latest terms');
          this.termsAndConditionLink.set(url);
        } catch {
          this.toasterService.error(this.labels.text('messages.fmsg.m0004'));
        }
      },
      error: () => this.toasterService.error(this.labels.text('messages.fmsg.m0004')),
    });
  }

  private getPersonaTenant(): void {
    this.profileService.getPersonaTenantForm<FieldConfig[]>().subscribe({
      next: (fields) => {
        // Set before the form is shown. When the form then reports the declared tenant as its
        // initial value, it equals selectedTenant and the details are not fetched twice.
        this.selectedTenant = this.declaredDetails?.orgId ?? '';
        const defaults: Record<string, unknown> = { persona: this.declaredDetails?.persona, tenant: this.declaredDetails?.orgId };
        // Only the persona and tenant fields are preset; where nothing was declared they keep the
        // default from their own configuration.
        this.tenantPersonaForm.set(fields.map((field) => (field.code in defaults ? { ...field, default: defaults[field.code] ?? field.default } : field)));
        this.showLoader.set(false);
        // Without a declared tenant the details form waits until one is chosen.
        if (this.selectedTenant) this.getTeacherDetailsForm();
      },
      error: (error) => {
        console.error('Unable to fetch form', error);
        this.toasterService.error(this.labels.text('messages.emsg.m0005'));
        void this.router.navigate(['/profile']);
      },
    });
  }

  private getTeacherDetailsForm(): void {
    // Everything tied to the former tenant is dropped before the request, so its values cannot be
    // submitted for the new one. The verified set is kept: a contact proven before the switch need
    // not be proven again.
    this.teacherDetailsForm.set(undefined);
    this.isDeclarationFormValid.set(false);
    this.declarationGroup = undefined;
    this.declarationBlockers.set([]);
    this.declaredLatestFormValue = undefined;
    const tenant = this.selectedTenant;
    this.profileService.getSelfDeclarationForm<FieldConfig[]>(tenant).subscribe({
      next: (fields) => {
        // The tenant was captured when the request began. If someone picks org-a and then org-b, a
        // late answer for org-a no longer matches and is ignored.
        if (tenant === this.selectedTenant) this.teacherDetailsForm.set(this.initializeFormData(fields));
      },
      error: (error) => {
        console.error('Unable to fetch form', error);
        this.toasterService.error(this.labels.text('messages.emsg.m0005'));
      },
    });
  }

  private locationName(type: string): string {
    const locations = (this.userProfile['userLocations'] ?? []) as Array<{ type?: string; name?: string }>;
    // Gives an empty string when the profile has no such location, which lets the caller fall back
    // to NO_LOCATION with ||.
    return locations.find((location) => location.type === type)?.name ?? '';
  }

  /** What was declared for this tenant counts as proven; other tenants start empty. */
  private declaredFor(code: string): unknown {
    // With org-a declared and org-b selected this is undefined, so details given to one tenant do
    // not appear in another's form.
    return this.declaredDetails?.orgId === this.selectedTenant ? this.declaredDetails?.info?.[code] : undefined;
  }

  private initializeFormData(fields: FieldConfig[]): FieldConfig[] {
    // Puts the value into the label's $1 slot. Each level is copied on the way, so the
    // configuration that was received stays unchanged, and a field without labelHtml is returned
    // as it came.
    const withLabelValue = (field: FieldConfig, value: string): FieldConfig => {
      const labelHtml = field.templateOptions?.labelHtml;
      return labelHtml ? { ...field, templateOptions: { ...field.templateOptions, labelHtml: { ...labelHtml, values: { ...labelHtml.values, $1: value } } } } : field;
    };
    // flatMap lets a case drop its field by returning an empty list, as the terms field does on an
    // update.
    return fields.flatMap((field): FieldConfig[] => {
      switch (field.code) {
        case 'name':
          return [withLabelValue(field, String(this.userProfile['firstName'] ?? ''))];
        case 'state':
          return [withLabelValue(field, this.locationName('state') || NO_LOCATION)];
        case 'district':
          return [withLabelValue(field, this.locationName('district') || NO_LOCATION)];
        case 'tnc':
          return this.formAction === 'update' ? [] : [field];
        case 'externalIds':
          // Children that are no array become an empty list, so the group is still built, only
          // without fields.
          return [{ ...field, children: (Array.isArray(field.children) ? field.children : []).map((child) => this.externalIdField(child)) }];
        default:
          return [field];
      }
    });
  }

  private externalIdField(child: FieldConfig): FieldConfig {
    // Location lists keep their configuration; they get neither a declared default nor a contact
    // check.
    if (child.templateOptions?.dataSrc?.marker === 'LOCATION_LIST') return child;
    const declared = this.declaredFor(child.code);
    // The declared value comes before the configured default, and as ?? is used, a declared empty
    // string is kept too.
    const field: FieldConfig = { ...child, default: declared ?? child.default };
    const asyncValidation = child.asyncValidation;
    // Only markers listed in CONTACT_MARKERS get the code check; other async validation stays as
    // configured.
    if (asyncValidation && CONTACT_MARKERS[asyncValidation.marker]) {
      field.asyncValidation = { ...asyncValidation, asyncValidatorFactory: this.contactVerificationFactory(declared) };
    }
    return field;
  }

  /**
   * A contact counts as proven when it is the one declared for this tenant or a code sent to it was
   * confirmed here; anything else waits for the trigger and a code, and answers the error otherwise.
   */
  private contactVerificationFactory(declared: unknown): (marker: string, trigger: HTMLElement) => AsyncValidatorFn {
    return (marker, trigger) => (control: AbstractControl): Observable<ValidationErrors | null> => {
      const contact = CONTACT_MARKERS[marker];
      if (!contact) return of(null);
      const value = String(control.value ?? '').trim();
      // An empty value passes, because demanding one is the required validator's task. With
      // 9123400001 declared for this tenant, typing that number again passes without a code, while
      // another number needs one.
      if (!value || (declared !== undefined && value === String(declared)) || this.verified.has(`${contact.type}:${value}`)) return of(null);
      // Without an element to click no code could ever be requested, so the check answers at once
      // instead of staying pending.
      if (!trigger) return of(UNVERIFIED);
      const confirm = new Subject<boolean>();
      // Assigning onclick replaces the handler of the former run, so a click sends the code to the
      // value checked last.
      trigger.onclick = () => this.generateOTP(contact.type, value, confirm, control);
      // The control stays pending until confirm emits. Taking just the first result completes the
      // stream, which Angular needs to settle an async validator.
      return confirm.pipe(
        first(),
        map((proven) => (proven ? null : UNVERIFIED)),
      );
    };
  }

  private generateOTP(type: 'phone' | 'email', value: string, confirm: Subject<boolean>, control: AbstractControl): void {
    this.otpService.generateOTP({ request: { key: value, type } }).subscribe({
      next: () => {
        // Created only once the code was sent, so finishVerification has nothing to answer before
        // that.
        this.otpConfirm = new Subject<boolean>();
        this.otpConfirm.pipe(first()).subscribe((proven) => {
          // Recorded before the validator runs again, since that run finds its proof in this set.
          if (proven) this.verified.add(`${type}:${value}`);
          confirm.next(proven);
          // A check that already answered is asked again, so a later proof counts.
          if (!control.pending) control.updateValueAndValidity();
        });
        const texts = OTP_TEXTS[type];
        // Setting this data is what hands the contact and its texts to the popup;
        // finishVerification clears it.
        this.otpData.set({ type, value, instructions: this.labels.text(texts.instructions), retryMessage: this.labels.text(texts.retryMessage), wrongOtpMessage: this.labels.text(texts.wrongOtpMessage) });
      },
      error: () => {
        this.toasterService.error(this.labels.text('messages.fmsg.m0051'));
        // A code that could not be sent settles the check as unproven. The click handler remains,
        // so another click can try again; a proof from that try then reaches the control through
        // the verified set and a new check.
        confirm.next(false);
      },
    });
  }

  /** The popup ends the verification in progress: proven or not. */
  finishVerification(proven: boolean): void {
    this.otpData.set(undefined);
    this.otpConfirm?.next(proven);
    // Cleared so that a second closing event finds no subject and changes nothing.
    this.otpConfirm = undefined;
  }

  tenantPersonaFormValueChanges(value: Values): void {
    this.tenantPersonaLatestFormValue = value;
    // A cleared tenant or a change of persona alone does not reload the details, so what was typed
    // there is kept.
    if (value['tenant'] && value['tenant'] !== this.selectedTenant) {
      this.selectedTenant = value['tenant'];
      this.getTeacherDetailsForm();
    }
  }

  tenantPersonaFormInitialized(group: FormGroup): void {
    // The initial values take the same path as later edits, so a tenant preset by the form's own
    // default also loads its details.
    this.tenantPersonaFormValueChanges(group.value);
    this.isTenantPersonaFormValid.set(group.valid);
  }

  declarationFormValueChanges(value: Values): void {
    this.declaredLatestFormValue = value;
  }

  declarationFormInitialized(group: FormGroup): void {
    this.declaredLatestFormValue = group.value;
    // The group must be stored before the status is passed on, because the blockers are worked out
    // from it.
    this.declarationGroup = group;
    this.declarationStatusChanged(group.valid);
  }

  declarationStatusChanged(valid: boolean): void {
    this.isDeclarationFormValid.set(valid);
    // Recomputed on each status report; a valid form or one not yet built has no lines.
    this.declarationBlockers.set(valid || !this.declarationGroup ? [] : this.blockersOf(this.declarationGroup));
  }

  /** The fields whose value keeps the button off, and what each one needs. */
  private blockersOf(group: FormGroup): string[] {
    const fields = new Map<string, FieldConfig>();
    // Flattens nested fields into one map by code, so that a control deep in the group finds its
    // configuration by name.
    const collect = (list: FieldConfig[] | undefined) => {
      for (const field of list ?? []) {
        fields.set(field.code, field);
        collect(Array.isArray(field.children) ? field.children : undefined);
      }
    };
    collect(this.teacherDetailsForm());
    const lines: string[] = [];
    const walk = (control: AbstractControl, code?: string) => {
      // Only groups have controls, so this tells a branch, which is walked further, from a leaf,
      // which may add a line.
      const children = (control as FormGroup).controls;
      if (children) {
        for (const [name, child] of Object.entries(children)) walk(child, name);
        return;
      }
      const field = code ? fields.get(code) : undefined;
      // A control without a field configuration cannot be named to the person, and a disabled one
      // does not count towards validity.
      if (!field || control.disabled) return;
      // A contact waiting for its code holds the button as a failed check does.
      const unproven = control.pending && !!field.asyncValidation;
      if (!control.errors && !unproven) return;
      // Falls back from the label to the field name and last to the code, so that a line has a
      // name to show.
      const name = String(field.templateOptions?.label ?? field.fieldName ?? field.code);
      // The order decides which text is shown: a missing proof first, then a missing value, then
      // any other error. A phone still waiting for its code has no errors yet but is pending, so
      // it is listed as not verified.
      const key = unproven || control.errors?.['asyncValidation'] !== undefined
        ? 'frmelmnts.lbl.declarationNotVerified'
        : control.errors?.['required'] !== undefined ? 'frmelmnts.lbl.declarationRequired' : 'frmelmnts.lbl.declarationNotValid';
      lines.push(this.labels.text(key).replace('{field}', name));
    };
    walk(group);
    return lines;
  }

  submit(): void {
    const chosen = this.tenantPersonaLatestFormValue;
    const declaration = this.declaredLatestFormValue;
    // Both forms must have reported values. While a new tenant's details are loading, the second
    // is undefined and nothing is sent.
    if (!chosen || !declaration) return this.toasterService.error(this.labels.text('messages.fmsg.m0051'));
    // The tenant's details sit under children.externalIds in the form value; a form without that
    // group declares an empty info.
    const info = { ...(declaration['children']?.['externalIds'] ?? {}) };
    const declarations = declarationEntries(this.declaredDetails, { persona: String(chosen.persona ?? ''), tenant: String(chosen.tenant ?? '') }, info);
    // Set only when the tenant changed. Moving from org-a to org-b gives org-a here and org-b
    // below; an update within the same tenant has no previous one and leaves the consent as it is.
    const previous = declarations.find((entry) => entry.operation === 'remove')?.orgId;
    // The last entry is the "add" or "edit" for the chosen tenant. The list has at least one entry
    // in each case, which justifies the non-null assertion.
    const granted = declarations.at(-1)!.orgId;
    this.submitting.set(true);
    const userId = this.userService.userid ?? '';
    // Each entry gets the user id here, as declarationEntries knows only tenants and personas.
    this.csUserService.updateUserDeclarations(declarations.map((entry) => ({ ...entry, userId, info: entry.info as Record<string, string> })), USER_API).subscribe({
      next: () => {
        this.submitting.set(false);
        // Consent follows a declaration that the platform took, never one it refused.
        if (this.formAction === 'submit' || previous) this.updateUserConsent(granted, previous);
        // An update returns to the profile straight away, whereas a first submission shows the
        // success window, and closing that leads there.
        if (this.formAction === 'update') {
          this.toasterService.success(this.labels.text('messages.smsg.m0037'));
          void this.router.navigate(['/profile']);
        } else this.showSuccessModal.set(true);
      },
      error: () => {
        this.submitting.set(false);
        void this.router.navigate(['/profile']);
        this.toasterService.error(this.labels.text(this.formAction === 'update' ? 'messages.emsg.m0052' : 'messages.emsg.m0051'));
      },
    });
  }

  /** Consent moves to a new tenant only after the old one's was revoked. */
  private updateUserConsent(orgId: string, previousOrgId?: string): void {
    // The organisation is both the consumer and the object of the consent, hence the same id
    // twice.
    const write = (status: 'ACTIVE' | 'REVOKED', objectId: string) =>
      this.csUserService.updateConsent({ status, userId: this.userService.userid ?? '', consumerId: objectId, objectId, objectType: 'Organisation' }, USER_API);
    const failed = (error: unknown) => {
      console.error('Error while updating user consent', error);
      this.toasterService.error(this.labels.text('messages.emsg.m0005'));
    };
    const grant = () => write('ACTIVE', orgId).subscribe({ next: () => this.toasterService.success(this.labels.text('messages.smsg.dataSettingSubmitted')), error: failed });
    // With no former tenant there is nothing to revoke, so the grant goes out directly.
    if (!previousOrgId) return void grant();
    // If the revocation fails, the grant is not attempted and the error is shown. These requests
    // are not tied to destroyRef, so going to the profile meanwhile does not cancel them.
    write('REVOKED', previousOrgId).subscribe({ next: () => grant(), error: failed });
  }

  closeSuccessModal(): void {
    this.showSuccessModal.set(false);
    void this.router.navigate(['/profile']);
  }
}
