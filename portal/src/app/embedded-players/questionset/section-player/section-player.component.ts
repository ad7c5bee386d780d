/*
 * Runs one section slide by slide: slide 0 is the info page and slide n shows the question at
 * index n - 1. A new section config resets the state, and the questions then arrive in batches
 * through the viewer service. A choice is held as pending until a gate scores it, marks its
 * progress entry and raises an assess event; in feedback mode a right answer then brings the
 * requested move after a delay. The end of the section goes to the parent with totals taken from
 * the progress entries. Much of the state is in plain fields, so asynchronous work must mark the
 * view.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, Injector, afterNextRender, effect, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ContentErrorComponent } from '../../common/content-error.component';
import { ErrorService } from '../../common/error-service';
import type { ContentErrorMessage, PlayerEvent } from '../../common/player-records';
import { LabelUpdates } from '../../../shared/blocks/label.pipe';
import { AnswerFeedbackComponent } from '../feedback/answer-feedback.component';
import { ImageZoomComponent } from '../feedback/image-zoom.component';
import { FerunEventName, FerunPageId, FerunTelemetryType } from '../ferun-event-name';
import type { Attempts, FerunPlayerConfig, FerunQuestion, FerunSolution, JumpToQuestion, ParentConfig, ProgressEntry, SectionEnd } from '../ferun-types';
import { FerunUtilService } from '../ferun-util.service';
import { FerunViewerService } from '../ferun-viewer.service';
import { HeaderComponent } from '../header/header.component';
import { McqComponent } from '../renderers/mcq.component';
import type { OptionSelection } from '../renderers/mcq-option.component';
import { SaComponent } from '../renderers/sa.component';
import { StartPageComponent } from '../screens/start-page.component';
import { decorateAssetImages, withVideoSources } from './question-media';
import { ProgressBarComponent } from './progress-bar.component';
import { markEntry, markSkipped, scoreOf, summaryOf } from './section-progress';
import { type SectionSettings, UNSET_SECTION, sectionSettings } from './section-settings';
import { SlideCarousel } from './slide-carousel';
import { scoreOfChoice } from './scoring';
import { SectionAssessment } from './section-assessment';
import { SectionQuestions } from './section-questions';

const FEEDBACK_TIMEOUT_MS = 4000;
const INFO_POPUP_MS = 2000;
const MCQ_CATEGORY = 'multiple choice question';
const NEEDS_PLATFORM_HEADER = 'messages.stmsg.desktop.questionsNeedPlatform';
const NEEDS_PLATFORM_TITLE = 'messages.stmsg.desktop.questionsNotOnMachine';
const SA_CATEGORY = 'subjective question';

/**
 * With undefined the answer is scored on the spot and no move is asked for, as happens on each
 * choice when feedback is off.
 */
type Direction = 'next' | 'previous' | 'jump' | undefined;

/** Plays the questions of one section, one per slide, and reports its end to the main player. */
@Component({
  selector: 'ferun-section-player',
  imports: [HeaderComponent, StartPageComponent, McqComponent, SaComponent, AnswerFeedbackComponent, ContentErrorComponent, ImageZoomComponent, ProgressBarComponent],
  templateUrl: './section-player.component.html',
  styleUrl: './section-player.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SectionPlayerComponent {
  private readonly document = inject(DOCUMENT);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly injector = inject(Injector);
  private readonly cdr = inject(ChangeDetectorRef);
  readonly viewerService = inject(FerunViewerService);
  readonly utilService = inject(FerunUtilService);
  readonly errorService = inject(ErrorService);
  private readonly labels = inject(LabelUpdates);

  readonly sectionConfig = input<FerunPlayerConfig>();
  readonly parentConfig = input.required<ParentConfig>();
  readonly sectionIndex = input(0);
  readonly mainProgressBar = input<ProgressEntry[]>([]);
  readonly jumpToQuestion = input<JumpToQuestion>();
  readonly attempts = input<Attempts>();
  readonly playerEvent = output<PlayerEvent>();
  readonly sectionEnd = output<SectionEnd>();
  readonly showScoreBoard = output<void>();

  readonly viewport = viewChild<ElementRef<HTMLElement>>('viewport');
  private readonly imageZoom = viewChild(ImageZoomComponent);
  private readonly feedback = viewChild(AnswerFeedbackComponent);
  /**
   * Made when a slide is first shown, and made anew when the viewport element is a different one.
   */
  private carousel?: SlideCarousel;

  settings: SectionSettings = UNSET_SECTION;

  // State.
  get questions(): FerunQuestion[] {
    return this.section.list;
  }
  /**
   * Field initializers run from top to bottom, so the injected viewerService must stay above this
   * line; assessment further down depends on the same order.
   */
  private readonly section = new SectionQuestions(this.viewerService);
  progressBarClass: ProgressEntry[] = [];
  readonly currentSlideIndex = signal(0);
  loadView = false;
  showContentError = false;
  /** The words of the error, when this player knows better than the default what went wrong. */
  contentErrorMessage: ContentErrorMessage | undefined;
  /**
   * Opens the gate of Next even where skipping is not allowed. A choice or a shown answer sets it,
   * and so does the start page of the first section.
   */
  active = false;
  showRootInstruction = true;
  /**
   * The answer still waiting to be scored; cleared once validated, so that it is not scored twice.
   */
  optionSelectedObj: OptionSelection | undefined;
  /**
   * The last selection on this slide. It outlives validation, because nextSlide sends it as the
   * response and getOptionSelected compares a repeated single choice with it.
   */
  currentOptionSelected: OptionSelection | undefined;
  currentSolutions: FerunSolution[] | undefined;
  currentQuestionsMedia: FerunQuestion['media'];
  /**
   * Set when Previous or a jump moves at once, so that a delayed move in either of those
   * directions is dropped. A delayed 'next' does not look at it.
   */
  stopAutoNavigation = false;
  /**
   * The target of a jump, kept for the feedback timer, which may carry it out later.
   */
  jumpSlideIndex = 0;
  endPageReached = false;
  disableNext = false;
  initializeTimer = false;
  infoPopup = false;
  private readonly assessment = new SectionAssessment(this.viewerService, this.utilService);
  initialTime = Date.now();
  initialSlideDuration = Date.now();
  slideDuration = 0;
  /**
   * Kept apart from the timers below because navigation cancels it on its own.
   */
  private feedbackTimer?: ReturnType<typeof setTimeout>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private lastSection?: FerunPlayerConfig;
  private lastJump?: JumpToQuestion;

  constructor() {
    this.subscribeToEvents();
    // Both inputs are read outside untracked, so only they rerun the effect; signals read during
    // the set-up or the jump, such as the slide index, add no dependency.
    effect(() => {
      const section = this.sectionConfig();
      const jump = this.jumpToQuestion();
      untracked(() => {
        // Compared by identity: without this test a new jump alone would set the section up again
        // and lose its state. The section is handled before the jump, since set-up goes back to
        // slide 0 and would undo a jump made first.
        if (section && section !== this.lastSection) {
          this.lastSection = section;
          this.setUpSection(section);
        }
        // A second jump to the same question needs a new object, as the same one is ignored.
        if (jump && jump !== this.lastJump) {
          this.lastJump = jump;
          this.goToSlide(jump.questionNo);
        }
      });
    });
    // Pending timers would otherwise still run their work after the player is gone.
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
      clearTimeout(this.feedbackTimer);
      this.carousel?.dispose();
    });
  }

  /**
   * Runs the work once after the delay and marks the view, since a plain field changed in a timer
   * does not refresh an OnPush component. The timer leaves the set when it fires, so the set holds
   * pending ones only.
   */
  private later(work: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
      this.cdr.markForCheck();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  /** One subscription to each stream of the viewer service for the player's life. */
  private subscribeToEvents(): void {
    // takeUntilDestroyed without an argument needs an injection context, so this method has to be
    // called from the constructor.
    this.viewerService.ferunPlayerEvent.pipe(takeUntilDestroyed()).subscribe((event) => this.playerEvent.emit(event));
    this.viewerService.ferunQuestionEvent.pipe(takeUntilDestroyed()).subscribe((answer) => {
      // Only undefined means success here; an answer without a list of questions is then taken as
      // an empty batch.
      if (answer.error !== undefined) this.onQuestionsFailed(answer.error);
      else this.onQuestionsArrived(answer.questions ?? []);
      this.cdr.markForCheck();
    });
  }

  private setUpSection(section: FerunPlayerConfig): void {
    const parent = this.parentConfig();
    this.settings = sectionSettings(section, parent, this.sectionIndex());
    // This is the parent's own array, not a copy, so marks made while playing show up there too.
    // In a set with sections it is the children of this section's entry, or an empty list if there
    // are none.
    this.progressBarClass = parent.isSectionsAvailable ? (this.mainProgressBar()[this.sectionIndex()]?.children ?? []) : this.mainProgressBar();
    // The header and the slides stay in place from one section to the next, so the set's clock runs on.
    this.showContentError = false;
    this.currentSlideIndex.set(0);
    this.active = false;
    this.showRootInstruction = true;
    this.optionSelectedObj = undefined;
    this.currentOptionSelected = undefined;
    this.currentSolutions = undefined;
    this.feedback()?.hide();
    this.endPageReached = false;
    this.disableNext = false;
    // Forgets which questions were assessed, so a section that is played again raises its events
    // anew.
    this.assessment.reset();
    // A feedback move still pending from the section before would otherwise shift the slides of
    // this one.
    clearTimeout(this.feedbackTimer);
    // This clock covers the whole section and feeds the end record; the next one restarts as
    // slides change.
    this.initialTime = Date.now();
    this.initialSlideDuration = Date.now();
    // Comes after the resets because the handler of arriving questions reads the settings and the
    // slide index.
    this.section.start(section);
    this.cdr.markForCheck();
  }

  private onQuestionsFailed(error: unknown): void {
    this.section.logFailure(error, !!this.document.defaultView?.navigator.onLine, this.sectionConfig()?.config?.['traceId']);
    // A stored set whose questions came without packages of their own reads them from the platform:
    // without it they cannot come, and the learner is told so rather than to refresh.
    this.contentErrorMessage = this.viewerService.isAvailableLocally
      ? { messageHeader: this.labels.text(NEEDS_PLATFORM_HEADER), messageTitle: this.labels.text(NEEDS_PLATFORM_TITLE) }
      : undefined;
    this.showContentError = true;
  }

  /**
   * Runs for each batch that arrives. On a slide above 0 the question may have been awaited by a
   * jump or by Next, so the slide is shown now and its media are read again. On slide 0 the start
   * page comes up or, if the section has none, the first question.
   */
  private onQuestionsArrived(arrived: FerunQuestion[]): void {
    this.section.take(arrived, this.sectionConfig()?.metadata['childNodes'] ?? [], this.settings.sectionId);
    this.loadView = true;
    const slide = this.currentSlideIndex();
    if (slide > 0) {
      this.showSlide(slide);
      if (this.questions[slide - 1]) {
        this.currentQuestionsMedia = this.questions[slide - 1].media;
        this.afterRender(() => {
          this.setImageZoom();
          this.highlightQuestion();
        });
      }
    } else if (this.settings.showStartPage) {
      this.active = this.sectionIndex() === 0;
      this.showSlide(0);
    } else if (this.section.batches === 1) {
      // Only the first batch opens the first question; a later one that came while slide 0 was
      // still current would move on a second time. The zero delay lets this handler finish first.
      this.later(() => this.nextSlide(), 0);
    }
  }

  private afterRender(work: () => void): void {
    // Event handlers and timers run outside an injection context, so the injector is handed over
    // explicitly.
    afterNextRender(work, { injector: this.injector });
  }

  private showSlide(index: number): void {
    this.afterRender(() => {
      const viewport = this.viewport()?.nativeElement;
      if (!viewport) return;
      // A carousel is tied to one viewport element; when the template has put up another, the old
      // carousel is disposed before a new one takes over.
      if (!this.carousel?.holds(viewport)) {
        this.carousel?.dispose();
        this.carousel = new SlideCarousel(viewport);
      }
      this.carousel.select(index);
    });
  }

  questionAt(slide: number): FerunQuestion | undefined {
    // Slide 1 gives index 0. The info page and a slide whose question has not arrived both give
    // undefined.
    return slide > 0 ? this.questions[slide - 1] : undefined;
  }

  categoryOf(question: FerunQuestion): 'mcq' | 'sa' | undefined {
    const category = String(question.primaryCategory ?? '').toLowerCase();
    // Any other category gives undefined; the comparison ignores case.
    return category === MCQ_CATEGORY ? 'mcq' : category === SA_CATEGORY ? 'sa' : undefined;
  }

  /** The section an assess event names, in a set with sections. */
  private get assessedSection(): string | undefined {
    return this.parentConfig().isSectionsAvailable ? this.settings.sectionId : undefined;
  }

  // ---------- navigation ----------

  nextSlideClicked(): void {
    this.validateSelectedOption(this.optionSelectedObj, 'next');
  }

  /** The gate of Next (and, in feedback mode, of Previous and jumps): validates a pending answer, else decides whether to go on. */
  validateSelectedOption(selected: OptionSelection | undefined, direction: Direction): void {
    const slide = this.currentSlideIndex();
    const question = this.questionAt(slide);
    if (question) {
      // Whole seconds since the slide was entered, rounded: 2600 ms count as 3.
      this.slideDuration = Math.round((Date.now() - this.initialSlideDuration) / 1000);
      // A pending answer ends the gate here. If a move follows, the feedback timer makes it, not
      // this method.
      if (selected) return this.validateAnswer(question, slide, selected, direction);
      // Does nothing for a question already assessed, so Next after a scored answer adds no
      // failing event.
      this.assessment.unanswered(question, slide, this.slideDuration, this.assessedSection);
    }
    const type = String(this.utilService.getQuestionType(this.questions, slide) ?? '').toUpperCase();
    // One condition is enough. A multiple choice question that may not be skipped holds the
    // learner until active is true, while a short answer always lets them on.
    const mayGo = (this.settings.allowSkip && type === 'MCQ') || type === 'SA' || (slide === 0 && !!this.settings.startPageInstruction) || this.active;
    if (!mayGo) {
      // Only a refused Next explains itself with the popup.
      if (direction === 'next') this.showInfoPopup();
      return;
    }
    if (direction === 'next') this.nextSlide();
  }

  private validateAnswer(question: FerunQuestion, slide: number, selected: OptionSelection, direction: Direction): void {
    const result = scoreOfChoice(question, selected, this.settings.isShuffleQuestions, this.utilService);
    // A partial answer is shown as not correct.
    this.feedback()?.showResult(question, result.state === 'correct');
    // Slide 3 marks the entry at index 2, since slide 0 has no entry.
    this.updateScoreBoard(slide - 1, result.state, result.value, result.score);
    this.assessment.answered(question, slide, result, this.slideDuration, this.assessedSection);
    // Only a right answer brings a delayed move. After a wrong or partial one the learner stays on
    // the slide and has to press again.
    if (result.state === 'correct' && this.settings.showFeedBack) this.correctFeedBackTimeOut(direction);
    // With nothing pending, a second press of Next is not scored again: it reaches the gate, where
    // active, set by the choice, lets it through.
    this.optionSelectedObj = undefined;
  }

  private showInfoPopup(): void {
    this.infoPopup = true;
    this.later(() => (this.infoPopup = false), INFO_POPUP_MS);
  }

  nextSlide(): void {
    const slide = this.currentSlideIndex();
    // As slides run one ahead of indexes, this is the question about to be entered: on slide 2 it
    // reads index 2, the third question.
    this.currentQuestionsMedia = this.questions[slide]?.media;
    this.section.fetchAhead(slide);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.nextClicked, FerunTelemetryType.interact, slide + 1);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.nextClicked, FerunTelemetryType.impression, slide + 1);
    const leaving = this.questionAt(slide);
    // The response is raised on leaving, and must come before resetQuestionState, which clears the
    // selection.
    if (leaving && String(leaving.qType).toUpperCase() === 'MCQ' && this.currentOptionSelected) {
      this.viewerService.raiseResponseEvent(leaving.identifier, leaving.qType, this.currentOptionSelected.option);
    }
    if (this.questions[slide]) this.setSkippedClass(slide);
    // On the last question, slide 5 of 5, going forward ends the section. The feedback timer is
    // cancelled first so that it cannot end it a second time.
    if (slide >= this.settings.noOfQuestions) {
      clearTimeout(this.feedbackTimer);
      this.emitSectionEnd(false);
      return;
    }
    this.moveTo(slide + 1);
    this.initializeTimer = true;
    this.resetQuestionState();
    clearTimeout(this.feedbackTimer);
  }

  private moveTo(slide: number): void {
    this.currentSlideIndex.set(slide);
    this.initialSlideDuration = Date.now();
    // If the question has not arrived yet, only the index moves; onQuestionsArrived shows the
    // slide once the batch is in.
    if (slide === 0 || this.questions[slide - 1]) this.showSlide(slide);
    this.afterRender(() => {
      this.setImageZoom();
      this.highlightQuestion();
    });
  }

  private resetQuestionState(): void {
    this.active = false;
    this.feedback()?.hide();
    this.optionSelectedObj = undefined;
    this.currentOptionSelected = undefined;
    this.currentSolutions = undefined;
  }

  previousSlideClicked(): void {
    // In feedback mode a pending answer is scored before going back, and the timer makes the move
    // only if it was right. After a wrong one a second press goes back, as nothing is pending any
    // more.
    if (this.optionSelectedObj && this.settings.showFeedBack) {
      this.stopAutoNavigation = false;
      this.validateSelectedOption(this.optionSelectedObj, 'previous');
      return;
    }
    this.stopAutoNavigation = true;
    // Before the info page of a later section comes the previous section, not another slide.
    if (this.currentSlideIndex() === 0 && this.parentConfig().isSectionsAvailable && this.sectionIndex() > 0) {
      this.jumpToSection(this.mainProgressBar()[this.sectionIndex() - 1]?.identifier);
      return;
    }
    this.prevSlide();
  }

  prevSlide(): void {
    const slide = this.currentSlideIndex();
    this.disableNext = false;
    this.currentSolutions = undefined;
    this.viewerService.raiseHeartBeatEvent(FerunEventName.prevClicked, FerunTelemetryType.interact, slide - 1);
    this.feedback()?.alertShown.set(false);
    if (slide + 1 === this.settings.noOfQuestions && this.endPageReached) {
      this.endPageReached = false;
    } else if (slide > 0) {
      this.moveTo(slide - 1);
    }
    // Read again because moveTo may have changed it: from slide 3 it is now 2, and the media and
    // the mark below belong to index 1.
    const now = this.currentSlideIndex();
    this.active = now === 0 && this.sectionIndex() === 0 && this.settings.showStartPage;
    this.currentQuestionsMedia = this.questionAt(now)?.media;
    if (now > 0) this.setSkippedClass(now - 1);
  }

  goToSlideClicked(questionNo: number): void {
    this.active = false;
    // Stored before the validation, since the timer reads it only when the feedback time is over.
    this.jumpSlideIndex = questionNo;
    if (this.optionSelectedObj && this.settings.showFeedBack) {
      this.stopAutoNavigation = false;
      this.validateSelectedOption(this.optionSelectedObj, 'jump');
      return;
    }
    this.stopAutoNavigation = true;
    this.goToSlide(questionNo);
  }

  goToSlide(questionNo: number): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.goToQuestion, FerunTelemetryType.interact, this.currentSlideIndex());
    this.disableNext = false;
    this.showRootInstruction = false;
    this.feedback()?.alertShown.set(false);
    // The info page has no question behind it, so this branch sets no media and marks no entry.
    if (questionNo === 0) {
      this.optionSelectedObj = undefined;
      this.currentSlideIndex.set(0);
      this.showSlide(0);
      this.active = this.sectionIndex() === 0 && this.settings.showStartPage;
      this.showRootInstruction = true;
      // A section without children has no question to go on to.
      if (!(this.sectionConfig()?.metadata['children'] ?? []).length) this.disableNext = true;
      return;
    }
    this.currentQuestionsMedia = this.questions[questionNo - 1]?.media;
    this.setSkippedClass(questionNo - 1);
    this.initializeTimer = true;
    this.currentSlideIndex.set(questionNo);
    this.initialSlideDuration = Date.now();
    // A question not yet loaded is requested here. The index is already set, so onQuestionsArrived
    // can show the slide when the question comes.
    if (!this.questions[questionNo - 1]) this.viewerService.getQuestions(0, questionNo);
    else this.showSlide(questionNo);
    this.currentSolutions = undefined;
    this.afterRender(() => {
      this.setImageZoom();
      this.highlightQuestion();
    });
  }

  /**
   * Leaves by the normal section end, with the target in its record; without an identifier the
   * record names no target.
   */
  jumpToSection(identifier: string | undefined): void {
    this.showRootInstruction = false;
    this.emitSectionEnd(false, identifier);
  }

  onScoreBoardClicked(): void {
    this.disableNext = true;
    this.showScoreBoard.emit();
  }

  durationEnds(): void {
    this.feedback()?.hide();
    // The flag tells the parent that the time ran out, and that the learner did not finish by
    // moving on.
    this.emitSectionEnd(true);
  }

  // ---------- answers ----------

  getOptionSelected(selection: OptionSelection): void {
    // Compared by content, not identity: repeating the same single choice raises no second event
    // and is not scored again.
    if (selection.cardinality === 'single' && this.currentOptionSelected && JSON.stringify(selection) === JSON.stringify(this.currentOptionSelected)) return;
    const slide = this.currentSlideIndex();
    this.focusOnNextButton();
    this.active = true;
    this.currentOptionSelected = selection;
    this.viewerService.raiseHeartBeatEvent(FerunEventName.optionClicked, FerunTelemetryType.interact, slide);
    const question = this.questionAt(slide);
    // A multiple choice comes as an array, empty once its last option is taken back; a single
    // choice comes as one option or nothing.
    const empty = Array.isArray(selection.option) ? selection.option.length === 0 : !selection.option;
    if (empty) {
      this.optionSelectedObj = undefined;
      this.currentSolutions = undefined;
      // Taking the choice back sets the entry to 'skipped' with the default score of 0.
      this.updateScoreBoard(slide - 1, 'skipped');
    } else {
      this.optionSelectedObj = selection;
      // Allows one more assess event for this question, since its answer is now a different one.
      if (question) this.assessment.answerChanged(question);
      this.currentSolutions = selection.solutions?.length ? withVideoSources(selection.solutions, question, this.parentConfig(), this.settings.sectionId) : undefined;
    }
    // With feedback off each choice is scored at once, so the progress entry is up to date
    // whenever the section ends. With feedback on it waits for Next, Previous or a jump.
    if (!this.settings.showFeedBack && this.optionSelectedObj) this.validateSelectedOption(this.optionSelectedObj, undefined);
  }

  showAnswerClicked(question: FerunQuestion): void {
    this.focusOnNextButton();
    this.active = true;
    const slide = this.currentSlideIndex();
    // Opening the answer counts as correct, but it earns 1 only in a shuffled section and 0
    // otherwise.
    this.updateScoreBoard(slide - 1, 'correct', undefined, this.settings.isShuffleQuestions ? 1 : 0);
    // Set on the question before the list is handed to the viewer service, so the list passed on
    // carries the flag.
    question.isAnswerShown = true;
    this.viewerService.updateSectionQuestions(this.settings.sectionId, this.questions);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.showAnswer, FerunTelemetryType.interact, FerunPageId.shortAnswer);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.pageScrolled, FerunTelemetryType.impression, slide - 1);
  }

  private focusOnNextButton(): void {
    // The zero delay lets the handling of the current click finish before the focus moves; if
    // there is no Next button, nothing happens.
    this.later(() => this.host.nativeElement.querySelector('.ferun-navigation__next')?.focus(), 0);
  }

  /** After a correct answer in feedback mode the move it asked for follows, unless the alert was closed first. */
  private correctFeedBackTimeOut(direction: Direction): void {
    // Only one delayed move can wait; a newer right answer replaces the older one.
    clearTimeout(this.feedbackTimer);
    this.feedbackTimer = setTimeout(() => {
      if (!this.feedback()?.alertShown()) return;
      this.feedback()?.alertShown.set(false);
      // Read when the timer fires, not when the answer was given. With 5 questions, 'next' on
      // slide 4 moves to 5, while on slide 5 it falls through to the last branch and ends the
      // section.
      const slide = this.currentSlideIndex();
      if (direction === 'next' && slide < this.settings.noOfQuestions) this.nextSlide();
      else if (direction === 'previous' && !this.stopAutoNavigation) this.prevSlide();
      else if (direction === 'jump' && !this.stopAutoNavigation) this.goToSlide(this.jumpSlideIndex);
      else if (slide >= this.settings.noOfQuestions) {
        this.endPageReached = true;
        this.emitSectionEnd(false);
      }
      // This timer is not made by later, so it has to mark the view itself.
      this.cdr.markForCheck();
    }, FEEDBACK_TIMEOUT_MS);
  }

  /** The solutions opened over the slide: its media show, and no move follows a right answer. */
  solutionOpened(): void {
    this.currentQuestionsMedia = this.questionAt(this.currentSlideIndex())?.media;
    clearTimeout(this.feedbackTimer);
  }

  // ---------- progress ----------

  updateScoreBoard(position: number, state: string, value?: unknown, score = 0): void {
    // The position counts from 0, so callers pass the slide less one.
    markEntry(this.progressBarClass, position, state, this.settings.showFeedBack, value, score);
  }

  private setSkippedClass(position: number): void {
    markSkipped(this.progressBarClass, position, this.settings.showFeedBack);
  }

  emitSectionEnd(isDurationEnded: boolean, jumpToSection?: string): void {
    // The summary and score are read from the entries at this moment, so an answer has to be
    // marked before this call to count.
    const record: SectionEnd = {
      summary: summaryOf(this.progressBarClass),
      score: scoreOf(this.progressBarClass),
      durationSpent: this.utilService.getTimeSpentText(this.initialTime),
      slideIndex: this.currentSlideIndex(),
      isDurationEnded,
      ...(jumpToSection ? { jumpToSection } : {}),
    };
    // Handed over before the end is emitted, so the viewer service has the questions by the time
    // the parent reacts.
    this.viewerService.updateSectionQuestions(this.settings.sectionId, this.questions);
    this.sectionEnd.emit(record);
  }

  private highlightQuestion(): void {
    // Either lookup can come up empty, as when no mark is highlighted, and then nothing scrolls.
    const bar = this.host.nativeElement.querySelector('.ferun-progress-bar') as HTMLElement | null;
    const item = bar?.querySelector('.progressBar-border') as HTMLElement | null;
    if (bar && item) this.utilService.scrollParentToChild(bar, item);
  }

  // ---------- images ----------

  /** Asset images get their address from the question's media, and a magnifier. */
  setImageZoom(): void {
    // Has to run after rendering, when the images are in the page. It may run again on the same
    // slide, because an image already followed by a magnifier gets no second one.
    const question = this.questionAt(this.currentSlideIndex());
    decorateAssetImages(this.host.nativeElement, this.currentQuestionsMedia, question, this.parentConfig(), this.settings.sectionId, (image) => this.imageZoom()?.open(image));
  }
}
