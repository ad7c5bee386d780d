import { Injectable, inject } from '@angular/core';
import { PLATFORM_UNREACHABLE } from '@tamsel/contracts';
import { type Observable, catchError, map, throwError } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ConnectionService } from '../../../core/session/connection.service';
import type { ContentRecord } from '../../../core/util/util.service';
import { failureBody, failureCode, failureLabel } from '../../../client-services/desktop/failure';
import { ContentManagerService, LOW_DISK_SPACE, NO_DEST_FOLDER } from '../../../client-services/desktop/content-manager.service';
import { LabelUpdates } from '../../blocks/label.pipe';

/**
 * The desktop library actions of the playback pages, with what they tell the user: a download, an
 * update and an export of an item or a collection. Each answer ends the caller's own waiting state.
 */
@Injectable({ providedIn: 'root' })
export class LibraryActionsService {
  private readonly contentManagerService = inject(ContentManagerService);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);
  private readonly connectionService = inject(ConnectionService);

  /** The content manager tells of the start; a lack of disk space is its drive chooser's to tell. */
  download(record: ContentRecord): Observable<void> {
    record['downloadStatus'] = this.labels.text('messages.stmsg.m0140');
    const manager = this.contentManagerService;
    manager.downloadContentId = record['identifier'];
    manager.downloadContentData = record;
    manager.failedContentName = record['name'];
    return manager.startDownload({}).pipe(
      map(() => {
        manager.downloadContentId = '';
        manager.downloadContentData = {};
        record['downloadStatus'] = this.labels.text('messages.stmsg.m0140');
      }),
      catchError((error) => {
        manager.downloadContentId = '';
        manager.downloadContentData = {};
        manager.failedContentName = '';
        record['downloadStatus'] = this.labels.text('messages.stmsg.m0138');
        if (failureCode(error) !== LOW_DISK_SPACE) this.toasterService.error(this.labels.text(failureLabel(error, 'messages.fmsg.m0090')));
        return throwError(() => error);
      }),
    );
  }

  /** The content manager tells of the start; a failure says whether being offline is why. */
  update(record: ContentRecord, parentId?: string): Observable<void> {
    const request = parentId ? { contentId: record['identifier'], parentId } : { contentId: record['identifier'] };
    return this.contentManagerService.updateContent(request).pipe(
      map(() => undefined),
      catchError((error) => {
        // The service may find the platform gone before the connection monitor hears of it.
        const offline = !this.connectionService.online || failureCode(error) === PLATFORM_UNREACHABLE;
        const text = offline ? this.labels.text('messages.smsg.m0056').split('{contentName}').join(record['name'] ?? '') : this.labels.text('messages.fmsg.m0096');
        this.toasterService.error(text);
        return throwError(() => error);
      }),
    );
  }

  /** A folder dialog closed without a choice says nothing. */
  export(identifier: string): Observable<void> {
    return this.contentManagerService.exportContent(identifier).pipe(
      map(() => this.toasterService.success(this.labels.text('messages.smsg.m0059'))),
      catchError((error) => {
        const code = failureBody(error).responseCode;
        // An item deleted meanwhile (in another window, say): trying again cannot help.
        if (code === 'RESOURCE_NOT_FOUND') this.toasterService.error(this.labels.text('messages.stmsg.desktop.deleteMessage'));
        else if (code !== NO_DEST_FOLDER) this.toasterService.error(this.labels.text('messages.fmsg.m0091'));
        return throwError(() => error);
      }),
    );
  }
}
