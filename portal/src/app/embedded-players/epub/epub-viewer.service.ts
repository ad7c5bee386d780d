/*
 * Keeps the state of one EPUB reading and reports its milestones twice: as a PlayerEvent on the
 * playerEvent subject and as a call on the telemetry service. The order of calls matters:
 * initialize starts the load clock, raiseStartEvent starts the reading clock, and raiseEndEvent
 * works out its figures from that clock and the pages seen so far. A page change only updates the
 * state; it raises nothing itself.
 */
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { PlayerEvent } from '../common/player-records';
import { PlayerUtilService } from '../common/player-util.service';
import { PlayerSessions, PlayerTelemetry } from '../telemetry/player-telemetry';

const PLAYER_EVENT_VERSION = '1.0';

export interface EpubPlayerConfig {
  context: Record<string, any>;
  config?: Record<string, any>;
  metadata: Record<string, any>;
}

/** The EPUB player's telemetry: the embedded players' telemetry for one player. */
@Injectable()
export class EpubPlayerService extends PlayerTelemetry {
  constructor() {
    super(inject(PlayerSessions));
  }
}

/** How a book is being read: the page reached, the pages seen, the time spent; and the events about it. */
@Injectable()
export class EpubViewerService {
  private readonly telemetry = inject(EpubPlayerService);
  private readonly util = inject(PlayerUtilService);
  private loadStart = 0;
  private readStart = 0;
  /**
   * A set, so going back to a page does not count it twice: pages 1, 2, 1 give a size of 2 in the
   * END telemetry.
   */
  private readonly visitedPages = new Set<number>();
  src = '';
  identifier = '';
  contentName = '';
  userName = '';
  totalNumberOfPages = 0;
  currentPage = 0;
  timeSpent = '0:00';
  isAvailableLocally = false;
  endPageSeen = false;
  isEndEventRaised = false;
  readonly playerEvent = new Subject<PlayerEvent>();

  initialize(playerConfig: EpubPlayerConfig): void {
    const metadata = playerConfig.metadata ?? {};
    const userData = playerConfig.context?.['userData'] ?? {};
    this.src = metadata['artifactUrl'] ?? '';
    this.identifier = metadata['identifier'] ?? '';
    this.contentName = metadata['name'] ?? '';
    this.userName = [userData['firstName'], userData['lastName']].filter(Boolean).join(' ');
    this.isAvailableLocally = Boolean(metadata['isAvailableLocally']);
    this.totalNumberOfPages = 0;
    this.currentPage = 0;
    this.endPageSeen = false;
    this.readStart = 0;
    this.visitedPages.clear();
    this.loadStart = Date.now();
  }

  private emit(eid: string, edata: PlayerEvent['edata']): PlayerEvent {
    const event: PlayerEvent = { eid, ver: PLAYER_EVENT_VERSION, edata };
    this.playerEvent.next(event);
    return event;
  }

  /** The book is laid out: reading starts on its first page. */
  raiseStartEvent(totalPages: number): PlayerEvent {
    this.totalNumberOfPages = totalPages;
    // Must come before the emit below, which reads currentPage: START then reports page 1, and
    // that page counts as seen even if the reader never turns one.
    this.pageChanged(1);
    this.readStart = Date.now();
    const duration = this.readStart - this.loadStart;
    this.telemetry.start(duration);
    return this.emit('START', { type: 'START', currentPage: this.currentPage, totalPages, duration });
  }

  /** END once per reading: a second call before a replay raises nothing. */
  raiseEndEvent(): void {
    if (this.isEndEventRaised) return;
    this.isEndEventRaised = true;
    // A readStart of 0 means reading never started; the duration is then 0 instead of the whole
    // clock value.
    const duration = this.readStart ? Date.now() - this.readStart : 0;
    this.timeSpent = this.util.getTimeSpentText(this.readStart || Date.now());
    // pageChanged sets no upper bound, so currentPage can pass the last page: at 11 of 10, END
    // reports 10.
    const reached = Math.min(this.currentPage, this.totalNumberOfPages);
    this.emit('END', { type: 'END', currentPage: reached, totalPages: this.totalNumberOfPages, duration });
    this.telemetry.end(duration, this.totalNumberOfPages, reached, this.endPageSeen, 0, this.visitedPages.size, 0);
  }

  raiseHeartBeatEvent(type: string): void {
    this.emit('HEARTBEAT', { type, currentPage: this.currentPage });
    this.telemetry.interact(type.toLowerCase(), this.currentPage);
  }

  pageChanged(page: number): void {
    this.currentPage = page;
    this.visitedPages.add(page);
  }

  raiseExceptionLog(code: string, message: string, error: unknown, traceId?: string): void {
    // An Error gives its stack, or its message when it has no stack; other values become text, and
    // null or undefined gives an empty string.
    const stacktrace = error instanceof Error ? String(error.stack ?? error.message) : String(error ?? '');
    this.emit('ERROR', { type: 'ERROR', err: code, errtype: message, stacktrace, traceId });
    this.telemetry.error(code, message, error, traceId ? { traceid: traceId } : {});
  }
}
