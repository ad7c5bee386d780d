import { ChangeDetectionStrategy, Component, DestroyRef, Input, inject, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { SPRITE } from '../card-library';

/** A text counts as on when it is "true" or empty (a bare attribute); anything else by its truth. */
export function multiAttribute(value: unknown): boolean {
  return typeof value === 'string' ? ['true', ''].includes(value.trim().toLowerCase()) : !!value;
}

/** A column of collapsible items; without `multi` at most one of them is open. */
@Component({
  selector: 'zq-accordion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ng-content />`,
  host: { class: 'zq-accordion' },
})
export class AccordionComponent {
  @Input({ transform: multiAttribute }) multi = false;
  /** Collapse commands to the items: true collapses, false expands. */
  readonly openCloseItems = new Subject<boolean>();

  openAll(): void {
    if (this.multi) this.openCloseItems.next(false);
  }

  closeAll(): void {
    this.openCloseItems.next(true);
  }
}

@Component({
  selector: 'zq-accordion-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zqaccordion zqaccordion--toc">
      <div class="zqaccordion__panel">
        <ng-content select="zq-accordion-header" />
        <ng-content select="zq-accordion-body" />
        <ng-content />
      </div>
    </div>
  `,
  host: { '[class.collapsed]': 'collapsed', '[class.expanded]': '!collapsed' },
})
export class AccordionItemComponent {
  readonly accordion = inject(AccordionComponent);
  readonly collapsedChange = output<boolean>();
  private readonly state = signal(true);

  constructor() {
    this.accordion.openCloseItems.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((collapsed) => (this.collapsed = collapsed));
  }

  @Input()
  get collapsed(): boolean {
    return this.state();
  }
  set collapsed(value: boolean) {
    const collapsed = !!value;
    if (collapsed === this.state()) return;
    this.state.set(collapsed);
    this.collapsedChange.emit(collapsed);
  }

  /** Sets the state without telling anyone. */
  @Input()
  get expanded(): boolean {
    return !this.state();
  }
  set expanded(value: boolean) {
    this.state.set(!value);
  }

  toggle(): void {
    const collapsed = !this.collapsed;
    if (!this.accordion.multi) this.accordion.openCloseItems.next(true);
    this.collapsed = collapsed;
  }

  open(): void {
    this.collapsed = false;
  }

  close(): void {
    this.collapsed = true;
  }
}

@Component({
  selector: 'zq-accordion-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zqaccordion__header" role="button" tabindex="0" [class.zqaccordion__header--collapsed]="isCollapsed"
      [class.zqaccordion__header--expanded]="expanded" [attr.aria-expanded]="expanded"
      (click)="toggle()" (keydown.enter)="toggle()" (keydown.space)="onSpace($event)">
      <div class="zqaccordion__title">
        <span class="zqaccordion__progress" hidden></span>
        <ng-content />
      </div>
      <svg class="zqaccordion__indicator" [class.zqaccordion__indicator--expanded]="state === 'expanded'" aria-hidden="true">
        <title>arrow-down</title>
        <use [attr.href]="sprite + '#arrow-down'"></use>
      </svg>
    </div>
  `,
  styles: `
    .zqaccordion__header { display: flex; align-items: center; justify-content: space-between; cursor: pointer; }
    .zqaccordion__title { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
    /* the "expansionIndicator" turn */
    .zqaccordion__indicator { width: 16px; height: 16px; transition: transform 225ms cubic-bezier(0.4, 0, 0.2, 1); }
    .zqaccordion__indicator--expanded { transform: rotate(180deg); }
  `,
})
export class AccordionHeaderComponent {
  readonly item = inject(AccordionItemComponent);
  protected readonly sprite = SPRITE;

  get isCollapsed(): boolean {
    return this.item.collapsed;
  }

  get expanded(): boolean {
    return this.item.expanded;
  }

  get state(): 'collapsed' | 'expanded' {
    return this.item.collapsed ? 'collapsed' : 'expanded';
  }

  toggle(): void {
    this.item.toggle();
  }

  protected onSpace(event: Event): void {
    event.preventDefault();
    this.toggle();
  }
}

@Component({
  selector: 'zq-accordion-body',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zqaccordion__body" [class.zqaccordion__body--open]="!item.collapsed" [hidden]="item.collapsed">
      <div class="zqaccordion__content"><ng-content /></div>
    </div>
  `,
  styles: `
    /* the "accordionItemBody" opening */
    .zqaccordion__body--open { animation: zq-accordion-open 225ms cubic-bezier(0.4, 0, 0.2, 1); }
    @keyframes zq-accordion-open { from { opacity: 0; transform: translateY(-4px); } }
  `,
})
export class AccordionBodyComponent {
  readonly item = inject(AccordionItemComponent);
}
