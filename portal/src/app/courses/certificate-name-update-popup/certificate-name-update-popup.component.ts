/*
 * Shows the learner's first and last name, lets each be edited and saves them to the profile. The
 * names start as a copy of the given profile and are changed there while the two edit flags say
 * which field is open. Saving sends both names trimmed; success stores a browser mark, updates the
 * profile object and closes the popup, while failure keeps it open for another try.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, computed, inject, input, output, signal, viewChild, viewChildren } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ToasterService } from '../../core/layout/toaster.service';
import { ProfileService } from '../../core/profile/profile.service';
import { ResourceService } from '../../core/resource/resource.service';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { LabelPipe, LabelUpdates } from '../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

/**
 * Completed with the user's id, so that learners sharing a browser each have their own mark: id
 * 'u1' gives 'isCertificateNameUpdated_u1'.
 */
export const CERTIFICATE_NAME_KEY = 'isCertificateNameUpdated_';
const FOCUS_DELAY_MS = 100;

export interface CertificateProfile {
  /**
   * Either of the two ids may be present; id is preferred when the mark is stored.
   */
  id?: string;
  userId?: string;
  firstName?: string;
  lastName?: string;
  [field: string]: unknown;
}

type NameField = 'firstName' | 'lastName';

/**
 * Asks the learner once to confirm the name certificates will carry. The names are edited on a
 * copy, which reaches the profile only with the saved update; the confirmation is remembered once
 * the platform took it.
 */
@Component({
  selector: 'app-certificate-name-update-popup',
  imports: [ModalWrapperComponent, ModalContentDirective, LabelPipe, TelemetryInteractDirective],
  templateUrl: './certificate-name-update-popup.component.html',
  styleUrls: ['../course-popup.css', './certificate-name-update-popup.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CertificateNameUpdatePopupComponent implements OnInit {
  private readonly profileService = inject(ProfileService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly labels = inject(LabelUpdates);
  private readonly destroyRef = inject(DestroyRef);

  readonly profileInfo = input.required<CertificateProfile>();
  readonly close = output<void>();
  readonly modal = viewChild(ModalWrapperComponent);
  readonly nameInputs = viewChildren<ElementRef<HTMLInputElement>>('nameInput');
  readonly fields: { name: NameField; label: string; interactId: string }[] = [
    { name: 'firstName', label: 'frmelmnts.lbl.firstName', interactId: 'certificatefNameChangeEdit' },
    { name: 'lastName', label: 'frmelmnts.lbl.lastName', interactId: 'certificatelNameChangeEdit' },
  ];

  readonly isNameEditable = signal(false);
  readonly isLastNameEditable = signal(false);
  readonly certificateNameChecked = signal(false);
  readonly disableContinueBtn = signal(false);
  readonly names = signal<Record<NameField, string>>({ firstName: '', lastName: '' });
  /**
   * Lets the template look up a field's edit state by its name while looping over fields.
   */
  readonly editing = computed<Record<NameField, boolean>>(() => ({ firstName: this.isNameEditable(), lastName: this.isLastNameEditable() }));
  instance = '';

  ngOnInit(): void {
    this.instance = (this.resourceService.instance ?? '').toUpperCase();
    const profile = this.profileInfo();
    // Strings are copied out of the profile, so typing does not touch it. A missing name becomes
    // an empty string, which setName and trim can work with.
    this.names.set({ firstName: profile.firstName ?? '', lastName: profile.lastName ?? '' });
  }

  onClickCheckbox(state: boolean): void {
    this.certificateNameChecked.set(state);
    // Ticking allows continuing and unticking forbids it. Either way both editors close.
    this.disableContinueBtn.set(!state);
    this.isNameEditable.set(false);
    this.isLastNameEditable.set(false);
  }

  allowToEdit(field: string): void {
    // The parameter is any string, so this check narrows it to the two fields editorOf knows.
    if (field !== 'firstName' && field !== 'lastName') return;
    this.editorOf(field).set(true);
    // The wait gives the view time to redraw for editing before the input is looked up by its
    // data-field. If none matches, nothing is focused.
    setTimeout(() => this.nameInputs().find((input) => input.nativeElement.dataset['field'] === field)?.nativeElement.focus(), FOCUS_DELAY_MS);
  }

  stopEditing(field: NameField): void {
    this.editorOf(field).set(false);
  }

  private editorOf(field: NameField) {
    return field === 'firstName' ? this.isNameEditable : this.isLastNameEditable;
  }

  setName(field: NameField, value: string): void {
    // A new object is needed, since a signal does not notify when it is given the same reference.
    this.names.update((names) => ({ ...names, [field]: value }));
  }

  updateProfileName(): void {
    const profile = this.profileInfo();
    const request = { firstName: this.names().firstName.trim(), lastName: this.names().lastName.trim() };
    this.disableContinueBtn.set(true);
    this.profileService
      .updateProfile(request)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          // Stored only after the update succeeded, so a failed attempt leaves no mark.
          localStorage.setItem(CERTIFICATE_NAME_KEY + (profile.id ?? profile.userId ?? ''), 'true');
          // Writes into the very object the parent passed in, so whoever holds it sees the trimmed
          // names without reading the profile again.
          Object.assign(profile, request);
          this.closePopup();
        },
        error: () => {
          this.disableContinueBtn.set(false);
          this.toasterService.error(this.labels.text('messages.fmsg.m0085'));
        },
      });
  }

  closePopup(): void {
    // The modal query can still be undefined, but close is emitted in any case, so the parent
    // hears of it.
    this.modal()?.deny();
    this.close.emit();
  }
}
