/*
 * Draws one group as a clickable card, or a skeleton of the same outline while isLoading is set.
 * The template reads the inputs directly and takes its tile colours from two style methods that
 * supply defaults; a click hands the whole record back through cardClick. isMobile moves the
 * description from a footer into the block beside the tile, and the skeleton follows the same
 * split. The administrator mark has its own placeholder while loading, the suspended badge has
 * none.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { CardEvent } from '../card-library';

/**
 * Every field is optional, and the index signature lets a screen pass its own record with further
 * fields, which come back unchanged in cardClick.
 */
export interface GroupCardRecord {
  name?: string;
  description?: string;
  initial?: string;
  cardBgColor?: string;
  cardTitleColor?: string;
  [field: string]: unknown;
}

/**
 * Default of the group input, so a card placed without a record shows this text and emits this
 * object on click.
 */
const SAMPLE_GROUP: GroupCardRecord = { name: 'Class 5 Science', description: 'Experiments and notes for the term', initial: 'CS' };

/** A group the learner belongs to: its tile with the initial, its name and description. */
@Component({
  selector: 'zq-group-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!isLoading()) {
      <div class="zq-group-card" role="link" tabindex="0" [title]="group().name ?? ''" [attr.aria-label]="group().name" (click)="onClick($event)">
        <div class="zq-group-card__main">
          <div class="zq-group-card__tile" [style]="fetchStyle()">
            <span class="zq-group-card__initial" [style]="fetchInitialStyle()">{{ initial() }}</span>
            @if (isSuspended()) {
              <span class="zq-group-card__suspended">{{ suspendBadgeText() }}</span>
            }
          </div>
          <div class="zq-group-card__info">
            <div class="zq-group-card__row">
              <div class="zq-group-card__title" [title]="group().name ?? ''">{{ group().name }}&#x200E;</div>
              @if (isAdmin()) {
                <span class="zq-group-card__admin">Admin</span>
              }
            </div>
            @if (isMobile()) {
              <div class="zq-group-card__description" [title]="group().description ?? ''">{{ group().description }}</div>
            }
          </div>
        </div>
        @if (!isMobile()) {
          <div class="zq-group-card__footer">
            <div class="zq-group-card__description" [title]="group().description ?? ''">{{ group().description }}</div>
          </div>
        }
      </div>
    } @else {
      <div class="zq-group-card zq-group-card--loading" tabindex="0" aria-busy="true">
        <div class="zq-group-card__main">
          <div class="zq-group-card__tile zq-group-card__skeleton"></div>
          <div class="zq-group-card__info">
            <div class="zq-group-card__row">
              <div class="zq-group-card__skeleton zq-group-card__skeleton--title"></div>
              @if (isAdmin()) {
                <div class="zq-group-card__skeleton zq-group-card__skeleton--admin"></div>
              }
            </div>
            @if (isMobile()) {
              <div class="zq-group-card__skeleton zq-group-card__skeleton--description"></div>
            }
          </div>
        </div>
        @if (!isMobile()) {
          <div class="zq-group-card__footer"><div class="zq-group-card__skeleton zq-group-card__skeleton--description"></div></div>
        }
      </div>
    }
  `,
  styles: `
    .zq-group-card { cursor: pointer; }
    .zq-group-card__main { display: flex; gap: 8px; }
    .zq-group-card__tile { position: relative; display: flex; align-items: center; justify-content: center; width: 56px; height: 56px; border-radius: 8px; }
    .zq-group-card__initial { font-size: 20px; font-weight: bold; }
    .zq-group-card__suspended { position: absolute; bottom: 0; font-size: 10px; }
    .zq-group-card__row { display: flex; justify-content: space-between; gap: 4px; }
    .zq-group-card__title { display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; font-weight: bold; }
    .zq-group-card__description { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
    .zq-group-card__skeleton { background: var(--kv-muted-fill); border-radius: 4px; min-height: 12px; animation: zq-pulse 1.2s ease-in-out infinite; }
    .zq-group-card__skeleton--title { width: 60%; }
    .zq-group-card__skeleton--admin { width: 40px; }
    @keyframes zq-pulse { 50% { opacity: 0.5; } }
  `,
})
export class GroupCardComponent {
  readonly group = input<GroupCardRecord>(SAMPLE_GROUP);
  readonly isAdmin = input<boolean>();
  readonly isSuspended = input(false);
  readonly suspendBadgeText = input('Suspended');
  /**
   * Left unset it is undefined, which the template treats as false and so draws the footer layout.
   */
  readonly isMobile = input<boolean>();
  readonly isLoading = input<boolean>();
  readonly cardClick = output<CardEvent<GroupCardRecord>>();
  /**
   * Recomputed when another group object is set; changing the initial inside the same object does
   * not notify the signal.
   */
  protected readonly initial = computed(() => this.group()?.initial ?? '');

  /**
   * Uses || and not ??, so an empty colour also gets the default: a blank or missing cardBgColor
   * gives '#b3ebd7', while '#ffffff' is kept.
   */
  fetchStyle(): Record<string, string> {
    return { 'background-color': this.group()?.cardBgColor || '#b3ebd7' };
  }

  /**
   * Falls back separately from the tile colour, so a record that sets only cardBgColor still gets
   * a green initial.
   */
  fetchInitialStyle(): Record<string, string> {
    return { color: this.group()?.cardTitleColor || 'green' };
  }

  /**
   * Passes on the input's own object, not a copy, so a listener that edits it edits the screen's
   * record.
   */
  onClick(event: Event): void {
    this.cardClick.emit({ event, data: this.group() });
  }
}
