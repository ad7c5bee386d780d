import { Directive } from '@angular/core';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { forkJoin } from 'rxjs';
import { LINKED_COLLECTION_HEADERS, type LinkedCollectionRow } from './delete-dialogs.component';
import type { ContentLockInfo } from './workspace-card';
import { WorkspaceListPage } from './workspace-list-page';

/** An item a list may open, lock or delete: a content record, or the `metaData` of a card. */
interface ItemFields {
  identifier?: string;
  originData?: string;
  lockInfo?: ContentLockInfo;
}

/**
 * A workspace list that deletes its items after a confirmation, when the list asks it only while no
 * collection still holds them, and tells who holds the lock of an item someone else is editing.
 */
@Directive()
export abstract class DeletableListPage<T> extends WorkspaceListPage<T> {
  /** Whether an item is kept while collections hold it. */
  protected abstract readonly checksLinkedCollections: boolean;

  currentContentId?: string;
  contentMimeType?: string;
  deleteModal = false;
  showCollectionLoader = false;
  collectionListModal = false;
  collectionData: LinkedCollectionRow[] = [];
  readonly headers = LINKED_COLLECTION_HEADERS;
  showLockedContentModal = false;
  lockPopupData?: unknown;

  /** The identifier of a shown item. */
  protected abstract identifierOf(item: T): string | undefined;

  deleteConfirmModal(identifier: string | undefined, mimeType: string | undefined): void {
    this.currentContentId = identifier;
    this.contentMimeType = mimeType;
    this.showCollectionLoader = false;
    this.deleteModal = true;
    this.changeDetectorRef.markForCheck();
  }

  closeDeleteModal(): void {
    this.deleteModal = false;
    this.showCollectionLoader = false;
    this.changeDetectorRef.markForCheck();
  }

  checkLinkedCollections(): void {
    this.showCollectionLoader = false;
    const identifier = this.currentContentId;
    if (!identifier) return;
    if (!this.checksLinkedCollections || this.contentMimeType === COLLECTION_MIME_TYPE) {
      this.deleteContent(identifier);
      return;
    }
    this.getLinkedCollections(identifier).subscribe({
      next: (answer) => {
        if (!answer.result?.count) {
          this.deleteContent(identifier);
          return;
        }
        this.showCollectionLoader = true;
        this.changeDetectorRef.markForCheck();
        const collections: Record<string, any>[] = answer.result.content ?? [];
        forkJoin(collections.map((collection) => this.getChannelDetails(collection['channel']))).subscribe({
          next: (channels) => {
            const names = new Map(channels.map((channel) => [channel.result?.channel?.code, channel.result?.channel?.name]));
            this.collectionData = collections.map((collection) => ({
              contentType: collection['contentType'],
              board: collection['board'],
              medium: collection['medium'],
              name: collection['name'],
              gradeLevel: collection['gradeLevel'],
              subject: collection['subject'],
              channel: names.get(collection['channel']),
            }));
            this.deleteModal = false;
            this.showCollectionLoader = false;
            this.collectionListModal = true;
            this.changeDetectorRef.markForCheck();
          },
          error: () => {
            // The dialog stays, usable again: the user may try once more or leave.
            this.showCollectionLoader = false;
            this.toasterService.error(this.label('messages.emsg.m0014'));
            this.changeDetectorRef.markForCheck();
          },
        });
      },
      error: () => {
        this.toasterService.error(this.label('messages.emsg.m0015'));
        this.changeDetectorRef.markForCheck();
      },
    });
  }

  deleteContent(contentId: string): void {
    this.showLoader = true;
    this.loaderMessage = { loaderMessage: this.label('messages.stmsg.m0034') };
    this.deleteModal = false;
    this.changeDetectorRef.markForCheck();
    this.delete(contentId).subscribe({
      next: () => {
        this.showLoader = false;
        this.items = this.items.filter((item) => this.identifierOf(item) !== contentId);
        this.toasterService.success(this.label('messages.smsg.m0006'));
        if (this.items.length === 0) {
          // The page emptied: the one before it, when there is one, still has items to show.
          if (this.pageNumber > 1) void this.route.navigate([`workspace/content/${this.state}`, this.pageNumber - 1], { queryParams: this.queryParams });
          else this.fetch();
        }
        this.changeDetectorRef.markForCheck();
      },
      error: () => {
        this.showLoader = false;
        this.toasterService.error(this.label('messages.fmsg.m0022'));
        this.changeDetectorRef.markForCheck();
      },
    });
  }

  closeCollectionList(): void {
    this.collectionListModal = false;
    this.changeDetectorRef.markForCheck();
  }

  onCloseLockInfoPopup(): void {
    this.showLockedContentModal = false;
    this.changeDetectorRef.markForCheck();
  }

  /** Shows who holds the lock of an item someone else is editing; true when it did. */
  protected showsForeignLock(item: ItemFields, shown: unknown): boolean {
    const holder = item.lockInfo?.createdBy;
    if (!item.lockInfo || holder === this.userService.userid) return false;
    this.lockPopupData = shown;
    this.showLockedContentModal = true;
    this.changeDetectorRef.markForCheck();
    return true;
  }

  /** A shallow copy is neither opened nor deleted: it says which organisation holds the original. */
  protected refusesShallowCopy(originData: unknown): boolean {
    if (typeof originData !== 'string') return false;
    let origin: { copyType?: string; organisation?: string[] };
    try {
      origin = JSON.parse(originData);
    } catch {
      return false;
    }
    if (origin?.copyType !== 'shallow') return false;
    this.toasterService.error(this.label('messages.emsg.m1414').replace('{instance}', String(origin.organisation?.[0] ?? '')));
    return true;
  }
}
