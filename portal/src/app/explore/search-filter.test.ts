/*
 * Mounts the search filter in a small host page behind a real router and checks what it hands on
 * for a given address. The query of the address is the input, a fake search service supplies the
 * framework's values, and the host records each emitted change in order. Tests wait for the
 * entries that carry filters, because a status entry without filters comes first. Two plain
 * functions, for matching names and toggling a pill, are tested without any page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { BehaviorSubject, defer, of, throwError } from 'rxjs';
import { FormService } from '../core/form/form.service';
import { ContentSearchService, type FilterValue } from '../client-services/explore/content-search.service';
import { SearchFilterComponent, positionsOf, togglePosition } from '../forms/search-filters/search-filter.component';

const BOARDS = [{ name: 'Quor' }, { name: 'Tresk' }];
/**
 * The order matters to the tests: positions count from 0 in these lists, so "Hindi" is position 1
 * of the mediums.
 */
const VALUES: Record<string, FilterValue[]> = {
  medium: [{ name: 'English' }, { name: 'Hindi' }, { name: 'Kannada' }],
  gradeLevel: [{ name: 'Class 1' }, { name: 'Class 2' }],
  subject: [{ name: 'Science' }],
};

/**
 * Stands in for the search service and keeps the boards it was asked for, in order, so that a test
 * can tell which frameworks were read and how often.
 */
class FakeContentSearch {
  readonly asked: Array<string | undefined> = [];
  readonly boards = BOARDS;
  /** The boards each board's framework lists, where they differ from BOARDS. */
  boardsOf: Record<string, FilterValue[]> = {};
  /**
   * Answers at once. "Unreadable" fails through the stream and not by a throw, and its name is
   * recorded before it fails, so a test can wait for the failed read as well.
   */
  fetchFilter(board?: string) {
    this.asked.push(board);
    if (board === 'Unreadable') return throwError(() => new Error('framework unreadable'));
    return of({ board: this.boardsOf[board ?? ''] ?? BOARDS, ...VALUES });
  }
  /**
   * Links each filter category to the key its facets carry in a search answer; a facet under
   * `se_mediums` is thus offered as a medium.
   */
  getCategoriesMapping() {
    return { board: 'se_boards', medium: 'se_mediums', gradeLevel: 'se_gradeLevels', subject: 'se_subjects' };
  }
}

@Component({
  template: `<app-search-filter [defaultFilters]="defaults" [facets$]="facets$" (filterChange)="changes.push($event)" />`,
  imports: [SearchFilterComponent],
})
class ExploreFilterHost {
  /**
   * Used where the query names no class: an address without `gradeLevel` still yields "Class 2" in
   * the filters handed on.
   */
  defaults: Record<string, unknown> = { gradeLevel: ['Class 2'] };
  readonly facets$ = new BehaviorSubject<Record<string, FilterValue[]>>({});
  changes: Array<{ status?: string; filters?: Record<string, any> }> = [];
}

/**
 * Turns a missing value into a throw, which is what makes `vi.waitFor` try again until the value
 * is there.
 */
function defined<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('not yet');
  return value;
}

/**
 * Builds the page for one address and returns the handles the tests need. The user types can be
 * replaced by a failing stream. The form service is wrapped in `defer`, so `userTypeReads` counts
 * subscriptions, and a retry on the same observable counts as a further read.
 */
async function mount(url: string, userTypes = () => of([{ name: 'Teacher', visibility: true, searchFilter: ['Teacher', 'Instructor'] }, { name: 'Hidden' }])) {
  const search = new FakeContentSearch();
  let userTypeReads = 0;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'resources', component: ExploreFilterHost }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ContentSearchService, useValue: search },
      { provide: FormService, useValue: { getFormConfig: () => defer(() => ((userTypeReads += 1), userTypes())) } },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const host = await harness.navigateByUrl(url, ExploreFilterHost);
  harness.detectChanges();
  const element = harness.routeNativeElement as HTMLElement;
  // Leaves out changes that carry only a status, so index 0 is the first real filter set and the
  // length is the number of sets handed on.
  const settled = () => host.changes.filter((change) => change.filters);
  return { host, harness, search, element, settled, router: TestBed.inject(Router), userTypeReads: () => userTypeReads };
}

describe('the explore search filter', () => {
  it.each([
    ['a value in another letter case', ['English', 'Hindi'], 'hindi', [1]],
    ['a single value', ['English', 'Hindi'], 'English', [0]],
    ['values of which one is not offered', ['English', 'Hindi'], ['Urdu', 'HINDI'], [1]],
    ['nothing', ['English'], undefined, []],
  ])('finds the positions of %s', (_case, names, wanted, positions) => {
    // The result follows the offered names: for "Urdu" and "HINDI" against English and Hindi,
    // "Urdu" has no position and "HINDI" gives 1.
    expect(positionsOf(names, wanted)).toEqual(positions);
  });

  it.each([
    ['adds a position not chosen', [0], 2, [0, 2]],
    ['takes a chosen one away', [0, 2], 2, [0]],
    ['keeps the only chosen one', [1], 1, [1]],
  ])('a pill click %s', (_case, selected, index, next) => {
    // The last case keeps the rule that a choice never becomes empty by a click: position 1
    // clicked in [1] leaves [1], while 2 clicked in [0, 2] leaves [0].
    expect(togglePosition(selected, index)).toEqual(next);
  });

  it('fetches the framework for "Quor" while it shows "Quor/Ostrel", and hands on the query\'s values matched without letter case', async () => {
    const { host, search, settled, element } = await mount('/resources?board=Quor/Ostrel&medium=hindi&selectedTab=textbook');
    const first = await vi.waitFor(() => defined(settled()[0]), { timeout: 10_000 });
    expect(host.changes[0]).toEqual({ status: 'FETCHING' });
    // Only the part before the slash is asked for, although the filters and the select keep the
    // whole name.
    expect(search.asked).toEqual(['Quor']);
    expect(first.filters).toMatchObject({ board: ['Quor/Ostrel'], medium: ['Hindi'], gradeLevel: ['Class 2'], selectedTab: 'textbook' });
    const board = element.querySelector<HTMLSelectElement>('app-select-option-group select')!;
    expect(board.value).toBe('Quor/Ostrel');
    // "Quor" from the framework is shown under the name in the query, in the same place and
    // without a second entry.
    expect([...board.querySelectorAll('option')].map((option) => option.textContent!.trim())).toEqual(['Quor/Ostrel', 'Tresk']);
  });

  it('hands on only the last of several quick pill clicks, through the query', async () => {
    const { harness, settled, element, router } = await mount('/resources?board=Tresk&medium=Hindi&selectedTab=textbook');
    await vi.waitFor(() => defined(settled()[0]), { timeout: 10_000 });
    harness.detectChanges();
    const pill = (text: string) => [...element.querySelectorAll<HTMLElement>('[data-category="medium"] .zq-library-filters__pill')].find((node) => node.textContent!.includes(text))!;
    // Both clicks happen before the query has changed, so each starts from Hindi alone, position
    // 1. Kannada then gives [1, 2], and English from the first click is lost.
    pill('English').click();
    pill('Kannada').click();
    const change = await vi.waitFor(() => defined(settled()[1]), { timeout: 10_000 });
    expect(router.parseUrl(router.url).queryParams['medium']).toEqual(['Hindi', 'Kannada']);
    expect(change.filters!['medium']).toEqual(['Hindi', 'Kannada']);
    // One set from the first load and one for both clicks together.
    expect(settled()).toHaveLength(2);
  });

  it('maps chosen user types to their audiences, and offers the facets of the page\'s search under their categories', async () => {
    const { host, harness, settled, element } = await mount('/resources?board=Tresk&audience=Teacher&selectedTab=textbook');
    expect((await vi.waitFor(() => defined(settled()[0]), { timeout: 10_000 })).filters).toMatchObject({ audience: ['Teacher'], audienceSearchFilterValue: ['Teacher', 'Instructor'] });
    // Urdu is sent before Marathi, but the pills below come out in alphabetical order, and the
    // framework's three mediums are gone.
    host.facets$.next({ se_mediums: [{ name: 'Urdu' }, { name: 'Marathi' }] });
    harness.detectChanges();
    const mediums = [...element.querySelectorAll('[data-category="medium"] .zq-library-filters__pill')].map((node) => node.textContent!.trim());
    expect(mediums).toEqual(['Marathi medium', 'Urdu medium']);
  });

  it('offers no user types after five failed reads of their form, and the rest still works', async () => {
    const { settled, userTypeReads } = await mount('/resources?board=Tresk&selectedTab=textbook', () => throwError(() => new Error('offline')));
    const first = await vi.waitFor(() => defined(settled()[0]), { timeout: 10_000 });
    // The first subscription and five more make 6.
    expect(userTypeReads()).toBe(6);
    expect(first.filters).toMatchObject({ board: ['Tresk'], gradeLevel: ['Class 2'] });
    expect(first.filters!['audience']).toBeUndefined();
  });

  it('offers the boards of the last framework read, and a board that cannot be read stops nothing after it', async () => {
    const { search, settled, element, router, harness } = await mount('/resources?board=Quor/Ostrel&selectedTab=textbook');
    // Set after mounting and only for Tresk; the other boards still fall back to `BOARDS`.
    search.boardsOf = { Tresk: [{ name: 'Tresk' }, { name: 'Vantor' }] };
    await vi.waitFor(() => defined(settled()[0]), { timeout: 10_000 });
    await router.navigateByUrl('/resources?board=Unreadable&selectedTab=textbook');
    // Waits for the failing read to have been made. Moving on at once could replace that
    // navigation before its framework was asked for.
    await vi.waitFor(() => expect(search.asked).toEqual(['Quor', 'Unreadable']), { timeout: 10_000 });
    await router.navigateByUrl('/resources?board=Tresk&selectedTab=textbook');
    await vi.waitFor(() => defined(settled()[1]), { timeout: 10_000 });
    // The sets belong to Quor and Tresk; the unreadable board in between added none.
    expect(settled()).toHaveLength(2);
    harness.detectChanges();
    const options = [...element.querySelectorAll('app-select-option-group option')].map((option) => option.textContent!.trim()).filter(Boolean);
    expect(options).toEqual(['Tresk', 'Vantor']);
  });
});
