/*
 * Runs the question set's clock and turns clicks and keys in the top bar into outputs for the
 * parent. An effect watches the limit, the two timer switches and the replay flag, and starts
 * either a countdown or a count up; both write the text to one signal and share one interval, so
 * starting either stops the one before. Navigation is only requested through outputs, as the slide
 * index comes in as an input. Opening and closing the progress popup also reports a heartbeat.
 */
import { DOCUMENT } from '@angular/common';
import { type AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { AnswerIconComponent, DurationTimerIconComponent } from '../feedback/icons.component';
import { FerunEventName, FerunTelemetryType } from '../ferun-event-name';
import type { Attempts } from '../ferun-types';
import { minutesAndSeconds } from '../ferun-util.service';
import { FerunViewerService } from '../ferun-viewer.service';
import { ProgressIndicatorsComponent } from '../screens/progress-indicators.component';

const TICK_MS = 1000;

/** The player's top bar: attempts, legend, clock and the way between slides. */
@Component({
  selector: 'ferun-header',
  imports: [ProgressIndicatorsComponent, DurationTimerIconComponent, AnswerIconComponent],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent implements AfterViewInit {
  private readonly document = inject(DOCUMENT);
  private readonly viewerService = inject(FerunViewerService);
  readonly duration = input<number>();
  readonly warningTime = input<number | string>();
  readonly showTimer = input(false);
  readonly initializeTimer = input(false);
  readonly replayed = input(false);
  readonly disableNext = input(false);
  readonly disablePreviousNavigation = input(false);
  readonly showStartPage = input(true);
  readonly startPageInstruction = input<string>();
  readonly currentSlideIndex = input(0);
  readonly totalNoOfQuestions = input(0);
  readonly active = input(false);
  readonly currentSolutions = input<unknown[]>();
  readonly showFeedBack = input(false);
  readonly loadScoreBoard = input(false);
  readonly endPageReached = input(false);
  readonly attempts = input<Attempts>();
  readonly showLegend = input(true);
  readonly showDeviceOrientation = input(false);
  readonly nextSlideClicked = output<{ type: 'next' }>();
  readonly prevSlideClicked = output<{ event: 'previous clicked' }>();
  readonly durationEnds = output<true>();
  readonly showSolution = output<void>();
  readonly toggleScreenRotate = output<void>();

  readonly time = signal<string | undefined>(undefined);
  readonly showWarning = signal(false);
  readonly isMobilePortrait = signal(false);
  readonly showProgressIndicatorPopUp = signal(false);
  private interval?: ReturnType<typeof setInterval>;
  private clockStarted = false;
  /**
   * Set once a replay has restarted the clock, and cleared when the flag falls, so a change of
   * another input during the same replay does not restart it again.
   */
  private replayHandled = false;

  /**
   * Kept as a field so that adding and removing the listener use the same function reference.
   */
  private readonly onEscape = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.onProgressPopupClose();
  };

  constructor() {
    effect(() => {
      const duration = this.duration();
      const showTimer = this.showTimer();
      const initializeTimer = this.initializeTimer();
      const replayed = this.replayed();
      // The four inputs read above are the only triggers. The clocks read further signals, such as
      // the warning time, and untracked keeps those from rerunning the effect.
      untracked(() => {
        if (!this.clockStarted && showTimer && initializeTimer) {
          if (duration !== undefined && duration > 0) this.timer();
          else if (duration === 0) this.showCountUp();
        }
        if (!replayed) this.replayHandled = false;
        else if (!this.replayHandled && showTimer) {
          this.replayHandled = true;
          this.showWarning.set(false);
          if (duration !== undefined && duration > 0) this.timer();
          else if (duration === 0) this.showCountUp();
        }
      });
    });
    this.document.addEventListener('keydown', this.onEscape);
    inject(DestroyRef).onDestroy(() => {
      this.stopClock();
      this.document.removeEventListener('keydown', this.onEscape);
    });
  }

  ngAfterViewInit(): void {
    // Measured once, after the view is ready; without a window the answer is false.
    this.isMobilePortrait.set(this.document.defaultView?.matchMedia('(max-width: 480px)').matches ?? false);
  }

  /** The limit as it stands before the clock runs. */
  stillLimit(): string {
    return minutesAndSeconds(this.duration() ?? 0);
  }

  private stopClock(): void {
    clearInterval(this.interval);
    this.interval = undefined;
  }

  /**
   * Counts down from the full limit, shown at once, and ends the time `duration` seconds after
   * the start; each tick reads the clock, so a busy page does not stretch the limit.
   */
  timer(): void {
    this.stopClock();
    this.clockStarted = true;
    const duration = this.duration() ?? 0;
    const start = Date.now();
    const show = () => {
      // Elapsed time is cut to whole seconds, and the added 0.001 lets a tick that fires a
      // millisecond early count: with a limit of 5, a reading of 999 ms already shows 4. The
      // result never goes below zero, even after a long pause between ticks.
      const left = Math.max(0, duration - Math.floor((Date.now() - start) / TICK_MS + 0.001));
      this.time.set(minutesAndSeconds(left));
      // The warning time may be a number or text, so "60" turns the warning on at 60 seconds left.
      // A missing or unreadable value parses to NaN and gives no warning; once on, the warning
      // stays until a replay clears it.
      const warning = Number.parseInt(String(this.warningTime()), 10);
      if (left > 0 && !Number.isNaN(warning) && left <= warning) this.showWarning.set(true);
      if (left === 0) {
        this.stopClock();
        this.durationEnds.emit(true);
      }
    };
    // The effect calls this only with a limit above zero, so this first call cannot end the time
    // before the interval below exists.
    show();
    this.interval = setInterval(show, TICK_MS);
  }

  showCountUp(): void {
    this.stopClock();
    this.clockStarted = true;
    // Counting up has no end: after 61 000 ms the count is 61, and durationEnds is not emitted.
    const start = Date.now();
    const show = () => this.time.set(minutesAndSeconds(Math.floor((Date.now() - start) / TICK_MS)));
    show();
    this.interval = setInterval(show, TICK_MS);
  }

  previousDisabled(): boolean {
    // Slide 0 is the start page and slide 1 the first after it, so going back is disabled on 0
    // when there are instructions, and on 1 when there is no start page to return to.
    return (!!this.startPageInstruction() && this.currentSlideIndex() === 0) || (!this.showStartPage() && this.currentSlideIndex() === 1);
  }

  nextSlide(): void {
    if (!this.disableNext()) this.nextSlideClicked.emit({ type: 'next' });
  }

  prevSlide(): void {
    if (!this.disablePreviousNavigation() && (this.showStartPage() || this.currentSlideIndex() !== 1)) this.prevSlideClicked.emit({ event: 'previous clicked' });
  }

  onNextEnter(event: Event): void {
    // Keeps the browser's default action and handlers further up from acting on the same key.
    event.stopPropagation();
    event.preventDefault();
    this.nextSlide();
  }

  onAnswerKeyDown(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
    this.showSolution.emit();
  }

  openProgressIndicatorPopup(): void {
    this.showProgressIndicatorPopUp.set(true);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.progressIndicatorPopupOpened, FerunTelemetryType.interact, this.currentSlideIndex());
  }

  onProgressPopupClose(): void {
    this.showProgressIndicatorPopUp.set(false);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.progressIndicatorPopupClosed, FerunTelemetryType.interact, this.currentSlideIndex());
  }
}
