import { Injectable, inject } from '@angular/core';
import { type Observable, map, of, switchMap, tap, throwError } from 'rxjs';
import { type Framework, type FrameworkCategory, FrameworkService } from '../../core/org/framework.service';

/** A value a browsing filter offers: a framework term, or a facet value of a search answer. */
export interface FilterValue {
  name: string;
  identifier?: string;
  [field: string]: unknown;
}

export type FilterOptions = Record<string, FilterValue[]>;

const CATEGORY_FIELDS: Record<string, string> = { board: 'se_boards', medium: 'se_mediums', gradeLevel: 'se_gradeLevels', subject: 'se_subjects' };
const BOARD_CATEGORIES = ['medium', 'gradeLevel', 'subject'];

/**
 * The browsing filters' framework: the channel's default framework read once, its boards, and for a
 * board the mediums, classes and subjects that board has (all of them when the board names none).
 */
@Injectable({ providedIn: 'root' })
export class ContentSearchService {
  private readonly frameworkService = inject(FrameworkService);
  private categories: FrameworkCategory[] = [];
  private channelId?: string;

  /** Reads the channel's framework; one value once the filters can be offered, or an error. */
  initialize(channelId: string | undefined): Observable<true> {
    if (!channelId) return throwError(() => new Error('No channel to read the filters of'));
    if (channelId === this.channelId) return of(true);
    return this.frameworkService.getChannel(channelId).pipe(
      map((answer) => answer.result?.channel?.defaultFramework as string | undefined),
      // A channel without a framework offers only what the page's search facets bring.
      switchMap((frameworkId) => (frameworkId ? this.frameworkService.getFrameworkCategories(frameworkId).pipe(map((answer) => answer.result?.framework as Framework | undefined)) : of(undefined))),
      tap((framework) => {
        this.categories = (framework?.categories ?? []).filter((category) => !!category?.code);
        this.channelId = channelId;
      }),
      map(() => true as const),
    );
  }

  /** The boards of the framework. */
  get boards(): FilterValue[] {
    return this.termsOf('board');
  }

  /** The values offered for a board: its own mediums, classes and subjects, and the board list. */
  fetchFilter(boardName?: string): Observable<FilterOptions> {
    const board = this.boards.find((term) => term.name === boardName);
    const associations = Array.isArray(board?.['associations']) ? (board['associations'] as Array<{ identifier?: string }>) : [];
    const associated = new Set(associations.map((entry) => entry.identifier));
    const options: FilterOptions = { board: this.boards };
    for (const code of BOARD_CATEGORIES) {
      const terms = this.termsOf(code);
      options[code] = associated.size ? terms.filter((term) => associated.has(term.identifier)) : terms;
    }
    return of(options);
  }

  /** A category's name to the field the content search uses for it. */
  getCategoriesMapping(): Record<string, string> {
    return { ...CATEGORY_FIELDS };
  }

  private termsOf(code: string): FilterValue[] {
    const terms = this.categories.find((category) => category.code === code)?.terms ?? [];
    return terms.map((term) => ({ ...term, name: String(term.name) }));
  }
}
