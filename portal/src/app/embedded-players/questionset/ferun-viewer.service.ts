import { Injectable, inject } from '@angular/core';
import { Subject, type Subscription } from 'rxjs';
import { PAGE_TELEMETRY } from '../../core/telemetry/page-telemetry';
import type { PlayerEvent } from '../common/player-records';
import { PlayerSessions, PlayerTelemetry } from '../telemetry/player-telemetry';
import type { FerunEventNameValue, FerunTelemetryTypeValue } from './ferun-event-name';
import { FerunTelemetryType } from './ferun-event-name';
import type { FerunPlayerConfig, FerunQuestion, Summary } from './ferun-types';
import { QuestionCursor } from './question-cursor';

const PLAYER_EVENT_VERSION = '2.0';
/** Questions fetched at a time when the host gives no usable threshold. */
export const DEFAULT_THRESHOLD = 20;

/** The host's `context.threshold` when it is a whole number of at least 1, else the default. */
export function thresholdOf(context: Record<string, any> | undefined): number {
  const value = Number(context?.['threshold']);
  return Number.isInteger(value) && value >= 1 ? value : DEFAULT_THRESHOLD;
}

export interface AssessItem {
  id: string;
  title?: string;
  desc?: string;
  type: string;
  maxscore: number;
  params: unknown[];
  sectionId?: string;
}

/**
 * What every component of one question-set player shares: the question fetches of the active
 * section, the player events to the host and the set's telemetry. One per player, so a page with
 * two players keeps their sessions apart.
 */
@Injectable()
export class FerunViewerService {
  private readonly questionCursor = inject(QuestionCursor, { optional: true });
  // The page-wide telemetry library the set's events go through, wherever the player is placed.
  private readonly pageTelemetry = inject(PAGE_TELEMETRY);
  private readonly telemetry = new PlayerTelemetry(inject(PlayerSessions), 'QuestionSet');
  private readonly fetches = new Set<Subscription>();
  private sectionIdentifiers: string[] = [];
  private requestedUntil = 0;
  private playStart = 0;
  questionSetId = '';
  threshold = DEFAULT_THRESHOLD;
  sectionQuestions: Array<{ id: string; questions: FerunQuestion[] }> = [];
  totalNumberOfQuestions = 0;
  metaData: Record<string, any> = {};
  isAvailableLocally = false;
  readonly ferunPlayerEvent = new Subject<PlayerEvent>();
  readonly ferunQuestionEvent = new Subject<{ questions?: FerunQuestion[]; error?: unknown }>();

  /** At the start of every attempt: telemetry for the set and its START. */
  initialize(playerConfig: FerunPlayerConfig, loadStart: number): void {
    this.questionSetId = playerConfig.metadata['identifier'];
    this.isAvailableLocally = Boolean(playerConfig.metadata['isAvailableLocally']);
    this.threshold = thresholdOf(playerConfig.context);
    this.metaData = { ...this.metaData, questions: this.sectionQuestions };
    this.playStart = Date.now();
    this.telemetry.initialize(playerConfig);
    this.telemetry.start(this.playStart - loadStart);
  }

  /** The section whose questions the next fetches read, in play order. */
  setSection(sectionConfig: FerunPlayerConfig): void {
    this.sectionIdentifiers = [...(sectionConfig.metadata['childNodes'] ?? [])];
    this.requestedUntil = 0;
    this.threshold = thresholdOf(sectionConfig.context);
  }

  getQuestions(start?: number, end?: number): void {
    // Questions already asked for are not asked again: arriving batches are merged by identifier.
    const from = start === undefined ? this.requestedUntil : Math.max(start, this.requestedUntil);
    const until = end === undefined ? this.requestedUntil + this.threshold : end;
    const identifiers = this.sectionIdentifiers.slice(from, until);
    if (identifiers.length === 0) return;
    this.requestedUntil = Math.max(this.requestedUntil, until);
    this.fetch((cursor) => cursor.getQuestions(identifiers));
  }

  /** Whether the question at this position of the section has been asked for already. */
  isRequested(position: number): boolean {
    return position < this.requestedUntil;
  }

  getQuestion(): void {
    const identifier = this.sectionIdentifiers[this.requestedUntil];
    if (identifier === undefined) return;
    this.requestedUntil += 1;
    this.fetch((cursor) => cursor.getQuestion(identifier));
  }

  private fetch(read: (cursor: QuestionCursor) => ReturnType<QuestionCursor['getQuestion']>): void {
    if (!this.questionCursor) {
      this.ferunQuestionEvent.next({ error: new Error('No question cursor is bound where the player is placed') });
      return;
    }
    const subscription = read(this.questionCursor).subscribe({
      next: (answer) => this.ferunQuestionEvent.next({ questions: answer.questions ?? [] }),
      error: (error: unknown) => this.ferunQuestionEvent.next({ error }),
    });
    this.fetches.add(subscription);
  }

  updateSectionQuestions(id: string, questions: FerunQuestion[]): void {
    const kept = this.sectionQuestions.find((entry) => entry.id === id);
    if (kept) kept.questions = questions;
    else this.sectionQuestions.push({ id, questions });
  }

  clearSectionQuestions(): void {
    this.sectionQuestions.length = 0;
  }

  private emit(eid: string, edata: PlayerEvent['edata'], metaData?: Record<string, unknown>): void {
    this.ferunPlayerEvent.next({ eid, ver: PLAYER_EVENT_VERSION, edata, ...(metaData ? { metaData } : {}) });
  }

  raiseHeartBeatEvent(type: FerunEventNameValue, telemetryType: FerunTelemetryTypeValue, pageId: number | string): void {
    this.emit('HEARTBEAT', { type, currentPage: typeof pageId === 'number' ? pageId : undefined });
    if (telemetryType === FerunTelemetryType.interact) this.telemetry.interact(type.toLowerCase(), pageId);
    else this.telemetry.impression(pageId);
  }

  raiseAssesEvent(item: AssessItem, index: number, pass: 'Yes' | 'No', score: number, resvalues: unknown[], duration: number): void {
    this.telemetry.assess({ item, index, pass, score, resvalues, duration });
  }

  raiseResponseEvent(identifier: string, qType: string | undefined, option: unknown): void {
    this.telemetry.response({ target: { id: identifier, ver: '1.0', type: qType ?? '' }, type: 'CHOOSE', values: option === undefined ? [] : [option] });
  }

  raiseExceptionLog(code: string, type: string, error: unknown, traceId?: string): void {
    this.telemetry.error(code, type, error, traceId ? { traceid: traceId } : {});
  }

  raiseSummaryEvent(visited: number, endPageSeen: boolean, score: number, summary: Summary): void {
    const total = this.totalNumberOfQuestions;
    const extra = [
      { id: 'progress', value: String(progressOf(visited, total)) },
      { id: 'endpageseen', value: String(endPageSeen) },
      { id: 'score', value: String(score) },
      { id: 'correct', value: String(summary.correct) },
      { id: 'incorrect', value: String(summary.wrong) },
      { id: 'partial', value: String(summary.partial) },
      { id: 'skipped', value: String(summary.skipped) },
    ];
    this.emit('FERUN_SUMMARY', { type: 'ferun-summary', currentPage: visited, totalPages: total, extra });
  }

  raiseEndEvent(visited: number, endPageSeen: boolean, score: number): void {
    const duration = Date.now() - this.playStart;
    const total = this.totalNumberOfQuestions;
    this.emit('END', { type: 'END', currentPage: visited, totalPages: total, duration }, { ...this.metaData, questions: this.sectionQuestions });
    this.telemetry.end(duration, total, visited, endPageSeen, 0, visited, score);
  }

  generateMaxAttemptEvents(current: number, maxLimitExceeded: boolean, isLastAttempt: boolean): PlayerEvent {
    return { eid: 'exdata', ver: PLAYER_EVENT_VERSION, edata: { type: 'exdata', currentattempt: current, maxLimitExceeded, isLastAttempt } };
  }

  /** Fetches still under way end with the player. */
  dispose(): void {
    for (const subscription of this.fetches) subscription.unsubscribe();
    this.fetches.clear();
  }
}

/** The share of the questions seen; none while their number is not known. */
export function progressOf(visited: number, total: number): number {
  return total > 0 ? Math.round((visited / total) * 100) : 0;
}
