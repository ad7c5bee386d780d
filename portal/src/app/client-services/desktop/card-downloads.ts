import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, finalize } from 'rxjs';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, UtilService } from '../../core/util/util.service';
import type { DownloadStatusMap } from './desktop-types';
import { failureCode, failureLabel } from './failure';
import { ContentManagerService, LOW_DISK_SPACE } from './content-manager.service';
import { OfflineCardService } from './offline-card.service';
import { logContentInteract } from '../explore/content-interact';

export const DOWNLOAD_FAILED_LABEL = 'messages.stmsg.m0138';
export const DOWNLOAD_FAILED_TOAST = 'messages.fmsg.m0090';

/** The interact id of a card's download, a collection's told apart from an item's. */
export function downloadInteractId(card: Card): string {
  return card['mimeType'] === COLLECTION_MIME_TYPE ? 'download-collection' : 'download-content';
}

/**
 * The download side of a browsing page's cards: their hover actions from the portal-wide download
 * state, what those actions do, and the download of one card through the content manager. A failed
 * download marks only the card it was asked for; provided per page, so the marks end with it.
 */
@Injectable()
export class CardDownloads {
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly offlineCardService = inject(OfflineCardService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly failed = new Set<string>();
  private refresh: () => void = () => undefined;

  statusMap: DownloadStatusMap = {};
  /** The card of the last hover action: the one the online-only notice's Yes downloads. */
  chosen: Card = {};
  /** The notice that the chosen card plays online only, shown before it downloads. */
  askFirst = false;
  /** The chosen card's download is under way. */
  downloading = false;

  /** The page's cards follow the downloads' states and each download's answer through `refresh`. */
  follow(refresh: () => void): void {
    this.refresh = refresh;
    this.contentManagerService.contentDownloadStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((statusMap) => {
      this.statusMap = statusMap;
      refresh();
    });
  }

  /**
   * A card's hover action: OPEN plays it, DOWNLOAD downloads it, or first asks when it plays online only.
   * Each is logged, the download under `downloadId`.
   */
  hoverAction(type: unknown, card: Card, play: (card: Card) => void, downloadId: string): void {
    this.chosen = card;
    switch (String(type ?? '').toUpperCase()) {
      case 'OPEN':
        play(card);
        this.log('play-content');
        break;
      case 'DOWNLOAD':
        this.askFirst = this.offlineCardService.isYoutubeContent(card);
        if (!this.askFirst) this.downloadChosen();
        this.log(downloadId);
        break;
    }
  }

  /** The download of the chosen card; the page refreshes its cards once it is answered either way. */
  downloadChosen(): void {
    this.askFirst = false;
    this.downloading = true;
    const answered = () => {
      this.downloading = false;
      this.refresh();
    };
    this.download(this.chosen).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({ next: answered, error: answered });
  }

  /** The interact of an action on the chosen card. */
  log(id: string): void {
    logContentInteract(this.telemetryService, this.router, this.route.snapshot, this.chosen, id);
  }

  /** The sections with each card's download status and hover actions. */
  sectionsWithStatus<Section extends { contents: Card[] }>(sections: Section[]): Section[] {
    return sections.map((section) => ({ ...section, contents: section.contents.map((card) => this.withStatus(card, true)) }));
  }

  /** The card with its download status and hover actions; `onlineListing` for platform results. */
  withStatus(card: Card, onlineListing: boolean): Card {
    const identifier = card['metaData']?.identifier ?? card['identifier'];
    const status = this.statusMap[identifier];
    // A new state from the content manager (a retry that runs) replaces the failure mark.
    if (status) this.failed.delete(identifier);
    const shown: Card = { ...card, downloadStatus: status };
    const [withHover] = this.utilService.addHoverData<Card>([shown], onlineListing);
    if (this.failed.has(identifier)) {
      const failedText = this.label(DOWNLOAD_FAILED_LABEL);
      shown['downloadStatus'] = failedText;
      const [first, ...rest] = withHover['hoverData'].actions;
      withHover['hoverData'] = { ...withHover['hoverData'], actions: [{ ...first, label: failedText, disabled: false }, ...rest] };
    }
    shown['hoverData'] = withHover['hoverData'];
    return shown;
  }

  /** Starts the download of one card; a refusal marks that card and tells the user, a full disk is the manager's to tell. */
  download(card: Card): Observable<unknown> {
    const identifier: string = card['metaData']?.identifier ?? card['identifier'];
    const manager = this.contentManagerService;
    manager.downloadContentId = identifier;
    manager.downloadContentData = card;
    manager.failedContentName = card['name'] ?? '';
    return new Observable((subscriber) =>
      manager
        .startDownload({})
        .pipe(
          finalize(() => {
            manager.downloadContentId = '';
            manager.downloadContentData = {};
            manager.failedContentName = '';
          }),
        )
        .subscribe({
          next: (answer) => {
            this.failed.delete(identifier);
            subscriber.next(answer);
            subscriber.complete();
          },
          error: (error) => {
            this.failed.add(identifier);
            if (failureCode(error) !== LOW_DISK_SPACE) this.toasterService.error(this.label(failureLabel(error, DOWNLOAD_FAILED_TOAST)));
            subscriber.error(error);
          },
        }),
    );
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
