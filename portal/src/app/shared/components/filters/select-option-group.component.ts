/*
 * Shows a select box over either a flat list of strings or groups of options, and emits the pick
 * in a shape that depends on the mode. The flat mode applies when a layout configuration is given
 * and the header is hidden; otherwise the entries are read as groups. On init the selection inputs
 * are resolved to one shown text, and each later pick replaces that text before it is emitted.
 * Options are matched by shown text throughout, so shown must be applied the same way when
 * rendering and when looking up.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, output } from '@angular/core';
import { ResourceService } from '../../../core/resource/resource.service';
import { getByPath } from '../../../core/util/object-path';
import { SEARCHED_BOARD, SHOWN_BOARD } from '../../../client-services/explore/search-query';

export interface OptionGroup {
  label: string;
  value: string;
  option: Array<{ name: string; value: string }>;
}

/** The choice a click reports: the group with the option's value, or a flat entry with its position. */
export interface OptionChoice {
  label: unknown;
  value: unknown;
  selectedOption: unknown;
}

/**
 * Compared with the raw label key of a group, before any translation.
 */
const PUBLISHER_LABEL = 'result.consumption.frmelmnts.lbl.publisher';

/** A single choice among options in groups; the choice is reported with its group. */
@Component({
  selector: 'app-select-option-group',
  template: `
    @if (layoutConfiguration() && title()) {
      <label class="option-group__title" for="option-group">{{ title() }}</label>
    }
    <select id="option-group" class="option-group" [value]="preSelectedValue ?? ''" (change)="choose($any($event.target).value)">
      @if (!preSelectedValue) {
        <option value="" disabled></option>
      }
      @if (layoutConfiguration() && !showHeader()) {
        @for (entry of optionData(); track $index) {
          <option [value]="entry">{{ entry }}</option>
        }
      } @else {
        @for (group of optionData(); track $index) {
          <optgroup [label]="layoutConfiguration() ? '' : translated(group.label)">
            @for (option of group.option ?? []; track option.value) {
              <option [value]="shown(option.name)" [selected]="shown(option.name) === preSelectedValue">{{ shown(option.name) }}</option>
            }
          </optgroup>
        }
      }
    </select>
  `,
  styles: `
    .option-group { width: 100%; padding: 0.375rem; border: 1px solid var(--kv-border); border-radius: 0.25rem; background: var(--kv-surface); }
    .option-group__title { display: block; font-weight: 600; margin-bottom: 0.25rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectOptionGroupComponent implements OnInit {
  /**
   * Holds plain strings in flat mode and OptionGroup entries otherwise, which is why the element
   * type is open.
   */
  readonly optionData = input<any[]>([]);
  readonly selectedOption = input<OptionChoice>();
  readonly selectedOptionValue = input<{ index: number }>();
  readonly layoutConfiguration = input<unknown>();
  readonly title = input<string>();
  readonly showHeader = input(false);
  readonly selectedValue = output<OptionChoice>();

  /**
   * The shown text, not the option's value. While it is empty the template adds a blank disabled
   * option, which goes away after the first pick.
   */
  preSelectedValue?: string;
  private readonly resourceService = inject(ResourceService);

  ngOnInit(): void {
    // Read once, so later changes of the selection inputs do not move the preselected text.
    this.preSelectedValue = this.choosedValue();
  }

  choosedValue(): string | undefined {
    const selectedOptionValue = this.selectedOptionValue();
    // An index takes precedence over selectedOption and points straight into the flat list.
    if (selectedOptionValue) return this.optionData()[selectedOptionValue.index];
    const selectedOption = this.selectedOption();
    // For a publisher the stored choice is the option's value, so its name has to be looked up for
    // display. No match leaves nothing preselected.
    if (selectedOption?.label === PUBLISHER_LABEL) {
      const group = (this.optionData() as OptionGroup[]).find((entry) => entry.label === PUBLISHER_LABEL);
      return group?.option.find((option) => option.value === this.selectedOption()?.selectedOption)?.name;
    }
    const selected = selectedOption?.selectedOption;
    // Other choices are stored as text already. Only the searched board name is swapped for the
    // one people see, and a value that is not a string counts as no choice.
    return typeof selected === 'string' ? (selected === SEARCHED_BOARD ? SHOWN_BOARD : selected) : undefined;
  }

  onChange(choice: OptionChoice): void {
    this.selectedValue.emit(choice);
  }

  /** The option a person picked, by its shown text, reported with its group. */
  choose(shownValue: string): void {
    this.preSelectedValue = shownValue;
    if (this.layoutConfiguration() && !this.showHeader()) {
      // A flat entry has no group, so its position stands in as the label: picking the second
      // entry reports label 1.
      const index = this.optionData().indexOf(shownValue);
      this.onChange({ label: index, value: shownValue, selectedOption: shownValue });
      return;
    }
    for (const group of this.optionData() as OptionGroup[]) {
      // The select hands back shown text, so names are mapped through shown before comparing,
      // while the option's own value is what gets reported. The first match ends the search, and
      // text found in no group emits nothing.
      const option = (group.option ?? []).find((entry) => this.shown(entry.name) === shownValue);
      if (option) {
        this.onChange({ label: group.label, value: group.value, selectedOption: option.value });
        return;
      }
    }
  }

  protected shown(name: string): string {
    return name === SEARCHED_BOARD ? SHOWN_BOARD : name;
  }

  protected translated(label: string | undefined): string {
    if (!label) return '';
    // Labels carry a prefix that the resource lookup does not use:
    // 'result.consumption.frmelmnts.lbl.publisher' is looked up as 'frmelmnts.lbl.publisher'.
    // Without a text the full label is shown.
    const text = getByPath(this.resourceService, label.replace(/^result\.consumption\./, ''));
    return typeof text === 'string' && text ? text : label;
  }
}
