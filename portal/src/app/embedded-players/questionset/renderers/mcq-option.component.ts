/*
 * Holds the options of one question in display order and turns clicks, key presses and image-card
 * events into a selection. An effect rebuilds the list whenever an input changes, then clears
 * marks for a replay or another try. Every choice goes through onOptionSelect, which writes the
 * flags onto the option records, bumps a counter to redraw, and emits the result. The records are
 * shared with the question that supplied them, so a mark set here is visible there too.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal, untracked } from '@angular/core';
import { FerunUtilService, shuffled } from '../ferun-util.service';
import type { FerunOption, FerunSolution } from '../ferun-types';
import { SafeMarkupPipe } from '../safe-markup';
import type { McqLayout } from './mcq-layouts';
import { McqImageOptionComponent } from './mcq-image-option.component';

/** What a multiple-choice question reports of the learner's choice. */
export interface OptionSelection {
  name: 'optionSelect';
  /**
   * A list for cardinality 'multiple' and one record otherwise; clearing the choice reports an
   * empty list in both cases.
   */
  option: FerunOption | FerunOption[];
  cardinality: string;
  solutions?: FerunSolution[];
}

/** The options of a multiple-choice question: marks the learner's choices and reports them. */
@Component({
  selector: 'ferun-mcq-option',
  imports: [SafeMarkupPipe, McqImageOptionComponent],
  templateUrl: './mcq-option.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class McqOptionComponent {
  private readonly utilService = inject(FerunUtilService);
  readonly mcqOptions = input<FerunOption[]>([]);
  readonly solutions = input<FerunSolution[]>();
  readonly layout = input<McqLayout>();
  readonly cardinality = input('single');
  readonly replayed = input(false);
  readonly tryAgain = input(false);
  readonly shuffleOptions = input(false);
  readonly optionSelected = output<OptionSelection>();
  readonly options = signal<FerunOption[]>([]);
  /** Marks live on the records; this only makes the view look again. */
  readonly marks = signal(0);
  /**
   * Picks so far in click order, filled only when the cardinality is 'multiple'.
   */
  private selectedOptions: FerunOption[] = [];

  constructor() {
    effect(() => {
      const given = this.mcqOptions() ?? [];
      const shuffle = this.shuffleOptions();
      const replayed = this.replayed();
      const tryAgain = this.tryAgain();
      // This read and the two below discard their values. They register the inputs as
      // dependencies, so a change of layout, cardinality or solutions rebuilds the list as well.
      this.layout();
      this.cardinality();
      this.solutions();
      // unselectOption reads the options signal that this effect sets. Tracked, that read would
      // make the effect trigger itself again and again.
      untracked(() => {
        this.options.set(shuffle ? shuffled(given) : [...given]);
        if (replayed) given.forEach((option) => (option.selected = false));
        // Must follow the set above, because unselectOption clears the records currently in
        // options. It also emits an empty choice to the parent.
        if (tryAgain) this.unselectOption();
        this.marks.update((n) => n + 1);
      });
    });
  }

  onOptionSelect(event: Event | undefined, option: FerunOption, position?: number): void {
    const options = this.options();
    if (this.cardinality() === 'multiple') {
      for (const record of options) {
        if (record.label !== option.label) continue;
        // When the option counts as a duplicate the picks stay as they are, yet the report below
        // still goes out.
        if (!this.utilService.hasDuplicates(this.selectedOptions, option)) {
          record.selected = true;
          this.selectedOptions.push(option);
        }
        // Ends at the first record with this label, so one click adds at most one pick.
        break;
      }
    } else if (position !== undefined) {
      // With a position exactly one record ends up marked, even if two share a label. For position
      // 1 of three options the flags become false, true, false.
      options.forEach((record) => (record.selected = false));
      options[position].selected = true;
    } else {
      // Without a position, as for image cards, the label decides, so records with equal labels
      // are all marked.
      options.forEach((record) => (record.selected = record.label === option.label));
    }
    this.marks.update((n) => n + 1);
    // The picks are copied, so a list already reported does not grow with later clicks.
    const chosen = this.cardinality() === 'multiple' ? [...this.selectedOptions] : option;
    this.optionSelected.emit({ name: 'optionSelect', option: chosen, cardinality: this.cardinality(), solutions: this.solutions() });
  }

  onEnter(event: Event, option: FerunOption, position: number): void {
    event.stopPropagation();
    event.preventDefault();
    this.onOptionSelect(event, option, position);
  }

  onImageOptionSelected(record: { option: FerunOption }): void {
    // An image card reports no position, which sends single choice down the label comparison.
    this.onOptionSelect(undefined, record.option);
  }

  unselectOption(): void {
    this.options().forEach((record) => (record.selected = false));
    this.selectedOptions = [];
    this.marks.update((n) => n + 1);
    this.optionSelected.emit({ name: 'optionSelect', option: [], cardinality: this.cardinality(), solutions: this.solutions() });
  }
}
