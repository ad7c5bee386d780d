import { Injectable, inject } from '@angular/core';
import { Observable, finalize } from 'rxjs';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { getByPath } from '../../core/util/object-path';
import { type Card, UtilService } from '../../core/util/util.service';
import type { DownloadStatusMap } from './desktop-types';
import { failureCode } from './failure';
import { ContentManagerService, LOW_DISK_SPACE } from './content-manager.service';

export const DOWNLOAD_FAILED_LABEL = 'messages.stmsg.m0138';
export const DOWNLOAD_FAILED_TOAST = 'messages.fmsg.m0090';

/**
 * The download side of a browsing page's cards: their hover actions from the portal-wide download
 * state, and the download of one card through the content manager. A failed download marks only
 * the card it was asked for; provided per page, so the marks end with it.
 */
@Injectable()
export class CardDownloads {
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly utilService = inject(UtilService);
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly failed = new Set<string>();

  statusMap: DownloadStatusMap = {};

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
            if (failureCode(error) !== LOW_DISK_SPACE) this.toasterService.error(this.label(DOWNLOAD_FAILED_TOAST));
            subscriber.error(error);
          },
        }),
    );
  }

  private label(path: string): string {
    return getByPath(this.resourceService, path) ?? '';
  }
}
