// The body of a content search as the portal sends it. Plain functions with no framework behind them:
// the page's own early script builds the library's first search with them before the portal runs.

/** The caller's options of a content search. */
export interface SearchOptions {
  filters?: Record<string, any>;
  limit?: number;
  pageNumber?: number;
  /** The first item's place; a request that names it is sent so, else it comes from the page number. */
  offset?: number;
  query?: string;
  sort_by?: Record<string, 'asc' | 'desc' | string>;
  exists?: string[];
  fields?: string[];
  softConstraints?: Record<string, number>;
  mode?: string;
  facets?: string[];
  params?: Record<string, any>;
}

export interface ContentSearchRequest {
  filters?: Record<string, any>;
  limit?: number;
  query?: string;
  sort_by?: Record<string, string>;
  exists?: string[];
  fields?: string[];
  softConstraints?: Record<string, number>;
  mode?: string;
  facets?: string[];
  offset?: number;
}

export interface ContentCategory {
  title: string;
  search: { filters?: { mimeType?: Array<{ name: string }> } & Record<string, any>; fields?: string[]; facets?: string[] };
  [field: string]: any;
}

// Filters the portal names by framework category and the platform searches under its own fields.
const SEARCH_FIELDS: Record<string, string> = { board: 'se_boards', gradeLevel: 'se_gradeLevels', medium: 'se_mediums' };

export function definedOnly<T extends Record<string, any>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export function buildSearchRequest(options: SearchOptions): ContentSearchRequest {
  const { filters, limit, query, sort_by, exists, fields, softConstraints, mode, facets, pageNumber } = options;
  const request: ContentSearchRequest = definedOnly({
    filters: filters ? { ...filters } : undefined,
    limit,
    query,
    sort_by,
    exists,
    fields,
    softConstraints,
    mode,
    facets,
  });
  if (pageNumber !== undefined && limit !== undefined) request.offset = (pageNumber - 1) * limit;
  return request;
}

/** Moves the board, grade and medium filters under their search fields, in place. */
export function underSearchFields(filters: Record<string, any> | undefined): void {
  if (!filters) return;
  for (const [name, field] of Object.entries(SEARCH_FIELDS)) {
    const value = filters[name];
    if (value === undefined || value === null || value === '') continue;
    filters[field] = value;
    delete filters[name];
  }
}

/** The desktop asks every category's search for the download address too, in place. */
export function withDownloadUrl(entries: ContentCategory[]): void {
  for (const entry of entries) {
    if (entry.search?.fields) entry.search.fields = [...entry.search.fields, 'downloadUrl'];
  }
}
