/*
 * Reports which items of a list are on screen, using one `IntersectionObserver` for the whole
 * container. Each item registers its element with the container and removes it on destruction; the
 * observer keeps the set of visible elements up to date. Observer callbacks and input changes both
 * go through `schedule`, which gathers them into one delayed report.
 */
import { DestroyRef, Directive, ElementRef, OnChanges, OnInit, inject, input, output } from '@angular/core';
import type { InViewEvent } from '../../core/telemetry/in-view-visits';

/**
 * Watches the marked items inside it and reports those in view, at most once per `throttle`
 * milliseconds; a change within the pause is reported when it ends. The bound value is the list
 * shown: a new list is looked at again.
 */
@Directive({ selector: '[appInViewContainer]' })
export class InViewContainerDirective implements OnInit, OnChanges {
  private readonly destroyRef = inject(DestroyRef);
  readonly appInViewContainer = input<unknown>();
  readonly throttle = input(1000);
  readonly inview = output<InViewEvent>();

  private observer?: IntersectionObserver;
  private readonly items = new Map<Element, InViewItemDirective>();
  private readonly visible = new Set<Element>();
  /**
   * Minus infinity makes the first wait come out as 0, so the first report is not held back.
   */
  private lastReport = Number.NEGATIVE_INFINITY;
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    // Without the browser API no observer is made, and `schedule` then does nothing.
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) this.visible.add(entry.target);
        else this.visible.delete(entry.target);
      }
      this.schedule();
    });
    // Picks up items that registered before the observer existed; later ones are observed in
    // `add`.
    for (const element of this.items.keys()) this.observer.observe(element);
    this.destroyRef.onDestroy(() => {
      // A pending timer would otherwise emit on an output that is already destroyed.
      clearTimeout(this.timer);
      this.observer?.disconnect();
    });
  }

  /**
   * A new list can reuse elements that stay in view, for which the observer sends no callback. The
   * first call comes before `ngOnInit` and has no effect, as there is no observer yet.
   */
  ngOnChanges(): void {
    this.schedule();
  }

  add(element: Element, item: InViewItemDirective): void {
    this.items.set(element, item);
    this.observer?.observe(element);
  }

  remove(element: Element): void {
    this.items.delete(element);
    this.visible.delete(element);
    this.observer?.unobserve(element);
  }

  private schedule(): void {
    // A pending timer covers this change as well, because the visible set is read when it fires.
    if (!this.observer || this.timer !== undefined) return;
    // With a throttle of 1000, a change 300 ms after the last report waits 700 ms; one after 1500
    // ms waits 0.
    const wait = Math.max(this.lastReport + this.throttle() - Date.now(), 0);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.lastReport = Date.now();
      const inview = [...this.visible].flatMap((element) => {
        const item = this.items.get(element);
        return item ? [{ id: item.id(), data: item.appInViewItem() }] : [];
      });
      // The set holds elements in the order they came into view, so they are sorted by position.
      // Nothing is emitted when no item is visible, though `lastReport` has moved on all the same.
      if (inview.length > 0) this.inview.emit({ inview: inview.sort((a, b) => a.id - b.id) });
    }, wait);
  }
}

/** An item of an in-view container, carrying its record and its position. */
@Directive({ selector: '[appInViewItem]' })
export class InViewItemDirective implements OnInit {
  private readonly container = inject(InViewContainerDirective);
  private readonly element = inject<ElementRef<Element>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  readonly appInViewItem = input<Record<string, any>>({});
  readonly id = input(0);

  ngOnInit(): void {
    this.container.add(this.element, this);
    this.destroyRef.onDestroy(() => this.container.remove(this.element));
  }
}
