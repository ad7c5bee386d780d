/*
 * Holds the state of a two-step page that creates a conversation, or edits the one whose id is in
 * the route. The form, audiences and logics live here, and the on… handlers write the changes
 * back. The second step opens once the form is valid and the starting message has been tested as
 * free; saving also needs the ticked terms and at least one logic. A save goes through the
 * checklist dialog first, then onSubmit creates or updates the bot, starts it where asked, and
 * moves on to the created page.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatStepper, MatStepperModule } from '@angular/material/stepper';
import { ActivatedRoute, Router } from '@angular/router';
import { filter, map, of, switchMap } from 'rxjs';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { Bot, ConversationLogic, UserSegment } from '../console-records';
import { ConsoleToasterService } from '../console-toaster.service';
import { ZoxService } from '../zox.service';
import { ConversationSetupComponent } from './conversation-setup.component';
import { LogicListComponent } from './logic-list.component';
import { TermsConditionConfirmComponent } from './terms-condition-confirm.component';
import { ModalService } from '../../../shared/modals/modal.service';

const TERMS_OF_USE = '/term-of-use.html';

/**
 * The local day as year-month-day text. toISOString prints UTC, so the offset is taken off first:
 * at 02:00 local time in UTC+5:30 the UTC day is still the previous one, getTimezoneOffset gives
 * -330, and subtracting it adds 330 minutes, so the first ten characters carry the local day.
 */
function today(): string {
  const now = new Date();
  return new Date(now.getTime() - now.getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
}

/** Creates or edits a conversation in two steps: its setup, then its flow of logics. */
@Component({
  selector: 'lib-conversation-add',
  imports: [ReactiveFormsModule, MatStepperModule, LabelPipe, ConversationSetupComponent, LogicListComponent],
  templateUrl: './conversation-add.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationAddComponent implements OnInit {
  private readonly zoxService = inject(ZoxService);
  private readonly toaster = inject(ConsoleToasterService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalService);
  private readonly stepper = viewChild(MatStepper);

  /**
   * Empty when the route has no id, which means a new conversation; loading, the duplicate test
   * and saving all branch on this. It is read once, when the component is created.
   */
  readonly conversationId = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly currentViewState = 'ADD_CONVERSATION';
  readonly termsOfUse = TERMS_OF_USE;
  readonly startMinDate = today();
  readonly conversationForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    description: new FormControl('', { nonNullable: true }),
    startingMessage: new FormControl('', { nonNullable: true, validators: Validators.required }),
    startDate: new FormControl('', { nonNullable: true, validators: Validators.required }),
    endDate: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * Mirrors the form's validity as a signal, because reading the form itself would not notify an
   * OnPush view. It starts false, in line with the empty required fields.
   */
  readonly formValid = signal(false);
  readonly isStartingMessageExist = signal(false);
  /** The starting message changed and its test has not answered yet. */
  readonly startingMessagePending = signal(false);
  readonly userSegments = signal<UserSegment[]>([]);
  readonly botLogics = signal<ConversationLogic[]>([]);
  readonly isCheckedTermCondition = signal(false);
  readonly isLoaderShow = signal(false);
  readonly vertical = toSignal(inject(BreakpointObserver).observe('(max-width: 767px)').pipe(map((state) => state.matches)), { initialValue: false });

  ngOnInit(): void {
    this.conversationForm.statusChanges.subscribe(() => this.formValid.set(this.conversationForm.valid));
    if (this.conversationId) this.loadConversation();
  }

  /** Editing starts from the stored conversation: both steps are filled from it. */
  private loadConversation(): void {
    this.zoxService.getBotDetails(this.conversationId).subscribe({
      next: ({ data }) => {
        // With emitEvent false, the listeners on the start date and the starting message stay
        // quiet, so loading a stored message does not mark it as edited or send it to be tested.
        this.conversationForm.patchValue({
          name: data.name ?? '',
          description: data.description ?? '',
          startingMessage: data.startingMessage ?? '',
          startDate: data.startDate ?? '',
          endDate: data.endDate ?? '',
        }, { emitEvent: false });
        // The quiet patch emits no status change either, so the subscription in ngOnInit does not
        // run and the validity has to be copied by hand.
        this.formValid.set(this.conversationForm.valid);
        this.userSegments.set(data.userSegments ?? []);
        this.botLogics.set(data.logic ?? []);
      },
      error: () => this.toaster.failed(),
    });
  }

  onStartingMessageEdited(): void {
    this.startingMessagePending.set(true);
  }

  /** A starting message is taken when another conversation than the edited one uses it. */
  onStarringMessageChange(): void {
    const startingMessage = this.conversationForm.controls.startingMessage.value.trim();
    if (!startingMessage) {
      // A blank message is not looked up, so no answer will come to end the pending state; both
      // flags are cleared here instead.
      this.isStartingMessageExist.set(false);
      this.startingMessagePending.set(false);
      return;
    }
    this.zoxService.getCheckStartingMessage({ startingMessage }).subscribe({
      next: (answer) => {
        // Drops an answer for text that has changed since. If "Hi" was asked about and the field
        // now reads "Hi all", the answer for "Hi" says nothing about the new text, and the pending
        // flag stays up for the next test.
        if (startingMessage !== this.conversationForm.controls.startingMessage.value.trim()) return;
        // When editing, the conversation's own record matches its unchanged message and must not
        // count as a clash.
        const others = (answer?.data ?? []).filter((bot) => bot.id !== this.conversationId);
        this.isStartingMessageExist.set(others.length > 0);
        this.startingMessagePending.set(false);
      },
      error: () => {
        this.startingMessagePending.set(false);
        this.toaster.failed();
      },
    });
  }

  onUserSegmentAdd(segment: UserSegment): void {
    // A new array is needed: a signal compares by reference, so pushing into the old one would
    // notify nobody.
    this.userSegments.update((segments) => [...segments, segment]);
  }

  onUserSegmentDelete(index: number): void {
    this.userSegments.update((segments) => segments.filter((_segment, at) => at !== index));
  }

  onBotLogicModify(list: ConversationLogic[]): void {
    this.botLogics.set(list);
  }

  nextDisabled(): boolean {
    // Pending counts as blocking from the first edit until the answer, so the result for an
    // earlier message cannot let a newer one through.
    return !this.formValid() || this.isStartingMessageExist() || this.startingMessagePending();
  }

  saveDisabled(): boolean {
    return !this.isCheckedTermCondition() || this.botLogics().length === 0;
  }

  nextStep(): void {
    if (!this.nextDisabled()) this.stepper()?.next();
  }

  backToStepOne(): void {
    this.stepper()?.previous();
  }

  onAddCancel(): void {
    void this.router.navigate(['zox-admin/home']);
  }

  onTermsChange(event: Event): void {
    this.isCheckedTermCondition.set((event.target as HTMLInputElement).checked);
  }

  openItemsVerifyModal(isSubmit: boolean): void {
    // The dialog closes with true only from its done button; a cancel gives false and a dismissal
    // gives no value, and the filter stops both before anything is saved.
    this.modals
      .openDialog(TermsConditionConfirmComponent, { data: { isSubmit }, width: '720px', maxWidth: '95vw' })
      .closed.pipe(filter((confirmed) => confirmed === true))
      .subscribe(() => this.onSubmit(isSubmit));
  }

  /** Saves the conversation; a submit also starts it. Then its share link is shown. */
  onSubmit(submit: boolean): void {
    // Checked again here, since the dialog's answer arrives later than the click that opened it.
    if (this.saveDisabled()) return;
    const value = this.conversationForm.getRawValue();
    // The logics were already stored one by one from the list, so only their ids are sent. Entries
    // without an id are left out: ids "a" and null become just "a".
    const data: Bot = {
      ...value,
      userSegments: this.userSegments(),
      logicIDs: this.botLogics().map((logic) => logic.id).filter((id): id is string => !!id),
    };
    this.isLoaderShow.set(true);
    const saved = this.conversationId ? this.zoxService.botUpdate(this.conversationId, { data }) : this.zoxService.botCreate({ data });
    // The id comes from the answer, or from the route when an update returns none. Only the submit
    // of a new conversation goes on to startConversation; switchMap makes the navigation wait for
    // that start, and the other cases pass the id straight on.
    saved
      .pipe(
        map((answer) => answer.data.id ?? this.conversationId),
        switchMap((id) => (submit && !this.conversationId ? this.zoxService.startConversation(id).pipe(map(() => id)) : of(id))),
      )
      .subscribe({
        next: (botId) => {
          this.isLoaderShow.set(false);
          // The created page builds its share link and bot id from these two query parameters, so
          // their names must match what it reads.
          void this.router.navigate(['zox-admin/created'], { queryParams: { text: value.startingMessage, botId } });
        },
        error: () => {
          this.isLoaderShow.set(false);
          this.toaster.failed();
        },
      });
  }
}
