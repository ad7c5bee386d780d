/*
 * Tests the data-driven filter at two levels: its pure functions with plain values, and the
 * component inside a small routed host. The mounted tests replace the form, framework, publisher
 * and permission services with fixed answers, then read what the filter reports to its host, what
 * it renders and where it navigates. The router is real, so Apply and Reset are judged by the
 * resulting address. Loading is asynchronous, hence the waits before the rendered filter or the
 * host's record is examined.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { NavigationStart, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject, of } from 'rxjs';
import { FormService } from '../core/form/form.service';
import { type FrameworkDataEvent, FrameworkService } from '../core/org/framework.service';
import { OrgDetailsService } from '../core/org/org-details.service';
import { PermissionService } from '../core/permission/permission.service';
import { type DataDrivenField, DataDrivenFilterComponent, formatFields, queryOfSelection, selectionOfQuery } from '../shared/components/filters/data-driven-filter.component';

/**
 * The framework's terms, which the filter adds to the form's own ranges; "channel" has no category
 * here, so its values have to come from the publishers.
 */
const CATEGORIES = [
  { code: 'medium', terms: [{ name: 'English' }, { name: 'Hindi' }] },
  { code: 'gradeLevel', terms: [{ name: 'Class 1' }, { name: 'Class 2' }] },
];
/**
 * The fields are deliberately out of index order, "medium" occurs twice, and "subject" needs a
 * role that the permission double refuses. One form thus exercises sorting, duplicates and role
 * checks together.
 */
const FORM: DataDrivenField[] = [
  { code: 'gradeLevel', label: 'Class', index: 2, inputType: 'multi-select', range: [] },
  { code: 'medium', label: 'Medium', index: 1, inputType: 'multi-select', range: [{ name: 'Urdu' }] },
  { code: 'medium', label: 'Second medium', index: 0, inputType: 'select' },
  { code: 'channel', label: 'Publisher', index: 3, inputType: 'multi-select' },
  { code: 'subject', label: 'Subject', index: 4, inputType: 'multi-select', allowedRoles: ['CONTENT_CREATOR'] },
];

@Component({
  template: `<app-data-driven-filter filterEnv="allcontent" [ignoreQuery]="['key', 'sortType', 'sort_by', 'query']" [enrichFilters]="enrich"
    (dataDrivenFilter)="loaded.push($event)" />`,
  imports: [DataDrivenFilterComponent],
})
class ListHost {
  /**
   * Keeps one entry for each report of the filter, so a test can check the number of reports as
   * well as their content.
   */
  loaded: DataDrivenField[][] = [];
  /**
   * Read once, when the host is created, so a test must set answerFacets before it calls mount; a
   * later change does not reach this host.
   */
  enrich = answerFacets;
}

// The facets of the list's answer that the next mounted host hands to its filter.
let answerFacets: Record<string, Array<{ name: string }>> | undefined;
// Clears the module-level value so that facets set by one test cannot narrow the choices in the
// next.
beforeEach(() => (answerFacets = undefined));

/**
 * Opens the host at the given address with all doubles in place. By default the framework answers
 * with CATEGORIES; a test passes an event with err to play a failed read.
 */
async function mount(url: string, framework: FrameworkDataEvent = { err: null, frameworkdata: { defaultFramework: { categories: CATEGORIES } } }) {
  // A BehaviorSubject hands its value to a late subscriber, so it does not matter that the filter
  // subscribes after this line.
  const frameworkData$ = new BehaviorSubject<FrameworkDataEvent>(framework);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'workspace/content/allcontent/:pageNumber', component: ListHost }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FrameworkService, useValue: { initialize: () => undefined, frameworkData$ } },
      { provide: FormService, useValue: { getFormConfig: () => of(FORM) } },
      { provide: OrgDetailsService, useValue: { searchOrg: () => of({ content: [{ hashTagId: 'org-1', orgName: 'Kelvra Board' }, { orgName: 'No channel' }], count: 2 }) } },
      { provide: PermissionService, useValue: { checkRolesPermissions: () => false } },
    ],
  });
  // The harness needs the routes and doubles configured above; it creates a root with an outlet,
  // and navigateByUrl then fails unless the active component is a ListHost.
  const harness = await RouterTestingHarness.create();
  const host = await harness.navigateByUrl(url, ListHost);
  harness.detectChanges();
  const element = harness.routeNativeElement as HTMLElement;
  return { host, harness, element, router: TestBed.inject(Router) };
}

describe('the data-driven filter', () => {
  it('reads a single query value as a list, and the search text as text', () => {
    // The plain "x" becomes ["x"], the list stays as it is, and "key" is kept as text although it
    // is a single value too.
    expect(selectionOfQuery({ medium: 'x', gradeLevel: ['Class 1'], key: 'water' })).toEqual({ medium: ['x'], gradeLevel: ['Class 1'], key: 'water' });
  });

  it('writes identifiers of records and drops what is empty', () => {
    // Three kinds of emptiness are covered: an empty string within a list is removed, and an empty
    // list and an empty text lose their whole key.
    expect(queryOfSelection({ channel: [{ identifier: 'org-1', name: 'Kelvra' }], medium: ['', 'Hindi'], subject: [], key: 'water', query: '' })).toEqual({
      channel: ['org-1'],
      medium: ['Hindi'],
      key: 'water',
    });
  });

  it.each([
    ['a reviewer of content and books', true, ['Resource', 'TextBook']],
    ['anyone else', false, ['Resource']],
  ])('offers %s the content types the form names', (_case, reviewsBooks, names) => {
    // The permission callback accepts all roles, so the last argument alone decides whether
    // "TextBook" is added after the form's "Resource".
    const [field] = formatFields([{ code: 'contentType', range: [{ name: 'Resource' }] }], [], [], () => true, reviewsBooks);
    expect(field.range!.map((value) => value.name)).toEqual(names);
  });

  it('keeps the first field of a code, sorts by index, completes ranges from the framework and publishers, and drops fields the user may not use', async () => {
    const { host } = await mount('/workspace/content/allcontent/1');
    await vi.waitFor(() => expect(host.loaded).toHaveLength(1), { timeout: 10_000 });
    const fields = host.loaded[0];
    // The second "medium" has index 0 and would sort first, yet the label "Medium" with index 1
    // survives: duplicates are settled by their order in the form, before sorting. What remains is
    // 1, 2, 3, as "subject" is refused.
    expect(fields.map((field) => [field.code, field.label])).toEqual([
      ['medium', 'Medium'],
      ['gradeLevel', 'Class'],
      ['channel', 'Publisher'],
    ]);
    // The form's own value comes first and the framework's terms follow in their order; neither
    // source replaces the other.
    expect(fields[0].range!.map((value) => value.name)).toEqual(['Urdu', 'English', 'Hindi']);
    // The organisation's hashTagId serves as the identifier. The second organisation has none and
    // is left out.
    expect(fields[2].range).toEqual([{ category: 'channel', identifier: 'org-1', name: 'Kelvra Board' }]);
  });

  it('applies the selection on page 1 with "appliedFilters"', async () => {
    const { harness, element, router } = await mount('/workspace/content/allcontent/3?key=water');
    await vi.waitFor(() => expect(element.querySelector('.data-filter__apply')).not.toBeNull(), { timeout: 10_000 });
    harness.detectChanges();
    // Index 2 follows from the completed range: Urdu is 0, English 1 and Hindi 2.
    const hindi = [...element.querySelectorAll<HTMLInputElement>('[data-code="medium"] input')][2];
    hindi.click();
    element.querySelector<HTMLButtonElement>('.data-filter__apply')!.click();
    await vi.waitFor(() => expect(router.url.split('?')[0]).toBe('/workspace/content/allcontent/1'), { timeout: 10_000 });
    // A single chosen value stands once in the address and so is parsed as text, not as a list.
    // The search key from the old address survives, and the flag comes back as the string "true".
    expect(router.parseUrl(router.url).queryParams).toEqual({ key: 'water', medium: 'Hindi', appliedFilters: 'true' });
  });

  it('navigates nowhere on Apply with nothing chosen', async () => {
    const { element, router } = await mount('/workspace/content/allcontent/3');
    await vi.waitFor(() => expect(element.querySelector('.data-filter__apply')).not.toBeNull(), { timeout: 10_000 });
    // Recording starts after mount has finished, so the navigation that opened page 3 is not in
    // the list.
    const started: string[] = [];
    router.events.subscribe((event) => {
      if (event instanceof NavigationStart) started.push(event.url);
    });
    element.querySelector<HTMLButtonElement>('.data-filter__apply')!.click();
    // Reset always navigates: it comes after Apply, so any navigation of Apply would come first.
    element.querySelector<HTMLButtonElement>('.data-filter__reset')!.click();
    await vi.waitFor(() => expect(router.url).toBe('/workspace/content/allcontent/1'), { timeout: 10_000 });
    // One entry means that Reset alone navigated; one from Apply would stand before it.
    expect(started).toEqual(['/workspace/content/allcontent/1']);
  });

  it('resets to the hosts\' kept keys only, on page 1', async () => {
    const { element, router } = await mount('/workspace/content/allcontent/2?key=water&sort_by=name&medium=Hindi&gradeLevel=Class%201');
    await vi.waitFor(() => expect(element.querySelector('.data-filter__reset')).not.toBeNull(), { timeout: 10_000 });
    element.querySelector<HTMLButtonElement>('.data-filter__reset')!.click();
    await vi.waitFor(() => expect(router.url.split('?')[0]).toBe('/workspace/content/allcontent/1'), { timeout: 10_000 });
    // "key" and "sort_by" are named in the host's ignoreQuery and stay; "medium" and "gradeLevel"
    // are not and go.
    expect(router.parseUrl(router.url).queryParams).toEqual({ key: 'water', sort_by: 'name' });
  });

  it.each([
    ['the list\'s filters are applied', '', ['English']],
    ['"appliedFilters" is "false"', '?appliedFilters=false', ['Urdu', 'English', 'Hindi']],
  ])('offers only the values of the current answer when %s', async (_case, query, names) => {
    // "Tamil" is in the answer but not in the filter's range, and "Urdu" the other way round.
    // "English" is in both, so it alone is left when narrowing applies.
    answerFacets = { medium: [{ name: 'English' }, { name: 'Tamil' }] };
    const { element } = await mount(`/workspace/content/allcontent/1${query}`);
    // Waits for the number of labels, since the fields may be drawn before their ranges have
    // settled.
    await vi.waitFor(() => expect(element.querySelectorAll('[data-code="medium"] label').length).toBe(names.length), { timeout: 10_000 });
    expect([...element.querySelectorAll('[data-code="medium"] label')].map((node) => node.textContent!.trim())).toEqual(names);
    // The facets say nothing of "gradeLevel": narrowing leaves it no values, while
    // "appliedFilters=false" keeps both classes from the framework.
    expect(element.querySelectorAll('[data-code="gradeLevel"] label')).toHaveLength(query ? 2 : 0);
  });

  it('tells its host of no fields and shows none when the framework cannot be read', async () => {
    const { host, element } = await mount('/workspace/content/allcontent/1', { err: new Error('offline') });
    // The host still gets one report with an empty list, so it can go on without waiting for
    // fields.
    await vi.waitFor(() => expect(host.loaded).toEqual([[]]), { timeout: 10_000 });
    expect(element.querySelector('.data-filter')).toBeNull();
  });
});
