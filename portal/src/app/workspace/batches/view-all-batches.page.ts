/*
 * Shows one section of the user's batches as a grid of cards with a pager. The address is the
 * state: section and page number are route parameters and the category is a query parameter, so
 * paging is a navigation whose new parameters bring a fresh search. The search returns the batches
 * of all sections; this page filters them, has the pager work out the page, and cuts that page out
 * of the list. Clicking a card hands the batch to `BatchService` and opens the update popup in the
 * outlet below the grid.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { combineLatest, switchMap } from 'rxjs';
import { PaginationService, type Pager } from '../../core/navigation/pagination.service';
import { addInViewVisits, type InViewVisit } from '../../core/telemetry/in-view-visits';
import type { Card } from '../../core/util/util.service';
import { BatchCardComponent } from '../../shared/blocks/cards/batch-card.component';
import { BatchService } from '../services/batch.service';
import { BatchListService } from './batch-list.service';

/**
 * Used both for the pager and for cutting the list, so the two agree on where a page begins.
 */
const PAGE_SIZE = 12;

/** The batches of one section, a page of them at a time. */
@Component({
  selector: 'app-view-all-batches',
  imports: [RouterOutlet, BatchCardComponent],
  template: `
    <div class="ws-all-batches">
      <h2 class="ws-all-batches__title">{{ title() }}</h2>
      <div class="ws-all-batches__grid">
        @for (batch of batchList(); track batch['identifier']) {
          <app-batch-card [batch]="batch" (clickEvent)="onCardClick($event)" />
        }
      </div>
      @if (pager(); as pager) {
        @if (pager.pages.length) {
          <nav class="ws-all-batches__pager" aria-label="Pages">
            <button type="button" [disabled]="pager.currentPage === 1" (click)="navigateToPage(1)">First</button>
            <button type="button" [disabled]="pager.currentPage === 1" (click)="navigateToPage(pager.currentPage - 1)">Previous</button>
            @for (page of pager.pages; track page) {
              <button type="button" [class.active]="page === pager.currentPage" [attr.aria-current]="page === pager.currentPage ? 'page' : null" (click)="navigateToPage(page)">{{ page }}</button>
            }
            <button type="button" [disabled]="pager.currentPage === pager.totalPages" (click)="navigateToPage(pager.currentPage + 1)">Next</button>
            <button type="button" [disabled]="pager.currentPage === pager.totalPages" (click)="navigateToPage(pager.totalPages)">Last</button>
          </nav>
        }
      }
      <router-outlet />
    </div>
  `,
  styles: `
    .ws-all-batches { padding: 16px 24px; }
    .ws-all-batches__title { margin: 0 0 16px; font-size: 20px; }
    .ws-all-batches__grid { display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 16px; }
    @media (max-width: 767px) { .ws-all-batches__grid { grid-template-columns: minmax(0, 1fr); } }
    .ws-all-batches__pager { display: flex; gap: 6px; justify-content: center; margin-top: 24px; flex-wrap: wrap; }
    .ws-all-batches__pager button { padding: 6px 10px; border: 1px solid #c5ccd6; border-radius: 4px; background: #fff; cursor: pointer; }
    .ws-all-batches__pager button.active { background: #024f9d; color: #fff; border-color: #024f9d; }
    .ws-all-batches__pager button:disabled { opacity: 0.5; cursor: not-allowed; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewAllBatchesPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly batchListService = inject(BatchListService);
  private readonly batchService = inject(BatchService);
  private readonly paginationService = inject(PaginationService);
  private readonly destroyRef = inject(DestroyRef);

  readonly batchList = signal<Card[]>([]);
  readonly pager = signal<Pager | undefined>(undefined);
  readonly title = signal('');
  /**
   * Handed to `addInViewVisits` with each page shown, so it lives as long as the page component
   * and not per page of cards.
   */
  private readonly visited: InViewVisit[] = [];

  ngOnInit(): void {
    // A change of section, page or category starts the search anew, and `switchMap` drops the
    // answer of the one before, so a slow old answer can't overwrite a newer list.
    combineLatest([this.route.params, this.route.queryParams])
      .pipe(
        switchMap(([params, query]) => {
          const section = this.batchListService.sectionOf(params['section']);
          // Set before the search answers, so the heading changes at once. An unknown section
          // gives an empty title.
          this.title.set(section?.name ?? '');
          // Without a category in the address the batches the user created are shown.
          return this.batchListService.batchesOf(query['category'] ?? 'created');
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (batches) => {
          const section = this.batchListService.sectionOf(this.route.snapshot.params['section']);
          // The status is turned into a string to match the codes in the section table. If the
          // address names no known section, nothing is filtered out.
          const inSection = batches.filter((batch) => !section || String(batch['status']) === section.status);
          // The page comes from the address and may be anything: "abc", "0" and a missing value
          // become 1, and "-3" is raised to 1.
          const page = Math.max(Number(this.route.snapshot.params['pageNumber']) || 1, 1);
          const pager = this.paginationService.getPager(inSection.length, page, PAGE_SIZE);
          this.pager.set(pager);
          // Cuts by the pager's current page, not the requested one, so the cards match the
          // highlighted button. With 30 batches, page 2 takes positions 12 to 23 and page 3 the
          // last 6.
          this.batchList.set(inSection.slice((pager.currentPage - 1) * PAGE_SIZE, pager.currentPage * PAGE_SIZE));
          this.inview(this.batchList());
        },
        // Empties the grid so that batches of the previous section don't stay under the new title.
        error: () => this.batchList.set([]),
      });
  }

  inview(cards: Card[]): void {
    // `id` is the card's position on the current page, starting at 0. Each card is copied before
    // the content type is set, so the displayed objects stay as they are.
    addInViewVisits(this.visited, { inview: cards.map((card, id) => ({ data: { ...card, contentType: 'batch' }, id })) });
  }

  onCardClick(event: { data?: Card }): void {
    const batch = event?.data;
    // Without an identifier there is no address to open, so the click is ignored.
    if (!batch?.['identifier']) return;
    // Handed over before navigating, so the data is in place when the popup opens. The query is
    // preserved to keep the category for the list underneath.
    this.batchService.setBatchData(batch);
    void this.router.navigate(['update/batch', batch['identifier']], { relativeTo: this.route, queryParamsHandling: 'preserve' });
  }

  /**
   * Changes the address and nothing else; the subscription in `ngOnInit` then loads the page.
   */
  navigateToPage(page: number): void {
    const pager = this.pager();
    // Guards against calls before the first answer and pages outside 1 to `totalPages`.
    if (!pager || page < 1 || page > pager.totalPages) return;
    void this.router.navigate(['/workspace/batches/view-all', this.route.snapshot.params['section'], page], { queryParamsHandling: 'preserve' });
  }
}
