import { Directive } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ServerResponse } from '../../core/data/server-response';
import { DeletableListPage } from './deletable-list-page';
import type { ListAnswer, WorkspaceSearchRequest } from './workspace-list-page';

export type ContentRow = Record<string, any>;

/** A workspace list shown as table rows, one per content record of the answer. */
@Directive()
export abstract class TableListPage extends DeletableListPage<ContentRow> {
  /** Whether the search adds who holds each item's lock. */
  protected readonly showsLocks: boolean = true;
  protected readonly checksLinkedCollections: boolean = false;
  /** Whether question sets of the answer follow its content records. */
  protected includesQuestionSets(): boolean {
    return false;
  }

  protected send(request: WorkspaceSearchRequest): Observable<ServerResponse> {
    return this.showsLocks ? this.searchContentWithLockStatus(request) : this.search(request);
  }

  protected listOf(result: Record<string, any>): ListAnswer<ContentRow> {
    const content: ContentRow[] = Array.isArray(result['content']) ? result['content'] : [];
    const questionSets: ContentRow[] = this.includesQuestionSets() && Array.isArray(result['QuestionSet']) ? result['QuestionSet'] : [];
    return { count: Number(result['count']) || 0, items: [...content, ...questionSets] };
  }

  protected identifierOf(row: ContentRow): string | undefined {
    return row['identifier'];
  }

  /** The telemetry object of a row's control. */
  rowObject(row: ContentRow): { id: string; type: string; ver: string } {
    return { id: row['identifier'], type: row['contentType'], ver: row['pkgVersion'] !== undefined && row['pkgVersion'] !== null ? String(row['pkgVersion']) : '1.0' };
  }
}
