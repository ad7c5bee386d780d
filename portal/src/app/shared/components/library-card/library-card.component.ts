import { CdkMenuTrigger } from '@angular/cdk/menu';
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, output } from '@angular/core';
import { type CardEvent, type ContentRecord } from '../card-library';
import { isFilled, LibraryCardInputs } from './library-card-inputs';
import { LibraryCardV2Component } from './library-card-v2.component';
import { LibraryCardV3Component } from './library-card-v3.component';
import { LibraryCardV4Component } from './library-card-v4.component';

// Shown when a screen places the card without a record.
const SAMPLE_CONTENT: ContentRecord = {
  name: 'Mathematics Book 1',
  subject: 'Mathematics',
  gradeLevel: 'Class 5',
  medium: 'English',
  organisation: ['State Board'],
  resourceType: 'Book',
};

/** The content card: the classic layout, or one of the v2 to v4 layouts the layout configuration names. */
@Component({
  selector: 'zq-library-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, CdkMenuTrigger, LibraryCardV2Component, LibraryCardV3Component, LibraryCardV4Component],
  templateUrl: './library-card.component.html',
  styleUrl: './library-card.component.css',
})
export class LibraryCardComponent extends LibraryCardInputs {
  @Input() override content: ContentRecord = SAMPLE_CONTENT;
  readonly cardClick = output<CardEvent<ContentRecord>>();
  readonly enterKey = output<CardEvent<ContentRecord>>();
  readonly menuClick = output<CardEvent<ContentRecord>>();
  protected readonly filled = isFilled;

  protected layout(): string | undefined {
    if (!this.layoutConfig) return undefined;
    return this.layoutConfig.layout ?? 'v2';
  }

  protected joined(value: unknown): string {
    return Array.isArray(value) ? value.join(',') : String(value ?? '');
  }

  onCardClick(event: Event): void {
    this.cardClick.emit({ event, data: this.content });
  }

  onEnterKey(event: Event): void {
    this.enterKey.emit({ event, data: this.content });
  }

  onMenuClick(event: Event): void {
    event.stopPropagation();
    this.menuClick.emit({ event, data: this.content });
  }

  /** A variant's payload is raised again with this card's record. */
  protected relay(target: 'cardClick' | 'enterKey' | 'menuClick', payload: unknown): void {
    this[target].emit({ event: payload, data: this.content });
  }
}
