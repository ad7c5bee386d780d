/*
 * Draws the page links from the `Pager` it is given and emits the number of the page asked for. It
 * keeps no page of its own: the marked number moves only when the parent answers the event with a
 * new pager. Clicks and the Enter key take the same path.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Pager } from '../../core/navigation/pagination.service';

/** The pager of a workspace list; a disabled look changes nothing, the list ignores pages out of range. */
@Component({
  selector: 'app-list-pager',
  template: `
    @let current = pager().currentPage;
    @let last = pager().totalPages;
    <nav class="ws-pager">
      <a class="ws-pager__item" role="button" [attr.tabindex]="tab()" [class.disabled]="current === 1" [attr.aria-disabled]="current === 1" (click)="page.emit(1)" (keydown.enter)="page.emit(1)">First</a>
      <a class="ws-pager__item" role="button" [attr.tabindex]="tab()" [class.disabled]="current === 1" [attr.aria-disabled]="current === 1" (click)="page.emit(current - 1)" (keydown.enter)="page.emit(current - 1)">Previous</a>
      @for (number of pager().pages; track number) {
        <a class="ws-pager__item" role="button" [attr.tabindex]="tab()" [class.active]="number === current" [attr.aria-current]="number === current ? 'page' : null" (click)="page.emit(number)" (keydown.enter)="page.emit(number)">{{ number }}</a>
      }
      <a class="ws-pager__item" role="button" [attr.tabindex]="tab()" [class.disabled]="current === last" [attr.aria-disabled]="current === last" (click)="page.emit(current + 1)" (keydown.enter)="page.emit(current + 1)">Next</a>
      <a class="ws-pager__item" role="button" [attr.tabindex]="tab()" [class.disabled]="current === last" [attr.aria-disabled]="current === last" (click)="page.emit(last)" (keydown.enter)="page.emit(last)">Last</a>
    </nav>
  `,
  styles: `
    .ws-pager {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 0.25rem;
      margin: 1rem 0;
    }
    .ws-pager__item {
      min-width: 2rem;
      padding: 0.35rem 0.65rem;
      border: 1px solid var(--kv-border);
      border-radius: 0.3rem;
      color: var(--kv-link);
      text-align: center;
      cursor: pointer;
      user-select: none;
    }
    .ws-pager__item.active {
      background: var(--kv-primary);
      border-color: var(--kv-primary);
      color: var(--kv-on-primary);
    }
    .ws-pager__item.disabled {
      opacity: 0.5;
      cursor: default;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListPagerComponent {
  /**
   * Pages count from 1. `pages` holds just the numbers to draw, while First, Last and the disabled
   * looks follow `currentPage` and `totalPages`.
   */
  readonly pager = input.required<Pager>();
  /** Whether its entries take the keyboard's focus. */
  readonly focusable = input(true);
  /**
   * Carries the number unchecked, so a listener must test the range: Previous on page 1 emits 0,
   * and Next on page 20 of 20 emits 21.
   */
  readonly page = output<number>();

  /**
   * An anchor without `href` takes no focus by itself. A `tabindex` of 0 puts it in the tab order,
   * and null removes the attribute, which leaves the links to the pointer.
   */
  tab(): number | null {
    return this.focusable() ? 0 : null;
  }
}
