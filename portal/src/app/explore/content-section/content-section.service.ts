import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

export const PLACEHOLDER_IMAGE = 'assets/images/placeholder-Image.png';
// The strip's search is its own: fixed here, on the portal's own address (an empty base).
export const SECTION_SEARCH_BASE = '';
const SECTION_SEARCH_PATH = '/api/content/v1/search';
const SECTION_SEARCH_QUERY = { orgdetails: 'orgName,email' };

export interface SectionSearchResult {
  count?: number;
  content?: Array<Record<string, any>>;
}

/** The search of one content strip, through the plain HTTP client. */
@Injectable({ providedIn: 'root' })
export class ContentSectionService {
  private readonly http = inject(HttpClient);

  search(request: unknown): Observable<SectionSearchResult | undefined> {
    return this.http.post<{ result?: SectionSearchResult }>(`${SECTION_SEARCH_BASE}${SECTION_SEARCH_PATH}`, request, { params: SECTION_SEARCH_QUERY }).pipe(
      map((answer) => {
        if (answer?.result?.content) answer.result.content.forEach((record) => this.updateCardData(record));
        return answer?.result;
      }),
    );
  }

  updateCardData(content: Record<string, any>): Record<string, any> {
    content['cardImg'] = content['appIcon'] || content['courseLogoUrl'] || content['cardImg'] || PLACEHOLDER_IMAGE;
    return content;
  }
}
