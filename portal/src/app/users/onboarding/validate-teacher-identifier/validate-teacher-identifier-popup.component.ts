/*
 * Asks a user to accept or reject a claimed identity and sends the decision to the migration call.
 * Init reads the user and the feed entry first, because the number of channels decides whether the
 * form also needs a state. Accepting sends the typed id and keeps the popup open until the answer
 * sets the verified, failed or retry signals; rejecting closes at once and ignores the answer. The
 * popup status is false while the component lives and goes back to true on closing or destruction.
 */
import { Dialog } from '@angular/cdk/dialog';
import { ChangeDetectionStrategy, Component, DestroyRef, OnDestroy, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { TelemetryImpressionDirective } from '../../../core/telemetry/telemetry-impression.directive';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { UserService } from '../../../core/user/user.service';
import { getByPath } from '../../../core/util/object-path';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { PopupControlService } from '../../../shared/modals/popup-control.service';
import type { FeedEntry } from '../../../client-services/users/onboarding-popup-chain.service';

/** The texts of the popup, from the verification form. */
export interface VerificationLabels {
  /**
   * Other texts are looked up by key and may hold any type, which is why text() checks for a
   * string before using one.
   */
  fieldLabel?: string;
  [text: string]: unknown;
}

type Channel = { id?: string; name?: string };

/**
 * Asks a custodian user whom a state lists as its teacher whether that is them and, if so, for the
 * id the state gave them; the platform moves a user whose id matches to the state.
 */
@Component({
  selector: 'app-validate-teacher-identifier-popup',
  imports: [ReactiveFormsModule, ModalWrapperComponent, ModalContentDirective, LabelPipe, TelemetryImpressionDirective, TelemetryInteractDirective],
  templateUrl: './validate-teacher-identifier-popup.component.html',
  styleUrl: './validate-teacher-identifier-popup.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ValidateTeacherIdentifierPopupComponent implements OnInit, OnDestroy {
  private readonly dialog = inject(Dialog);
  private readonly router = inject(Router);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly popupControlService = inject(PopupControlService);
  private readonly destroyRef = inject(DestroyRef);

  readonly userFeedData = input<FeedEntry | undefined>();
  readonly labels = input<VerificationLabels | undefined>();
  readonly close = output<void>();

  readonly pageId = 'user-verification-popup';
  /**
   * Unique for each instance, so closeModal finds this dialog by its id and not another one.
   */
  readonly modalId = `user-verification-${crypto.randomUUID()}`;
  userId?: string;
  readonly processValidation = signal(false);
  channelData: Channel[] = [];
  showStateDropdown = false;
  /**
   * An empty group until initializeFormField replaces it; anything that subscribes to the form has
   * to do so after that.
   */
  userDetailsForm = new FormGroup<Record<string, FormControl<string | null>>>({});
  readonly enableSubmitButton = signal(false);
  readonly showError = signal(false);
  readonly extIdVerified = signal(false);
  readonly extIdFailed = signal(false);
  readonly waiting = signal(false);
  /** Attempts the platform still allows, from its last refusal. */
  readonly remainingAttempt = signal<number | undefined>(undefined);
  telemetryCdata = [
    { id: 'user:state:teacherId', type: 'Feature' },
    { id: 'KV-ONBOARDING-EXTID', type: 'Task' },
  ];
  telemetryInteractObject?: { id: string; type: string; ver: string };
  telemetryImpressionData?: { context: { env: string; cdata: Array<{ id: string; type: string }> }; edata: Record<string, unknown> };

  /**
   * The order matters: the telemetry object needs userId, and the form needs showStateDropdown,
   * which processUserFeedData sets.
   */
  ngOnInit(): void {
    this.popupControlService.changePopupStatus(false);
    this.userId = this.userService.userid;
    this.setTelemetryData();
    this.processUserFeedData();
    this.initializeFormField();
  }

  /**
   * Covers the case where the popup is destroyed without closeModal; after closeModal it merely
   * sets the same status again.
   */
  ngOnDestroy(): void {
    this.popupControlService.changePopupStatus(true);
  }

  setTelemetryData(): void {
    this.telemetryInteractObject = { id: this.userId ?? '', type: 'User', ver: '1.0' };
    this.telemetryImpressionData = { context: { env: 'user-verification', cdata: this.telemetryCdata }, edata: { type: 'view', pageid: this.pageId, uri: this.router.url } };
  }

  interact(id: string): Record<string, string> {
    return { id, type: 'click', pageid: this.pageId };
  }

  processUserFeedData(): void {
    const channels = this.userFeedData()?.data?.['prospectChannels'];
    this.channelData = Array.isArray(channels) ? (channels as Channel[]) : [];
    // One channel needs no question, as verifyExtId then takes channelData[0]. Two or more show
    // the dropdown, and none leaves the channel undefined in the request.
    this.showStateDropdown = this.channelData.length > 1;
  }

  initializeFormField(): void {
    const controls: Record<string, FormControl<string | null>> = { extId: new FormControl('', Validators.required) };
    // Added just when the dropdown is shown; a required control the user cannot fill in would keep
    // the form invalid for good.
    if (this.showStateDropdown) controls['state'] = new FormControl('', Validators.required);
    this.userDetailsForm = new FormGroup(controls);
    this.handleSubmitButton();
  }

  /**
   * Must run after the form group is built, since it subscribes to that very group. Each edit
   * hides the last refusal and enables submit again once the required fields are filled.
   */
  handleSubmitButton(): void {
    this.enableSubmitButton.set(false);
    this.userDetailsForm.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      this.showError.set(false);
      this.enableSubmitButton.set(this.userDetailsForm.valid);
    });
  }

  navigateToValidateId(): void {
    this.processValidation.set(true);
  }

  /**
   * Both actions send the user, the action and the feed id; the channel and the typed id go along
   * just for an accept.
   */
  verifyExtId(action: 'accept' | 'reject'): void {
    const request: Record<string, unknown> = { userId: this.userId, action, feedId: this.userFeedData()?.['id'] };
    if (action === 'accept') {
      request['channel'] = this.showStateDropdown ? this.userDetailsForm.value['state'] : this.channelData[0]?.id;
      request['userExtId'] = this.userDetailsForm.value['extId'];
    }
    this.waiting.set(true);
    // The subscription is not tied to destroyRef, because a reject closes the popup right below
    // and the request must outlive it.
    this.userService.userMigrate({ request }).subscribe({
      next: (answer) => {
        this.waiting.set(false);
        if (action === 'reject') return;
        // Both the response code and the result have to confirm the move; an OK with any other
        // result is handled as a failure.
        if (answer?.responseCode === 'OK' && answer?.result?.response === 'SUCCESS') this.extIdVerified.set(true);
        else this.failOtherwise();
      },
      error: (failure) => {
        this.waiting.set(false);
        if (action === 'reject') return;
        // Angular's HTTP errors carry the response body under "error"; a failure without one is
        // read directly.
        const envelope = failure?.error ?? failure;
        // A missing count becomes NaN, and NaN > 0 is false, so a retry is offered just for a
        // positive count. With 1 left the form is cleared and shown again; with 0 the checks below
        // decide.
        if (envelope?.responseCode === 'invalidUserExternalId' && Number(envelope?.result?.remainingAttempt) > 0) {
          // emitEvent: false keeps the valueChanges handler from running, so the submit button has
          // to be switched off by hand on the next line.
          this.userDetailsForm.reset({ extId: '', ...(this.showStateDropdown ? { state: '' } : {}) }, { emitEvent: false });
          this.enableSubmitButton.set(false);
          this.remainingAttempt.set(Number(envelope.result.remainingAttempt));
          this.showError.set(true);
        } else if (envelope?.params?.err === 'USER_MIGRATION_FAILED') {
          this.extIdFailed.set(true);
        } else {
          this.failOtherwise();
        }
      },
    });
    // Runs right after the request is sent, without waiting for its answer.
    if (action === 'reject') this.closeModal();
  }

  // An answer that is neither the migration nor a known refusal is a failure the person is told of.
  private failOtherwise(): void {
    this.toasterService.error(this.label('messages.emsg.m0005'));
    this.closeModal();
  }

  closeModal(): void {
    // The profile is fetched again just after a successful verification, since the migration may
    // have changed it.
    if (this.extIdVerified()) this.userService.getUserProfile();
    this.dialog.getDialogById(this.modalId)?.close();
    this.close.emit();
    this.popupControlService.changePopupStatus(true);
  }

  text(key: string): string {
    const value = this.labels()?.[key];
    // split and join replace every occurrence of the placeholder: with 2 attempts left,
    // "{remainingAttempt} left" becomes "2 left". Before any refusal the placeholder becomes an
    // empty text.
    return typeof value === 'string' ? value.split('{remainingAttempt}').join(String(this.remainingAttempt() ?? '')) : '';
  }

  private label(path: string): string {
    const text = getByPath(this.resourceService, path);
    return typeof text === 'string' ? text : '';
  }
}
