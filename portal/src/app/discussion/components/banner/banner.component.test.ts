/*
 * Checks the banner's timing, its wrap-around and which slides open a window, on a mocked clock.
 * The helper draws a component with the given slides; the tests then move the clock or call
 * slideTo and read the index.
 */
import { TestBed } from '@angular/core/testing';
import { BannerComponent, type BannerSlide } from './banner.component';

function banner(slides: BannerSlide[]): BannerComponent {
  const fixture = TestBed.createComponent(BannerComponent);
  // Set before the first detectChanges, because the component decides on init whether to start its
  // timer.
  fixture.componentRef.setInput('bannerData', { widgetData: slides });
  fixture.detectChanges();
  return fixture.componentInstance;
}

const three: BannerSlide[] = [{ title: 'a' }, { title: 'b', redirectUrl: 'mailto:help@example.org' }, { title: 'c', openInNewTab: true, redirectUrl: 'javascript:alert(1)' }];

describe('the forum banner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Destroys the component while the mocked clock is still in place, so clearInterval meets the
    // clock that made the interval.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('advances every eight seconds through all slides and back to the first', () => {
    const slides = banner(three);
    expect(slides.id).toMatch(/^banner_0\.\d+/);
    vi.advanceTimersByTime(7999);
    expect(slides.currentIndex()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(slides.currentIndex()).toBe(1);
    // Two more steps of 8000 ms: from 1 to 2, then from 2 back to 0.
    vi.advanceTimersByTime(16_000);
    expect(slides.currentIndex()).toBe(0);
  });

  it('never advances one slide', () => {
    const slides = banner([{ title: 'only' }]);
    vi.advanceTimersByTime(80_000);
    expect(slides.currentIndex()).toBe(0);
  });

  it('goes to the first slide for the slide count, to the last for -1, and starts the eight seconds again', () => {
    const slides = banner(three);
    slides.slideTo(3);
    expect(slides.currentIndex()).toBe(0);
    slides.slideTo(-1);
    expect(slides.currentIndex()).toBe(2);
    vi.advanceTimersByTime(5000);
    slides.slideTo(1);
    // 12,999 ms after the jump to the last slide, yet still on 1, since slideTo(1) restarted the
    // count.
    vi.advanceTimersByTime(7999);
    expect(slides.currentIndex()).toBe(1);
  });

  it('opens a mail or flagged slide in a window of its own, and never an address that is not a web or mail one', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const slides = banner(three);
    expect(slides.isOpenInNewTab).toBe(false);
    slides.slideTo(1);
    expect(slides.isOpenInNewTab).toBe(true);
    slides.openInNewTab();
    expect(open).toHaveBeenCalledWith('mailto:help@example.org', '_blank', 'noopener,noreferrer');
    slides.slideTo(2);
    expect(slides.isOpenInNewTab).toBe(true);
    slides.openInNewTab();
    // Still the one call of the mail slide: this slide is flagged, but its address is dropped.
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });
});
