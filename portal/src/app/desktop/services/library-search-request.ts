// The library page's search request, and its first one sent by the page itself: plain functions with
// no framework behind them, so the page's early script (built from this file) and the portal build
// the same request.
import { OWN_CLIENT_HEADERS, type PortalStart, PORTAL_START_ID, readPortalStart } from '@tamsel/contracts';
import { baseAddressSlug } from '../../core/base-address';
import { CONTENT_SEARCH, contentCardSearchFields, PUBLIC_PREFIX } from '../../core/config/search-addresses';
import { answeredOk, defaultRequestHeaders, type ServerResponse } from '../../core/data/server-response';
import { buildSearchRequest, underSearchFields, withDownloadUrl } from '../../core/search/search-request';
import { answerDigest } from './library-first-screen';
import type { ContentCategory, SearchOptions } from '../../core/search/search-request';

export const LIBRARY_PAGE_TITLE = 'frmelmnts.lbl.desktop.mylibrary';
export const LIBRARY_PATH = '/mydownloads';
export const LIBRARY_TAB = 'mydownloads';
/** The library's address as the desktop portal opens it. */
export const LIBRARY_START_ADDRESS = `${LIBRARY_PATH}?selectedTab=${LIBRARY_TAB}`;
export const GLOBAL_SEARCH_FACETS = ['se_boards', 'se_gradeLevels', 'se_subjects', 'se_mediums', 'primaryCategory', 'mimeType'];
// Query parameters that steer the page rather than filter the search.
const NOT_FILTERS = ['key', 'sort_by', 'sortType', 'appliedFilters', 'softConstraints', 'selectedTab', 'mediaType', 'contentType', 'board', 'medium', 'gradeLevel', 'subject'];

export interface LibrarySearchRequest {
  filters: Record<string, any>;
  fields?: string[];
  query?: string;
  softConstraints: Record<string, any>;
  facets: string[];
  params: Record<string, any>;
}

/** What the library page's search request is made of. */
export interface LibrarySearchInputs {
  queryParams: Record<string, any>;
  routeData?: Record<string, any>;
  currentPageData?: ContentCategory;
  formData: ContentCategory[];
  hashTagId?: string;
  facets: string[];
  params: Record<string, any>;
  label: (path: string) => string;
}

/** The library page's search request: its filters from the address, the page's fields and facets. */
export function librarySearchRequest(inputs: LibrarySearchInputs): LibrarySearchRequest {
  const params = inputs.queryParams;
  const mediaType = Array.isArray(params['mediaType']) ? params['mediaType'][0] : params['mediaType'];
  const mediaTypes = inputs.currentPageData?.search?.filters?.mimeType ?? [];
  const mediaTypeEntry = mediaTypes.find((entry) => entry.name === (mediaType ?? 'all')) as { name: string; values?: string[] } | undefined;
  const filters: Record<string, any> = Object.fromEntries(Object.entries(params).filter(([name]) => !NOT_FILTERS.includes(name)));
  if (!('channel' in filters)) filters['channel'] = inputs.hashTagId;
  if (mediaTypeEntry) filters['mimeType'] = mediaTypeEntry.values;
  if (params['pageTitle']) {
    for (const entry of inputs.formData) {
      if (inputs.label(entry.title) === params['pageTitle']) filters['contentType'] = entry.search?.filters?.['contentType'];
    }
  }
  let softConstraints: Record<string, any> = { ...(inputs.routeData?.['softConstraints'] ?? {}) };
  if (params['key']) delete softConstraints['board'];
  if (params['softConstraints']) {
    try {
      softConstraints = JSON.parse(params['softConstraints']);
    } catch {
      // Text that is not JSON leaves the route's weights in force.
    }
  }
  return {
    filters: Object.fromEntries(Object.entries(filters).filter(([, value]) => !(Array.isArray(value) && value.length === 0))),
    fields: inputs.currentPageData?.search?.fields,
    query: params['key'],
    softConstraints,
    facets: inputs.facets,
    params: inputs.params,
  };
}

/** Whether the page was opened at the bare root, which the desktop portal opens as the library. */
export function atBareRoot(location: Pick<Location, 'pathname' | 'search' | 'hash'>): boolean {
  return location.pathname === '/' && location.search === '' && location.hash === '';
}

/** A library search's answer; for the page's first search, with what it shows. */
export interface LibraryAnswer {
  envelope: ServerResponse;
  /** A digest of what the answer shows, which keys the picture of the screen drawn from it. */
  shown?: string;
}

/** The library's first search as the page sent it, before the portal ran: its request and its answer. */
export interface LibrarySearchAhead {
  request: LibrarySearchRequest;
  /** Fails when the service did not answer with an envelope the portal takes. */
  answer: Promise<LibraryAnswer>;
}

/** Where the page leaves its first search for the portal. */
const AHEAD = 'librarySearchAhead';
type AheadHolder = { [AHEAD]?: LibrarySearchAhead };

/** The search the page sent ahead, once: whoever takes it, takes it away. */
export function takeLibrarySearchAhead(view: Window | null | undefined): LibrarySearchAhead | undefined {
  const holder = view as (Window & AheadHolder) | null | undefined;
  const ahead = holder?.[AHEAD];
  if (holder) delete holder[AHEAD];
  return ahead;
}

// As the portal's HTTP client writes a query value: these characters stay as they are.
const KEPT_IN_QUERY: Record<string, string> = { '40': '@', '3A': ':', '24': '$', '2C': ',', '3B': ';', '3D': '=', '3F': '?', '2F': '/' };
const queryValue = (text: string) => encodeURIComponent(text).replace(/%(\d[a-f0-9])/gi, (match, code: string) => KEPT_IN_QUERY[code.toUpperCase()] ?? match);

/**
 * The library's first search as the portal would send it on a start at the bare root or the library's
 * own address: the same address, body and headers, from the page's base address and its start data.
 * None when the portal would ask anything first (an organisation's slug, start data the page lacks)
 * or the address asks more of the library: the portal then searches by itself. A page for a signed-in
 * user, whose channel the portal reads first, carries no early script.
 */
export function librarySearchAheadRequest(page: Document, start: PortalStart = readPortalStart(page.getElementById(PORTAL_START_ID)?.textContent)): { request: LibrarySearchRequest; url: string; init: RequestInit } | undefined {
  const location = page.location;
  const atLibrary = location.pathname.endsWith(LIBRARY_PATH) && location.hash === '' && ['', `?selectedTab=${LIBRARY_TAB}`].includes(location.search);
  if (!atBareRoot(location) && !atLibrary) return undefined;
  if (baseAddressSlug(page) !== '' || !start.contentCategories || !start.organisation) return undefined;
  const formData = start.contentCategories as ContentCategory[];
  withDownloadUrl(formData);
  const request = librarySearchRequest({
    queryParams: atBareRoot(location) || location.search !== '' ? { selectedTab: LIBRARY_TAB } : {},
    currentPageData: formData.find((entry) => entry.title === LIBRARY_PAGE_TITLE),
    formData,
    hashTagId: start.organisation.hashTagId,
    facets: [...GLOBAL_SEARCH_FACETS],
    params: contentCardSearchFields,
    label: () => '',
  });
  const body = buildSearchRequest(request as SearchOptions);
  underSearchFields(body.filters);
  const query = Object.entries(request.params).map(([name, value]) => `${queryValue(name)}=${queryValue(String(value))}`);
  return {
    request,
    url: `${PUBLIC_PREFIX}${CONTENT_SEARCH}${query.length > 0 ? `?${query.join('&')}` : ''}`,
    init: {
      method: 'POST',
      // The portal's HTTP client asks for JSON unless told otherwise.
      headers: { Accept: 'application/json, text/plain, */*', ...defaultRequestHeaders(false), ...OWN_CLIENT_HEADERS },
      body: JSON.stringify({ request: body }),
      // The service searches the library for the library's page; the portal takes that address as it starts.
      referrer: atBareRoot(location) ? LIBRARY_START_ADDRESS : location.href,
    },
  };
}

/**
 * Sends the library's first search with the page, when the portal would send it first, and leaves it
 * for the portal; answers whether it did. `heard` is told once what the answer shows (none when it
 * failed), as soon as that is known.
 */
export function sendLibrarySearchAhead(view: Window, heard?: (shown: string | undefined) => void): boolean {
  let told = false;
  const tell = (shown?: string) => {
    if (!told) heard?.(shown);
    told = true;
  };
  const ahead = librarySearchAheadRequest(view.document);
  if (!ahead) return false;
  const answer = view
    .fetch(ahead.url, ahead.init)
    .then(async (response): Promise<LibraryAnswer> => {
      const bytes = response.ok ? await response.arrayBuffer() : undefined;
      const shown = bytes && heard ? await answerDigest(view, bytes) : undefined;
      tell(shown);
      const envelope = bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as ServerResponse) : undefined;
      if (!answeredOk(envelope)) throw new Error(`The library's first search answered ${response.status}`);
      return { envelope: envelope!, shown };
    })
    .finally(() => tell());
  // Whoever takes it meets its failure; untaken, it fails quietly.
  answer.catch(() => undefined);
  (view as Window & AheadHolder)[AHEAD] = { request: ahead.request, answer };
  loadNameOrder(view);
  return true;
}

// A worker that compares two names once and ends.
const NAME_ORDER_WORKER = 'data:text/javascript,new Intl.Collator().compare("a","b");close();';

/**
 * The first collator a page makes loads the locale's collation data (15 to 20 ms), which the library
 * needs to sort its sections. A worker thread loads it while the portal's scripts still arrive; the
 * page's threads share that data, so the library's own collator then costs nothing.
 */
function loadNameOrder(view: Window & { Worker?: typeof Worker }): void {
  if (typeof view.Worker !== 'function') return;
  try {
    new view.Worker(NAME_ORDER_WORKER);
  } catch {
    // Without it the library loads the data itself, as it sorts.
  }
}
