/*
 * Draws one section as a horizontally scrolling row of batch, content or library cards, and tells
 * its parent which cards have come into view. A change of inputs runs ngOnChanges, which derives
 * the plain fields the template reads, takes the row out of the DOM and puts it back, and reports
 * the first cards as visits. After that, a scrollend on the row leads to handleAfterChange, which
 * reports the cards at the new position. Playing a card and viewing all go out as outputs; the
 * router serves just to read the current URL.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnChanges, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import type { Card } from '../../../core/util/util.service';
import { BatchCardComponent } from '../../blocks/cards/batch-card.component';
import { CardComponent, DEFAULT_CARD_IMAGE } from '../../blocks/cards/card.component';
import { LabelPipe } from '../../blocks/label.pipe';
import { type LayoutConfig, cardLayoutOf } from '../card-library';
import { LibraryCardComponent } from '../library-card/library-card.component';

/** A section as a carousel shows it. */
export interface CarouselSection {
  name?: string;
  display?: string;
  count?: number;
  /**
   * Missing contents count as an empty list, and an empty list draws nothing at all, heading
   * included.
   */
  contents?: Card[];
  searchQuery?: string;
  [field: string]: unknown;
}

// A section of this many items or more offers "View all".
export const VIEW_ALL_FROM = 10;
/**
 * The styles size a slide as calc((100% - 48px) / 4), 48px being the three 16px gaps between four
 * cards; change the two together, or the visits no longer match the row.
 */
const SLIDES_IN_VIEW = 4;

/** The heading of a section: its localised name from `display` when it has one for the language, else its name. */
export function sectionNameOf(section: CarouselSection | undefined, language = 'en'): string {
  if (section?.display) {
    try {
      // With the display '{"name":{"en":"Maths"}}' and language 'en' the result is 'Maths'. A
      // missing or empty name for the language falls through to the plain name.
      const names = JSON.parse(section.display)?.name;
      if (names?.[language]) return names[language];
    } catch {
      // A display that is not JSON leaves the plain name.
    }
  }
  return section?.name ?? '';
}

/** One section of a browsing page as a scrolling row of cards, with its heading and "View all". */
@Component({
  selector: 'app-page-section',
  imports: [CardComponent, BatchCardComponent, LibraryCardComponent, TelemetryInteractDirective, LabelPipe],
  template: `
    @if (contentList.length) {
      <section class="page-section">
        @if (section()?.name) {
          <div class="page-section__head">
            <h2 class="page-section__title">{{ sectionName }} <span class="page-section__count">{{ section()?.count }}</span></h2>
            @if (contentList.length >= viewAllFrom) {
              <button type="button" class="zq-btn zq-btn-secondary page-section__view-all" appTelemetryInteract
                [telemetryInteractEdata]="{ id: 'viewall-button', type: 'click', pageid: pageid, extra: { section: section()?.name } }"
                (click)="navigateToViewAll()">{{ 'frmelmnts.lnk.viewall' | label }}</button>
            }
          </div>
        }
        @if (refresh) {
          <div class="page-section__slides" (scrollend)="handleAfterChange($event)">
            @for (item of contentList; track $index; let i = $index) {
              <div class="page-section__slide">
                @if (cardType() === 'batch') {
                  <app-batch-card [batch]="item" appTelemetryInteract [telemetryInteractObject]="{ id: item['metaData']?.identifier }" [telemetryInteractEdata]="cardInteractEdata"
                    (clickEvent)="playEvent.emit($event)" />
                } @else if (!cardLayout) {
                  <app-card [data]="item" [hideProgress]="hideProgress()" appTelemetryInteract [telemetryInteractObject]="contentObject(item)" [telemetryInteractEdata]="cardInteractEdata"
                    [telemetryInteractCdata]="telemetryInteractCdata" (clickEvent)="playEvent.emit($event)" />
                } @else {
                  <zq-library-card [content]="item" [cardImg]="item['image'] || defaultImage" [layoutConfig]="cardLayout" [indexToDisplay]="i"
                    appTelemetryInteract [telemetryInteractObject]="libraryObject(item)" [telemetryInteractEdata]="cardInteractEdata" [telemetryInteractCdata]="telemetryInteractCdata"
                    (cardClick)="playEvent.emit($event)" (enterKey)="playEvent.emit($event)" />
                }
              </div>
            }
          </div>
        }
      </section>
    }
  `,
  styles: `
    .page-section { display: grid; gap: 8px; }
    .page-section__head { display: flex; justify-content: space-between; align-items: center; gap: 12px; }
    .page-section__title { margin: 0; font-size: 1.125rem; }
    .page-section__count { font-size: 0.875rem; color: var(--kv-text-muted); }
    /* Four cards in view, a single one no wider. */
    .page-section__slides { display: grid; grid-auto-flow: column; grid-auto-columns: minmax(220px, calc((100% - 48px) / 4)); gap: 16px; overflow-x: auto; scroll-snap-type: x mandatory; padding-bottom: 8px; }
    .page-section__slide { scroll-snap-align: start; min-width: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageSectionComponent implements OnChanges {
  private readonly router = inject(Router);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  readonly section = input<CarouselSection>();
  readonly cardType = input<string>();
  readonly hideProgress = input(false);
  readonly layoutConfiguration = input<LayoutConfig>();
  readonly playEvent = output<unknown>();
  readonly visits = output<Card[]>();
  readonly viewAll = output<CarouselSection>();

  readonly viewAllFrom = VIEW_ALL_FROM;
  readonly defaultImage = DEFAULT_CARD_IMAGE;
  sectionName = '';
  contentList: Card[] = [];
  refresh = true;
  pageid = '';
  cardInteractEdata?: Record<string, unknown>;
  telemetryInteractCdata: Array<{ id: string; type: string }> = [];

  get cardLayout(): LayoutConfig | undefined {
    // No layout here leads to the app-card branch of the template, a layout to zq-library-card.
    // The batch type is tested before either.
    return cardLayoutOf(this.layoutConfiguration());
  }

  ngOnChanges(): void {
    this.sectionName = sectionNameOf(this.section());
    this.contentList = this.section()?.contents ?? [];
    // '/resources/play?id=1' gives 'resources'; the root '/' leaves an empty string, so 'explore'
    // is used.
    this.pageid = this.router.url.split('?')[0].split('/')[1] || 'explore';
    this.cardInteractEdata = { id: this.cardType() === 'batch' ? 'batch-card' : 'content-card', type: 'click', pageid: this.pageid };
    const section = this.section();
    this.telemetryInteractCdata = section?.name ? [{ type: 'Section', id: section.name }] : [];
    // The row is drawn anew for new items, so it starts at its first card.
    this.refresh = false;
    // Runs at once, so the old row really leaves the DOM before refresh is true again. Without it
    // both assignments would fall into one pass, and the row element would be kept together with
    // its scroll position.
    this.changeDetectorRef.detectChanges();
    this.refresh = true;
    // The pass above left the view checked, so under OnPush the new row has to be asked for.
    this.changeDetectorRef.markForCheck();
    this.reportVisits(0);
  }

  /** The row moved: the cards now in view are visits. */
  handleAfterChange(event: Event): void {
    const row = event.target as HTMLElement;
    // The fallback of 1 keeps the division below finite when there is no slide or it has no width.
    // With slides 250 wide and a scrollLeft of 510, the position is 2.04 rounded to 2.
    const width = row.firstElementChild?.getBoundingClientRect().width || 1;
    this.reportVisits(Math.round(row.scrollLeft / width));
  }

  navigateToViewAll(): void {
    const section = this.section();
    if (section) this.viewAll.emit(section);
  }

  contentObject(item: Card) {
    const metaData = item['metaData'] ?? {};
    // Compared with undefined and not by truthiness, so a pkgVersion of 0 is sent as '0' and not
    // as '1.0'.
    return { id: metaData.identifier || metaData.courseId, type: metaData.contentType || 'Course', ver: metaData.pkgVersion === undefined ? '1.0' : String(metaData.pkgVersion) };
  }

  libraryObject(item: Card) {
    return { id: item['identifier'], type: item['contentType'] || 'content', ver: item['pkgVersion'] === undefined ? '1.0' : String(item['pkgVersion']) };
  }

  private reportVisits(position: number): void {
    // slice stops at the end of the list: of 10 items, position 8 gives the last two. Each visit
    // is a shallow copy with the section's name added, so the item the card shows is left
    // unchanged. An empty result raises no event.
    const seen = this.contentList.slice(position, position + SLIDES_IN_VIEW).map((item) => ({ ...item, section: this.section()?.name }));
    if (seen.length) this.visits.emit(seen);
  }
}
