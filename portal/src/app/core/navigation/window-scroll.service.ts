import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

// Shorter distances are jumped at once; longer ones take about this many steps.
const JUMP_BELOW_PX = 100;
const STEPS = 25;
const LONGEST_PAUSE_MS = 20;

/** Scrolls the window smoothly to an element. */
@Injectable({ providedIn: 'root' })
export class WindowScrollService {
  private readonly document = inject(DOCUMENT);

  smoothScroll(elementId: string, delay = 0): void {
    setTimeout(() => this.scrollTo(elementId), delay);
  }

  currentYPosition(): number {
    const window = this.document.defaultView;
    return window?.pageYOffset || this.document.documentElement?.scrollTop || this.document.body?.scrollTop || 0;
  }

  /** The element's distance from the top of the document; undefined when there is no such element. */
  elmYPosition(elementId: string): number | undefined {
    const element = this.document.getElementById(elementId);
    if (!element) return undefined;
    let y = element.offsetTop;
    let node = element.offsetParent as HTMLElement | null;
    while (node && node !== this.document.body) {
      y += node.offsetTop;
      node = node.offsetParent as HTMLElement | null;
    }
    return y;
  }

  private scrollTo(elementId: string): void {
    const window = this.document.defaultView;
    const stop = this.elmYPosition(elementId);
    if (!window || stop === undefined) return;
    const start = this.currentYPosition();
    const distance = Math.abs(stop - start);
    if (distance < JUMP_BELOW_PX) {
      window.scrollTo(0, stop);
      return;
    }
    const pause = Math.min(Math.round(distance / 100), LONGEST_PAUSE_MS);
    const step = Math.round(distance / STEPS);
    const down = stop > start;
    for (let k = 0; ; k++) {
      const next: number = down ? Math.min(start + (k + 1) * step, stop) : Math.max(start - (k + 1) * step, stop);
      setTimeout(() => window.scrollTo(0, next), k * pause);
      if (next === stop) break;
    }
  }
}
