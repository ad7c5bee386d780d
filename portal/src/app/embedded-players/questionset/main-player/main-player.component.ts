/*
 * Leads one attempt at a question set from its configuration to its final events. Initialization
 * reads the settings, builds the progress entries and picks the first section, and only then
 * initializes the viewer service. Each section end either activates another section or prepares
 * the end, which shows the scoreboard or reports the summary and END. The progress entries are the
 * shared record: score and counts are recomputed from them before they are reported. Replay resets
 * this state and builds the sections again, while teardown reports what an unfinished attempt has
 * reached.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, type OnDestroy, type OnInit, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import type { TelemetryEvent } from '@tamsel/telemetry';
import { ContentErrorComponent } from '../../common/content-error.component';
import { EndPageComponent } from '../../common/end-page.component';
import type { ComponentEvent, ContentErrorMessage, NextContent, PlayerEvent } from '../../common/player-records';
import { PlayerMenuState, SideMenuIconComponent } from '../../common/side-menu-icon.component';
import { SidebarComponent } from '../../common/sidebar.component';
import { FerunEventName, FerunPageId, FerunTelemetryType } from '../ferun-event-name';
import {
  type Attempts,
  type FerunPlayerConfig,
  type JumpToQuestion,
  type ParentConfig,
  type ProgressEntry,
  type SectionEnd,
  type Summary,
  isNo,
  isYes,
} from '../ferun-types';
import { FerunUtilService } from '../ferun-util.service';
import { FerunViewerService } from '../ferun-viewer.service';
import { HeaderComponent } from '../header/header.component';
import { ScoreboardComponent } from '../screens/scoreboard.component';
import { SectionPlayerComponent } from '../section-player/section-player.component';
import { initialProgress, isWellFormedProgress, isWellFormedQuestions, sectionsOf } from './question-set-plan';

/**
 * Labels for the first 26 sections; a section after those falls back to its number, so the 27th is
 * labelled "27".
 */
const SECTION_LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const REPLAY_PULSE_MS = 1000;
const TELEMETRY_DOCUMENT_EVENT = 'TelemetryEvent';
const DEFAULT_SIDE_MENU = { enable: true, showShare: true, showDownload: false, showExit: false };
export const MULTI_LEVEL_SECTIONS: ContentErrorMessage = {
  messageHeader: 'Unable to load content',
  messageTitle: 'Multi level sections are not supported as of now',
};
/** A set without sections that names no question: nothing to play, and the learner is told so. */
export const NO_QUESTIONS: ContentErrorMessage = {
  messageHeader: 'Unable to load content',
  messageTitle: 'This question set has no questions to play',
};

function emptySummary(): Summary {
  return { correct: 0, partial: 0, skipped: 0, wrong: 0 };
}

/** Plays one question set: sections one after the other, then the scoreboard and the end page. */
@Component({
  selector: 'ferun-main-player',
  imports: [SideMenuIconComponent, SidebarComponent, HeaderComponent, SectionPlayerComponent, ScoreboardComponent, EndPageComponent, ContentErrorComponent],
  providers: [FerunViewerService],
  templateUrl: './main-player.component.html',
  styleUrl: './main-player.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:TelemetryEvent)': 'onTelemetryEvent($event)', '(window:beforeunload)': 'ngOnDestroy()' },
})
export class MainPlayerComponent implements OnInit, OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Provided by this component, so each player on a page has its own service and its own event
   * stream.
   */
  readonly viewerService = inject(FerunViewerService);
  readonly utilService = inject(FerunUtilService);
  readonly playerConfig = input.required<FerunPlayerConfig>();
  readonly playerEvent = output<PlayerEvent>();
  readonly telemetryEvent = output<TelemetryEvent>();

  parentConfig: ParentConfig = {
    loadScoreBoard: false,
    requiresSubmit: false,
    isSectionsAvailable: false,
    isReplayed: false,
    identifier: '',
    contentName: '',
    baseUrl: '',
    isAvailableLocally: false,
    instructions: {},
    questionCount: 0,
    sideMenuConfig: { ...DEFAULT_SIDE_MENU },
    showFeedback: false,
    showLegend: true,
  };
  isLoading = false;
  isSectionsAvailable = false;
  isMultiLevelSection = false;
  sections: FerunPlayerConfig[] = [];
  sectionIndex = 0;
  /**
   * A deep copy of the section in play, so changes made to it reach neither the section list nor
   * the configuration. It stays undefined when the content cannot be played.
   */
  activeSection: FerunPlayerConfig | undefined;
  /**
   * One entry per question in a plain set. In a set with sections, one entry per section, with the
   * questions in its children.
   */
  mainProgressBar: ProgressEntry[] = [];
  loadScoreBoard = false;
  endPageReached = false;
  /**
   * Lets END go out once per attempt; replay clears it for the next one.
   */
  isEndEventRaised = false;
  isSummaryEventRaised = false;
  showReplay = true;
  summary: Summary = emptySummary();
  isDurationExpired = false;
  finalScore = 0;
  totalNoOfQuestions = 0;
  totalVisitedQuestion = 0;
  attempts: Attempts = { current: 1 };
  totalScore: number | undefined;
  userName = '';
  nextContent: NextContent | undefined;
  showEndPage = true;
  showFeedBack = false;
  initialTime = Date.now();
  durationSpent = '';
  outcomeLabel = '';
  jumpToQuestion: JumpToQuestion | undefined;
  contentError: ContentErrorMessage | undefined;
  private loadStart = Date.now();
  private readonly menu = inject(PlayerMenuState);
  private replayTimer?: ReturnType<typeof setTimeout>;
  /**
   * Teardown can be called twice, by the window's unload and by Angular, and this lets only the
   * first call through.
   */
  private tornDown = false;

  /**
   * A field rather than a method, so that removal finds the same function. The section is reported
   * counting from 1.
   */
  private readonly onMenuKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    this.menu.set(false);
    this.viewerService.raiseHeartBeatEvent('CLOSE_MENU', FerunTelemetryType.interact, this.sectionIndex + 1);
    this.stopMenuWatch();
  };

  constructor() {
    // Straight from the viewer service rather than through the section player, so the events of
    // the teardown (its summary and END) still reach the host once the section player is gone.
    this.viewerService.ferunPlayerEvent.pipe(takeUntilDestroyed()).subscribe((event) => this.playerEvent.emit(event));
  }

  get metadata(): Record<string, any> {
    // This is the configuration's own object and not a copy, so what is written to it, such as the
    // parsed time limits or the child nodes, is also seen through the configuration.
    return this.playerConfig().metadata;
  }

  ngOnInit(): void {
    this.isLoading = true;
    // Must precede the sections, which fill in the question count on the parent configuration, and
    // the service, which receives the metadata after its time limits were parsed.
    this.setConfig();
    this.initializeSections();
    this.viewerService.initialize(this.playerConfig(), this.loadStart);
  }

  setConfig(): void {
    const { context = {}, config = {} } = this.playerConfig();
    const metadata = this.metadata;
    this.parentConfig.contentName = metadata['name'] ?? '';
    this.parentConfig.identifier = metadata['identifier'] ?? '';
    this.parentConfig.requiresSubmit = !isNo(metadata['requiresSubmit']);
    this.parentConfig.instructions = metadata['instructions']?.default;
    this.parentConfig.showLegend = config['showLegend'] === undefined ? true : Boolean(config['showLegend']);
    this.nextContent = config['nextContent'];
    this.showEndPage = !isNo(metadata['showEndPage']);
    this.showFeedBack = this.parentConfig.showFeedback = isYes(metadata['showFeedback']);
    // The host's settings are laid over the defaults, so a menu entry it does not mention keeps
    // its default.
    this.parentConfig.sideMenuConfig = { ...DEFAULT_SIDE_MENU, ...(config['sideMenu'] ?? {}) };
    this.userName = `${context['userData']?.firstName ?? ''} ${context['userData']?.lastName ?? ''}`;
    if (metadata['isAvailableLocally'] && metadata['basePath']) {
      this.parentConfig.baseUrl = metadata['basePath'];
      this.parentConfig.isAvailableLocally = true;
    }
    // An absent attempt count means none were made before.
    const before = Number(metadata['currentAttempt']) || 0;
    // The count covers earlier attempts, so this play is one more. With a maximum of 3 and 2 made
    // before, the current attempt is 3 and no replay is offered; without a maximum, or with 0,
    // replay stays open.
    this.attempts = { max: metadata['maxAttempts'], current: before + 1 };
    this.totalScore = metadata['maxScore'];
    this.showReplay = !(this.attempts.max && this.attempts.current >= this.attempts.max);
    // Time limits may arrive as JSON text and are replaced in place by the parsed value. Text that
    // does not parse becomes undefined instead of stopping the player.
    if (typeof metadata['timeLimits'] === 'string') {
      try {
        metadata['timeLimits'] = JSON.parse(metadata['timeLimits']);
      } catch {
        metadata['timeLimits'] = undefined;
      }
    }
    this.initialTime = Date.now();
    // Comes after the attempts are set, because the event carries the current attempt number.
    this.emitMaxAttemptEvents();
  }

  initializeSections(): void {
    const metadata = this.metadata;
    const children: Array<Record<string, any>> = metadata['children'] ?? [];
    // The first child alone decides whether the set has sections; an empty list counts as having
    // none.
    this.isSectionsAvailable = this.parentConfig.isSectionsAvailable = children[0]?.['mimeType'] === QUESTIONSET_MIME_TYPE;
    this.parentConfig.metadata = { ...metadata };
    // Has to run before the kept questions are put back further down, or it would wipe them again.
    this.viewerService.clearSectionQuestions();
    if (this.isSectionsAvailable) {
      // One question set inside a section is enough to refuse the content. The return leaves no
      // active section, and the error message is set instead.
      if (children.some((section) => (section['children'] ?? []).some((child: Record<string, any>) => child['mimeType'] === QUESTIONSET_MIME_TYPE))) {
        this.isMultiLevelSection = true;
        this.contentError = MULTI_LEVEL_SECTIONS;
        this.isLoading = false;
        return;
      }
      this.sections = sectionsOf(this.playerConfig());
      this.setInitialScores(0);
      this.activeSection = structuredClone(this.sections[0]);
      this.isLoading = false;
      return;
    }
    const { identifiers, progress } = initialProgress(metadata);
    if (identifiers.length === 0) {
      this.contentError = NO_QUESTIONS;
      this.isLoading = false;
      return;
    }
    // Written before the configuration is cloned below, so the active section carries the same
    // question order as the progress entries.
    metadata['childNodes'] = identifiers;
    this.mainProgressBar = progress;
    this.totalNoOfQuestions = progress.length;
    const config = this.playerConfig().config ?? {};
    // Progress of an earlier play returns only for the same, unshuffled list, and only in the shape the player writes.
    if (!metadata['shuffle']) {
      // The progress must also match the number of questions. It is copied, so answers of this
      // play do not alter the host's saved entries.
      if (isWellFormedProgress(config['progressBar'], identifiers.length)) this.mainProgressBar = structuredClone(config['progressBar']);
      if (isWellFormedQuestions(config['questions'])) {
        // Kept questions are looked up by the identifier of the set itself, since a set without
        // sections plays as a single section.
        const kept = config['questions'].find((entry: { id: string }) => entry.id === metadata['identifier']);
        if (kept) this.viewerService.updateSectionQuestions(metadata['identifier'], kept.questions);
      }
    }
    this.activeSection = structuredClone(this.playerConfig());
    this.isLoading = false;
    this.parentConfig.questionCount = this.totalNoOfQuestions;
  }

  setInitialScores(activeIndex = 0): void {
    this.totalNoOfQuestions = 0;
    // Builds every entry unattempted and adds up the questions on the way. Sections of 3 and 2
    // questions become A and B, with children numbered from 1 in each, and a total of 5; only the
    // entry at activeIndex is active.
    this.mainProgressBar = this.sections.map((section, r) => {
      const children: ProgressEntry[] = (section.metadata['childNodes'] as string[]).map((_, i) => ({ index: i + 1, class: 'unattempted', value: undefined, score: 0 }));
      this.totalNoOfQuestions += children.length;
      return {
        index: SECTION_LETTERS[r]?.toUpperCase() ?? String(r + 1),
        class: 'unattempted',
        value: undefined,
        score: 0,
        isActive: r === activeIndex,
        identifier: section.metadata['identifier'],
        children,
      };
    });
    this.parentConfig.questionCount = this.totalNoOfQuestions;
  }

  emitMaxAttemptEvents(): void {
    const metadata = this.metadata;
    const max = metadata['maxAttempts'];
    const before = metadata['currentAttempt'];
    if (max === undefined || max === null) return;
    // An absent count is read as 0. With a maximum of 3, 2 made before announces the last attempt
    // and 3 or more announces that the limit is reached; fewer sends nothing.
    const made = Number(before) || 0;
    if (max - 1 === made) this.playerEvent.emit(this.viewerService.generateMaxAttemptEvents(this.attempts.current, false, true));
    else if (made >= max) this.playerEvent.emit(this.viewerService.generateMaxAttemptEvents(this.attempts.current, true, false));
  }

  getSummaryObject(): void {
    // Sections are flattened to their questions first, so that a section's own class is not
    // counted as an answer.
    const entries = this.isSectionsAvailable ? this.mainProgressBar.flatMap((section) => section.children ?? []) : this.mainProgressBar;
    const count = (state: string) => entries.filter((entry) => entry.class === state).length;
    this.summary = { skipped: count('skipped'), correct: count('correct'), wrong: count('wrong'), partial: count('partial') };
    // Unattempted entries are left out: two correct, one wrong, one skipped and one unattempted
    // give 4 visited questions out of 5.
    this.totalVisitedQuestion = this.summary.skipped + this.summary.correct + this.summary.wrong + this.summary.partial;
    this.viewerService.totalNumberOfQuestions = this.totalNoOfQuestions;
  }

  onSectionEnd(event: SectionEnd): void {
    if (this.isSectionsAvailable) this.setNextSection(event, this.sectionIndex);
    else {
      if (event.isDurationEnded) this.isDurationExpired = true;
      this.prepareEnd(event);
    }
    // The state here is held in plain fields, which an OnPush component does not notice by itself.
    this.cdr.markForCheck();
  }

  setNextSection(event: SectionEnd, ended: number): void {
    this.summary = this.utilService.sumObjectsByKey<Summary>(this.summary, event.summary);
    // When the time is up the set ends at once, even if sections remain.
    if (event.isDurationEnded) {
      this.isDurationExpired = true;
      this.prepareEnd(event);
      return;
    }
    let next = ended + 1;
    if (event.jumpToSection) {
      // A jump target that is not found falls back to the section after the one that ended.
      const found = this.sections.findIndex((section) => section.metadata['identifier'] === event.jumpToSection);
      next = found >= 0 ? found : ended + 1;
    }
    this.sectionIndex = next;
    // After the last section no index matches, so no entry stays active.
    this.mainProgressBar.forEach((entry, i) => (entry.isActive = i === next));
    const endedEntry = this.mainProgressBar[ended];
    if (endedEntry) {
      const questions = endedEntry.children?.length ?? 0;
      const { skipped, correct, wrong } = event.summary;
      // In a section of 4 questions, 3 correct and 1 wrong make it "attempted", while a single
      // skipped one makes it "partial". In other cases the class stays as it was.
      if (!skipped && correct + wrong === questions) endedEntry.class = 'attempted';
      else if (skipped) endedEntry.class = 'partial';
    }
    // With 3 sections, ending index 1 activates index 2; ending index 2 gives 3, which is past the
    // list and leads to the end.
    if (next < this.sections.length) this.activeSection = structuredClone(this.sections[next]);
    else this.prepareEnd(event);
  }

  private computeScore(): void {
    const entries = this.isSectionsAvailable ? this.mainProgressBar.flatMap((section) => section.children ?? []) : this.mainProgressBar;
    // A missing or non-numeric score counts as 0, so 1, undefined and 0.5 add up to 1.5.
    this.finalScore = entries.reduce((sum, entry) => sum + (Number(entry.score) || 0), 0);
    this.outcomeLabel = String(this.finalScore);
  }

  prepareEnd(_event: SectionEnd): void {
    this.computeScore();
    this.durationSpent = this.utilService.getTimeSpentText(this.initialTime);
    this.getSummaryObject();
    // The learner still has to submit, so the scoreboard opens and nothing is reported yet;
    // submitting does that. Once the time has expired this step is skipped and the attempt ends
    // directly.
    if (this.parentConfig.requiresSubmit && !this.isDurationExpired) {
      this.loadScoreBoard = true;
      return;
    }
    this.endPageReached = true;
    this.viewerService.raiseSummaryEvent(this.totalVisitedQuestion, this.endPageReached, this.finalScore, this.summary);
    this.raiseEndEvent(this.totalVisitedQuestion, this.endPageReached, this.finalScore);
    // Tells the teardown that the summary has already gone out.
    this.isSummaryEventRaised = true;
  }

  onShowScoreBoard(): void {
    this.computeScore();
    this.getSummaryObject();
    this.loadScoreBoard = true;
    this.cdr.markForCheck();
  }

  onScoreBoardLoaded(_event: { scoreBoardLoaded: true }): void {
    this.getSummaryObject();
  }

  onScoreBoardSubmitted(): void {
    // Set before the events below, which pass it on as the sign that the end page was seen. Score
    // and counts are recomputed for the same reason, since the learner may have gone back to
    // questions from the scoreboard.
    this.endPageReached = true;
    this.computeScore();
    this.getSummaryObject();
    this.durationSpent = this.utilService.getTimeSpentText(this.initialTime);
    this.viewerService.raiseHeartBeatEvent(FerunEventName.scoreBoardSubmitClicked, FerunTelemetryType.interact, FerunPageId.submitPage);
    this.viewerService.raiseSummaryEvent(this.totalVisitedQuestion, this.endPageReached, this.finalScore, this.summary);
    this.raiseEndEvent(this.totalVisitedQuestion, this.endPageReached, this.finalScore);
    this.loadScoreBoard = false;
    this.isSummaryEventRaised = true;
  }

  goToQuestion(event: JumpToQuestion): void {
    // Without sections, or without an identifier, the active section stays and only the jump
    // target changes.
    if (this.isSectionsAvailable && event.identifier) {
      const index = this.sections.findIndex((section) => section.metadata['identifier'] === event.identifier);
      if (index >= 0) {
        this.activeSection = structuredClone(this.sections[index]);
        this.mainProgressBar.forEach((entry, i) => (entry.isActive = i === index));
        this.sectionIndex = index;
      }
    }
    // A new object each time, so a second jump to the same question is still a new reference.
    this.jumpToQuestion = { ...event };
    this.loadScoreBoard = false;
  }

  replayContent(): void {
    this.parentConfig.isReplayed = true;
    this.loadScoreBoard = false;
    this.endPageReached = false;
    this.isDurationExpired = false;
    this.isEndEventRaised = false;
    this.attempts.current += 1;
    // With a maximum of 3, replaying attempt 2 makes the current attempt 3, so no further replay
    // is offered and the last-attempt event is sent below.
    this.showReplay = !(this.attempts.max && this.attempts.current >= this.attempts.max);
    this.totalNoOfQuestions = 0;
    this.totalVisitedQuestion = 0;
    this.mainProgressBar = [];
    this.jumpToQuestion = undefined;
    this.summary = emptySummary();
    this.sections = [];
    this.sectionIndex = 0;
    this.initialTime = Date.now();
    // Runs after the resets above, because it fills the sections, the progress entries and the
    // totals anew from the metadata.
    this.initializeSections();
    if (this.attempts.max === this.attempts.current) this.playerEvent.emit(this.viewerService.generateMaxAttemptEvents(this.attempts.current, false, true));
    this.viewerService.initialize(this.playerConfig(), Date.now());
    this.viewerService.raiseHeartBeatEvent(FerunEventName.replayClicked, FerunTelemetryType.interact, FerunPageId.endPage);
    // The replay flag was set on the existing object, so a copy gives it a new reference. The flag
    // lasts one second and then falls, so that a later replay can raise it again.
    this.parentConfig = { ...this.parentConfig };
    // A replay within that second drops the earlier timer, which would otherwise lower the new
    // flag too soon.
    clearTimeout(this.replayTimer);
    this.replayTimer = setTimeout(() => {
      this.parentConfig = { ...this.parentConfig, isReplayed: false };
      this.document.querySelector('li.info-page')?.scrollIntoView({ behavior: 'smooth' });
      this.cdr.markForCheck();
    }, REPLAY_PULSE_MS);
  }

  exitContent(event: ComponentEvent): void {
    this.computeScore();
    if (event.type !== 'EXIT') return;
    this.viewerService.raiseHeartBeatEvent(FerunEventName.endPageExitClicked, FerunTelemetryType.interact, FerunPageId.endPage);
    this.getSummaryObject();
    this.viewerService.raiseSummaryEvent(this.totalVisitedQuestion, this.endPageReached, this.finalScore, this.summary);
    // Sends END only if this attempt has not sent it yet.
    this.raiseEndEvent(this.totalVisitedQuestion, this.endPageReached, this.finalScore);
  }

  playNextContent(event: ComponentEvent): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.nextContentPlay, FerunTelemetryType.interact, FerunPageId.endPage);
    // The type comes after the spread so that it replaces the type of the incoming event.
    this.playerEvent.emit({ eid: 'HEARTBEAT', ver: '2.0', edata: { ...event, type: 'NEXT_CONTENT_PLAY' } });
  }

  raiseEndEvent(visited: number, endPageSeen: boolean, score: number): void {
    if (this.isEndEventRaised) return;
    this.isEndEventRaised = true;
    // Handed over before END is raised, so the service holds the final progress at that moment.
    this.viewerService.metaData['progressBar'] = this.mainProgressBar;
    this.viewerService.raiseEndEvent(visited, endPageSeen, score);
    // On attempt 3 of 3 the host also learns that the limit is reached. The guard above keeps this
    // to once per attempt.
    if (this.attempts.max && this.attempts.current >= this.attempts.max) {
      this.playerEvent.emit(this.viewerService.generateMaxAttemptEvents(this.attempts.current, true, false));
    }
  }


  onTelemetryEvent(event: Event): void {
    const detail = (event as CustomEvent<TelemetryEvent>).detail;
    // An event without a detail is dropped; the others are passed to the host unchanged.
    if (detail) this.telemetryEvent.emit(detail);
  }

  sideBarEvents(event: ComponentEvent): void {
    if (event.type === 'OPEN_MENU' || event.type === 'CLOSE_MENU') {
      this.handleSideBarAccessibility(event);
      return;
    }
    this.playerEvent.emit({ eid: 'HEARTBEAT', ver: '2.0', edata: { type: event.type } });
  }

  /** The menu's dialog keeps the focus and hides the rest of the page; the player watches for Escape while it is open. */
  handleSideBarAccessibility(event: ComponentEvent): void {
    // Removing first means a close leaves no listener behind.
    this.stopMenuWatch();
    // Ahead of the dialog's own Escape, so the close is this player's, with its heartbeat.
    if (event.type === 'OPEN_MENU') this.document.addEventListener('keydown', this.onMenuKey, true);
  }

  private stopMenuWatch(): void {
    // The capture flag has to match the one used when adding, or the listener would stay.
    this.document.removeEventListener('keydown', this.onMenuKey, true);
  }

  toggleScreenRotate(): void {
    this.viewerService.raiseHeartBeatEvent(FerunEventName.deviceRotationClicked, FerunTelemetryType.interact, this.sectionIndex + 1);
  }

  /** Also on the window's unload: an attempt left before its end reports its summary once and its END. */
  ngOnDestroy(): void {
    if (this.tornDown) return;
    this.tornDown = true;
    clearTimeout(this.replayTimer);
    // Score and counts are brought up to date first, since both events below report them.
    this.computeScore();
    this.getSummaryObject();
    if (!this.isSummaryEventRaised) {
      this.viewerService.raiseSummaryEvent(this.totalVisitedQuestion, this.endPageReached, this.finalScore, this.summary);
      this.isSummaryEventRaised = true;
    }
    this.stopMenuWatch();
    this.raiseEndEvent(this.totalVisitedQuestion, this.endPageReached, this.finalScore);
    // Comes last, because the summary and END are raised through this service.
    this.viewerService.dispose();
  }
}
