import { Directive, Input, type OnInit, type TemplateRef, output } from '@angular/core';
import { type CardEvent, type ContentRecord, type HoverData, type LayoutConfig, LibraryCardTypes } from '../card-library';

/** What the gridTemplate hook is given: the card's hover data and its record. */
export interface CardTemplateContext {
  $implicit: HoverData | undefined;
  hoverData: HoverData | undefined;
  content: ContentRecord;
}

/** The inputs every layout of the content card takes, with their defaults. */
@Directive()
export abstract class LibraryCardInputs {
  @Input() content!: ContentRecord;
  @Input() cardImg = '';
  @Input() type: LibraryCardTypes | string = LibraryCardTypes.DESKTOP_TEXTBOOK;
  @Input() moreInfoLabel = 'Medium';
  @Input() section = '';
  @Input() isLoading = false;
  @Input() isOffline = false;
  @Input() isSelected = false;
  @Input() isMenu = false;
  /** The actions menu its menu button opens. */
  @Input() menu?: TemplateRef<unknown>;
  @Input() btnlabel = '';
  @Input() btnicon = '';
  @Input() isMobile = false;
  @Input() gridTemplate?: TemplateRef<CardTemplateContext>;
  @Input() layoutConfig?: LayoutConfig;
  @Input() indexToDisplay?: number;

  protected readonly Types = LibraryCardTypes;

  /** The more-info block belongs to the textbook and QR-code result cards. */
  protected hasMoreInfo(): boolean {
    return this.type === LibraryCardTypes.DESKTOP_TEXTBOOK || this.type === LibraryCardTypes.PORTAL_QRCODE_FLATRESULT;
  }

  protected templateContext(): CardTemplateContext {
    return { $implicit: this.content?.hoverData, hoverData: this.content?.hoverData, content: this.content };
  }

  protected imageClass(): string {
    const style = this.layoutConfig?.cardImgStyle;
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
    this.decoration = decorationImage(this.indexToDisplay);
  }

  onMenuClick(event: Event): void {
    event.stopPropagation();
    this.menuClick.emit({ event, data: this.content });
  }
}
