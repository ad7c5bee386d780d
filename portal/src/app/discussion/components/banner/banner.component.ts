/*
 * Shows one slide at a time out of the list it is given, with the current index as the state
 * shared by the timer, the step buttons and the dots. The timer moves the index by itself, while a
 * press goes through slideTo, which also restarts the timer so that a chosen slide gets its full
 * time. The slide's address decides whether an Open control is drawn, and the new-tab rule decides
 * whether that is a button or a plain link.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy, type OnInit, input, signal } from '@angular/core';
import { httpAddress } from '../../../shared/modals/web-address';

/** One slide of the banner: its picture and text, and where a press on it leads. */
export interface BannerSlide {
  title?: string;
  description?: string;
  imageUrl?: string;
  redirectUrl?: string;
  openInNewTab?: boolean;
  [field: string]: unknown;
}

export interface BannerData {
  widgetData?: BannerSlide[];
}

const SLIDE_MS = 8000;

// Only a web address or a mail address leaves the page; anything else ("javascript:", files) is dropped.
function safeAddress(value: unknown): string | undefined {
  // A mail address is trimmed, and whitespace inside it fails the pattern; whatever does not match
  // goes on to the web address check.
  if (typeof value === 'string' && /^mailto:[^\s]+$/i.test(value.trim())) return value.trim();
  return httpAddress(value);
}

/** The forum's banner: its slides in turn, one every eight seconds, each leading to its address. */
@Component({
  selector: 'lib-banner',
  template: `
    @let slides = bannerData().widgetData ?? [];
    @if (slides.length) {
      @let slide = slides[currentIndex()];
      <section class="df-banner" [id]="id" aria-roledescription="carousel" aria-label="Banner">
        <div class="df-banner__slide" role="group" aria-roledescription="slide" [attr.aria-label]="currentIndex() + 1 + ' of ' + slides.length">
          @if (slide.imageUrl) {
            <img class="df-banner__image" [src]="slide.imageUrl" alt="" />
          }
          <div class="df-banner__text">
            @if (slide.title) {
              <h2 class="df-banner__title">{{ slide.title }}</h2>
            }
            @if (slide.description) {
              <p>{{ slide.description }}</p>
            }
            @if (address(slide); as href) {
              @if (isOpenInNewTab) {
                <button type="button" class="df-button df-banner__open" (click)="openInNewTab()">Open</button>
              } @else {
                <a class="df-button df-banner__open" [href]="href">Open</a>
              }
            }
          </div>
        </div>
        @if (slides.length > 1) {
          <div class="df-banner__controls">
            <button type="button" class="df-banner__step" aria-label="Previous slide" (click)="slideTo(currentIndex() - 1)">‹</button>
            @for (entry of slides; track $index) {
              <button type="button" class="df-banner__dot" [class.df-banner__dot--active]="$index === currentIndex()" [attr.aria-label]="'Slide ' + ($index + 1)" [attr.aria-current]="$index === currentIndex()" (click)="slideTo($index)"></button>
            }
            <button type="button" class="df-banner__step" aria-label="Next slide" (click)="slideTo(currentIndex() + 1)">›</button>
          </div>
        }
      </section>
    }
  `,
  styleUrls: ['../forum.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BannerComponent implements OnInit, OnDestroy {
  readonly bannerData = input<BannerData>({});
  readonly id = `banner_${Math.random()}`;
  readonly currentIndex = signal(0);
  private slideTimer?: ReturnType<typeof setInterval>;

  private get slides(): BannerSlide[] {
    return this.bannerData().widgetData ?? [];
  }

  ngOnInit(): void {
    this.reInitiateSlideInterval();
  }

  ngOnDestroy(): void {
    clearInterval(this.slideTimer);
  }

  reInitiateSlideInterval(): void {
    if (this.slides.length <= 1) return;
    // The old interval has to go before a new one starts; two at once would both advance the
    // index.
    clearInterval(this.slideTimer);
    // The slide count is read again on each tick, so a list that has shrunk still wraps: index 2
    // with two slides left gives 3 >= 2, hence 0.
    this.slideTimer = setInterval(() => this.currentIndex.update((index) => (index + 1 >= this.slides.length ? 0 : index + 1)), SLIDE_MS);
  }

  slideTo(index: number): void {
    const count = this.slides.length;
    // With three slides, 3 (Next on the last) goes to 0, and -1 (Previous on the first) goes to 3
    // - 1 = 2. An index further out, such as 4 or -4, leaves the slide as it is, though the timer
    // is still restarted.
    if (index >= 0 && index < count) this.currentIndex.set(index);
    else if (index === count) this.currentIndex.set(0);
    else if (index < 0 && count + index >= 0) this.currentIndex.set(count + index);
    this.reInitiateSlideInterval();
  }

  get isOpenInNewTab(): boolean {
    const slide = this.slides[this.currentIndex()];
    return !!slide && (String(slide.redirectUrl ?? '').includes('mailto') || !!slide.openInNewTab);
  }

  /** Opens the current slide's address in a window of its own, cut off from this page. */
  openInNewTab(): void {
    // A slide that does not call for its own window yields no address here; the template gives it
    // a plain link instead.
    const href = this.isOpenInNewTab ? this.address(this.slides[this.currentIndex()]) : undefined;
    if (href) window.open(href, '_blank', 'noopener,noreferrer');
  }

  address(slide: BannerSlide | undefined): string | undefined {
    return safeAddress(slide?.redirectUrl);
  }
}
