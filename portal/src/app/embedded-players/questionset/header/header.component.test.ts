/*
 * Drives the header's clock under fake timers and compares the text it draws. Each case creates a
 * fresh component with its own inputs through one setup helper, then moves time in steps and
 * checks the clock text and, for the countdown, the emitted ends. Every step advances the timers
 * and then runs change detection, because the drawn text follows the component's state only after
 * a new pass.
 */
import { TestBed } from '@angular/core/testing';
import { FerunViewerService } from '../ferun-viewer.service';
import { HeaderComponent } from './header.component';

async function header(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [{ provide: FerunViewerService, useValue: { raiseHeartBeatEvent: vi.fn() } }] });
  const fixture = TestBed.createComponent(HeaderComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const ended: boolean[] = [];
  // Subscribed before the first change detection, so an end emitted during that pass would be
  // recorded too.
  fixture.componentInstance.durationEnds.subscribe((value) => ended.push(value));
  fixture.detectChanges();
  await fixture.whenStable();
  const clock = () => (fixture.nativeElement as HTMLElement).querySelector('.duration span')?.textContent?.trim();
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return { fixture, ended, clock, tick };
}

describe('the question-set clock', () => {
  beforeEach(() => {
    // The fake timers replace Date as well, which the clock reads, so a step of 1000 ms moves both
    // the interval and the elapsed time.
    vi.useFakeTimers();
    // A wide window: the header's own navigation shows.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: false, media: query }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it('counts down from the full limit shown at once and ends the time when the limit has passed', async () => {
    const { ended, clock, tick } = await header({ duration: 5, showTimer: true, initializeTimer: true });
    expect(clock()).toBe('0:05');
    await tick(1000);
    expect(clock()).toBe('0:04');
    await tick(3000);
    expect(clock()).toBe('0:01');
    expect(ended).toEqual([]);
    await tick(1000);
    expect(clock()).toBe('0:00');
    expect(ended).toEqual([true]);
    // Three more seconds add no second entry, because the interval is cleared when nothing is
    // left.
    await tick(3000);
    expect(ended).toEqual([true]);
  });

  it('shows the still limit until the learner leaves the start page', async () => {
    const { fixture, clock, tick } = await header({ duration: 600, showTimer: true, initializeTimer: false });
    await tick(2000);
    expect(clock()).toBe('10:00');
    fixture.componentRef.setInput('initializeTimer', true);
    // A step of zero only lets the effect see the changed input; the two seconds already waited
    // are not taken off the 600.
    await tick(0);
    expect(clock()).toBe('10:00');
    await tick(1000);
    expect(clock()).toBe('9:59');
  });

  it('counts up without a limit', async () => {
    const { clock, tick } = await header({ duration: 0, showTimer: true, initializeTimer: true });
    expect(clock()).toBe('0:00');
    await tick(61_000);
    expect(clock()).toBe('1:01');
  });

  it('draws no clock when none is wanted', async () => {
    const { clock, tick } = await header({ duration: 5, showTimer: false, initializeTimer: true });
    await tick(1000);
    expect(clock()).toBeUndefined();
  });
});
