/*
 * Turns lists of texts into one line of items with a dot between neighbours. The texts are built
 * once on init from the inputs as they stand then, and the template only walks through the result.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input } from '@angular/core';

/** Several lists in one line: each cut to its first values, with the count of the rest. */
@Component({
  selector: 'app-truncated-ellipsis',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (text of displayTextArr; track $index; let last = $last) {
      <span class="zq-truncated-ellipsis__item"> {{ text }} </span>
      @if (!last) {
        <span class="zq-truncated-ellipsis__dot" aria-hidden="true"></span>
      }
    }
  `,
  styles: `
    .zq-truncated-ellipsis__dot { display: inline-block; width: 4px; height: 4px; border-radius: 50%; background: currentColor; vertical-align: middle; }
  `,
})
export class TruncatedEllipsisComponent implements OnInit {
  readonly arrayList = input<string[][]>([]);
  readonly showCount = input(1);
  readonly separatorText = input(',');
  displayTextArr: string[] = [];

  ngOnInit(): void {
    this.displayTextArr = (this.arrayList() ?? []).map((values) => {
      // A null list is treated as empty and still gives an item, so the positions match the input.
      const list = values ?? [];
      const shown = list.slice(0, this.showCount()).join(this.separatorText());
      const rest = list.length - this.showCount();
      // With three values and showCount 1 the rest is 2, giving 'A... +2'; with no more values
      // than showCount the rest is zero or negative and no count is added.
      return rest > 0 ? `${shown}... +${rest}` : shown;
    });
  }
}
