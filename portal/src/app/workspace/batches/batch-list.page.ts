/*
 * Loads the batches of the category in the route and groups them by status into carousels. Answers
 * from the route's category and from an update in the popup both end in show, which fills the
 * signals the template reads, removes the loader and renews the impression data. A click on a card
 * stores the batch in BatchService and opens the update as a child route, so the list stays in
 * place beneath it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { switchMap } from 'rxjs';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { addInViewVisits, type InViewVisit } from '../../core/telemetry/in-view-visits';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import type { Card } from '../../core/util/util.service';
import { PageSectionComponent, type CarouselSection } from '../../shared/components/page-section/page-section.component';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { BatchService } from '../services/batch.service';
import { BATCH_SECTIONS, BatchListService, slug } from './batch-list.service';

/** The batches the user created, or those assigned to them, one carousel per section. */
@Component({
  selector: 'app-batch-list',
  imports: [RouterOutlet, LoaderComponent, PageSectionComponent, TelemetryImpressionDirective],
  template: `
    <div class="ws-batches">
      @if (showLoader()) {
        <app-loader [data]="loaderMessage" />
      } @else {
        <div class="ws-batches__grid" [appTelemetryImpression]="telemetryImpression()">
          @for (section of carouselData(); track section.name) {
            <app-page-section [section]="section" cardType="batch" (visits)="prepareVisits($event)" (playEvent)="onCardClick($event)" (viewAll)="viewAll($event)" />
          }
        </div>
        @if (batchList().length === 0) {
          <p class="ws-batches__empty">No batches to show yet.</p>
        }
      }
      <router-outlet />
    </div>
  `,
  styles: `
    .ws-batches { padding: 16px; }
    .ws-batches__grid { display: flex; flex-direction: column; gap: 24px; }
    .ws-batches__empty { margin: 32px 0; text-align: center; color: #555; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BatchListPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly batchListService = inject(BatchListService);
  private readonly batchService = inject(BatchService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Starts as true, so the empty-list message cannot appear before the first answer.
   */
  readonly showLoader = signal(true);
  readonly loaderMessage = { loaderMessage: 'Loading the batches...' };
  readonly carouselData = signal<CarouselSection[]>([]);
  /**
   * Holds the batches of the last answer before they are grouped; the empty-list message depends
   * on its length and not on the sections.
   */
  readonly batchList = signal<Card[]>([]);
  readonly telemetryImpression = signal<TelemetryEventArgument | undefined>(undefined);
  private readonly visited: InViewVisit[] = [];

  ngOnInit(): void {
    // Angular keeps this component when only the category changes, so the parameters are followed
    // as a stream. switchMap drops the request of the previous category, and a late answer cannot
    // replace the newer list.
    this.route.params
      .pipe(switchMap((params) => {
        this.showLoader.set(true);
        return this.batchListService.batchesOf(params['category']);
      }), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (batches) => this.show(batches),
        // A failed request is shown as an empty list, which also takes the loader away.
        error: () => this.show([]),
      });
    // A batch updated in the popup shows its new values in the list beneath.
    this.batchService.updateEvent.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() =>
      this.batchListService.batchesOf(this.route.snapshot.params['category']).subscribe({ next: (batches) => this.show(batches), error: () => undefined }),
    );
  }

  prepareVisits(cards: Card[]): void {
    // The id is the card's position within the cards passed in, counted from 0.
    addInViewVisits(this.visited, { inview: cards.map((card, id) => ({ data: { ...card, contentType: 'batch' }, id })) });
  }

  onCardClick(event: unknown): void {
    const batch = (event as { data?: Card })?.data;
    // Without an identifier there is no address to open, so the click is ignored.
    if (!batch?.['identifier']) return;
    // The batch is stored before navigating so that it is already there when the child route
    // opens.
    this.batchService.setBatchData(batch);
    void this.router.navigate(['update/batch', batch['identifier']], { relativeTo: this.route });
  }

  viewAll(section: CarouselSection): void {
    // The section travels in the path as a slug, while the category has no place there and goes
    // along as a query parameter.
    void this.router.navigate(['/workspace/batches/view-all', slug(String(section.name ?? '')), 1], { queryParams: { category: this.route.snapshot.params['category'] } });
  }

  private show(batches: Card[]): void {
    this.batchList.set(batches);
    // Sections keep the order of BATCH_SECTIONS, and those without batches are left out. The
    // status is compared as text, so a batch with the number 1 and one with '1' land in the same
    // section.
    this.carouselData.set(
      BATCH_SECTIONS.map((section) => {
        const contents = batches.filter((batch) => String(batch['status']) === section.status);
        return { name: section.name, count: contents.length, contents };
      }).filter((section) => section.count > 0),
    );
    this.showLoader.set(false);
    // A route without telemetry data gives undefined fields instead of an error.
    const telemetry = this.route.snapshot.data['telemetry'] ?? {};
    this.telemetryImpression.set({
      context: { env: telemetry.env },
      edata: { type: telemetry.type, pageid: telemetry.pageid, uri: this.router.url, duration: this.navigationHelperService.getPageLoadTime() },
    });
  }
}
