import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, inject, output } from '@angular/core';
import type { LayoutConfig } from '../../shared/components/card-library';
import { LibraryCardsGridComponent } from '../../shared/components/cards-grid/library-cards-grid.component';
import { ContentSectionService } from './content-section.service';

/** Orders a copy of the records by the given field ("name"), or by a record of field to "asc"/"desc". */
export function sectionComparator(sortBy: unknown): (a: Record<string, any>, b: Record<string, any>) => number {
  const [field, order] = typeof sortBy === 'string' ? [sortBy, 'asc'] : (Object.entries((sortBy as Record<string, string>) ?? {})[0] ?? ['name', 'asc']);
  const sign = String(order).toLowerCase() === 'desc' ? -1 : 1;
  return (a, b) => sign * String(a[field] ?? '').localeCompare(String(b[field] ?? ''), undefined, { numeric: true, sensitivity: 'base' });
}

/** One strip of an assembled page: its own search, shown as a few cards with a heading and "View all". */
@Component({
  selector: 'zq-content-section',
  imports: [LibraryCardsGridComponent],
  template: `
    @if (contentList.length) {
      <zq-library-cards-grid [title]="title" [contentList]="contentList" [layoutConfig]="layoutConfig" [maxCardCount]="maxCardCount"
        [viewMoreButtonText]="viewMoreButtonText" (cardClick)="cardClick.emit($event)" (menuClick)="menuClick.emit($event)" (viewMoreClick)="viewMoreClick.emit($event)" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentSectionComponent implements OnInit {
  private readonly contentSectionService = inject(ContentSectionService);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  @Input() title = 'Section';
  @Input() searchRequest?: unknown;
  @Input() layoutConfig?: LayoutConfig = { layout: 'v2' };
  @Input() maxCardCount = 3;
  @Input() viewMoreButtonText = 'View all';
  @Input() sortBy?: unknown;
  readonly cardClick = output<unknown>();
  readonly menuClick = output<unknown>();
  readonly viewMoreClick = output<unknown>();

  contentList: Array<Record<string, any>> = [];
  count?: number;

  ngOnInit(): void {
    this.fetchContents();
  }

  fetchContents(): void {
    if (!this.searchRequest) return;
    this.contentSectionService.search(this.searchRequest).subscribe({
      next: (result) => {
        const content = result?.content ?? [];
        this.contentList = this.sortBy ? [...content].sort(sectionComparator(this.sortBy)) : content;
        this.count = result?.count;
        this.changeDetectorRef.markForCheck();
      },
      // A strip that cannot search stays empty; the page around it goes on.
      error: () => undefined,
    });
  }
}
