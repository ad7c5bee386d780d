import { Observable, catchError, map, of, switchMap, tap } from 'rxjs';
import type { ServerResponse } from '../../core/data/server-response';
import { WorkSpaceService, type ContentLockRequest, type LockAnswer, type LockEntry } from './workspace.service';

export const LOCK_KEYS = ['lockKey', 'expiresAt', 'expiresIn'] as const;
export const LOCK_REFUSALS = ['RESOURCE_LOCKED', 'RESOURCE_SELF_LOCKED'];

export type LockQuery = Partial<Record<(typeof LOCK_KEYS)[number], string>>;

/** The three lock keys of a page query, when it has any. */
export function lockKeysOf(query: Record<string, unknown>): LockQuery {
  return Object.fromEntries(LOCK_KEYS.filter((key) => query[key] !== undefined && query[key] !== '').map((key) => [key, String(query[key])]));
}

/** Whether a failed answer is a refused lock; its words then name the holder. */
export function lockRefusal(error: unknown): string | undefined {
  const params = (error as { error?: { params?: { err?: string; errmsg?: string } } })?.error?.params;
  return params?.err && LOCK_REFUSALS.includes(params.err) ? (params.errmsg ?? '').replace('resource', 'content') : undefined;
}

export interface LockDecision {
  contentId: string;
  userId: string;
  state: string;
  contentStatus?: string;
  query: Record<string, unknown>;
  lockableStates: string[];
  /** A root organisation admin may lock an item in any status. */
  rootOrgAdmin?: boolean;
}

/**
 * The edit lock of one editor visit: taken when the visit needs one, kept only when it is the user's,
 * and released only when this visit holds it.
 */
export class ContentLockKeeper {
  /** The lock this visit holds: taken now, or named in the address and confirmed as the user's. */
  private held?: { resourceId: string };

  constructor(private readonly workSpaceService: WorkSpaceService) {}

  get holdsLock(): boolean {
    return this.held !== undefined;
  }

  /** Whether the state and status of the visit call for a lock at all. */
  static wanted(decision: LockDecision): boolean {
    const status = (decision.contentStatus ?? '').toLowerCase();
    return decision.lockableStates.includes(decision.state) && (status === 'draft' || decision.rootOrgAdmin === true);
  }

  /**
   * Answers the lock answer of a new lock, or nothing when none is taken. Keys in the address count
   * only when the lock list says the user holds that lock; otherwise a lock is asked for afresh.
   */
  acquire(decision: LockDecision, request: ContentLockRequest): Observable<LockAnswer | undefined> {
    if (!ContentLockKeeper.wanted(decision)) return of(undefined);
    const keys = lockKeysOf(decision.query);
    const fromAddress = Object.keys(keys).length > 0 ? this.confirm(decision, keys) : of(false);
    return fromAddress.pipe(
      switchMap((confirmed) => {
        if (confirmed) {
          this.held = { resourceId: decision.contentId };
          return of(undefined);
        }
        return this.workSpaceService.lockContent(request).pipe(
          map((answer) => answer.result),
          tap(() => (this.held = { resourceId: decision.contentId })),
        );
      }),
    );
  }

  /** Releases the lock when this visit holds one; answers once either way, never failing. */
  release(): Observable<ServerResponse | undefined> {
    const held = this.held;
    if (!held) return of(undefined);
    this.held = undefined;
    return this.workSpaceService.retireLock({ resourceId: held.resourceId, resourceType: 'Content' }).pipe(catchError(() => of(undefined)));
  }

  private confirm(decision: LockDecision, keys: LockQuery): Observable<boolean> {
    return this.workSpaceService.getContentLockList({ filters: { resourceId: [decision.contentId] } }).pipe(
      map((answer) => ((answer.result?.data ?? []) as LockEntry[]).some(
        (entry) => entry.resourceId === decision.contentId && entry.createdBy === decision.userId && (entry['lockKey'] === undefined || entry['lockKey'] === keys.lockKey),
      )),
      catchError(() => of(false)),
    );
  }
}
