/*
 * Checks the explore area's search building, QR-code lookup, filters, banners and shared widgets
 * against fixed examples. Plain functions get tables of cases, where a row holds a case name, the
 * input and the expected result. Components are drawn through TestBed, and the results are read
 * from the DOM, the router's address or the outputs a test has collected. The HTTP tests start a
 * call, answer it through HttpTestingController and await the result last, because nothing else
 * completes the request. TestBed is configured inside the helper functions, so a test that draws
 * two components has to reset it in between.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { firstValueFrom } from 'rxjs';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { QorelCodeService } from '../core/search/qorel-code.service';
import { type FilterChange, GlobalSearchFilterComponent, routeSelection, sortFacets } from '../shared/components/filters/global-search-filter.component';
import { type OptionChoice, SelectOptionGroupComponent } from '../shared/components/filters/select-option-group.component';
import { ResourceService } from '../core/resource/resource.service';
import { externalBannerUrl, internalBannerPath } from '../client-services/explore/banner-target';
import { type CarouselSection, PageSectionComponent, sectionNameOf } from '../shared/components/page-section/page-section.component';
import { kelvraAppLink } from './qorel/qorel-link';
import { buildContentSearch, facetsOf, noResultTitle, viewAllPath, viewAllQueryOf } from '../client-services/explore/search-query';
import { manipulateQueryParam, viewAllRequest } from './view-all/view-all.component';

describe('the browsing search', () => {
  // The media type filter is a named group: choosing "video" has to come out as both of the
  // group's MIME types, not as the word itself.
  const tab = {
    title: 'frmelmnts.tab.all',
    search: {
      fields: ['name'],
      facets: ['se_boards'],
      filters: { primaryCategory: ['Course', 'Learning Resource'], mimeType: [{ name: 'video', values: ['video/mp4', 'video/webm'] }] },
    },
  };
  // The limit of 20 and page 2 are fixed here, which is where the paging numbers expected further
  // down come from.
  const search = (selectedFilters: Record<string, unknown>, queryParams: Record<string, unknown> = {}) =>
    buildContentSearch({ queryParams, selectedFilters, tab, facets: ['se_boards'], limit: 20, pageNumber: 2, params: {} });

  // The page shows "Quor/Ostrel" but the search needs "Quor". The second case proves that letter
  // case does not matter and that the replacement is made per value: "Tresk" beside it stays as it
  // is.
  it.each([
    ['the board as shown', { board: ['Quor/Ostrel'] }, { board: ['Quor'] }],
    ['the search field of the board, in another letter case', { se_boards: ['QUOR/OSTREL', 'Tresk'] }, { se_boards: ['Quor', 'Tresk'] }],
    ['another board', { board: ['Tresk'] }, { board: ['Tresk'] }],
  ])('searches "Quor" for %s', (_case, selection, expected) => {
    // A partial match, since the filters also carry the tab's own categories, which this test
    // leaves aside.
    expect(search(selection).filters).toMatchObject(expected);
  });

  it('searches the tab\'s categories, the media type by its group, and never the keys that steer the page', () => {
    // The text "water" is given in the selection as well as in the query parameters. It must end
    // up as the request's query and not as a filter too.
    const request = search({ mediaType: ['video'], key: 'water', selectedTab: 'all', subject: ['Science'] }, { key: 'water' });
    // An exact comparison on purpose: a leftover mediaType, key or selectedTab among the filters
    // would fail it, where a partial match would let it pass.
    expect(request.filters).toEqual({ primaryCategory: ['Course', 'Learning Resource'], subject: ['Science'], mimeType: ['video/mp4', 'video/webm'] });
    expect(request).toMatchObject({ query: 'water', limit: 20, pageNumber: 2, fields: ['name'], facets: ['se_boards'] });
  });

  // Only a JSON list replaces the default facets. Broken JSON, valid JSON of another shape and a
  // missing value fall back to the second argument, so a hand-edited address still gives a usable
  // search.
  it.each([
    ['a JSON list', '["se_subjects","channel"]', ['se_subjects', 'channel']],
    ['text that is not JSON', '[se_subjects', ['se_boards']],
    ['a JSON record', '{"a":1}', ['se_boards']],
    ['nothing', undefined, ['se_boards']],
  ])('takes the facets of the query\'s searchFilters when they are %s', (_case, value, facets) => {
    expect(facetsOf(value, ['se_boards'])).toEqual(facets);
  });

  // In a JavaScript string replacement "$&" means the matched text, so putting the key in with a
  // plain replace would bring "{key}" back into the title. The markup case expects the characters
  // unchanged, as text.
  it.each([
    ['a plain text', 'maths', 'Your search for "maths" did not match any content'],
    ['markup', '<b>x</b>', 'Your search for "<b>x</b>" did not match any content'],
    ['a "$&" pattern', '$&', 'Your search for "$&" did not match any content'],
  ])('builds the no-result title from %s as typed', (_case, key, title) => {
    const labels = { frmelmnts: { lbl: { desktop: { yourSearch: 'Your search for "{key}"', notMatchContent: 'did not match any content' } } } };
    expect(noResultTitle(labels, key)).toBe(title);
  });

  // Each whitespace character becomes one hyphen, without merging: two blanks give "--". The "\t"
  // in the second name is a tab followed by "here", hence "courses-here". A slash at the end of
  // the base path is not doubled, and the list opens on page 1.
  it.each([
    ['/explore', 'Digital Textbook', '/explore/view-all/Digital-Textbook/1'],
    ['/resources/', 'My  courses\there', '/resources/view-all/My--courses-here/1'],
  ])('opens the view-all list under %s of "%s"', (base, name, path) => {
    expect(viewAllPath(base, name)).toBe(path);
  });
});

describe('the view-all request', () => {
  const options = { pageNumber: 3, limit: 40, softConstraints: { board: 99 }, applyMode: true };

  // sort_by counts only together with sortType. In the second case it has no direction, so
  // defaultSortBy decides, and text that cannot be parsed leaves the request without a sort
  // instead of throwing.
  it.each([
    ['sortType set', { sort_by: 'name', sortType: 'asc', defaultSortBy: '{"lastPublishedOn":"desc"}' }, { name: 'asc' }],
    ['only defaultSortBy', { sort_by: 'name', defaultSortBy: '{"lastPublishedOn":"desc"}' }, { lastPublishedOn: 'desc' }],
    ['a defaultSortBy that is not JSON', { defaultSortBy: '{last' }, undefined],
  ])('sorts by the query with %s', (_case, query, sort) => {
    expect(viewAllRequest({}, query, options).sort_by).toEqual(sort);
  });

  it('lays the page filters over the soft filters, sends the page filters alone when applied or from a content section', () => {
    const soft = { softConstraintsFilter: '{"board":["Quor"],"medium":["English"]}' };
    // The page's medium replaces the soft one while the soft board stays: English and Quor under a
    // page choice of Hindi give Quor and Hindi.
    expect(viewAllRequest({ medium: ['Hindi'] }, soft, options)).toMatchObject({ filters: { board: ['Quor'], medium: ['Hindi'] }, mode: 'soft', softConstraints: { board: 99 }, pageNumber: 3 });
    // appliedFilters arrives as the text "true", as query values do. The soft filters are then
    // left out entirely, so the board disappears as well.
    expect(viewAllRequest({ medium: ['Hindi'] }, { ...soft, appliedFilters: 'true' }, options).filters).toEqual({ medium: ['Hindi'] });
    // Here the marker comes among the page filters, not in the query. It steers the request and
    // must not be sent as a filter itself, and it also switches the soft constraints off.
    const section = viewAllRequest({ medium: ['Hindi'], isContentSection: 'true' }, soft, options);
    expect(section.filters).toEqual({ medium: ['Hindi'] });
    expect(section.softConstraints).toBeUndefined();
  });

  it('reads the section\'s filters from the query, with the record under "dynamic" and the board the platform knows', () => {
    // The record under "dynamic" is unpacked into the filters, so status stands beside
    // primaryCategory. The sort, the tab and exists are no filters and drop out. The board is
    // translated but stays a single text, not a list.
    const query = { primaryCategory: ['Course'], board: 'Quor/Ostrel', dynamic: '{"status":["Live"]}', defaultSortBy: '{}', selectedTab: 'all', exists: 'x' };
    expect(manipulateQueryParam(query)).toEqual({ primaryCategory: ['Course'], board: 'Quor', status: ['Live'] });
  });
});

describe('the QR-code pieces', () => {
  // The slug is appended to the source with a hyphen, and without a slug the hyphen goes too. A
  // blank in the configured link is removed, while the code is percent-encoded: "&" becomes %26
  // and "=" becomes %3D, so the whole code remains the value of utm_term.
  it.each([
    ['a person with the slug abc and no source', 'https://app.example/?id=k', 'abc', 'search', 'KV5', 'https://app.example/?id=k&utm_source=kelvra-abc&utm_medium=search&utm_campaign=qorel&utm_term=KV5'],
    ['a guest without a slug', 'https://app.example/?id=k', '', 'scan', 'KV5', 'https://app.example/?id=k&utm_source=kelvra&utm_medium=scan&utm_campaign=qorel&utm_term=KV5'],
    ['a configured link with a blank in it', 'https://app.example/?id= k', '', 'search', 'KV5', 'https://app.example/?id=k&utm_source=kelvra&utm_medium=search&utm_campaign=qorel&utm_term=KV5'],
    ['a code that would add its own field', 'https://app.example/?id=k', '', 'search', 'KV5&utm_source=evil', 'https://app.example/?id=k&utm_source=kelvra&utm_medium=search&utm_campaign=qorel&utm_term=KV5%26utm_source%3Devil'],
  ])('builds the app link for %s', (_case, configured, slug, source, code, link) => {
    expect(kelvraAppLink(configured, slug, source, code)).toBe(link);
  });

  function qorelService() {
    // The testing provider has to follow provideHttpClient, because it replaces the backend that
    // one sets up. The empty router satisfies injections of the router without any routes.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    return { service: TestBed.inject(QorelCodeService), http: TestBed.inject(HttpTestingController) };
  }

  it('asks the local service for the code\'s page and groups it: books and chapters first, then items, then courses', async () => {
    const { service, http } = qorelService();
    // The promise is kept and not awaited yet: firstValueFrom subscribes at once, which sends the
    // request, but the answer comes only with the flush below. Awaiting here would never finish.
    const answer = firstValueFrom(service.searchQorelCodeAssemble('KV5', false));
    const sent = http.expectOne('/api/data/v1/qorel/assemble');
    expect(sent.request.body.request.filters).toEqual({ qorelcodes: 'KV5' });
    // The records are deliberately out of the expected order. The course has the collection MIME
    // type like the book and the unit, so the grouping cannot go by MIME type alone.
    const contents = [
      { identifier: 'c1', contentType: 'Course', mimeType: COLLECTION_MIME_TYPE },
      { identifier: 'r1', contentType: 'Resource', mimeType: 'application/pdf' },
      { identifier: 'u1', name: 'Unit 1', contentType: 'TextBookUnit', mimeType: COLLECTION_MIME_TYPE, parent: 'b1', children: ['r1'] },
      { identifier: 'b1', contentType: 'TextBook', mimeType: COLLECTION_MIME_TYPE },
    ];
    sent.flush({ responseCode: 'OK', result: { response: { sections: [{ contents }] } } });
    const groups = await firstValueFrom(service.filterQorelSearchResults(await answer));
    expect(service.qorelCodeResult?.count).toBe(4);
    // Object.values follows the order in which the group keys were created, so this checks the
    // order of the groups as well as their contents. Within the first group the answer's order is
    // kept: u1 before b1.
    expect(Object.values(groups).flat().map((item) => item.identifier)).toEqual(['u1', 'b1', 'r1', 'c1']);
    // A unit found by its code carries its own identifier and name as childTextbookUnit, and its
    // parent book as l1Parent. Its children are taken off the grouped record.
    expect(groups.collection[0]).toMatchObject({ childTextbookUnit: { identifier: 'u1', name: 'Unit 1' }, l1Parent: 'b1' });
    expect(groups.collection[0]['children']).toBeUndefined();
    // An empty answer still yields the three groups as empty lists, so a reader need not check for
    // a missing group. The input key is "collections", the group's key is "collection".
    expect(await firstValueFrom(service.filterQorelSearchResults({ content: [], collections: [] }))).toEqual({ collection: [], content: [], course: [] });
  });

  it('lists the playable items under a book, in the order of its tree', async () => {
    const { service, http } = qorelService();
    const playable = firstValueFrom(service.getAllPlayableContent(['b1']));
    // r1 lies one level deeper than r2, and u2 is an empty unit. Collections are walked through
    // but not listed, so u2 adds nothing.
    const tree = {
      identifier: 'b1',
      mimeType: COLLECTION_MIME_TYPE,
      children: [
        { identifier: 'u1', mimeType: COLLECTION_MIME_TYPE, children: [{ identifier: 'r1', mimeType: 'application/pdf' }] },
        { identifier: 'u2', mimeType: COLLECTION_MIME_TYPE, children: [] },
        { identifier: 'r2', mimeType: 'video/mp4' },
      ],
    };
    http.expectOne('/api/course/v1/hierarchy/b1').flush({ responseCode: 'OK', result: { content: tree } });
    // l1Parent is the book the walk began from, not the direct parent: r1 sits in u1 and still
    // gets b1.
    expect((await playable).map((item) => [item.identifier, item['l1Parent']])).toEqual([
      ['r1', 'b1'],
      ['r2', 'b1'],
    ]);
  });
});

/**
 * A host around the filter, because the filter works on the route's query and needs a routed
 * component to live in. The host feeds it the facets and records its reports for the tests.
 */
@Component({
  template: `<app-global-search-filter [facets]="facets" [queryParamsToOmit]="omit" (filterChange)="changes.push($event)" />`,
  imports: [GlobalSearchFilterComponent],
})
class FilterHost {
  /**
   * Listed out of order so that sorting shows. The indexes are texts, and mediaType has no values
   * but a mimeTypeList, which must be enough for it to be drawn.
   */
  facets = [
    { name: 'mediaType', index: '8', values: [], mimeTypeList: ['video', 'audio'] },
    { name: 'additionalCategories', index: '71', values: [{ name: 'Extra' }] },
    { name: 'primaryCategory', index: '7', values: [{ name: 'Course' }] },
    { name: 'se_mediums', index: '2', values: [{ name: 'English' }, { name: 'Hindi' }] },
    { name: 'channel', index: '1', values: [{ name: 'Board of Kelvra', identifier: 'org1' }] },
  ];
  omit?: string[];
  /**
   * In order of arrival: the first entry is the report made on start, the last one is the current
   * selection.
   */
  changes: FilterChange[] = [];
}

describe('the global search filter', () => {
  // Text comparison goes character by character, so "71" falls between "7" and "8", and "10" comes
  // before "9". Comparing as numbers would change both results. A facet without an index goes
  // first.
  it.each([
    [['8', '71', '7', '2', '1'], ['1', '2', '7', '71', '8']],
    [['9', undefined, '10'], [undefined, '10', '9']],
  ])('orders facets by their index as text: %j', (indexes, order) => {
    expect(sortFacets(indexes.map((index) => ({ index }))).map((facet) => facet.index)).toEqual(order);
  });

  it('reads the selection from the query: a single value as a list, the search text as text', () => {
    // Facet keys become lists even for one value, so later code can add and remove entries. The
    // search text and the tab stay plain texts, and the unknown key "other" is dropped.
    expect(routeSelection({ board: 'Quor/Ostrel', se_mediums: ['English', 'Hindi'], key: 'water', selectedTab: 'all', other: 'x' })).toEqual({
      board: ['Quor/Ostrel'],
      se_mediums: ['English', 'Hindi'],
      key: 'water',
      selectedTab: 'all',
    });
  });

  async function mount(url: string) {
    // The page number is part of the path because a reset has to change it, which the tests read
    // back from the router's address.
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'explore/:pageNumber', component: FilterHost }]), provideHttpClient(), provideHttpClientTesting()] });
    const harness = await RouterTestingHarness.create();
    // Passing the component class makes the harness fail if the address activates something else,
    // and gives the host instance back typed.
    const host = await harness.navigateByUrl(url, FilterHost);
    harness.detectChanges();
    // Shaped like a component fixture so that the tests read the same as the others, although the
    // harness owns the real one.
    const fixture = { componentInstance: host, detectChanges: () => harness.detectChanges(), whenStable: () => harness.fixture.whenStable() };
    return { fixture, router: TestBed.inject(Router), element: harness.routeNativeElement as HTMLElement };
  }

  it('reports the query\'s selection on start, and shows its facets in index order', async () => {
    const { fixture, element } = await mount('/explore/1?se_mediums=Hindi&key=water');
    expect(fixture.componentInstance.changes[0].filters).toEqual({ se_mediums: ['Hindi'], key: 'water' });
    // The row of chosen chips carries a data-facet attribute too. Without leaving it out, a facet
    // with a selection would be counted twice.
    const shown = [...element.querySelectorAll('[data-facet]')].filter((node) => !node.classList.contains('search-filter__chips')).map((node) => node.getAttribute('data-facet'));
    expect(shown).toEqual(['channel', 'se_mediums', 'primaryCategory', 'additionalCategories', 'mediaType']);
  });

  it('writes a choice into the query, and removing a facet\'s last chip takes the facet out of the query', async () => {
    const { fixture, router, element } = await mount('/explore/1?se_mediums=Hindi&selectedTab=all');
    const english = [...element.querySelectorAll<HTMLInputElement>('[data-facet="se_mediums"] input')][0];
    english.click();
    await fixture.whenStable();
    // The new choice is added after the existing one, giving Hindi before English although the
    // facet lists English first. The tab in the query survives the change.
    expect(router.parseUrl(router.url).queryParams).toEqual({ se_mediums: ['Hindi', 'English'], selectedTab: 'all' });
    fixture.detectChanges();
    for (const value of ['Hindi', 'English']) {
      // The chip is looked up afresh in every round: removing one navigates and redraws the list,
      // so elements found earlier may be gone. Waiting for the navigation has to come before the
      // redraw.
      const chip = [...element.querySelectorAll<HTMLElement>('.search-filter__chip')].find((node) => node.textContent!.includes(value))!;
      chip.querySelector<HTMLButtonElement>('button')!.click();
      await fixture.whenStable();
      fixture.detectChanges();
    }
    // The facet's key is gone altogether, not left behind with an empty value, and the last report
    // agrees with the address.
    expect(router.parseUrl(router.url).queryParams).toEqual({ selectedTab: 'all' });
    expect(fixture.componentInstance.changes.at(-1)!.filters).toEqual({ selectedTab: 'all' });
  });

  it('keeps the search text and tab on reset, on page 1', async () => {
    const { fixture, router, element } = await mount('/explore/3?se_mediums=Hindi&selectedTab=all&key=water');
    element.querySelector<HTMLButtonElement>('.search-filter__reset')!.click();
    await fixture.whenStable();
    // The start was page 3. With fewer filters the results differ, so the old page number would no
    // longer fit them.
    expect(router.url.split('?')[0]).toBe('/explore/1');
    expect(router.parseUrl(router.url).queryParams).toEqual({ selectedTab: 'all', key: 'water' });
  });
});

describe('the explore landing page', () => {
  // The scheme decides: http and https addresses come back unchanged, other schemes and a missing
  // address give undefined.
  it.each([
    ['an https address', 'https://example.org/page', 'https://example.org/page'],
    ['an http address', 'http://example.org/', 'http://example.org/'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:text/html,<b>x</b>', undefined],
    ['no address', undefined, undefined],
  ])('opens an outside banner for %s only over http(s)', (_case, route, opened) => {
    expect(externalBannerUrl(route)).toBe(opened);
  });

  // One leading slash is not enough to make a portal path. Browsers read "//" as the start of
  // another host and treat a backslash like a slash, so the second and third cases would both
  // leave the portal. The doubled backslash in the source is a single one in the value.
  it.each([
    ['a portal path', '/explore/1?selectedTab=all', '/explore/1?selectedTab=all'],
    ['another site without a scheme', '//evil.example/x', undefined],
    ['a backslash path', '/\\evil.example', undefined],
    ['a full address', 'https://evil.example/', undefined],
    ['a relative path', 'explore', undefined],
  ])('follows an inside banner to %s only when it is a portal path', (_case, route, path) => {
    expect(internalBannerPath(route)).toBe(path);
  });

  it('writes a section\'s search as the view-all query: its filters, an object filter as "dynamic", the sort as JSON', () => {
    // Query parameters hold texts and lists but no records, so the status condition goes as JSON
    // under "dynamic" and the sort as JSON under defaultSortBy. The second argument is passed on
    // as isContentSection.
    const query = viewAllQueryOf({ filters: { se_subjects: ['Science'], primaryCategory: 'Course', status: { '!=': 'Draft' } }, sort_by: { name: 'asc' }, exists: ['appIcon'] }, false);
    expect(query).toEqual({
      se_subjects: ['Science'],
      primaryCategory: 'Course',
      dynamic: '{"status":{"!=":"Draft"}}',
      defaultSortBy: '{"name":"asc"}',
      exists: ['appIcon'],
      isContentSection: false,
    });
    // Without a sort the newest published content comes first. toEqual treats an undefined
    // property as absent, so this does not tell a missing exists from an undefined one.
    expect(viewAllQueryOf({}, true)).toEqual({ defaultSortBy: '{"lastPublishedOn":"desc"}', isContentSection: true });
  });
});

describe('the page-section carousel', () => {
  // The inputs are set before the first change detection, so the component is already complete
  // when first drawn. A second call in one test needs resetTestingModule first, as TestBed refuses
  // new configuration once it has created something.
  function render(section: CarouselSection | undefined, inputs: Record<string, unknown> = {}) {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    const fixture = TestBed.createComponent(PageSectionComponent);
    fixture.componentRef.setInput('section', section);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }
  const items = (count: number) => Array.from({ length: count }, (_, i) => ({ name: `Item ${i}`, identifier: `do_${i}`, metaData: { identifier: `do_${i}` } }));

  // The link appears from 10 items on, with 9 and 10 as the two sides of the limit. It does not
  // shorten the carousel: the cards drawn still equal the number of items.
  it.each([
    [9, false],
    [10, true],
    [11, true],
  ])('offers "View all" for %i items: %s', (count, shown) => {
    const { element } = render({ name: 'Science', count, contents: items(count) });
    expect(element.querySelectorAll('.page-section__view-all').length).toBe(shown ? 1 : 0);
    expect(element.querySelectorAll('app-card').length).toBe(count);
  });

  it('shows nothing for a section without items, and no heading for a section without a name', () => {
    expect(render({ name: 'Science', contents: [] }).element.querySelector('.page-section')).toBeNull();
    TestBed.resetTestingModule();
    const unnamed = render({ contents: items(12) });
    expect(unnamed.element.querySelector('.page-section__head')).toBeNull();
    expect(unnamed.element.querySelectorAll('app-card').length).toBe(12);
  });

  it('draws batch cards whatever the layout, library cards with a layout, and hands the whole section to "View all"', () => {
    const section = { name: 'Batches', count: 10, contents: items(10) };
    // A layout is given as well, to prove that the card type "batch" takes precedence over it.
    const batches = render(section, { cardType: 'batch', layoutConfiguration: { layout: 'v2' } });
    expect(batches.element.querySelectorAll('app-batch-card').length).toBe(10);
    const asked: unknown[] = [];
    // Outputs do not replay earlier events, so the subscription has to stand before the click.
    batches.fixture.componentInstance.viewAll.subscribe((event) => asked.push(event));
    batches.element.querySelector<HTMLButtonElement>('.page-section__view-all')!.click();
    expect(asked).toEqual([section]);
    TestBed.resetTestingModule();
    // No card type this time, so the layout leads to library cards. The item has no picture, which
    // brings in the default book image.
    const library = render({ name: 'Books', contents: [{ name: 'No picture', identifier: 'do_x' }] }, { layoutConfiguration: { layout: 'v2' } });
    expect(library.element.querySelector('zq-library-card img')?.getAttribute('src')).toBe('assets/images/book.png');
  });

  // The display field is JSON text with names by language. When it cannot be read or is missing,
  // the plain name is used, so a section is not left without a heading.
  it.each([
    ['its localised name', { name: 'Books', display: '{"name":{"en":"Our books"}}' }, 'Our books'],
    ['a display that is not JSON', { name: 'Books', display: '{name' }, 'Books'],
    ['no display', { name: 'Books' }, 'Books'],
  ])('names the section by %s', (_case, section, name) => {
    expect(sectionNameOf(section)).toBe(name);
  });
});

describe('the option-group select', () => {
  // An option's name and value differ on purpose, "Quor" against "quor", so a test can tell which
  // of them is shown and which is reported. The second label is a resource path, not a text to
  // show.
  const boards = [
    { label: 'Board', value: 'board', option: [{ name: 'Quor', value: 'quor' }, { name: 'Tresk', value: 'tresk' }] },
    { label: 'result.consumption.frmelmnts.lbl.publisher', value: 'publisher', option: [{ name: 'Kelvra Board', value: 'org1' }] },
  ];
  function render(inputs: Record<string, unknown>) {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // Set before the component is created, so that the publisher path already resolves to
    // "Publisher" at the first drawing.
    TestBed.inject(ResourceService).frmelmnts = { lbl: { publisher: 'Publisher' } };
    const fixture = TestBed.createComponent(SelectOptionGroupComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, select: (fixture.nativeElement as HTMLElement).querySelector('select')! };
  }

  // The publisher is found by its value "org1" but shown by its name. In the last case the index
  // wins over the named choice: position 0 gives "First", and "Tresk" is ignored.
  it.each([
    ['the board "Quor"', { selectedOption: { label: 'Board', value: 'board', selectedOption: 'Quor' } }, 'Quor/Ostrel'],
    ['a publisher, by its name', { selectedOption: { label: 'result.consumption.frmelmnts.lbl.publisher', value: 'publisher', selectedOption: 'org1' } }, 'Kelvra Board'],
    ['a position, whatever the choice says', { selectedOptionValue: { index: 0 }, selectedOption: { label: 'Board', value: 'board', selectedOption: 'Tresk' }, optionData: ['First', 'Second'] }, 'First'],
  ])('shows %s as chosen at start', (_case, inputs, shown) => {
    // The case's inputs are spread last, so its own optionData replaces the grouped boards.
    const { fixture } = render({ optionData: boards, ...inputs });
    expect(fixture.componentInstance.preSelectedValue).toBe(shown);
  });

  it('reports a board chosen as "Quor/Ostrel" with its group and the option\'s value, and heads the groups by their labels', () => {
    const { fixture, select } = render({ optionData: boards, selectedOption: { label: 'Board', value: 'board', selectedOption: 'Tresk' } });
    expect([...select.querySelectorAll('optgroup')].map((group) => group.label)).toEqual(['Board', 'Publisher']);
    const chosen: OptionChoice[] = [];
    fixture.componentInstance.selectedValue.subscribe((choice) => chosen.push(choice));
    // Assigning a value in code fires no event, hence the explicit change event. The entry is
    // picked by its shown name, while the report carries the option's own value "quor".
    select.value = 'Quor/Ostrel';
    select.dispatchEvent(new Event('change'));
    expect(chosen).toEqual([{ label: 'Board', value: 'board', selectedOption: 'quor' }]);
  });

  it('reports a flat entry with its position in the newer layout without headers', () => {
    const { fixture, select } = render({ optionData: ['CBSE', 'Quor'], layoutConfiguration: { layout: 'joy' }, title: 'Board' });
    const chosen: OptionChoice[] = [];
    fixture.componentInstance.selectedValue.subscribe((choice) => chosen.push(choice));
    select.value = 'Quor';
    select.dispatchEvent(new Event('change'));
    // For a flat list the label is the position counted from 0, so the second entry reports 1.
    // With no separate value to give, the entry's text fills both other fields.
    expect(chosen).toEqual([{ label: 1, value: 'Quor', selectedOption: 'Quor' }]);
  });
});
