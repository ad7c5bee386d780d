/*
 * Fetches the user's batches in one search and prepares them for the cards, and holds the section
 * table that other code matches against. A batch carries its section as a status code, while an
 * address carries the section as a slug of its name, so `slug` and `BATCH_SECTIONS` have to stay
 * in step with the links.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SearchService } from '../../core/search/search.service';
import { UserService } from '../../core/user/user.service';

type Batch = Record<string, any>;

export const BATCH_SECTIONS = [
  { name: 'Ongoing batches', status: '1' },
  { name: 'Upcoming batches', status: '0' },
  { name: 'Previous batches', status: '2' },
];
/**
 * The search is sorted newest first, so beyond 200 batches the oldest are the ones left out.
 */
const LIST_LIMIT = 200;

/** The batches of a category ("created" by the user or "assigned" to them as mentor), by section. */
@Injectable({ providedIn: 'root' })
export class BatchListService {
  private readonly searchService = inject(SearchService);
  private readonly userService = inject(UserService);

  batchesOf(category: string): Observable<Batch[]> {
    const filters: Record<string, unknown> = category === 'assigned' ? { mentors: [this.userService.userid] } : { createdBy: this.userService.userid };
    // All three statuses are requested together; splitting the answer by section is left to the
    // caller.
    filters['status'] = BATCH_SECTIONS.map((section) => section.status);
    return this.searchService.batchSearch({ filters, limit: LIST_LIMIT, sort_by: { createdDate: 'desc' } }).pipe(
      map((answer) => ((answer.result?.response?.content ?? []) as Batch[]).map((batch) => ({ ...batch, metaData: { identifier: batch['identifier'] }, label: batch['label'] ?? batch['courseAdditionalInfo']?.['courseName'] ?? batch['courseDetails']?.['name'] ?? '' }))),
    );
  }

  /** The section a view-all address names, by its position among the sections. */
  sectionOf(section: string): (typeof BATCH_SECTIONS)[number] | undefined {
    return BATCH_SECTIONS.find((entry) => slug(entry.name) === section);
  }
}

export function slug(name: string): string {
  // "Ongoing batches" becomes "ongoing-batches"; a run of other characters gives a single hyphen.
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}
