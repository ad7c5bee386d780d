/*
 * Draws previous and next buttons around a row of page numbers and emits the number of the page
 * asked for. It keeps no state: the active page moves when the parent binds a new pager, and
 * without a pager, or with no pages in it, nothing is drawn.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Pager } from '../../../core/navigation/pagination.service';

/** The page numbers of a paged list; choosing one is its host's to navigate. */
@Component({
  selector: 'app-pager',
  template: `
    @if (pager(); as paging) {
      @if (paging.pages.length) {
        <nav class="pager" aria-label="pages">
          <button type="button" class="pager__item" [disabled]="paging.currentPage <= 1" (click)="pageChange.emit(paging.currentPage - 1)" aria-label="previous">‹</button>
          @for (page of paging.pages; track page) {
            <button type="button" class="pager__item" [class.pager__item--active]="page === paging.currentPage" [attr.aria-current]="page === paging.currentPage ? 'page' : null"
              [title]="page" [attr.aria-label]="page" (click)="pageChange.emit(page)">{{ page }}</button>
          }
          <button type="button" class="pager__item" [disabled]="paging.currentPage >= paging.totalPages" (click)="pageChange.emit(paging.currentPage + 1)" aria-label="next">›</button>
        </nav>
      }
    }
  `,
  styles: `
    .pager { display: flex; gap: 0.25rem; justify-content: center; padding: 1rem 0; }
    .pager__item { min-width: 2rem; padding: 0.25rem 0.5rem; border: 1px solid var(--kv-border); border-radius: 0.25rem; background: var(--kv-surface); cursor: pointer; }
    .pager__item--active { background: var(--kv-primary); color: var(--kv-on-primary); }
    .pager__item:disabled { opacity: 0.5; cursor: default; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PagerComponent {
  /**
   * pages has to hold distinct numbers, since each button is tracked by its page.
   */
  readonly pager = input<Pager>();
  /**
   * On page 3 of 7, previous emits 2 and next emits 4. Previous is disabled from page 1 down and
   * next from totalPages up, so neither steps past its end.
   */
  readonly pageChange = output<number>();
}
