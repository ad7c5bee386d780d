/*
 * Keeps the state of one PDF reading and sends its events both to the `playerEvent` subject and to
 * the embedded players' telemetry. `initialize` clears the previous reading and starts the load
 * clock, and `raiseStartEvent` starts the reading clock once the document is shown. From then on
 * the page methods file sessions, until `raiseEndEvent` closes the last one. Clock fields hold
 * `Date.now()` values, and a `readStart` of 0 means that reading has not begun.
 */
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { PlayerEvent } from '../common/player-records';
import { PlayerUtilService } from '../common/player-util.service';
import { PlayerSessions, PlayerTelemetry } from '../telemetry/player-telemetry';

const PLAYER_EVENT_VERSION = '1.0';

export interface PdfPlayerConfig {
  context: Record<string, any>;
  config?: Record<string, any>;
  metadata: Record<string, any>;
}

/** The PDF player's telemetry: the embedded players' telemetry for one player. */
@Injectable()
export class PdfPlayerService extends PlayerTelemetry {
  constructor() {
    super(inject(PlayerSessions));
  }
}

/** How a document is being read: the page reached, the pages seen, the time spent; and the events about it. */
@Injectable()
export class PdfViewerService {
  private readonly telemetry = inject(PdfPlayerService);
  private readonly util = inject(PlayerUtilService);
  private loadStart = 0;
  private readStart = 0;
  private pageStart = 0;
  private readonly visitedPages = new Set<number>();
  readonly pageSessions: Array<{ page: number; durationMs: number }> = [];
  src = '';
  contentName = '';
  userName = '';
  loadingProgress = 0;
  currentPagePointer = 1;
  totalNumberOfPages = 0;
  timeSpent = '0:00';
  isAvailableLocally = false;
  endPageSeen = false;
  isEndEventRaised = false;
  rotation = 0;
  readonly playerEvent = new Subject<PlayerEvent>();

  /**
   * Leaves `isEndEventRaised` and `timeSpent` as they were, so whoever starts a new reading must
   * clear the flag for END to be raised again.
   */
  initialize(playerConfig: PdfPlayerConfig): void {
    const metadata = playerConfig.metadata ?? {};
    const userData = playerConfig.context?.['userData'] ?? {};
    this.src = metadata['artifactUrl'] ?? '';
    this.contentName = metadata['name'] ?? '';
    // Dropping empty parts before joining avoids stray spaces: with only a last name, the result
    // is just that name.
    this.userName = [userData['firstName'], userData['lastName']].filter(Boolean).join(' ');
    this.isAvailableLocally = Boolean(metadata['isAvailableLocally']);
    this.loadingProgress = 0;
    this.currentPagePointer = 1;
    this.totalNumberOfPages = 0;
    this.endPageSeen = false;
    this.rotation = 0;
    // Until the document is shown, this 0 keeps `pageSessionUpdate` from filing sessions.
    this.readStart = 0;
    this.visitedPages.clear();
    // The array is readonly as a field, so it is emptied in place, and holders of the reference
    // see it emptied too.
    this.pageSessions.length = 0;
    this.loadStart = Date.now();
  }

  private emit(eid: string, edata: PlayerEvent['edata']): PlayerEvent {
    const event: PlayerEvent = { eid, ver: PLAYER_EVENT_VERSION, edata };
    this.playerEvent.next(event);
    return event;
  }

  /** The document is ready: reading starts on page 1. */
  raiseStartEvent(data: { pagesCount?: number } | undefined): PlayerEvent {
    this.totalNumberOfPages = data?.pagesCount ?? this.totalNumberOfPages;
    this.currentPagePointer = 1;
    this.visitedPages.add(1);
    // Both clocks start at the same instant. The duration sent with START is the loading time:
    // initialised at 1000 and shown at 3500 gives 2500.
    this.readStart = this.pageStart = Date.now();
    const duration = this.readStart - this.loadStart;
    this.telemetry.start(duration);
    return this.emit('START', { type: 'START', currentPage: this.currentPagePointer, totalPages: this.totalNumberOfPages, duration });
  }

  /** END once per reading: a second call before a replay raises nothing. */
  raiseEndEvent(): void {
    if (this.isEndEventRaised) return;
    this.isEndEventRaised = true;
    // Files the page still open, so the last page has its session before END goes out.
    this.pageSessionUpdate();
    // If the document was never shown, the duration is 0 and the time text is counted from now.
    const duration = this.readStart ? Date.now() - this.readStart : 0;
    this.timeSpent = this.util.getTimeSpentText(this.readStart || Date.now());
    this.emit('END', { type: 'END', currentPage: this.currentPagePointer, totalPages: this.totalNumberOfPages, duration });
    // The set counts distinct pages: reading 1, 2 and 1 again gives 2 here, although three
    // sessions were filed.
    this.telemetry.end(duration, this.totalNumberOfPages, this.currentPagePointer, this.endPageSeen, 0, this.visitedPages.size, 0);
  }

  raiseHeartBeatEvent(type: string): void {
    this.emit('HEARTBEAT', { type, currentPage: this.currentPagePointer });
    this.telemetry.interact(type.toLowerCase(), this.currentPagePointer);
  }

  /** Closes the session of the page being left and opens the next one. */
  pageSessionUpdate(): void {
    const now = Date.now();
    // A page opened at 10000 and left at 14000 is filed with 4000 ms. Callers must run this before
    // they change the current page, or the time goes to the wrong one.
    if (this.readStart) this.pageSessions.push({ page: this.currentPagePointer, durationMs: now - this.pageStart });
    this.pageStart = now;
  }

  /** Notes the page now shown. */
  pageChanged(page: number): void {
    this.currentPagePointer = page;
    this.visitedPages.add(page);
  }

  raiseExceptionLog(code: string, message: string, error: unknown, traceId?: string): void {
    // An `Error` gives its stack, or its message when it has none. Other values are turned into
    // text, and null or undefined becomes an empty string.
    const stacktrace = error instanceof Error ? String(error.stack ?? error.message) : String(error ?? '');
    this.emit('ERROR', { type: 'ERROR', err: code, errtype: message, stacktrace, traceId });
    this.telemetry.error(code, message, error, traceId ? { traceid: traceId } : {});
  }
}
