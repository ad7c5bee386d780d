/*
 * Runs the first step's fields on a form that the parent owns and this component changes in place.
 * On init it ties the earliest end date to the start date, watches the starting message and loads
 * the states. An edit of the message is reported twice, at once and again after a pause, so the
 * parent can hold its next step until the test has run. The chosen state and districts stay local
 * until addSegment has them stored, and the resulting record goes to the parent as an output.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { debounceTime, distinctUntilChanged } from 'rxjs';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { UserSegment } from '../console-records';
import { ConsoleToasterService } from '../console-toaster.service';
import { UserSegmentLookupService } from '../user-segment-lookup.service';
import { ZoxService } from '../zox.service';

/** How long the starting message stays unchanged before it is tested. */
export const STARTING_MESSAGE_PAUSE_MS = 1000;

/** The conversation's details: name, starting message, validity period and audiences. */
@Component({
  selector: 'lib-conversation-setup',
  imports: [ReactiveFormsModule, LabelPipe],
  templateUrl: './conversation-setup.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationSetupComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly lookups = inject(UserSegmentLookupService);
  private readonly zoxService = inject(ZoxService);
  private readonly toaster = inject(ConsoleToasterService);

  readonly conversationForm = input.required<FormGroup>();
  readonly isStartingMessageExist = input(false);
  readonly startMinDate = input('');
  readonly userSegments = input<UserSegment[]>([]);
  readonly starringMessageChange = output<Record<string, never>>();
  /** The starting message changed and its test has not run yet. */
  readonly startingMessageEdited = output<void>();
  readonly userSegmentDelete = output<number>();
  readonly userSegmentAdd = output<UserSegment>();

  readonly endMinDate = signal('');
  readonly states = signal<string[]>([]);
  readonly districts = signal<string[]>([]);
  readonly chosenState = signal('');
  readonly chosenDistricts = signal<string[]>([]);

  ngOnInit(): void {
    const form = this.conversationForm();
    const startDate = form.controls['startDate'];
    // The form may already carry a start date when this step is built; otherwise the earliest
    // allowed start also bounds the end.
    this.endMinDate.set(startDate.value || this.startMinDate());
    startDate.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((start: string) => {
      const end = form.controls['endDate'];
      // The values are compared as text, which follows the calendar for year-month-day strings. A
      // start on the 12th clears an end on the 10th of the same month, while an end on the 12th
      // stays. Clearing the start clears the end too.
      if (!start || (end.value && end.value < start)) end.setValue('');
      this.endMinDate.set(start || this.startMinDate());
    });
    const message = form.controls['startingMessage'].valueChanges.pipe(distinctUntilChanged(), takeUntilDestroyed(this.destroyRef));
    // Sent without delay, so that the result for the old message stops counting during the pause.
    message.subscribe(() => this.startingMessageEdited.emit());
    // Each edit restarts the pause: edits at 0, 400 and 900 ms lead to one test, at 1900 ms.
    message.pipe(debounceTime(STARTING_MESSAGE_PAUSE_MS)).subscribe(() => this.starringMessageChange.emit({}));
    this.lookups.getState().subscribe({
      next: (answer) => this.states.set((answer.data?.['organisation'] ?? []).map((row) => row['state'])),
      error: () => this.states.set([]),
    });
  }

  chooseState(event: Event): void {
    const state = (event.target as HTMLSelectElement).value;
    this.chosenState.set(state);
    // The old districts go before the new ones are requested, so districts of the previous state
    // are neither offered nor kept as chosen while the lookup runs. Choosing no state ends here
    // with both lists empty.
    this.chosenDistricts.set([]);
    this.districts.set([]);
    if (!state) return;
    this.lookups.getDistrict({ state }).subscribe({
      next: (answer) => this.districts.set((answer.data?.['organisation'] ?? []).map((row) => row['district'])),
      error: () => this.districts.set([]),
    });
  }

  chooseDistricts(event: Event): void {
    // selectedOptions is an HTMLCollection, which has no map, hence the spread into an array.
    this.chosenDistricts.set([...(event.target as HTMLSelectElement).selectedOptions].map((option) => option.value));
  }

  /** A segment of the chosen state and districts, stored by the backend, becomes one of the audiences. */
  addSegment(): void {
    const state = this.chosenState();
    if (!state) return;
    const districts = this.chosenDistricts();
    // State "Goa" with two districts gives "Goa: North Goa, South Goa"; with no district the name
    // is just "Goa" and an empty district list is sent.
    const name = districts.length ? `${state}: ${districts.join(', ')}` : state;
    this.zoxService.createUserSegment({ data: { name, state, district: districts } }).subscribe({
      next: (answer) => this.userSegmentAdd.emit(answer.data),
      error: () => this.toaster.failed(),
    });
  }
}
