/*
 * Item directives register with the container directive around them, which watches their elements
 * through one IntersectionObserver. The observer's callback keeps the set of visible items up to
 * date, and the container emits that whole set when an item has newly entered it.
 */
import { Directive, ElementRef, NgZone, OnDestroy, OnInit, inject, input, output } from '@angular/core';
import type { InViewEvent } from '../../core/telemetry/in-view-visits';

/** One tracked item of an `appInView` container: what it stands for and its place in the list. */
@Directive({ selector: '[appInViewItem]' })
export class InViewItemDirective implements OnInit, OnDestroy {
  /**
   * Optional, so an item placed outside a container is simply not tracked.
   */
  private readonly container = inject(InViewDirective, { optional: true });
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly data = input<Record<string, any>>({});
  readonly id = input(0);

  ngOnInit(): void {
    this.container?.track(this);
  }

  ngOnDestroy(): void {
    this.container?.untrack(this);
  }
}

/** Reports, after each scroll that brings items into the viewport, the tracked items now in view. */
@Directive({ selector: '[appInView]' })
export class InViewDirective implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly items = new Map<Element, InViewItemDirective>();
  private readonly visible = new Set<InViewItemDirective>();
  /**
   * Where the browser has no IntersectionObserver, items still register but nothing is ever
   * emitted.
   */
  private readonly observer =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver((entries) => this.seen(entries), { threshold: 0.5 });
  readonly inview = output<InViewEvent>();

  track(item: InViewItemDirective): void {
    this.items.set(item.element, item);
    this.observer?.observe(item.element);
  }

  untrack(item: InViewItemDirective): void {
    this.items.delete(item.element);
    // A destroyed item must leave this set too, or the next event would still report it.
    this.visible.delete(item);
    this.observer?.unobserve(item.element);
  }

  /**
   * The observer passes only the entries that changed, so the full picture has to be kept in
   * `visible` between calls.
   */
  private seen(entries: IntersectionObserverEntry[]): void {
    let added = false;
    for (const entry of entries) {
      const item = this.items.get(entry.target);
      if (!item) continue;
      if (entry.isIntersecting) {
        added ||= !this.visible.has(item);
        this.visible.add(item);
      } else this.visible.delete(item);
    }
    // Items that only leave cause no event. With A and B in view, A leaving is silent; C entering
    // then reports B and C.
    if (!added) return;
    const inview = [...this.visible].map((item) => ({ data: item.data(), id: item.id() }));
    this.zone.run(() => this.inview.emit({ inview }));
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
