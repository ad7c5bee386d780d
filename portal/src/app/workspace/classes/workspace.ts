/*
 * Base class with the server operations that workspace pages have in common, most of them thin
 * calls to the search and workspace services. The larger piece is the search with lock status: it
 * runs the search, asks for the locks of the items found, and attaches each lock to its item.
 * Locks are written with the holder as JSON text in `lockContent`, and `holderOf` parses such text
 * again when they are read. Observables are returned unsubscribed, so a subclass decides when to
 * subscribe and how to report errors.
 */
import { Directive, inject } from '@angular/core';
import { Observable, map, of, switchMap } from 'rxjs';
import type { ServerResponse } from '../../core/data/server-response';
import { SearchService, type SearchOptions } from '../../core/search/search.service';
import { UserService } from '../../core/user/user.service';
import { WorkSpaceService, type LockEntry } from '../../client-services/workspace/workspace.service';

/** A lock entry as a list item carries it: its holder parsed. */
export interface LockInfo extends Omit<LockEntry, 'creatorInfo'> {
  creatorInfo: { name?: string; id?: string };
}

type Item = Record<string, any>;

/**
 * What the workspace's list pages and its create page share: search with lock status, lock, delete,
 * the collections that hold an item and channel reads.
 */
@Directive()
export class WorkSpace {
  /**
   * The defaults call `inject`, so a subclass can call `super()` without arguments as long as it
   * is created in an injection context; passing services explicitly works too.
   */
  constructor(
    public searchService: SearchService = inject(SearchService),
    public workSpaceService: WorkSpaceService = inject(WorkSpaceService),
    public userService: UserService = inject(UserService),
  ) {}

  search(searchParams: SearchOptions & { offset?: number }): Observable<ServerResponse> {
    return this.searchService.compositeSearch(searchParams);
  }

  /**
   * The search answer with `lockInfo` on the items someone holds a lock of; a failed lock read fails
   * the whole search, a lock whose holder cannot be read only loses that holder's name.
   */
  searchContentWithLockStatus(searchParams: SearchOptions & { offset?: number }): Observable<ServerResponse> {
    return this.search(searchParams).pipe(
      switchMap((answer) => {
        const result = answer.result ?? {};
        // Nothing found means nothing to ask locks for. The answer still goes on in the same
        // shape, so the next step needs no second path.
        if (!result.count) return of({ answer, locks: undefined });
        const resourceId = [...(result.content ?? []), ...(result.QuestionSet ?? [])].map((item: Item) => item['identifier']);
        return this.workSpaceService.getContentLockList({ filters: { resourceId } }).pipe(map((locks) => ({ answer, locks })));
      }),
      map(({ answer, locks }) => {
        // Puts an empty result on the answer if it had none, because both lists are written back
        // to it below.
        const result = answer.result ?? (answer.result = {});
        const content: Item[] = result.content ?? [];
        const questionSets: Item[] = result.QuestionSet ?? [];
        if (content.length > 0 && locks?.result?.count) {
          // Indexed by resource id so each item finds its lock directly. Should two entries name
          // the same resource, the later one wins.
          const byId = new Map<string, LockEntry>((locks.result.data ?? []).map((entry: LockEntry) => [entry.resourceId, entry]));
          for (const item of [...content, ...questionSets]) {
            const entry = byId.get(item['identifier']);
            // Live items are not marked even when a lock exists. The entry is copied, and the
            // holder's text is replaced by the parsed object.
            if (entry && item['status'] !== 'Live') item['lockInfo'] = { ...entry, creatorInfo: holderOf(entry.creatorInfo) };
          }
        }
        // Both keys are set even when the server left them out, so callers can loop over them
        // without checking.
        result.content = content;
        result.QuestionSet = questionSets;
        return answer;
      }),
    );
  }

  /**
   * Requests a lock on an item in the current user's name. The item and the holder travel as JSON
   * strings inside the request. If the profile isn't loaded, `createdBy` is an empty string.
   */
  lockContent(content: Item & { identifier: string }): Observable<ServerResponse> {
    const profile = this.userService.userProfile;
    return this.workSpaceService.lockContent({
      resourceId: content.identifier,
      resourceType: 'Content',
      resourceInfo: JSON.stringify(content),
      creatorInfo: JSON.stringify({ name: profile?.firstName, id: profile?.id }),
      createdBy: String(profile?.id ?? ''),
    });
  }

  delete(contentId: string): Observable<ServerResponse> {
    return this.workSpaceService.deleteContent({ contentIds: [contentId] });
  }

  /**
   * Returns a new list without the given ids and leaves the old one unchanged. Cards are matched
   * by `metaData.identifier`, not by a top-level identifier, so a card without that key is kept.
   */
  removeContent(contentList: Item[], requestData: string | string[]): Item[] {
    const ids = Array.isArray(requestData) ? requestData : [requestData];
    return contentList.filter((card) => !ids.includes(card['metaData']?.['identifier']));
  }

  getBatches(data: SearchOptions): Observable<ServerResponse> {
    return this.searchService.batchSearch(data);
  }

  UserList(data: SearchOptions): Observable<ServerResponse> {
    return this.searchService.getUserList(data);
  }

  /**
   * Gives the text to show for a lock conflict and an empty string for other errors, by which
   * callers can tell them apart. Just the first "resource" in the server's message is replaced by
   * "content".
   */
  handleContentLockError(errObj: { error?: { params?: { err?: string; errmsg?: string } } }): string {
    const params = errObj?.error?.params;
    if (params?.err === 'RESOURCE_SELF_LOCKED' || params?.err === 'RESOURCE_LOCKED') return (params.errmsg ?? '').replace('resource', 'content');
    return '';
  }

  getLinkedCollections(contentId: string): Observable<ServerResponse> {
    return this.workSpaceService.searchContent(contentId);
  }

  getChannelDetails(channelId: string): Observable<ServerResponse> {
    return this.workSpaceService.getChannel(channelId);
  }
}

/**
 * Accepts the holder as JSON text or as an object. Broken JSON, null, arrays and plain values all
 * give an empty object, so one unreadable entry doesn't fail the whole search.
 */
function holderOf(creatorInfo: unknown): LockInfo['creatorInfo'] {
  try {
    const holder: unknown = typeof creatorInfo === 'string' ? JSON.parse(creatorInfo) : creatorInfo;
    return typeof holder === 'object' && holder !== null && !Array.isArray(holder) ? (holder as LockInfo['creatorInfo']) : {};
  } catch {
    return {};
  }
}
