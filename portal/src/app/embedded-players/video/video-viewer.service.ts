/*
 * Holds the state of one video play-through and turns what happens in it into records for the host
 * and calls to telemetry. `initialize` must come first: it derives the addresses, types and user
 * name from the host's config and clears the score and the END flag. Captions, sources, markers
 * and question sets are then asked for separately, and their failures go out as ERROR records
 * rather than exceptions. The raise methods share `metaData`, the load clock and the interception
 * scores, with the start event restarting the clock from which the end event measures its
 * duration.
 */
import { Injectable, inject } from '@angular/core';
import { type Observable, Subject, map, of, tap } from 'rxjs';
import { errorCode, errorMessage } from '../common/error-service';
import { uniqueId } from '../common/player-records';
import { minutesAndSeconds } from '../common/player-util.service';
import { QuestionCursor } from '../questionset/question-cursor';
import { PlayerSessions, PlayerTelemetry } from '../telemetry/player-telemetry';

const PLAYER_EVENT_VERSION = '1.0';
/**
 * The MIME type of an HLS playlist, given to any streaming address whatever its extension.
 */
const STREAMING_MIME_TYPE = 'application/x-mpegURL';
const MARKER_DURATION_S = 3;
const VIDEO_STAGE = 'videostage';

export interface VideoPlayerConfig {
  context: Record<string, any>;
  config?: Record<string, any>;
  metadata: Record<string, any>;
}

/** The settings and actions of one play-through, handed back by the host as the next play's `config`. */
export interface VideoMetaData {
  actions: Array<Record<string, number>>;
  volume: number[];
  playBackSpeeds: number[];
  totalDuration: number;
  muted?: boolean;
  currentDuration: number;
  transcripts: string[];
}

export interface Marker {
  time: number;
  type?: string;
  identifier: string;
  duration: number;
}

export interface Transcript {
  language: string;
  languageCode: string;
  identifier: string;
  artifactUrl: string;
  default?: boolean;
}

/** A record on the video player's `playerEvent` output: a player event (`eid`) or a media or menu record (`type`). */
export type VideoRecord = Record<string, any>;

/** The heartbeats that are also told as interactions. */
const INTERACT_TYPES = new Set([
  'PLAY', 'PAUSE', 'EXIT', 'VOLUME_CHANGE', 'DRAG', 'RATE_CHANGE', 'CLOSE_DOWNLOAD', 'DOWNLOAD', 'NAVIGATE_TO_PAGE', 'NEXT', 'OPEN_MENU',
  'PREVIOUS', 'CLOSE_MENU', 'DOWNLOAD_MENU', 'DOWNLOAD_POPUP_CLOSE', 'DOWNLOAD_POPUP_CANCEL', 'SHARE', 'REPLAY', 'FORWARD', 'BACKWARD',
  'FULLSCREEN', 'NEXT_CONTENT_PLAY', 'TRANSCRIPT_LANGUAGE_OFF', 'TRANSCRIPT_LANGUAGE_SELECTED', 'VIDEO_MARKER_SELECTED',
]);

/**
 * Copies the caption list, so later changes to the new record do not reach the caller's array.
 */
function freshMetaData(transcripts: string[] = []): VideoMetaData {
  return { actions: [], volume: [], playBackSpeeds: [], totalDuration: 0, currentDuration: 0, transcripts: [...transcripts] };
}

/** The last segment of an address: the file's own name. */
function fileNameOf(address: string): string {
  // Cuts the query and fragment first, because a slash inside them would otherwise be taken for
  // the last path separator: `a/film.webm?x=1/2` gives `film.webm`.
  const path = address.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The video player's telemetry: the embedded players' telemetry for one player. */
@Injectable()
export class VideoPlayerService extends PlayerTelemetry {
  constructor() {
    super(inject(PlayerSessions));
  }
}

/** Ids and time texts of the video player. */
@Injectable({ providedIn: 'root' })
export class VideoUtilService {
  uniqueId(length = 32): string {
    return uniqueId(length);
  }

  /** Watched milliseconds as minutes and two-digit seconds. */
  getTimeSpentText(visitedLengthMs: number): string {
    return minutesAndSeconds(visitedLengthMs / 1000);
  }
}

/** The state of one video play-through and every event the player raises about it. */
@Injectable()
export class VideoViewerService {
  private readonly telemetry = inject(VideoPlayerService);
  private readonly util = inject(VideoUtilService);
  /**
   * Null where no provider exists; `getQuestionSet` can then answer just from `contentMap`.
   */
  readonly questionCursor = inject(QuestionCursor, { optional: true });

  contentName = '';
  isAvailableLocally = false;
  streamingUrl = '';
  mimeType = '';
  artifactUrl = '';
  artifactMimeType = '';
  traceId = '';
  interceptionPoints: any;
  userName?: string;
  transcripts: Transcript[] = [];
  metaData: VideoMetaData = freshMetaData();
  endPageSeen = false;
  timeSpent = '0:00';
  /**
   * Scores keyed by number, one per key, so answering the same point again replaces its score
   * instead of adding to it.
   */
  readonly interceptionResponses = new Map<number, number>();
  showScore = false;
  scoreObtained = 0;
  maxScore?: number;
  /**
   * Question sets already fetched, by identifier. `initialize` leaves them in place, so a later
   * play-through can reuse them.
   */
  readonly contentMap = new Map<string, Record<string, any>>();
  isEndEventRaised = false;
  /**
   * Start of the interval being measured: loading until START is raised, then playing until END.
   */
  PlayerLoadStartedAt = Date.now();
  currentlength = 0;
  totalLength = 0;
  /**
   * In milliseconds; the end event divides it by 1000 for telemetry.
   */
  visitedLength = 0;
  totalSeekedLength = 0;

  readonly playerEvent = new Subject<VideoRecord>();
  readonly sidebarMenuEvent = new Subject<'OPEN_MENU' | 'CLOSE_MENU'>();

  initialize(playerConfig: VideoPlayerConfig): void {
    const { metadata = {}, config = {}, context = {} } = playerConfig;
    this.contentName = metadata['name'] ?? '';
    this.isAvailableLocally = Boolean(metadata['isAvailableLocally']);
    this.artifactUrl = metadata['artifactUrl'] ?? '';
    this.artifactMimeType = metadata['mimeType'] ?? '';
    this.streamingUrl = metadata['streamingUrl'] ?? '';
    this.mimeType = this.streamingUrl ? STREAMING_MIME_TYPE : this.artifactMimeType;
    if (this.isAvailableLocally) {
      // A stored video is tried from its own file in the library, on this page's origin.
      const folder = String(metadata['basePath'] || metadata['baseDir'] || '').replace(/^\/+|\/+$/g, '');
      this.streamingUrl = new URL(`/${folder ? `${folder}/` : ''}${fileNameOf(this.artifactUrl)}`, document.baseURI).href;
      this.mimeType = this.artifactMimeType;
    }
    this.traceId = config['traceId'] ?? '';
    this.interceptionPoints = metadata['interceptionPoints'];
    const user = context['userData'];
    // A missing last name, or one equal to the first, leaves the first name alone, so Asha Asha
    // reads as Asha.
    this.userName = user ? (user.firstName === user.lastName || !user.lastName ? user.firstName : `${user.firstName} ${user.lastName}`) : undefined;
    this.transcripts = metadata['transcripts'] ?? [];
    this.metaData = freshMetaData();
    this.endPageSeen = false;
    this.interceptionResponses.clear();
    this.showScore = false;
    this.scoreObtained = 0;
    this.isEndEventRaised = false;
    this.PlayerLoadStartedAt = Date.now();
  }

  /** The caption tracks to offer, the one chosen last time marked as the default. */
  handleTranscriptsData(earlier: string[] = []): Transcript[] {
    // Kept before the checks below, so the earlier choices stay in `metaData` even when the
    // caption data is unusable.
    this.metaData.transcripts = [...earlier];
    if (!Array.isArray(this.transcripts)) {
      this.raiseExceptionLog('INVALID_TRANSCRIPT_DATATYPE', 'TRANSCRIPT', new Error('Transcript data should be array'), '');
      return [];
    }
    // Undefined for an empty list, in which case no caption is marked.
    const last = earlier.at(-1);
    for (const transcript of this.transcripts) {
      if (!transcript.language || !transcript.artifactUrl || !transcript.languageCode || !transcript.identifier) {
        this.raiseExceptionLog('TRANSCRIPT_DATA_MISSING', 'TRANSCRIPT', new Error('Transcript object dose not have required fields'), '');
        // Skips just the default mark. The incomplete caption stays in the returned array, which
        // is the service's own `transcripts` and not a filtered copy.
        continue;
      }
      if (last && last !== 'off' && last === transcript.languageCode) transcript.default = true;
    }
    return this.transcripts;
  }

  /** The stream when it answers, else the video's own file. */
  async getPlayerOptions(): Promise<Array<{ src: string; type: string }>> {
    const artifact = { src: this.artifactUrl, type: this.artifactMimeType };
    if (!this.streamingUrl) return [artifact];
    try {
      // HEAD asks whether the stream answers without fetching its body.
      const answer = await fetch(this.streamingUrl, { method: 'HEAD' });
      // `fetch` resolves for statuses such as 404, so this throw sends them down the same path as
      // a network failure: one ERROR record, then the artifact.
      if (!answer.ok) throw new Error(`${answer.status} ${answer.statusText}`);
      return [{ src: this.streamingUrl, type: this.mimeType }];
    } catch {
      this.raiseExceptionLog(errorCode.streamingUrlSupport, errorMessage.streamingUrlSupport, new Error(`Streaming Url Not Supported  ${this.streamingUrl}`), this.traceId);
      return [artifact];
    }
  }

  getMarkers(): Marker[] | undefined {
    const items = this.interceptionPoints?.items;
    // No points at all is an ordinary video, so nothing is reported and `showScore` keeps its
    // value.
    if (items === undefined) return undefined;
    if (!Array.isArray(items)) {
      const error = new Error('The interception points are not a list');
      console.error(error);
      this.raiseExceptionLog('CPV2_CONT_INTERCEPTION_PARSE', 'error parsing the inteception points string', error, '');
      this.showScore = false;
      return undefined;
    }
    // Set for any list, even an empty one, and not conditional on a score having been earned.
    this.showScore = true;
    return items.map((item: Record<string, any>) => ({ time: Number(item['interceptionPoint']), type: item['type'], identifier: item['identifier'], duration: MARKER_DURATION_S }));
  }

  /**
   * Gives a kept set at once, undefined when there is no cursor to ask, or else an observable that
   * asks on subscription. Callers must handle the plain undefined before subscribing.
   */
  getQuestionSet(identifier: string): Observable<Record<string, any> | undefined> | undefined {
    const kept = this.contentMap.get(identifier);
    if (kept) return of(kept);
    if (!this.questionCursor) return undefined;
    return this.questionCursor.getQuestionSet(identifier).pipe(
      map((answer) => answer.questionSet),
      tap((questionSet) => {
        // An answer without a question set is not kept, so the next call asks again.
        if (questionSet) this.contentMap.set(identifier, questionSet);
      }),
    );
  }

  private emit(record: VideoRecord): void {
    this.playerEvent.next(record);
  }

  raiseStartEvent(): void {
    const duration = Date.now() - this.PlayerLoadStartedAt;
    this.emit({ eid: 'START', ver: PLAYER_EVENT_VERSION, edata: { type: 'START', mode: 'play', duration }, metaData: this.metaData });
    this.telemetry.start(duration);
    // Restarts the clock after the load time has been reported; otherwise the END duration would
    // include loading.
    this.PlayerLoadStartedAt = Date.now();
  }

  calculateScore(): number {
    // Summed afresh from the map on each call, so calling it twice does not double the score; an
    // empty map gives 0.
    this.scoreObtained = [...this.interceptionResponses.values()].reduce((sum, score) => sum + score, 0);
    return this.scoreObtained;
  }

  raiseEndEvent(): void {
    if (this.isEndEventRaised) return;
    // Must precede `telemetry.end`, which sends `scoreObtained`.
    this.calculateScore();
    const duration = Date.now() - this.PlayerLoadStartedAt;
    this.emit({
      eid: 'END',
      ver: PLAYER_EVENT_VERSION,
      edata: { type: 'END', currentTime: this.currentlength, totalTime: this.totalLength, duration },
      metaData: this.metaData,
    });
    this.timeSpent = this.util.getTimeSpentText(this.visitedLength);
    this.telemetry.end(duration, this.totalLength, this.currentlength, this.endPageSeen, this.totalSeekedLength, this.visitedLength / 1000, this.scoreObtained);
    this.isEndEventRaised = true;
  }

  raiseHeartBeatEvent(type: string, extra?: Record<string, unknown>): void {
    // A replay drops the earlier answers before its own record goes out, so they cannot count
    // towards the next score.
    if (type === 'REPLAY') {
      this.interceptionResponses.clear();
      this.showScore = false;
      this.scoreObtained = 0;
    }
    // Carries the live `metaData` object, not a snapshot: a listener that keeps the record sees
    // later changes to it.
    const record = { eid: 'HEARTBEAT', ver: PLAYER_EVENT_VERSION, edata: { type, currentPage: VIDEO_STAGE, extra }, metaData: this.metaData };
    this.emit(record);
    this.telemetry.heartBeat(record as never);
    if (INTERACT_TYPES.has(type)) this.telemetry.interact(type.toLowerCase(), VIDEO_STAGE, extra);
  }

  raiseImpressionEvent(pageId: string, cdata?: { id: string; type: string }): void {
    this.telemetry.impression(pageId, cdata);
  }

  raiseExceptionLog(code: string, message: string, error: unknown, traceId: string): void {
    // Accepts whatever was thrown: null or undefined gives an empty text, an Error gives its stack
    // or else its message, and other values are turned into strings. Telemetry receives the
    // original value.
    const stacktrace = error === undefined || error === null ? '' : error instanceof Error ? String(error.stack ?? error.message) : String(error);
    this.emit({ eid: 'ERROR', edata: { err: code, errtype: message, requestid: traceId || '', stacktrace } });
    this.telemetry.error(code, message, error);
  }
}
