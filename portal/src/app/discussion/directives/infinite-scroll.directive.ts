import { Directive, ElementRef, type OnDestroy, type OnInit, inject, input, output } from '@angular/core';

/**
 * Fires `scrolled` when the element itself (not the window) is scrolled into its last part:
 * with distance 2, the last fifth of its scrollable height; at most once per `throttle` ms.
 */
@Directive({ selector: '[libInfiniteScroll]' })
export class InfiniteScrollDirective implements OnInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly infiniteScrollDistance = input(2);
  readonly infiniteScrollThrottle = input(50);
  readonly scrolled = output<void>();
  private last = 0;
  private readonly onScroll = () => {
    const box = this.element.nativeElement;
    const reached = box.scrollTop + box.clientHeight >= box.scrollHeight * (1 - this.infiniteScrollDistance() / 10);
    const now = Date.now();
    if (!reached || now - this.last < this.infiniteScrollThrottle()) return;
    this.last = now;
    this.scrolled.emit();
  };

  ngOnInit(): void {
    this.element.nativeElement.addEventListener('scroll', this.onScroll, { passive: true });
  }

  ngOnDestroy(): void {
    this.element.nativeElement.removeEventListener('scroll', this.onScroll);
  }
}
