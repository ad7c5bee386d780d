/*
 * Lays out the pills projected into it, shows the first minDisplayCount of them and reports which
 * are chosen. An effect, viewMore and viewLess all go through showPills, which sets visibleCount,
 * shows or hides the pills and gives the shown ones a handler. A click then runs from the pill
 * through that handler to onPillSelect, which reads the pills' own selected state and emits
 * select. The grid keeps no list of selections of its own.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, contentChildren, effect, input, output } from '@angular/core';
import type { CardEvent } from '../card-library';
import { PillItemComponent } from './pill-item.component';
import { PillBorder, PillBoxShadow, PillShape, PillSize, PillsMultiRow, PillsViewType, PillTextElipsis, SelectMode, ShowMoreViewType } from './pills';

export interface PillSelection {
  name?: string;
  value?: unknown;
}

/** A falsy binding falls back to the default, as an unbound input does. */
function orDefault<T>(fallback: T): (value: T | '' | null | undefined) => T {
  // Uses || and not ??, so an empty string from a template falls back too.
  return (value) => value || fallback;
}

/** Pills in a configurable grid: a few first, more on request, selected one or many at a time. */
@Component({
  selector: 'zq-pills-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  template: `
    <ng-template #moreOrLess>
      @if (allShown()) {
        <button type="button" class="zq-pills-grid__less" (click)="viewLess()">{{ viewLessText() }}</button>
      } @else {
        <button type="button" class="zq-pills-grid__more" (click)="viewMore()">{{ viewMoreText() }}</button>
      }
    </ng-template>
    @if (platform() === 'portal' && pills().length) {
      <div class="zq-pills-grid__header">
        <span class="zq-pills-grid__title">{{ title() }}</span>
        @if (hasMore() && showMoreViewType() === ShowMoreViewType.EXPAND) {
          <ng-container [ngTemplateOutlet]="moreOrLess" />
        }
      </div>
    }
    <div class="zq-pills-grid" [class]="gridClasses()">
      <ng-content />
    </div>
    @if (platform() === 'mobile' && hasMore()) {
      <div class="zq-pills-grid__footer">
        @if (showMoreViewType() === ShowMoreViewType.EXPAND) {
          <ng-container [ngTemplateOutlet]="moreOrLess" />
        } @else if (showMoreViewType() === ShowMoreViewType.NEW_SCREEN) {
          <button type="button" class="zq-pills-grid__all" (click)="viewAll($event)">{{ viewMoreText() }}</button>
        }
      </div>
    }
  `,
  styles: `
    .zq-pills-grid { display: flex; flex-wrap: wrap; gap: 8px; }
    .zq-pills-grid__header { display: flex; justify-content: space-between; align-items: center; gap: 12px; margin-bottom: 8px; }
    .zq-pills-grid__title { font-weight: 600; font-size: 1.125rem; }
    .zq-pills-grid--scroll, .zq-pills-grid--single { flex-wrap: nowrap; overflow-x: auto; }
    .zq-pills-grid--double_view_column { display: grid; grid-template-rows: repeat(2, auto); grid-auto-flow: column; overflow-x: auto; }
    .zq-pills-grid--double_view_row { display: grid; grid-template-rows: repeat(2, auto); overflow-x: auto; }
  `,
})
export class PillsGridComponent {
  readonly title = input('');
  readonly pillShape = input(PillShape.DEFAULT, { transform: orDefault<PillShape | string>(PillShape.DEFAULT) });
  readonly pillsViewType = input(PillsViewType.NONE, { transform: orDefault<PillsViewType | string>(PillsViewType.NONE) });
  readonly pillBorder = input(PillBorder.NONE, { transform: orDefault<PillBorder | string>(PillBorder.NONE) });
  readonly selectMode = input(SelectMode.SINGLE, { transform: orDefault<SelectMode | string>(SelectMode.SINGLE) });
  readonly pillsMultiRow = input(PillsMultiRow.DEFAULT, { transform: orDefault<PillsMultiRow | string>(PillsMultiRow.DEFAULT) });
  /**
   * EXPAND toggles the pills in place. NEW_SCREEN offers its button on mobile alone and leaves
   * showing the rest to whoever listens to viewMorePillList.
   */
  readonly showMoreViewType = input(ShowMoreViewType.EXPAND, { transform: orDefault<ShowMoreViewType | string>(ShowMoreViewType.EXPAND) });
  readonly pillSize = input(PillSize.SMALL, { transform: orDefault<PillSize | string>(PillSize.SMALL) });
  readonly pillTextElipsis = input(PillTextElipsis.NONE, { transform: orDefault<PillTextElipsis | string>(PillTextElipsis.NONE) });
  readonly pillBoxShadow = input(PillBoxShadow.DISABLE, { transform: orDefault<PillBoxShadow | string>(PillBoxShadow.DISABLE) });
  /**
   * 'portal' puts the title and the toggle above the pills, 'mobile' puts the button below them;
   * another value draws neither.
   */
  readonly platform = input('mobile', { transform: orDefault<'portal' | 'mobile' | string>('mobile') });
  readonly minDisplayCount = input<number>();
  readonly viewMoreText = input('View More', { transform: orDefault('View More') });
  readonly viewLessText = input('View Less', { transform: orDefault('View Less') });
  readonly select = output<CardEvent<PillSelection[]>>();
  readonly viewMorePillList = output<CardEvent<PillItemComponent[]>>();
  /**
   * Finds direct children only: a pill wrapped in another element is not counted, hidden or given
   * a handler.
   */
  readonly pills = contentChildren(PillItemComponent);
  protected readonly ShowMoreViewType = ShowMoreViewType;
  private visibleCount = 0;

  constructor() {
    // Pills placed later (a list that arrives) are counted as they come.
    effect(() => {
      this.pills();
      // A minimum of 0 or none shows all pills. The effect runs again when the pills or the
      // minimum change, so a grid opened with view more goes back to its short form when another
      // pill arrives.
      this.showPills(this.minDisplayCount() || this.pills().length);
    });
  }

  protected hasMore(): boolean {
    const minDisplayCount = this.minDisplayCount();
    // Ten pills with a minimum of 4 have more to show; with a minimum of 10 they do not.
    return !!minDisplayCount && this.pills().length > minDisplayCount;
  }

  protected allShown(): boolean {
    return this.visibleCount >= this.pills().length;
  }

  viewMore(): void {
    this.showPills(this.pills().length);
  }

  viewLess(): void {
    this.showPills(this.minDisplayCount() || this.pills().length);
  }

  viewAll(event: Event): void {
    // Hands over all the pills, hidden ones included, as component instances in a new array.
    this.viewMorePillList.emit({ event, data: [...this.pills()] });
  }

  protected gridClasses(): string {
    // The pill's own styles look for the border and size classes through :host-context, so the
    // names must agree there: SEMI_ROUND gives zq-pills-grid--border-semi_round.
    return [
      this.pillShape() === PillShape.DEFAULT ? 'zq-pills-grid--pills' : 'zq-pills-grid--boxes',
      `zq-pills-grid--${this.pillShape()}`,
      `zq-pills-grid--${this.pillsViewType()}`,
      `zq-pills-grid--border-${this.pillBorder()}`,
      `zq-pills-grid--${this.pillsMultiRow()}`,
      `zq-pills-grid--size-${this.pillSize()}`,
      `zq-pills-grid--text-${this.pillTextElipsis()}`,
      `zq-pills-grid--shadow-${this.pillBoxShadow()}`,
    ].join(' ');
  }

  private visiblePills(): readonly PillItemComponent[] {
    return this.pills().slice(0, this.visibleCount);
  }

  private showPills(count: number): void {
    this.visibleCount = count;
    this.pills().forEach((pill, index) => {
      const visible = index < count;
      // Hiding a pill takes its handler away but leaves its selected state, so a pill that was
      // chosen, hidden and shown again is still selected.
      pill.handler = visible ? (clicked, event) => this.onPillSelect(clicked, event) : undefined;
      pill.update({ visible });
    });
  }

  private onPillSelect(clicked: PillItemComponent, event: Event): void {
    // The pill has toggled itself already, so selected() is true here when it started out
    // unselected. Clearing it below lets the next click on the same pill turn it true again, and
    // so report it again.
    if (this.selectMode() === SelectMode.SINGLE && clicked.selected()) {
      // One click reports one pill; no pill stays selected.
      for (const pill of this.visiblePills()) pill.update({ selected: false });
      this.select.emit({ event, data: [{ name: clicked.name(), value: clicked.value() }] });
      return;
    }
    // The order follows the grid and not the clicks: Science and then Maths reports Maths first.
    // Hidden pills are left out, and once the last pill is unselected the list is empty.
    const selected = this.visiblePills().filter((pill) => pill.selected());
    this.select.emit({ event, data: selected.map((pill) => ({ name: pill.name(), value: pill.value() })) });
  }
}
