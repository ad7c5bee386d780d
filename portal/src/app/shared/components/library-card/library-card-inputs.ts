import { Directive, type OnInit, type TemplateRef, input, output } from '@angular/core';
import { type CardEvent, type ContentRecord, type HoverData, type LayoutConfig, LibraryCardTypes } from '../card-library';

/** What the gridTemplate hook is given: the card's hover data and its record. */
export interface CardTemplateContext {
  $implicit: HoverData | undefined;
  hoverData: HoverData | undefined;
  content: ContentRecord;
}

// Shown when a screen places the card without a record.
const SAMPLE_CONTENT: ContentRecord = {
  name: 'Mathematics Book 1',
  subject: 'Mathematics',
  gradeLevel: 'Class 5',
  medium: 'English',
  organisation: ['State Board'],
  resourceType: 'Book',
};

/** The inputs every layout of the content card takes, with their defaults. */
@Directive()
export abstract class LibraryCardInputs {
  readonly content = input<ContentRecord>(SAMPLE_CONTENT);
  readonly cardImg = input('');
  readonly type = input<LibraryCardTypes | string>(LibraryCardTypes.DESKTOP_TEXTBOOK);
  readonly moreInfoLabel = input('Medium');
  readonly section = input('');
  readonly isLoading = input(false);
  readonly isOffline = input(false);
  readonly isSelected = input(false);
  readonly isMenu = input(false);
  /** The actions menu its menu button opens. */
  readonly menu = input<TemplateRef<unknown>>();
  readonly btnlabel = input('');
  readonly btnicon = input('');
  readonly isMobile = input(false);
  readonly gridTemplate = input<TemplateRef<CardTemplateContext>>();
  readonly layoutConfig = input<LayoutConfig>();
  readonly indexToDisplay = input<number>();

  protected readonly Types = LibraryCardTypes;

  /** The more-info block belongs to the textbook and QR-code result cards. */
  protected hasMoreInfo(): boolean {
    return this.type() === LibraryCardTypes.DESKTOP_TEXTBOOK || this.type() === LibraryCardTypes.PORTAL_QRCODE_FLATRESULT;
  }

  protected templateContext(): CardTemplateContext {
    const content = this.content();
    return { $implicit: content?.hoverData, hoverData: content?.hoverData, content };
  }

  protected imageClass(): string {
    const style = this.layoutConfig()?.cardImgStyle;
    return style ? `zq--card__img zq--card__image-pos-${style}` : 'zq--card__img zq--card__image-pos';
  }
}

/** The decoration image of the v2 and v3 layouts: the cards of a grid cycle through nine of them. */
export function decorationImage(indexToDisplay: number | undefined): string {
  const n = indexToDisplay === undefined || indexToDisplay === null ? 2 : (indexToDisplay % 9) + 1;
  return `assets/common-consumption/images/abstract_0${n}.svg`;
}

export function asList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

export function isFilled(value: unknown): boolean {
  return asList(value).length > 0;
}

/** The layouts drawn over a decoration picture, with a menu button: what their cards raise. */
@Directive()
export abstract class DecoratedLibraryCard extends LibraryCardInputs implements OnInit {
  readonly cardClick = output<CardEvent<ContentRecord>>();
  readonly enterKeyPress = output<CardEvent<ContentRecord>>();
  readonly menuClick = output<CardEvent<ContentRecord>>();
  decoration = '';
  protected readonly filled = isFilled;
  protected readonly list = asList;

  ngOnInit(): void {
    this.decoration = decorationImage(this.indexToDisplay());
  }

  onMenuClick(event: Event): void {
    event.stopPropagation();
    this.menuClick.emit({ event, data: this.content() });
  }
}
