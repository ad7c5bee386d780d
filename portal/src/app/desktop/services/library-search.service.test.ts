import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { type Observable, of } from 'rxjs';
import { envelope } from '../../../testing/page';
import type { ServerResponse } from '../../core/data/server-response';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { type ContentCategory, type SearchOptions, SearchService } from '../../core/search/search.service';
import { UserService } from '../../core/user/user.service';
import { GLOBAL_SEARCH_FACETS, LIBRARY_PAGE_TITLE, LibrarySearchService, librarySearchRequest, startLibrarySearch } from './library-search.service';

const LIBRARY_ENTRY: ContentCategory = { title: LIBRARY_PAGE_TITLE, search: { fields: ['name', 'subject'] } };
const PARAMS = { orgdetails: 'orgName,email', licenseDetails: 'name,description,url' };

describe('the library page search asked ahead of the page', () => {
  let searches: SearchOptions[];

  /** The request the page makes once it has read its definition and the tenant. */
  const pageRequest = (queryParams: Record<string, string> = { selectedTab: 'mydownloads' }) =>
    librarySearchRequest({
      queryParams,
      routeData: {},
      currentPageData: LIBRARY_ENTRY,
      formData: [LIBRARY_ENTRY],
      hashTagId: 'tenant-1',
      facets: [...GLOBAL_SEARCH_FACETS],
      params: PARAMS,
      label: () => '',
    });

  /** Starts the portal at `address`, as the window opens it, with the library's route guarded. */
  async function startAt(address: string): Promise<{ router: Router; library: LibrarySearchService }> {
    history.replaceState(null, '', address);
    searches = [];
    const searchService: Partial<SearchService> = {
      getContentTypes: () => of([LIBRARY_ENTRY]),
      contentSearch: (options: SearchOptions): Observable<ServerResponse> => {
        searches.push(structuredClone(options));
        return of(envelope({ content: [{ identifier: `answer-${searches.length}` }], count: 1, facets: [] }));
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'mydownloads', canActivate: [startLibrarySearch], children: [] },
          { path: 'elsewhere', children: [] },
        ]),
        { provide: SearchService, useValue: searchService },
        { provide: OrgDetailsService, useValue: { getOrgDetails: () => of({ hashTagId: 'tenant-1' }) } },
        { provide: UserService, useValue: { loggedIn: false, slug: '' } },
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl(address);
    return { router, library: TestBed.inject(LibrarySearchService) };
  }

  const answered = (library: LibrarySearchService, request = pageRequest()) =>
    new Promise<unknown>((resolve) => library.search(request).subscribe((answer) => resolve(answer.result?.content?.[0]?.identifier)));

  afterEach(() => history.replaceState(null, '', '/'));

  it('is asked while the portal starts on the library, and the page takes its answer without asking again', async () => {
    const { library } = await startAt('/mydownloads?selectedTab=mydownloads');
    expect(searches).toEqual([pageRequest()]);
    expect(await answered(library)).toBe('answer-1');
    expect(searches).toHaveLength(1);
    // Only the first search of the page: the next ones ask the library anew.
    expect(await answered(library)).toBe('answer-2');
  });

  it('is not taken by a page that asks something else: the page asks its own', async () => {
    const { library } = await startAt('/mydownloads?selectedTab=mydownloads');
    expect(await answered(library, pageRequest({ selectedTab: 'mydownloads', key: 'rivers' }))).toBe('answer-2');
    expect(searches[1].query).toBe('rivers');
  });

  it('is not taken by a later visit of the library', async () => {
    const { router, library } = await startAt('/mydownloads?selectedTab=mydownloads');
    await router.navigateByUrl('/elsewhere');
    await router.navigateByUrl('/mydownloads?selectedTab=mydownloads');
    expect(await answered(library)).toBe('answer-2');
  });

  it('is not asked when the portal starts at another address, whose searches the service does not answer from the library', async () => {
    const { router, library } = await startAt('/elsewhere');
    history.replaceState(null, '', '/elsewhere');
    await router.navigateByUrl('/mydownloads?selectedTab=mydownloads');
    expect(searches).toEqual([]);
    expect(await answered(library)).toBe('answer-1');
  });
});
