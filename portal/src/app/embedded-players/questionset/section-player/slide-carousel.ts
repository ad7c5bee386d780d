import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';

/**
 * The slides of a section. It never moves by itself, by dragging or round the end: every change of
 * slide goes through the section player, which jumps without an animation.
 */
export class SlideCarousel {
  private readonly embla: EmblaCarouselType;

  constructor(private readonly viewport: HTMLElement) {
    this.embla = EmblaCarousel(viewport, { loop: false, watchDrag: false, duration: 20, align: 'start', containScroll: false });
  }

  /** Shows the slide, once the slides now in the page are known to the carousel. */
  select(index: number): void {
    this.embla.reInit();
    this.embla.scrollTo(index, true);
  }

  holds(viewport: HTMLElement): boolean {
    return this.viewport === viewport;
  }

  dispose(): void {
    this.embla.destroy();
  }
}
