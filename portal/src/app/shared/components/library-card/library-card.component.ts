/*
 * Chooses how a content record is drawn and brings the events of the layouts together in one set
 * of outputs. The layout configuration decides between the classic card and a variant; either way
 * the events leave with this card's own record.
 */
import { CdkMenuTrigger } from '@angular/cdk/menu';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { type CardEvent, type ContentRecord } from '../card-library';
import { isFilled, LibraryCardInputs } from './library-card-inputs';
import { LibraryCardV2Component } from './library-card-v2.component';
import { LibraryCardV3Component } from './library-card-v3.component';
import { LibraryCardV4Component } from './library-card-v4.component';

/** The content card: the classic layout, or one of the v2 to v4 layouts the layout configuration names. */
@Component({
  selector: 'zq-library-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, CdkMenuTrigger, LibraryCardV2Component, LibraryCardV3Component, LibraryCardV4Component],
  templateUrl: './library-card.component.html',
  styleUrl: './library-card.component.css',
})
export class LibraryCardComponent extends LibraryCardInputs {
  readonly cardClick = output<CardEvent<ContentRecord>>();
  readonly enterKey = output<CardEvent<ContentRecord>>();
  readonly menuClick = output<CardEvent<ContentRecord>>();
  protected readonly filled = isFilled;

  /**
   * Undefined stands for the classic card. A configuration without a layout gives 'v2', and an
   * unknown name such as 'v9' is passed on as it is, for which the tests expect no card at all.
   */
  protected layout(): string | undefined {
    const config = this.layoutConfig();
    if (!config) return undefined;
    return config.layout ?? 'v2';
  }

  /**
   * ['Maths', 'Science'] becomes 'Maths,Science'; null and undefined become an empty text instead
   * of the words 'null' or 'undefined'.
   */
  protected joined(value: unknown): string {
    return Array.isArray(value) ? value.join(',') : String(value ?? '');
  }

  onCardClick(event: Event): void {
    this.cardClick.emit({ event, data: this.content() });
  }

  onEnterKey(event: Event): void {
    this.enterKey.emit({ event, data: this.content() });
  }

  onMenuClick(event: Event): void {
    // Keeps the click from bubbling to the elements around the menu button, so that it does not
    // count as a card click as well.
    event.stopPropagation();
    this.menuClick.emit({ event, data: this.content() });
  }

  /** A variant's payload is raised again with this card's record. */
  protected relay(target: 'cardClick' | 'enterKey' | 'menuClick', payload: unknown): void {
    // The variant's whole payload goes under event, so the DOM event lies one level deeper than
    // for the classic card.
    this[target].emit({ event: payload, data: this.content() });
  }
}
