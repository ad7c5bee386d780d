/*
 * Drives the facet and framework filters against a real router, so the page address acts as the
 * state they read and write. Each component spec navigates first, creates the filter, sets its
 * inputs, and compares what searchFilterChange emitted, in order. Writes are awaited through the
 * router's own events before the address is read. The last two specs call the form config adapters
 * directly, without a component.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { filter as where, firstValueFrom } from 'rxjs';
import { SearchFrameworkCategoryFormConfigAdapter, SearchResultFacetFormConfigAdapter } from './form-config-adapters';
import { SearchFacetFilterComponent } from './search-facet-filter.component';
import { SearchFrameworkFilterComponent } from './search-framework-filter.component';
import type { FilterFieldTemplateConfig, SearchFilter } from './search-filter-types';

@Component({ template: '' })
class Page {}

/**
 * One multiple and one single-choice entry, so a single address can show both shapes: a list for
 * board, a plain string for gradeLevel.
 */
const TEMPLATES: FilterFieldTemplateConfig[] = [
  { facet: 'board', type: 'dropdown', labelText: 'Board', placeholderText: 'Select board', multiple: true },
  { facet: 'gradeLevel', type: 'dropdown', labelText: 'Class', placeholderText: 'Select class', multiple: false },
];

describe('the search filters', () => {
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: Page }])] });
    router = TestBed.inject(Router);
  });

  /** Runs what writes the address and waits until the router has moved there. */
  async function written(write: () => void): Promise<void> {
    // Listening starts before the write, because router events are not replayed. A write that
    // leaves the address unchanged brings no NavigationEnd, and the spec would hang here until it
    // times out.
    const ended = firstValueFrom(router.events.pipe(where((event) => event instanceof NavigationEnd)));
    write();
    await ended;
  }

  async function facetFilter(url: string, inputs: Record<string, unknown> = {}) {
    await router.navigateByUrl(url);
    const fixture = TestBed.createComponent(SearchFacetFilterComponent);
    const reported: SearchFilter[] = [];
    // Outputs do not replay either, so the subscription comes before the first change detection;
    // otherwise the report of the starting address would be lost.
    fixture.componentInstance.searchFilterChange.subscribe((filter) => reported.push(filter));
    fixture.componentRef.setInput('filterFormTemplateConfig', TEMPLATES);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    return { filter: fixture.componentInstance, reported, fixture };
  }

  it('aggregates every address key without a list of its own: several values of a multiple field as a list, else the first', async () => {
    const { reported } = await facetFilter('/search?board=Quor&board=Ostrel&gradeLevel=Class%202&gradeLevel=Class%2010&query=light');
    // gradeLevel is not multiple, so of "Class 2" and "Class 10" the first stays, as a string.
    // query has no template entry and is also read as a single value.
    expect(reported).toEqual([{ board: ['Quor', 'Ostrel'], gradeLevel: 'Class 2', query: 'light' }]);
  });

  it('with a list of its keys leaves the others out of the filter and untouched in the address', async () => {
    const { filter, reported } = await facetFilter('/search?board=Quor&query=light&sort_by=name', { supportedFilterAttributes: ['board', 'gradeLevel'] });
    expect(reported).toEqual([{ board: ['Quor'] }]);
    await written(() => filter.onFilterChange({ board: ['Quor', 'Ostrel'], gradeLevel: 'Class 2' }));
    // The supported keys are rewritten behind query and sort_by, which keep their values and
    // order.
    expect(router.url).toBe('/search?query=light&sort_by=name&board=Quor&board=Ostrel&gradeLevel=Class%202');
    expect(reported.at(-1)).toEqual({ board: ['Quor', 'Ostrel'], gradeLevel: 'Class 2' });
    // One report for the starting address and one for the write: the navigation that a write
    // causes is not reported twice.
    expect(reported).toHaveLength(2);
  });

  it('reports two addresses that aggregate to the same filter once', async () => {
    const { reported } = await facetFilter('/search?board=Quor', { supportedFilterAttributes: ['board'] });
    // Only page changes here, and it is not a supported key, so the aggregate is still board Quor
    // and nothing is emitted.
    await router.navigateByUrl('/search?board=Quor&page=2');
    await router.navigateByUrl('/search?board=Ostrel&page=2');
    expect(reported).toEqual([{ board: ['Quor'] }, { board: ['Ostrel'] }]);
  });

  it('counts a base filter once: merged first, emptied after, so the next write takes its keys out', async () => {
    await router.navigateByUrl('/search?board=b&board=a');
    const fixture = TestBed.createComponent(SearchFrameworkFilterComponent);
    const reported: SearchFilter[] = [];
    fixture.componentInstance.searchFilterChange.subscribe((filter) => reported.push(filter));
    fixture.componentRef.setInput('frameworkCategoryFilterFieldTemplateConfig', [{ category: 'board', type: 'dropdown', multiple: true }]);
    fixture.componentRef.setInput('baseSearchFilter', { board: ['a'], medium: ['English'] });
    fixture.detectChanges();
    // The base value a comes first, then b from the address; the a that both hold appears once.
    expect(reported).toEqual([{ board: ['a', 'b'], medium: ['English'] }]);
    // Aggregating is not a plain read: the first pass used up the base. Now board follows the
    // address order, b then a, and medium stays as a key with an empty list.
    expect(fixture.componentInstance.buildAggregatedSearchFilter()).toEqual({ board: ['b', 'a'], medium: [] });
  });

  it('resets to the filter it started with, and with everything emptied reports empty keys', async () => {
    const { filter, reported } = await facetFilter('/search?board=Quor', { supportedFilterAttributes: ['board', 'gradeLevel'] });
    await router.navigateByUrl('/search?board=Ostrel&gradeLevel=Class%201');
    await written(() => filter.resetFilter());
    // The filter was created at board Quor, so a reset brings that back and drops gradeLevel,
    // which was added later.
    expect(router.url).toBe('/search?board=Quor');
    await written(() => filter.resetFilter(true));
    expect(router.url).toBe('/search');
    expect(reported.at(-1)).toEqual({ board: [] });
  });

  it('the facet adapter sorts by character codes and keeps only offered values of the current filter', () => {
    // The facets come in the opposite order to the templates, and subject has no facet at all: the
    // fields follow the templates, and subject gets an empty option list.
    const fields = new SearchResultFacetFormConfigAdapter().map(
      [{ name: 'gradeLevel', values: [{ name: 'class 1' }, { name: 'Class 2' }, { name: 'Class 10' }] }, { name: 'board', values: [{ name: 'Quor' }] }],
      [...TEMPLATES, { facet: 'subject', type: 'pills', multiple: true, autocomplete: true, themeType: 'OTHER' }],
      { board: ['Quor', 'Gone'], gradeLevel: 'Class 99' },
    );
    expect(fields.map((field) => field.templateOptions?.options)).toEqual([
      [{ label: 'Quor', value: 'Quor' }],
      ['Class 10', 'Class 2', 'class 1'].map((name) => ({ label: name, value: name })),
      [],
    ]);
    // Gone is dropped from the board list, while "Class 99" matches no option and leaves no
    // default.
    expect(fields.map((field) => field.default)).toEqual([['Quor'], undefined, undefined]);
    expect(fields[0]).toMatchObject({ code: 'board', fieldName: 'board', type: 'SELECT', templateOptions: { themeType: 'MATERIAL', autocomplete: false, inputTypeOptions: { type: 'dropdown' }, label: 'Board', placeHolder: 'Select board', multiple: true } });
    expect(fields[2].templateOptions).toMatchObject({ themeType: 'OTHER', autocomplete: true, inputTypeOptions: { type: 'pills' } });
  });

  it("the framework adapter keeps the framework's order", () => {
    const [field] = new SearchFrameworkCategoryFormConfigAdapter().map({ gradeLevel: ['Class 2', 'Class 10', 'class 1'] }, [{ category: 'gradeLevel', type: 'dropdown' }], { gradeLevel: 'Class 10' });
    // The same names as in the facet spec stay unsorted here, since the order of a framework's
    // classes carries meaning.
    expect(field.templateOptions?.options).toEqual(['Class 2', 'Class 10', 'class 1'].map((name) => ({ label: name, value: name })));
    expect(field.default).toBe('Class 10');
  });
});
