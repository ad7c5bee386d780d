import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ContentErrorComponent } from '../../common/content-error.component';
import { ErrorService, errorCode, errorMessage } from '../../common/error-service';
import type { ContentErrorMessage, PlayerEvent } from '../../common/player-records';
import { LabelUpdates } from '../../../shared/blocks/label.pipe';
import { AlertComponent } from '../feedback/alert.component';
import { McqSolutionsComponent } from '../feedback/mcq-solutions.component';
import { FerunEventName, FerunPageId, FerunTelemetryType } from '../ferun-event-name';
import {
  type Attempts,
  type FerunOption,
  type FerunPlayerConfig,
  type FerunQuestion,
  type FerunSolution,
  type JumpToQuestion,
  type ParentConfig,
  type ProgressEntry,
  type SectionEnd,
  isNo,
  isYes,
} from '../ferun-types';
import { FerunUtilService } from '../ferun-util.service';
import { type AssessItem, FerunViewerService } from '../ferun-viewer.service';
import { HeaderComponent } from '../header/header.component';
import { McqComponent } from '../renderers/mcq.component';
import type { OptionSelection } from '../renderers/mcq-option.component';
import { SaComponent } from '../renderers/sa.component';
import { StartPageComponent } from '../screens/start-page.component';
import { SlideCarousel } from './slide-carousel';
import { scoreOfChoice } from './scoring';

const FEEDBACK_TIMEOUT_MS = 4000;
const TRY_AGAIN_PULSE_MS = 2000;
const INFO_POPUP_MS = 2000;
const MCQ_CATEGORY = 'multiple choice question';
const NEEDS_PLATFORM_HEADER = 'messages.stmsg.desktop.questionsNeedPlatform';
const NEEDS_PLATFORM_TITLE = 'messages.stmsg.desktop.questionsNotOnMachine';
const SA_CATEGORY = 'subjective question';

type Direction = 'next' | 'previous' | 'jump' | undefined;

/** Plays the questions of one section, one per slide, and reports its end to the main player. */
@Component({
  selector: 'ferun-section-player',
  imports: [HeaderComponent, StartPageComponent, McqComponent, SaComponent, AlertComponent, McqSolutionsComponent, ContentErrorComponent],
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
  private carousel?: SlideCarousel;

  // Section settings.
  showFeedBack = false;
  allowSkip = true;
  showUserSolution = false;
  showHints = false;
  shuffleOptions = false;
  isShuffleQuestions = false;
  showStartPage = true;
  startPageInstruction: string | undefined;
  noOfQuestions = 0;
  timeLimit = 0;
  warningTime: number | undefined;
  showTimer = false;
  sectionId = '';

  // State.
  questions: FerunQuestion[] = [];
  progressBarClass: ProgressEntry[] = [];
  readonly currentSlideIndex = signal(0);
  noOfTimesApiCalled = 0;
  loadView = false;
  showContentError = false;
  /** The words of the error, when this player knows better than the default what went wrong. */
  contentErrorMessage: ContentErrorMessage | undefined;
  active = false;
  showRootInstruction = true;
  optionSelectedObj: OptionSelection | undefined;
  currentOptionSelected: OptionSelection | undefined;
  currentSolutions: FerunSolution[] | undefined;
  currentQuestion: string | undefined;
  currentOptions: FerunOption[] = [];
  currentQuestionsMedia: FerunQuestion['media'];
  showAlert = false;
  alertType: 'correct' | 'wrong' = 'correct';
  showSolution = false;
  tryAgainClicked = false;
  stopAutoNavigation = false;
  jumpSlideIndex = 0;
  endPageReached = false;
  disableNext = false;
  initializeTimer = false;
  infoPopup = false;
  showZoomModal = false;
  zoomImgSrc = '';
  zoomClass = '';
  imageZoomCount = 100;
  private readonly assessed = new Set<string>();
  initialTime = Date.now();
  initialSlideDuration = Date.now();
  slideDuration = 0;
  private feedbackTimer?: ReturnType<typeof setTimeout>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private lastSection?: FerunPlayerConfig;
  private lastJump?: JumpToQuestion;

  constructor() {
    this.subscribeToEvents();
    effect(() => {
      const section = this.sectionConfig();
      const jump = this.jumpToQuestion();
      untracked(() => {
        if (section && section !== this.lastSection) {
          this.lastSection = section;
          this.setUpSection(section);
        }
        if (jump && jump !== this.lastJump) {
          this.lastJump = jump;
          this.goToSlide(jump.questionNo);
        }
      });
    });
    inject(DestroyRef).onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
      clearTimeout(this.feedbackTimer);
      this.carousel?.dispose();
    });
  }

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
    this.viewerService.ferunPlayerEvent.pipe(takeUntilDestroyed()).subscribe((event) => this.playerEvent.emit(event));
    this.viewerService.ferunQuestionEvent.pipe(takeUntilDestroyed()).subscribe((answer) => {
      if (answer.error !== undefined) this.onQuestionsFailed(answer.error);
      else this.onQuestionsArrived(answer.questions ?? []);
      this.cdr.markForCheck();
    });
  }

  private setUpSection(section: FerunPlayerConfig): void {
    const parent = this.parentConfig();
    const metadata = section.metadata;
    const setMetadata = parent.metadata ?? metadata;
    const setting = (key: string) => metadata[key] ?? setMetadata[key];
    this.sectionId = metadata['identifier'];
    this.showFeedBack = parent.showFeedback;
    this.allowSkip = !isNo(setting('allowSkip'));
    this.showUserSolution = isYes(setting('showSolutions'));
    this.showHints = isYes(setting('showHints'));
    this.shuffleOptions = setting('shuffleOptions') === true || isYes(setting('shuffleOptions'));
    this.isShuffleQuestions = metadata['shuffle'] === true;
    this.showStartPage = !isNo(setting('showStartPage'));
    this.startPageInstruction = metadata['instructions']?.default ?? (this.sectionIndex() === 0 ? (parent.instructions as string | undefined) : undefined) ?? undefined;
    this.noOfQuestions = (metadata['childNodes'] ?? []).length;
    const limits = metadata['timeLimits'];
    this.timeLimit = Math.max(0, Math.round(Number(limits?.maxTime) || 0));
    this.warningTime = limits?.warningTime === undefined ? undefined : Number(limits.warningTime);
    this.showTimer = isYes(metadata['showTimer']) || (this.timeLimit > 0 && !isNo(metadata['showTimer']));
    this.progressBarClass = parent.isSectionsAvailable ? (this.mainProgressBar()[this.sectionIndex()]?.children ?? []) : this.mainProgressBar();
    this.questions = [];
    // The header and the slides stay in place from one section to the next, so the set's clock runs on.
    this.noOfTimesApiCalled = 0;
    this.showContentError = false;
    this.currentSlideIndex.set(0);
    this.active = false;
    this.showRootInstruction = true;
    this.optionSelectedObj = undefined;
    this.currentOptionSelected = undefined;
    this.currentSolutions = undefined;
    this.showAlert = false;
    this.showSolution = false;
    this.endPageReached = false;
    this.disableNext = false;
    this.assessed.clear();
    clearTimeout(this.feedbackTimer);
    this.initialTime = Date.now();
    this.initialSlideDuration = Date.now();
    this.viewerService.setSection(section);
    if (this.viewerService.threshold === 1) this.viewerService.getQuestion();
    else this.viewerService.getQuestions();
    this.cdr.markForCheck();
  }

  private onQuestionsFailed(error: unknown): void {
    // Offline, a set not in the library cannot load; any other failure is the content's.
    const offline = !this.document.defaultView?.navigator.onLine && !this.viewerService.isAvailableLocally;
    const [code, message] = offline
      ? [errorCode.internetConnectivity, errorMessage.internetConnectivity]
      : [errorCode.contentLoadFails, errorMessage.contentLoadFails];
    const failure = new Error(message);
    failure.cause = error;
    this.viewerService.raiseExceptionLog(code, message, failure, this.sectionConfig()?.config?.['traceId']);
    // A stored set whose questions came without packages of their own reads them from the platform:
    // without it they cannot come, and the learner is told so rather than to refresh.
    this.contentErrorMessage = this.viewerService.isAvailableLocally
      ? { messageHeader: this.labels.text(NEEDS_PLATFORM_HEADER), messageTitle: this.labels.text(NEEDS_PLATFORM_TITLE) }
      : undefined;
    this.showContentError = true;
  }

  private onQuestionsArrived(arrived: FerunQuestion[]): void {
    const order = new Map<string, number>((this.sectionConfig()?.metadata['childNodes'] ?? []).map((id: string, i: number) => [id, i]));
    const known = new Map(this.questions.map((question) => [question.identifier, question]));
    for (const question of arrived) if (order.has(question.identifier) && !known.has(question.identifier)) known.set(question.identifier, question);
    this.questions = [...known.values()].sort((a, b) => (order.get(a.identifier) ?? 0) - (order.get(b.identifier) ?? 0));
    this.viewerService.updateSectionQuestions(this.sectionId, this.questions);
    this.noOfTimesApiCalled += 1;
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
    } else if (this.showStartPage) {
      this.active = this.sectionIndex() === 0;
      this.showSlide(0);
    } else if (this.noOfTimesApiCalled === 1) {
      this.later(() => this.nextSlide(), 0);
    }
  }

  private afterRender(work: () => void): void {
    afterNextRender(work, { injector: this.injector });
  }

  private showSlide(index: number): void {
    this.afterRender(() => {
      const viewport = this.viewport()?.nativeElement;
      if (!viewport) return;
      if (!this.carousel?.holds(viewport)) {
        this.carousel?.dispose();
        this.carousel = new SlideCarousel(viewport);
      }
      this.carousel.select(index);
    });
  }

  questionAt(slide: number): FerunQuestion | undefined {
    return slide > 0 ? this.questions[slide - 1] : undefined;
  }

  categoryOf(question: FerunQuestion): 'mcq' | 'sa' | undefined {
    const category = String(question.primaryCategory ?? '').toLowerCase();
    return category === MCQ_CATEGORY ? 'mcq' : category === SA_CATEGORY ? 'sa' : undefined;
  }

  private responseKey(question: FerunQuestion | undefined): string | undefined {
    return this.utilService.getKeyValue(Object.keys(question?.responseDeclaration ?? {}));
  }

  private assessData(question: FerunQuestion): AssessItem {
    const key = this.responseKey(question);
    const editorState = question.editorState;
    const params =
      String(question.qType).toUpperCase() === 'MCQ'
        ? (editorState?.['options'] ?? (editorState && Object.keys(editorState).length > 0 ? [editorState] : []))
        : [];
    return {
      id: question.identifier,
      title: question.name,
      desc: question.description,
      type: String(question.qType ?? '').toLowerCase(),
      maxscore: key ? Number(question.responseDeclaration?.[key]?.maxScore) || 0 : 0,
      params,
      ...(this.parentConfig().isSectionsAvailable ? { sectionId: this.sectionId } : {}),
    };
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
      this.slideDuration = Math.round((Date.now() - this.initialSlideDuration) / 1000);
      const data = this.assessData(question);
      if (!selected && !this.assessed.has(question.identifier) && String(question.qType).toUpperCase() !== 'SA') {
        this.viewerService.raiseAssesEvent(data, slide, 'No', 0, [], this.slideDuration);
        this.assessed.add(question.identifier);
      }
      if (selected) {
        this.validateAnswer(question, data, slide, selected, direction);
        return;
      }
    }
    const type = String(this.utilService.getQuestionType(this.questions, slide) ?? '').toUpperCase();
    const mayGo = (this.allowSkip && type === 'MCQ') || type === 'SA' || (slide === 0 && !!this.startPageInstruction) || this.active;
    if (!mayGo) {
      if (direction === 'next') this.showInfoPopup();
      return;
    }
    if (direction === 'next') this.nextSlide();
  }

  private validateAnswer(question: FerunQuestion, data: AssessItem, slide: number, selected: OptionSelection, direction: Direction): void {
    this.currentQuestion = question.body;
    this.currentOptions = question.interactions?.[this.responseKey(question) ?? '']?.options ?? [];
    const result = scoreOfChoice(question, selected, this.isShuffleQuestions, this.utilService);
    this.showAlert = true;
    this.alertType = result.state === 'correct' ? 'correct' : 'wrong';
    this.updateScoreBoard(slide - 1, result.state, result.value, result.score);
    if (!this.assessed.has(question.identifier)) {
      this.viewerService.raiseAssesEvent(data, slide, result.full ? 'Yes' : 'No', result.score, result.values, this.slideDuration);
      this.assessed.add(question.identifier);
    }
    if (result.state === 'correct' && this.showFeedBack) this.correctFeedBackTimeOut(direction);
    this.optionSelectedObj = undefined;
  }

  private showInfoPopup(): void {
    this.infoPopup = true;
    this.later(() => (this.infoPopup = false), INFO_POPUP_MS);
  }

  /** What the next batch needs, asked before the move from slide `slide`. */
  private fetchAhead(slide: number): void {
    const threshold = this.viewerService.threshold;
    if (threshold === 1) {
      this.viewerService.getQuestion();
      return;
    }
    if (slide <= 0) return;
    const dueByBatch = threshold * this.noOfTimesApiCalled - 1 === slide && threshold * this.noOfTimesApiCalled >= this.questions.length;
    const missing = !this.questions[slide] && !this.viewerService.isRequested(slide);
    if (dueByBatch || missing) this.viewerService.getQuestions();
  }

  nextSlide(): void {
    const slide = this.currentSlideIndex();
    this.currentQuestionsMedia = this.questions[slide]?.media;
    this.fetchAhead(slide);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.nextClicked, FerunTelemetryType.interact, slide + 1);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.nextClicked, FerunTelemetryType.impression, slide + 1);
    const leaving = this.questionAt(slide);
    if (leaving && String(leaving.qType).toUpperCase() === 'MCQ' && this.currentOptionSelected) {
      this.viewerService.raiseResponseEvent(leaving.identifier, leaving.qType, this.currentOptionSelected.option);
    }
    if (this.questions[slide]) this.setSkippedClass(slide);
    if (slide >= this.noOfQuestions) {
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
    if (slide === 0 || this.questions[slide - 1]) this.showSlide(slide);
    this.afterRender(() => {
      this.setImageZoom();
      this.highlightQuestion();
    });
  }

  private resetQuestionState(): void {
    this.active = false;
    this.showAlert = false;
    this.optionSelectedObj = undefined;
    this.currentOptionSelected = undefined;
    this.currentSolutions = undefined;
    this.showSolution = false;
  }

  previousSlideClicked(): void {
    if (this.optionSelectedObj && this.showFeedBack) {
      this.stopAutoNavigation = false;
      this.validateSelectedOption(this.optionSelectedObj, 'previous');
      return;
    }
    this.stopAutoNavigation = true;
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
    this.showAlert = false;
    if (slide + 1 === this.noOfQuestions && this.endPageReached) {
      this.endPageReached = false;
    } else if (slide > 0) {
      this.moveTo(slide - 1);
    }
    const now = this.currentSlideIndex();
    this.active = now === 0 && this.sectionIndex() === 0 && this.showStartPage;
    this.currentQuestionsMedia = this.questionAt(now)?.media;
    if (now > 0) this.setSkippedClass(now - 1);
  }

  goToSlideClicked(event: Event, questionNo: number): void {
    if (this.progressBarClass.length === 0 && questionNo !== 0) return;
    event.stopPropagation();
    this.active = false;
    this.jumpSlideIndex = questionNo;
    if (this.optionSelectedObj && this.showFeedBack) {
      this.stopAutoNavigation = false;
      this.validateSelectedOption(this.optionSelectedObj, 'jump');
      return;
    }
    this.stopAutoNavigation = true;
    this.goToSlide(questionNo);
  }

  onEnter(event: Event, questionNo: number): void {
    event.preventDefault();
    this.goToSlideClicked(event, questionNo);
  }

  goToSlide(questionNo: number): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.goToQuestion, FerunTelemetryType.interact, this.currentSlideIndex());
    this.disableNext = false;
    this.showRootInstruction = false;
    this.showAlert = false;
    if (questionNo === 0) {
      this.optionSelectedObj = undefined;
      this.currentSlideIndex.set(0);
      this.showSlide(0);
      this.active = this.sectionIndex() === 0 && this.showStartPage;
      this.showRootInstruction = true;
      if (!(this.sectionConfig()?.metadata['children'] ?? []).length) this.disableNext = true;
      return;
    }
    this.currentQuestionsMedia = this.questions[questionNo - 1]?.media;
    this.setSkippedClass(questionNo - 1);
    this.initializeTimer = true;
    this.currentSlideIndex.set(questionNo);
    this.initialSlideDuration = Date.now();
    if (!this.questions[questionNo - 1]) this.viewerService.getQuestions(0, questionNo);
    else this.showSlide(questionNo);
    this.currentSolutions = undefined;
    this.afterRender(() => {
      this.setImageZoom();
      this.highlightQuestion();
    });
  }

  jumpToSection(identifier: string | undefined): void {
    this.showRootInstruction = false;
    this.emitSectionEnd(false, identifier);
  }

  onSectionEnter(event: Event, identifier: string | undefined): void {
    event.preventDefault();
    this.jumpToSection(identifier);
  }

  onScoreBoardClicked(event?: Event): void {
    event?.stopPropagation();
    this.disableNext = true;
    this.showScoreBoard.emit();
  }

  durationEnds(): void {
    this.showSolution = false;
    this.showAlert = false;
    this.emitSectionEnd(true);
  }

  // ---------- answers ----------

  getOptionSelected(selection: OptionSelection): void {
    if (selection.cardinality === 'single' && this.currentOptionSelected && JSON.stringify(selection) === JSON.stringify(this.currentOptionSelected)) return;
    const slide = this.currentSlideIndex();
    this.focusOnNextButton();
    this.active = true;
    this.currentOptionSelected = selection;
    this.viewerService.raiseHeartBeatEvent(FerunEventName.optionClicked, FerunTelemetryType.interact, slide);
    const question = this.questionAt(slide);
    const empty = Array.isArray(selection.option) ? selection.option.length === 0 : !selection.option;
    if (empty) {
      this.optionSelectedObj = undefined;
      this.currentSolutions = undefined;
      this.updateScoreBoard(slide - 1, 'skipped');
    } else {
      this.optionSelectedObj = selection;
      if (question) this.assessed.delete(question.identifier);
      this.currentSolutions = selection.solutions?.length ? this.withVideoSources(selection.solutions, question) : undefined;
    }
    if (!this.showFeedBack && this.optionSelectedObj) this.validateSelectedOption(this.optionSelectedObj, undefined);
  }

  private withVideoSources(solutions: FerunSolution[], question: FerunQuestion | undefined): FerunSolution[] {
    const parent = this.parentConfig();
    return solutions.map((solution) => {
      if (solution.type !== 'video') return solution;
      const media = (question?.media ?? []).find((item) => item.id === solution.value);
      if (!media) return solution;
      if (parent.isAvailableLocally && parent.baseUrl && question) {
        const base = `${parent.baseUrl.slice(0, parent.baseUrl.lastIndexOf('/'))}/${this.sectionId}`;
        return { ...solution, src: `${base}/${question.identifier}/${media.src}`, thumbnail: `${base}/${question.identifier}/${media.thumbnail}` };
      }
      if (media.baseUrl) return { ...solution, src: `${media.baseUrl}${media.src}`, thumbnail: `${media.baseUrl}${media.thumbnail}` };
      return { ...solution, src: media.src, thumbnail: media.thumbnail };
    });
  }

  showAnswerClicked(question: FerunQuestion): void {
    this.focusOnNextButton();
    this.active = true;
    const slide = this.currentSlideIndex();
    this.updateScoreBoard(slide - 1, 'correct', undefined, this.isShuffleQuestions ? 1 : 0);
    question.isAnswerShown = true;
    this.viewerService.updateSectionQuestions(this.sectionId, this.questions);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.showAnswer, FerunTelemetryType.interact, FerunPageId.shortAnswer);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.pageScrolled, FerunTelemetryType.impression, slide - 1);
  }

  private focusOnNextButton(): void {
    this.later(() => this.host.nativeElement.querySelector('.ferun-navigation__next')?.focus(), 0);
  }

  /** After a correct answer in feedback mode the move it asked for follows, unless the alert was closed first. */
  private correctFeedBackTimeOut(direction: Direction): void {
    clearTimeout(this.feedbackTimer);
    this.feedbackTimer = setTimeout(() => {
      if (!this.showAlert) return;
      this.showAlert = false;
      const slide = this.currentSlideIndex();
      if (direction === 'next' && slide < this.noOfQuestions) this.nextSlide();
      else if (direction === 'previous' && !this.stopAutoNavigation) this.prevSlide();
      else if (direction === 'jump' && !this.stopAutoNavigation) this.goToSlide(this.jumpSlideIndex);
      else if (slide >= this.noOfQuestions) {
        this.endPageReached = true;
        this.emitSectionEnd(false);
      }
      this.cdr.markForCheck();
    }, FEEDBACK_TIMEOUT_MS);
  }

  closeAlertBox(event: { type: 'close' | 'tryAgain' }): void {
    const slide = this.currentSlideIndex();
    if (event.type === 'tryAgain') {
      this.tryAgainClicked = true;
      this.later(() => (this.tryAgainClicked = false), TRY_AGAIN_PULSE_MS);
      this.viewerService.raiseHeartBeatEvent(FerunEventName.tryAgain, FerunTelemetryType.interact, slide);
    } else {
      this.viewerService.raiseHeartBeatEvent(FerunEventName.closedFeedBack, FerunTelemetryType.interact, slide);
    }
    this.showAlert = false;
  }

  viewSolution(): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.viewSolutionClicked, FerunTelemetryType.interact, this.currentSlideIndex());
    this.showSolution = true;
    this.showAlert = false;
    this.currentQuestionsMedia = this.questionAt(this.currentSlideIndex())?.media;
    clearTimeout(this.feedbackTimer);
  }

  getSolutions(): void {
    const slide = this.currentSlideIndex();
    this.showAlert = false;
    this.viewerService.raiseHeartBeatEvent(FerunEventName.showAnswer, FerunTelemetryType.interact, slide);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.showAnswer, FerunTelemetryType.impression, slide);
    const question = this.questionAt(slide);
    this.currentQuestion = question?.body;
    this.currentOptions = question?.interactions?.[this.responseKey(question) ?? '']?.options ?? [];
    this.currentQuestionsMedia = question?.media;
    if (this.currentSolutions) this.showSolution = true;
    clearTimeout(this.feedbackTimer);
  }

  closeSolution(): void {
    this.showSolution = false;
    this.viewerService.raiseHeartBeatEvent(FerunEventName.solutionClosed, FerunTelemetryType.interact, this.currentSlideIndex());
  }

  viewHint(): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.viewHint, FerunTelemetryType.interact, this.currentSlideIndex());
  }

  // ---------- progress ----------

  updateScoreBoard(position: number, state: string, value?: unknown, score = 0): void {
    const entry = this.progressBarClass[position];
    if (!entry) return;
    entry.class = state;
    entry.value = value;
    entry.score = score;
    entry.showFeedback = this.showFeedBack;
  }

  /** A question seen without an answer counts as skipped; answered ones keep their state. */
  private setSkippedClass(position: number): void {
    const entry = this.progressBarClass[position];
    if (entry && entry.class === 'unattempted') this.updateScoreBoard(position, 'skipped');
  }

  calculateScore(): number {
    return this.progressBarClass.reduce((sum, entry) => sum + (Number(entry.score) || 0), 0);
  }

  private createSummaryObj() {
    const count = (state: string) => this.progressBarClass.filter((entry) => entry.class === state).length;
    return { skipped: count('skipped'), correct: count('correct'), wrong: count('wrong'), partial: count('partial') };
  }

  emitSectionEnd(isDurationEnded: boolean, jumpToSection?: string): void {
    const record: SectionEnd = {
      summary: this.createSummaryObj(),
      score: this.calculateScore(),
      durationSpent: this.utilService.getTimeSpentText(this.initialTime),
      slideIndex: this.currentSlideIndex(),
      isDurationEnded,
      ...(jumpToSection ? { jumpToSection } : {}),
    };
    this.viewerService.updateSectionQuestions(this.sectionId, this.questions);
    this.sectionEnd.emit(record);
  }

  /** The class of a question's mark in the progress bar. */
  progressClass(entry: ProgressEntry, position: number): string {
    const current = position + 1 === this.currentSlideIndex();
    if (this.showFeedBack) {
      if (current) return entry.class === 'skipped' ? 'progressBar-border' : `progressBar-border ${entry.class}`;
      return entry.class;
    }
    if (current) return entry.class === 'skipped' ? 'progressBar-border' : 'att-color progressBar-border';
    return entry.class === 'skipped' ? 'skipped' : entry.class === 'unattempted' ? '' : 'att-color';
  }

  private highlightQuestion(): void {
    const bar = this.host.nativeElement.querySelector('.ferun-progress-bar') as HTMLElement | null;
    const item = bar?.querySelector('.progressBar-border') as HTMLElement | null;
    if (bar && item) this.utilService.scrollParentToChild(bar, item);
  }

  // ---------- images ----------

  /** Asset images get their address from the question's media, and a magnifier. */
  setImageZoom(): void {
    const parent = this.parentConfig();
    const question = this.questionAt(this.currentSlideIndex());
    for (const image of Array.from(this.host.nativeElement.querySelectorAll('[data-asset-variable]')) as HTMLImageElement[]) {
      const variable = image.getAttribute('data-asset-variable') ?? '';
      image.setAttribute('class', 'option-image');
      image.id = variable;
      const media = (this.currentQuestionsMedia ?? []).find((item) => item.id === variable);
      if (media) {
        if (parent.isAvailableLocally && parent.baseUrl) {
          const base = `${parent.baseUrl.slice(0, parent.baseUrl.lastIndexOf('/'))}/${this.sectionId}`;
          image.src = `${base}/${question ? `${question.identifier}/` : ''}${media.src}`;
        } else if (media.baseUrl) {
          image.src = `${media.baseUrl}${media.src}`;
        }
      }
      if (image.nextElementSibling?.classList.contains('magnify-icon')) continue;
      const magnifier = this.document.createElement('span');
      magnifier.className = 'magnify-icon';
      magnifier.addEventListener('click', (event) => {
        event.stopPropagation();
        this.zoomImage(image);
      });
      image.after(magnifier);
    }
  }

  private zoomImage(image: HTMLImageElement): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.zoomClicked, FerunTelemetryType.interact, this.currentSlideIndex());
    this.zoomImgSrc = image.src;
    const { naturalWidth: width, naturalHeight: height } = image;
    this.zoomClass = height > width ? 'portrait' : width > height ? 'landscape' : 'neutral';
    this.imageZoomCount = 100;
    this.showZoomModal = true;
    this.cdr.markForCheck();
  }

  zoomIn(): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.zoomInClicked, FerunTelemetryType.interact, this.currentSlideIndex());
    this.imageZoomCount += 10;
  }

  zoomOut(): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.zoomOutClicked, FerunTelemetryType.interact, this.currentSlideIndex());
    if (this.imageZoomCount > 100) this.imageZoomCount -= 10;
  }

  closeZoom(): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.zoomCloseClicked, FerunTelemetryType.interact, this.currentSlideIndex());
    this.showZoomModal = false;
  }
}
