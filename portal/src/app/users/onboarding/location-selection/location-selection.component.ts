/*
 * Asks for the person's user type and location, either in a popup or inline, and passes the work
 * of loading and saving to a delegate. The delegate announces each new form configuration through
 * a callback, which copies it into a signal for the template. Events of the drawn form go back to
 * the delegate, which needs the form group before it can read or save anything. On submit the
 * popup waits for the delegate's writes and closes when none failed, while the inline form just
 * hands its values to the parent. The showModal input decides between the two.
 */
import { Dialog, DialogRef } from '@angular/cdk/dialog';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, OnDestroy, OnInit, inject, input, output, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { FormGroup } from '@angular/forms';
import { DeviceRegisterService, type DeviceProfile } from '../../../core/device/device-register.service';
import { FormService } from '../../../core/form/form.service';
import { ToasterService } from '../../../core/layout/toaster.service';
import { OrgDetailsService } from '../../../core/org/org-details.service';
import { ProfileService } from '../../../core/profile/profile.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import type { DataLoadStatus, FieldConfig } from '../../../forms/field-config';
import { FormComponent } from '../../../forms/form/form.component';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../../shared/blocks/loader/loader.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { PopupControlService } from '../../../shared/modals/popup-control.service';
import { LocationSelectionDelegate, type LocationUpdateResult } from './location-selection.delegate';

const FAILED = 'fail';

/** The person's user type and location, in a popup (or inline on the sign-up page). */
@Component({
  selector: 'app-location-selection',
  imports: [DialogCancelDirective, NgTemplateOutlet, ModalWrapperComponent, ModalContentDirective, FormComponent, LabelPipe, LoaderComponent],
  templateUrl: './location-selection.component.html',
  styleUrl: './location-selection.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationSelectionComponent implements OnInit, OnDestroy {
  private readonly dialog = inject(Dialog);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly popupControlService = inject(PopupControlService);
  private readonly injector = inject(Injector);
  private dialogInjector?: Injector;

  readonly isClosable = input(false);
  readonly deviceProfile = input<DeviceProfile | undefined>();
  readonly showModal = input(true);
  readonly close = output<LocationUpdateResult | undefined>();
  readonly registerSubmit = output<Record<string, any>>();
  readonly onFormValueChange = output<Record<string, any>>();

  /**
   * Random, so that two instances on one page get different ids and each finds its own dialog when
   * closing.
   */
  readonly locationSelectionModalId = `location-selection-${crypto.randomUUID()}`;
  /**
   * Built in a field initialiser because inject() works there; userService has to be declared
   * above it, as fields are initialised in order.
   */
  readonly zqFormLocationSelectionDelegate = new LocationSelectionDelegate(
    this.userService,
    inject(ProfileService),
    inject(FormService),
    inject(DeviceRegisterService),
    inject(OrgDetailsService),
  );
  /**
   * Undefined until the first form is loaded, and again while a chosen state's form is being
   * fetched.
   */
  readonly config = signal<FieldConfig[] | undefined>(undefined);
  readonly formValid = signal(false);
  readonly submitting = signal(false);

  async ngOnInit(): Promise<void> {
    const delegate = this.zqFormLocationSelectionDelegate;
    // Set before init, or the first configuration would be stored in the delegate without reaching
    // the signal.
    delegate.onConfigChange = () => this.config.set(delegate.locationFormConfig);
    // Paired with the call in ngOnDestroy, which sets the status back to true.
    if (this.showModal()) this.popupControlService.changePopupStatus(false);
    if (!this.userService.loggedIn) {
      try {
        // Has to finish before init, because the first form takes its starting persona and name
        // from these details.
        delegate.guestUserDetails = await firstValueFrom(this.userService.getGuestUser());
      } catch {
        // The form still loads without guest details, but a submit then skips the guest write.
        delegate.guestUserDetails = undefined;
      }
    }
    await delegate.init(this.deviceProfile(), this.showModal());
  }

  ngOnDestroy(): void {
    this.zqFormLocationSelectionDelegate.destroy();
    if (this.showModal()) this.popupControlService.changePopupStatus(true);
  }

  onFormInitialize(group: FormGroup): void {
    this.zqFormLocationSelectionDelegate.onFormInitialize(group);
    // statusChanges does not emit the current status on subscribing, so it is read once here.
    this.formValid.set(group.valid);
    group.statusChanges.subscribe(() => this.formValid.set(group.valid));
  }

  onDataLoadStatus(status: DataLoadStatus): void {
    this.zqFormLocationSelectionDelegate.onDataLoadStatusChange(status, this.showModal());
  }

  onZqFormValueChange(value: Record<string, any>): void {
    this.zqFormLocationSelectionDelegate.onFormValueChange(value);
    if (!this.showModal()) this.onFormValueChange.emit(value);
  }

  /** Every write is waited for: a failed one keeps the popup and the choice, so the person can retry. */
  async submit(): Promise<void> {
    // Guards against a second press during a running save as well as against an invalid form.
    if (this.submitting() || !this.formValid()) return;
    if (!this.showModal()) {
      // Nothing is written in this case; getRawValue also includes the values of disabled
      // controls.
      this.registerSubmit.emit(this.zqFormLocationSelectionDelegate.formGroup?.getRawValue() ?? {});
      return;
    }
    this.submitting.set(true);
    const result = await this.zqFormLocationSelectionDelegate.updateUserLocation();
    this.submitting.set(false);
    // A write that was not attempted leaves its field undefined and does not count as failed. For
    // example, a device 'success' with a profile 'fail' shows the error and keeps the popup open.
    if (result.deviceProfile === FAILED || result.userProfile === FAILED || result.guestUser === FAILED) {
      this.toasterService.error(this.label('messages.emsg.m0005'));
      return;
    }
    this.dialog.getDialogById(this.locationSelectionModalId)?.close();
    this.close.emit(result);
  }

  /**
   * The body is declared outside the dialog, where its controls cannot find the dialog; drawn inside
   * it, it is given the dialog, so that its close control answers Escape there.
   */
  insideDialog(dialogRef: DialogRef): Injector {
    // Created once and kept: NgTemplateOutlet redraws its view when it is given a different
    // injector, which would throw away the controls' state. Other lookups fall through to the
    // component's own injector.
    this.dialogInjector ??= Injector.create({ providers: [{ provide: DialogRef, useValue: dialogRef }], parent: this.injector });
    return this.dialogInjector;
  }

  /** Only a closable popup can be left without submitting. */
  closeModal(): void {
    if (!this.isClosable()) return;
    this.dialog.getDialogById(this.locationSelectionModalId)?.close();
    this.close.emit(undefined);
  }

  private label(path: string): string {
    // A path that leads to something other than a string gives an empty text.
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}
