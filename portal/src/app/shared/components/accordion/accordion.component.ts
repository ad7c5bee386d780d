/*
 * Builds an accordion from a container, its items, and a header and body that find their item
 * through injection. The item owns the open state; header and body only read it, and the header
 * passes clicks and keys to the item's toggle(). Items do not know each other: the container's
 * Subject carries collapse commands to all of them, which is how opening one closes the rest.
 * State changes by toggle, command or the `collapsed` binding go through one setter that reports
 * real changes, while the `expanded` binding writes the state silently.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { SPRITE } from '../card-library';

/** A text counts as on when it is "true" or empty (a bare attribute); anything else by its truth. */
export function multiAttribute(value: unknown): boolean {
  // ' TRUE ' and '' give true; 'false' and '0' give false, although as non-empty strings they are
  // truthy. Numbers and booleans go by their truth, so 1 is on and 0 is off.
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
  readonly multi = input(false, { transform: multiAttribute });
  /** Collapse commands to the items: true collapses, false expands. */
  readonly openCloseItems = new Subject<boolean>();

  openAll(): void {
    // Does nothing without `multi`, since expanding all the items would break the rule of a single
    // open one.
    if (this.multi()) this.openCloseItems.next(false);
  }

  closeAll(): void {
    this.openCloseItems.next(true);
  }
}

/**
 * One collapsible unit. It must stand inside a zq-accordion, because the injection below is not
 * optional.
 */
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
  host: { '[class.collapsed]': 'collapsed()', '[class.expanded]': 'expanded()' },
})
export class AccordionItemComponent {
  readonly accordion = inject(AccordionComponent);
  /** Bound, it closes or opens the unit and says so. */
  readonly collapsedBinding = input<boolean | undefined>(undefined, { alias: 'collapsed' });
  /** Bound, it sets the state without telling anyone. */
  readonly expandedBinding = input<boolean | undefined>(undefined, { alias: 'expanded' });
  readonly collapsedChange = output<boolean>();
  /**
   * True means collapsed, so an item without bindings starts closed.
   */
  private readonly state = signal(true);
  readonly collapsed = this.state.asReadonly();
  readonly expanded = computed(() => !this.state());

  constructor() {
    this.accordion.openCloseItems.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((collapsed) => this.setCollapsed(collapsed));
    // undefined means not bound and leaves the state alone. setCollapsed reads `state`, so without
    // untracked this effect would depend on it, run again after each toggle and force the item
    // back to the bound value.
    effect(() => {
      const collapsed = this.collapsedBinding();
      if (collapsed !== undefined) untracked(() => this.setCollapsed(collapsed));
    });
    // Runs again only when the bound value changes, so a user's toggle stands until then. Writing
    // `state` directly skips collapsedChange.
    effect(() => {
      const expanded = this.expandedBinding();
      if (expanded !== undefined) this.state.set(!expanded);
    });
  }

  toggle(): void {
    // The target must be computed before the command goes out, because the command also reaches
    // this item, synchronously. For an open item the target is true, the command closes it and the
    // last call finds nothing to do. Computed afterwards, the target would be false and the item
    // would reopen.
    const collapsed = !this.state();
    if (!this.accordion.multi()) this.accordion.openCloseItems.next(true);
    this.setCollapsed(collapsed);
  }

  /**
   * Acts on this item alone: unlike toggle(), it sends no collapse command to the others.
   */
  open(): void {
    this.setCollapsed(false);
  }

  close(): void {
    this.setCollapsed(true);
  }

  private setCollapsed(value: boolean): void {
    const collapsed = !!value;
    // Keeps collapsedChange to real changes. toggle() relies on this, as its command and its own
    // call may both ask for the same state.
    if (collapsed === this.state()) return;
    this.state.set(collapsed);
    this.collapsedChange.emit(collapsed);
  }
}

@Component({
  selector: 'zq-accordion-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zqaccordion__header" role="button" tabindex="0" [class.zqaccordion__header--collapsed]="item.collapsed()"
      [class.zqaccordion__header--expanded]="item.expanded()" [attr.aria-expanded]="item.expanded()"
      (click)="toggle()" (keydown.enter)="toggle()" (keydown.space)="onSpace($event)">
      <div class="zqaccordion__title">
        <span class="zqaccordion__progress" hidden></span>
        <ng-content />
      </div>
      <svg class="zqaccordion__indicator" [class.zqaccordion__indicator--expanded]="item.expanded()" aria-hidden="true">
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


  toggle(): void {
    this.item.toggle();
  }

  protected onSpace(event: Event): void {
    // Stops the browser from scrolling the page on Space. The header is a div, so it has no
    // built-in key handling of its own.
    event.preventDefault();
    this.toggle();
  }
}

/**
 * Hides closed content with the hidden attribute, so it stays in the DOM and keeps its state. The
 * opening animation runs when the open class is added.
 */
@Component({
  selector: 'zq-accordion-body',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="zqaccordion__body" [class.zqaccordion__body--open]="item.expanded()" [hidden]="item.collapsed()">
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
