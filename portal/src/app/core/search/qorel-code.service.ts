import { Injectable, inject } from '@angular/core';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { Observable, forkJoin, map, of, tap } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { PublicDataService } from '../data/public-data.service';
import type { ServerResponse } from '../data/server-response';
import { UserService } from '../user/user.service';

/** One item a code links to, as the assembled page lists it. */
export interface QorelItem {
  identifier: string;
  name?: string;
  contentType?: string;
  mimeType?: string;
  children?: unknown[];
  [field: string]: any;
}

/** What the last code search found: the linked items and their number. */
export interface QorelCodeResult {
  contents: QorelItem[];
  count: number;
}

/** The linked items by kind; the order of the keys is the order of the cards. */
export interface QorelGroups {
  collection: QorelItem[];
  content: QorelItem[];
  course: QorelItem[];
}

const isCollection = (item: QorelItem) => item.mimeType === COLLECTION_MIME_TYPE;
const isCourse = (item: QorelItem) => String(item.contentType ?? '').toLowerCase() === 'course';
const isUnit = (item: QorelItem) => String(item.contentType ?? '').toLowerCase() === 'textbookunit';

/** The QR-code (Qorel code) searches: the page a code opens, grouped, and the playable items under a book. */
@Injectable({ providedIn: 'root' })
export class QorelCodeService {
  private readonly configService = inject(ConfigService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly userService = inject(UserService);
  private readonly urls = this.configService.urlConFig.URLS;

  qorelCodeResult?: QorelCodeResult;

  searchQorelCodeAssemble(qorelCode: string, isBrowse: boolean): Observable<ServerResponse> {
    const request: Record<string, unknown> = {
      source: isBrowse ? 'browse' : 'web',
      filters: { qorelcodes: qorelCode },
      userProfile: this.userService.userProfile ?? {},
    };
    return this.publicDataService.post({ url: this.urls.QOREL_ASSEMBLE, data: { request } }).pipe(
      tap((answer) => {
        const sections: Array<{ contents?: QorelItem[] }> = answer?.result?.response?.sections ?? [];
        const contents = sections.flatMap((section) => section.contents ?? []);
        this.qorelCodeResult = { contents, count: contents.length };
      }),
    );
  }

  /**
   * Collections first (a chapter stands for its book, with the chapter named), then the single items,
   * then the courses. Given the empty record of a failed search it answers empty lists.
   */
  filterQorelSearchResults(answer: ServerResponse | { content: []; collections: [] }): Observable<QorelGroups> {
    const sections: Array<{ contents?: QorelItem[] }> = (answer as ServerResponse)?.result?.response?.sections ?? [];
    const items = sections.flatMap((section) => section.contents ?? []);
    const groups: QorelGroups = { collection: [], content: [], course: [] };
    for (const item of items) {
      if (isCourse(item)) groups.course.push(item);
      else if (isUnit(item)) groups.collection.push(asChapter(item));
      else if (isCollection(item)) groups.collection.push({ ...item, l1Parent: item['l1Parent'] ?? item.identifier });
      else groups.content.push(item);
    }
    return of(groups);
  }

  /** Every playable item under the given collections, in the order of their trees. */
  getAllPlayableContent(identifiers: string[]): Observable<QorelItem[]> {
    if (identifiers.length === 0) return of([]);
    const reads = identifiers.map((identifier) =>
      this.publicDataService
        .get({ url: `${this.urls.COURSE.HIERARCHY}/${encodeURIComponent(identifier)}` })
        .pipe(map((answer) => leaves(answer?.result?.content, identifier))),
    );
    return forkJoin(reads).pipe(map((lists) => lists.flat()));
  }
}

/** A chapter of a book, shown as its book with the chapter it was linked to. */
function asChapter(unit: QorelItem): QorelItem {
  const { children: _children, ...fields } = unit;
  return {
    ...fields,
    mimeType: unit.mimeType ?? COLLECTION_MIME_TYPE,
    l1Parent: unit['l1Parent'] ?? unit['origin'] ?? unit['parent'] ?? unit.identifier,
    childTextbookUnit: { identifier: unit.identifier, name: unit.name },
  };
}

function leaves(node: QorelItem | undefined, l1Parent: string): QorelItem[] {
  if (!node) return [];
  const children = Array.isArray(node.children) ? (node.children as QorelItem[]) : [];
  if (!isCollection(node) && children.length === 0) {
    const { children: _children, ...item } = node;
    return [{ ...item, l1Parent }];
  }
  return children.flatMap((child) => leaves(child, l1Parent));
}
