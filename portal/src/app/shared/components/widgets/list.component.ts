/*
 * Shows items as a column of rows, remembers which row was activated last and reports it to the
 * host. A click and the Enter key lead to the same handler, which stores the position for the
 * highlight and then emits the item. The button below the rows is independent of the selection: it
 * appears only when it has a text, and passes on just its DOM event.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SPRITE } from '../card-library';

export interface ListItem {
  name?: string;
  [field: string]: unknown;
}

/**
 * Shown when the host binds no listData. An empty array from the host counts as a value and gives
 * no rows.
 */
const SAMPLE_ITEMS: ListItem[] = [{ name: 'Getting started' }, { name: 'Content' }, { name: 'Telemetry' }];

/** A column of rows, one of them selected, with an optional button underneath. */
@Component({
  selector: 'zq-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (title()) {
      <div class="zq-list__title">{{ title() }}</div>
    }
    @if (subTitle()) {
      <div class="zq-list__subtitle">{{ subTitle() }}</div>
    }
    <div class="zq-list">
      @for (item of listData(); track $index; let i = $index) {
        <div class="zq-list__item" role="button" tabindex="0" [attr.aria-label]="item.name" [class.zq-list__item--selected]="selectedIndex === i"
          (click)="onItemClick($event, item, i)" (keydown.enter)="onItemClick($event, item, i)">
          <span>{{ item.name }}</span>
          @if (showRightArrow()) {
            <svg class="zq-list__arrow" aria-hidden="true"><use [attr.href]="sprite + '#arrow-round-right'"></use></svg>
          }
        </div>
      }
    </div>
    @if (btnText()) {
      <button type="button" class="zq-list__button" (click)="btnClick.emit($event)">
        @if (btnImg()) {
          <img [src]="btnImg()" alt="" />
        }
        {{ btnText() }}
      </button>
    }
  `,
  styles: `
    .zq-list__item { display: flex; justify-content: space-between; align-items: center; padding: 8px; cursor: pointer; }
    .zq-list__item--selected { background: var(--kv-accent-bg); font-weight: bold; }
    .zq-list__arrow { width: 12px; height: 12px; }
    .zq-list__title { font-weight: 600; padding: 8px; }
    .zq-list__button { display: flex; align-items: center; justify-content: center; gap: 8px; width: 100%; margin-top: 12px; padding: 8px 12px; border: 1px solid var(--kv-primary); border-radius: 0.25rem; background: var(--kv-surface); color: var(--kv-link); font: inherit; font-weight: 600; cursor: pointer; }
    .zq-list__button:hover, .zq-list__button:focus-visible { background: var(--kv-accent-bg); }
    .zq-list__button img { width: 18px; height: 18px; }
  `,
})
export class ListComponent {
  readonly title = input<string>();
  readonly subTitle = input<string>();
  readonly listData = input<ListItem[]>(SAMPLE_ITEMS);
  readonly showRightArrow = input(false);
  readonly btnText = input<string>();
  readonly btnImg = input<string>();
  /**
   * Carries the position as well as the item, which lets the host tell apart rows with equal
   * content.
   */
  readonly itemClick = output<{ event: Event; data: ListItem; index: number }>();
  readonly btnClick = output<Event>();
  /**
   * No row has index -1, so nothing is highlighted at first. The value is a position, so after
   * listData is replaced the highlight stays at the same place in the new list.
   */
  selectedIndex = -1;
  protected readonly sprite = SPRITE;

  onItemClick(event: Event, item: ListItem, index: number): void {
    // Stored before the emit, so the host's handler sees the new selection if it reads the field.
    this.selectedIndex = index;
    this.itemClick.emit({ event, data: item, index });
  }
}
