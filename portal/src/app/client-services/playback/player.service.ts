import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { PRIMARY_OUTLET, Router } from '@angular/router';
import { EMPTY, Observable, catchError, concat, map, mergeMap, of, shareReplay, take, tap } from 'rxjs';
import { EPUB_MIME_TYPE, PDF_MIME_TYPE, isPlayableIdentifier, storedFilePath } from '@tamsel/contracts';
import { ConfigService } from '../../core/config/config.service';
import { LearnerService } from '../../core/data/learner.service';
import { FormService } from '../../core/form/form.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { injectPageSetting } from '../../core/page-setting';
import { PageStartService } from '../../core/page-start';
import { StartState } from '../../core/session/start-state';
import { PAGE_TELEMETRY } from '../../core/telemetry/page-telemetry';
import { UserService } from '../../core/user/user.service';
import type { ContentRecord } from '../../core/util/util.service';
import { ContentReadAhead } from './content-read-ahead';
import { EpubBooks } from './epub-books';
import { PdfFrames } from './pdf-frames';
import { PlayerPlacement } from './player-placement';
import { PLAYER_CHOICE_FORM, PLAYER_EXTRA_PLUGINS, PLAYER_MIME_TYPES, type PlayerConfig } from './player-config';

/** What `playContent` is given: a content record, or a card event whose `data` is one. */
export type PlayTarget = ContentRecord | { data: ContentRecord };

export interface ReadOptions {
  params?: Record<string, string>;
}

export interface ConfigRequest {
  contentId: string;
  contentData: ContentRecord;
}

const COURSE_CATEGORY = 'Course';
const UNLISTED = 'Unlisted';

function recordOf(target: PlayTarget): ContentRecord {
  const data = (target as { data?: unknown }).data;
  return data && typeof data === 'object' ? (data as ContentRecord) : (target as ContentRecord);
}

/**
 * The one entry for opening content: the page that plays an item, the reads the playback pages
 * need and the player configuration. `PlayerService` serves signed-in users, `PublicPlayerService`
 * guests; they differ only in the addresses they open.
 */
abstract class PlaybackService {
  protected readonly router = inject(Router);
  protected readonly configService = inject(ConfigService);
  protected readonly userService = inject(UserService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly learnerService = inject(LearnerService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly telemetryLibrary = inject(PAGE_TELEMETRY);
  private readonly location = inject(Location);
  private readonly contentReadAhead = inject(ContentReadAhead);
  private readonly formService = inject(FormService);
  private readonly pdfFrames = inject(PdfFrames);
  private readonly epubBooks = inject(EpubBooks);
  private readonly pageStart = inject(PageStartService);
  private readonly placement = inject(PlayerPlacement);
  private readonly startState = inject(StartState);
  private readonly deviceId = injectPageSetting('deviceId');
  // Package pages (HTML, H5P) are framed from this read-only origin, never with the portal's rights.
  private readonly contentOrigin = injectPageSetting('contentOrigin');
  private readonly urls = this.configService.urlConFig.URLS;
  protected readonly mimeTypes = this.configService.appConfig.PLAYER_CONFIG.MIME_TYPE;

  /** The page to open for the record; undefined when it needs no navigation of this variant. */
  protected abstract addressOf(record: ContentRecord): { path: string[]; queryParams?: Record<string, string> };

  /** The parameters of an item's read on its playback page, by the status its address names. */
  protected abstract playParams(contentStatus?: string): Record<string, string> | undefined;

  /** What the item's read waits for, so that it goes with the same headers as the page's own. */
  protected abstract readyToRead(): Observable<unknown>;

  playContent(target: PlayTarget, queryParams?: Record<string, string>): void {
    const record = recordOf(target);
    const address = this.addressOf(record);
    this.navigationHelperService.storeResourceCloseUrl();
    // On the next turn, so the caller's own click handling ends before the page changes.
    setTimeout(() => void this.router.navigate(address.path, { queryParams: { ...address.queryParams, ...queryParams } }), 0);
  }

  getContent(contentId: string, option: ReadOptions = {}): Observable<ServerResponse> {
    return this.publicDataService.get({ url: `${this.urls.CONTENT.GET}/${encodeURIComponent(contentId)}`, param: option.params });
  }

  /**
   * The read of an item opened on its playback page; the one started ahead for the page serves when there is one.
   * An answer the page carried before the item's update check is followed, once the first screen is drawn, by the
   * checked one: the page keeps its player and takes the rest from it.
   */
  readToPlay(contentId: string, contentStatus?: string): Observable<ServerResponse> {
    const params = this.playParams(contentStatus);
    return this.contentReadAhead.take(contentId, params) ?? this.readForPlay(this.getContent(contentId, { params }));
  }

  /** The item's read; what its player needs most starts as soon as it is known, while the page still gets ready. */
  private readForPlay(read: Observable<ServerResponse>): Observable<ServerResponse> {
    return read.pipe(
      tap((answer) => {
        const content = answer.result?.content;
        if (!content) return;
        const pdf = storedFilePath(content, PDF_MIME_TYPE);
        if (pdf) this.pdfFrames.startAhead(pdf);
        const book = storedFilePath(content, EPUB_MIME_TYPE);
        if (book) this.epubBooks.startAhead(book);
      }),
    );
  }

  /**
   * On the address of an item's playback page, starts the reads that page asks for: the item, and the
   * form that chooses its player (kept by the form service for the page's own ask). The item's read the
   * page carries serves without a request, and is read again once the first screen is drawn when it
   * came before a due update check. The page's other parts wait for its player.
   */
  readAhead(): void {
    const address = this.router.parseUrl(this.location.path());
    const segments = address.root.children[PRIMARY_OUTLET]?.segments.map((segment) => segment.path) ?? [];
    const [first, ...rest] = segments;
    const [play, kind, contentId, contentStatus, ...more] = first === 'resources' ? rest : segments;
    if (play !== 'play' || kind !== 'content' || !isPlayableIdentifier(contentId) || more.length > 0) return;
    this.placement.expect();
    const params = this.playParams(contentStatus);
    const ready$ = this.readyToRead().pipe(shareReplay(1));
    const held = this.pageStart.playback?.id === contentId ? this.pageStart.playback : null;
    const read$ = ready$.pipe(mergeMap(() => this.getContent(contentId, { params })));
    if (!held?.read) {
      this.contentReadAhead.put(contentId, params, this.readForPlay(read$));
    } else {
      // The checked answer only refreshes what the page shows: a failed one leaves the carried answer standing.
      const checked = held.updateCheckDue ? this.startState.afterFirstScreen().pipe(mergeMap(() => read$), catchError(() => EMPTY)) : EMPTY;
      this.contentReadAhead.put(contentId, params, concat(this.readForPlay(of(held.read)), checked));
    }
    ready$.pipe(mergeMap(() => this.formService.getFormConfig(PLAYER_CHOICE_FORM))).subscribe({ error: () => undefined });
  }

  getCollectionHierarchy(collectionId: string, option: ReadOptions = {}): Observable<ServerResponse> {
    return this.publicDataService.get({ url: `${this.urls.COURSE.HIERARCHY}/${encodeURIComponent(collectionId)}`, param: option.params });
  }

  getQuestionSetHierarchy(questionSetId: string): Observable<{ questionSet: ContentRecord }> {
    return this.learnerService
      .get({ url: `${this.urls.QUESTIONSET.HIERARCHY_READ}/${encodeURIComponent(questionSetId)}` })
      .pipe(map((answer) => ({ questionSet: answer.result?.questionSet ?? answer.result?.questionset })));
  }

  getQuestionSetRead(questionSetId: string, option: ReadOptions = {}): Observable<ServerResponse> {
    return this.publicDataService.get({ url: `${this.urls.QUESTIONSET.READ}/${encodeURIComponent(questionSetId)}`, param: option.params });
  }

  getConfig(request: ConfigRequest, extra: { qorelCode?: string } = {}): PlayerConfig {
    const telemetry = this.telemetryLibrary.config ?? {};
    const contentData = request.contentData ?? {};
    const cdata = extra.qorelCode ? [{ id: extra.qorelCode, type: 'qorelCode' }] : [];
    const config: PlayerConfig['config'] = {
      showEndPage: false,
      overlay: { showUser: false },
      sideMenu: { showShare: true, showDownload: true, showPrint: true, showReplay: true, showExit: false },
      plugins: PLAYER_EXTRA_PLUGINS.map((plugin) => ({ ...plugin })),
      mimetypes: [...PLAYER_MIME_TYPES],
    };
    if (this.contentOrigin) config['contentOrigin'] = this.contentOrigin;
    return {
      context: {
        mode: 'play',
        contentId: request.contentId,
        sid: telemetry.sid ?? this.userService.sessionId ?? this.userService.anonymousSid,
        uid: this.userService.loggedIn ? this.userService.userid : 'anonymous',
        did: telemetry.did ?? this.deviceId,
        channel: telemetry.channel ?? this.userService.channel,
        pdata: telemetry.pdata,
        dims: [...(this.userService.dims ?? [])],
        tags: [...(this.userService.dims ?? [])],
        timeDiff: this.userService.getServerTimeDiff,
        cdata,
        host: '',
        endpoint: '/data/v3/telemetry',
      },
      config,
      metadata: contentData,
      data: contentData.mimeType === this.mimeTypes.tcmlContent ? (contentData['body'] ?? {}) : {},
    };
  }

  protected isCollection(record: ContentRecord): boolean {
    return record['mimeType'] === this.mimeTypes.collection || record['metaData']?.mimeType === this.mimeTypes.collection;
  }

  /** A read answer that holds a question set: the library answers one apart, the platform as content. */
  answersQuestionSet(answer: ServerResponse): boolean {
    const result = answer.result as { questionSet?: unknown; content?: ContentRecord } | undefined;
    return result?.questionSet !== undefined || (result?.content !== undefined && this.isQuestionSet(result.content));
  }

  protected isQuestionSet(record: ContentRecord): boolean {
    return (record['mimeType'] ?? record['metaData']?.mimeType) === this.mimeTypes.questionset;
  }

  /** A collection that is followed as a course. */
  protected isCourse(record: ContentRecord): boolean {
    const trackable = record['trackable'];
    if (trackable) return trackable.enabled !== 'No';
    return record['primaryCategory'] === COURSE_CATEGORY;
  }

  protected identifierOf(record: ContentRecord): string {
    return record['identifier'] ?? record['metaData']?.identifier;
  }
}

@Injectable({ providedIn: 'root' })
export class PlayerService extends PlaybackService {
  protected playParams(contentStatus?: string): Record<string, string> | undefined {
    return contentStatus === UNLISTED ? { mode: 'edit' } : this.configService.appConfig.ContentPlayer.contentApiQueryParams;
  }

  /** The user's organisation headers are set once the user's record is in. */
  protected readyToRead(): Observable<unknown> {
    return this.userService.userData$.pipe(take(1));
  }

  protected addressOf(record: ContentRecord): { path: string[]; queryParams?: Record<string, string> } {
    const identifier = this.identifierOf(record);
    const courseId = record['courseId'] ?? identifier;
    if (this.isCollection(record)) {
      if (this.isCourse(record)) {
        return record['batchId'] ? { path: ['/learn/course', courseId, 'batch', record['batchId']] } : { path: ['/learn/course', identifier] };
      }
      const contentType = record['contentType'] ?? record['metaData']?.contentType;
      return { path: ['/resources/play/collection', courseId], queryParams: contentType ? { contentType } : {} };
    }
    if (this.isQuestionSet(record)) return { path: ['/resources/play/questionset', identifier] };
    return { path: ['/resources/play/content', identifier] };
  }
}

@Injectable({ providedIn: 'root' })
export class PublicPlayerService extends PlaybackService {
  protected playParams(): Record<string, string> | undefined {
    return this.configService.appConfig.PublicPlayer.contentApiQueryParams;
  }

  protected readyToRead(): Observable<unknown> {
    return of(undefined);
  }

  protected addressOf(record: ContentRecord): { path: string[] } {
    const identifier = this.identifierOf(record);
    if (this.isCollection(record)) {
      return this.isCourse(record) ? { path: ['/explore-course/course', identifier] } : { path: ['/play/collection', identifier] };
    }
    if (this.isQuestionSet(record)) return { path: ['/play/questionset', identifier] };
    return { path: ['/play/content', identifier] };
  }
}

/** The variant for the person using the portal now. */
export function injectPlayerService(): PlayerService | PublicPlayerService {
  return inject(UserService).loggedIn ? inject(PlayerService) : inject(PublicPlayerService);
}
