/*
 * Exercises the dashlets from the schema check up to a placed table. Pure functions such as the
 * aggregations, the map join and the table options are called directly with small rows. The host
 * is tested through a small page component, and requests are answered by Angular's HTTP testing
 * controller, so none leaves the test. Placing a dashlet is asynchronous, which is why those tests
 * go through `place` and sometimes wait a timer turn before looking.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AGGREGATIONS } from './big-number/big-number.component';
import { dashletConfigProblem } from './dashlet-config.schema';
import { DashletComponent } from './dashlet.component';
import type { DashletEvent } from './dashlet.models';
import { GeoJsonService } from './geo-json.service';
import { MAPPING_CONFIG, addProperties } from './map/geo-mapping';
import { TABLE_SCHEMA, type DtTableComponent } from './table/dt-table.component';
import { GridTableComponent, SCROLLED_ROWS_FROM } from './table/grid-table.component';
import { cellText, gridOptions, orderRows, searchRows } from './table/table-options';

const location = (extra: Record<string, unknown> = {}) => ({ url: '/data.json', method: 'GET', ...extra });

describe('dashlet configuration', () => {
  // The third value is a part of the expected message, or undefined for a record that passes. With
  // neither source, the message comes from the first `oneOf` branch; with both, the two branches
  // pass and `oneOf` itself complains.
  it.each([
    ['rows given', { values: [] }, undefined],
    ['a location', { location: location({ options: { headers: { a: 'b', c: ['d'] }, responseType: 'json', extra: 1 } }) }, undefined],
    ['both rows and a location', { values: [], location: location() }, 'must match exactly one schema'],
    ['neither', {}, "must have required property 'values'"],
    ['a location without method', { location: { url: '/x' } }, "must have required property 'method'"],
    ['an unknown response type', { location: location({ options: { responseType: 'xml' } }) }, 'must be equal to one of the allowed values'],
    ['a numeric header', { location: location({ options: { headers: { a: 1 } } }) }, 'must'],
  ])('with %s is judged', (_case, data, problem) => {
    const found = dashletConfigProblem({ type: 'bar', config: {}, data });
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it("applies the type's own rule to the configuration", () => {
    expect(dashletConfigProblem({ type: 'table', config: {}, data: { values: [] } }, TABLE_SCHEMA)).toContain('columnConfig');
    // The surplus key sits on the record beside `config`, so the fixed outer shape refuses it, not
    // the table's rule.
    expect(dashletConfigProblem({ type: 'table', config: { columnConfig: [] }, data: { values: [] }, extra: 1 }, TABLE_SCHEMA)).toContain('additional');
  });
});

describe('big-number aggregations', () => {
  // Texts count as numbers: '3', 4 and '5' give 12, not a joined text. MIN returns the number 9,
  // the first of two equal values, while MAX hands back '7' as the text it was and passes over
  // 'x'. AVG of 1, 2 and 2 is 5 / 3, given as the text '1.67', but no rows give the number 0.
  it.each([
    ['SUM', [{ v: '3' }, { v: 4 }, { v: '5' }], 12],
    ['MIN', [{ v: '10' }, { v: 9 }, { v: '9' }], 9],
    ['MAX', [{ v: '1' }, { v: 'x' }, { v: '7' }], '7'],
    ['AVG', [{ v: 1 }, { v: 2 }, { v: 2 }], '1.67'],
    ['AVG', [], 0],
  ])('%s over %j gives %j', (name, rows, result) => {
    expect(AGGREGATIONS[name](rows, 'v')).toEqual(result);
  });
});

describe('map join', () => {
  it('sums the metrics of an area named in any case, matches codes written as text, and leaves out areas without rows', () => {
    const features = [{ properties: { code: '0577', name: 'Mysore' } }, { properties: { code: 572 } }];
    const joined = addProperties({
      rows: [{ District: 'mysuru', n: '10' }, { District: 'MYSURU', n: 5 }, { District: ' Bengaluru Urban', n: 1 }],
      layers: ['Mysuru', 'Bengaluru Urban'], features, metrics: ['n'], omitMetrics: ['code'], mapping: MAPPING_CONFIG,
    });
    // The text '10' and the number 5 add up to 15 under one area. The feature keeps its own name,
    // Mysore, while `metaData` carries the layer's name; `code` is gone because `omitMetrics`
    // lists it.
    expect(joined).toEqual([{ properties: { name: 'Mysore', n: 15 }, metaData: { name: 'Mysuru' } }]);
  });
});

/**
 * A page around `zq-dashlet` that collects everything the host emits. Its fields are plain, so a
 * test has to change them before the first change detection.
 */
@Component({
  imports: [DashletComponent],
  template: `<zq-dashlet [type]="type" [config]="config" [data]="data" (events)="events.push($event)" />`,
})
class HostPage {
  readonly host = viewChild.required(DashletComponent);
  type?: string = 'table';
  /**
   * The columns stand in the reverse of their `index` and one is hidden, so output in the listed
   * order or with every column would show up as wrong.
   */
  config?: Record<string, unknown> = {
    columnConfig: [
      { title: 'Status', data: 'status', index: 2, visible: false },
      { title: 'Block', data: 'block', index: 1 },
      { title: 'District', data: 'district', index: 0 },
    ],
  };
  /**
   * The second row has its keys in another order, lacks `status` and holds a comma, three things
   * the CSV must cope with.
   */
  data?: Record<string, unknown> = { values: [{ district: 'Goa', block: 'B1', status: 'x' }, { block: 'B2', district: 'Goa, North' }] };
  events: DashletEvent[] = [];
}

describe('dashlet host and table dashlet', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  async function place(changes: Partial<HostPage> = {}) {
    const fixture = TestBed.createComponent(HostPage);
    // Assigned before the first detectChanges because the host reads its inputs once, on init.
    // Keys set to undefined overwrite the defaults too, which is how a case removes the type.
    Object.assign(fixture.componentInstance, changes);
    fixture.detectChanges();
    // Undefined for a refused record, and the waiting loop below is then skipped.
    const dashlet = await fixture.componentInstance.host().ready;
    // The host starts the dashlet without waiting for it; wait until it has built.
    while (dashlet && !(dashlet as unknown as DtTableComponent)._isInitialized) await new Promise((resolve) => setTimeout(resolve));
    // Draws what the dashlet built after the first pass, so that tests can look for its cells.
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, dashlet: dashlet as unknown as DtTableComponent | undefined };
  }

  // Each case fails at another step: all inputs missing, a type the registry lacks (twice), and a
  // configuration the table's own rule refuses.
  it.each([
    [{ type: undefined, config: undefined, data: undefined }, 'Syntax Error. Please check configuration'],
    [{ type: 'radar' }, 'Given Type not supported'],
    [{ type: 'verticalBar' }, 'Given Type not supported'],
    [{ config: {} }, 'columnConfig'],
  ])('stays empty and says why for %j', async (changes, message) => {
    const errors: unknown[] = [];
    // The host logs its error instead of throwing it, so the console is the place to catch the
    // reason.
    const spy = vi.spyOn(console, 'error').mockImplementation((error) => errors.push(error));
    const { dashlet } = await place(changes as Partial<HostPage>);
    spy.mockRestore();
    expect(dashlet).toBeUndefined();
    expect(String((errors[0] as Error).message)).toContain(message);
  });

  it('writes a strict CSV of the visible columns under their titles in index order, a missing field left empty', async () => {
    const { dashlet } = await place();
    const text = await dashlet!.exportCsv({ strict: true });
    // Status is hidden and therefore absent, District comes first by its index 0, and the quotes
    // keep "Goa, North" one cell.
    expect(text.split('\n')).toEqual(['"District","Block"', '"Goa","B1"', '"Goa, North","B2"']);
    const everything = await dashlet!.exportCsv();
    // Without `strict` the header shows the data keys instead of the titles, and the hidden column
    // is included.
    expect(everything.split('\n')[0]).toBe('"district","block","status"');
  });

  it('writes a cell that starts a formula with a leading quote, in the strict file and the whole one', async () => {
    const { dashlet } = await place({ data: { values: [{ district: '+Goa', block: '=1+2\n=3', status: '-x' }] } });
    // Splitting at line breaks cuts the block cell in two, as its text holds one. Only the start
    // of a cell gets the quote: '=1+2' does, while '=3' after the break stays as it is.
    expect((await dashlet!.exportCsv({ strict: true })).split('\n')).toEqual(['"District","Block"', `"'+Goa","'=1+2`, `=3"`]);
    expect((await dashlet!.exportCsv()).split('\n')).toEqual(['"district","block","status"', `"'+Goa","'=1+2`, `=3","'-x"`]);
  });

  it('relays "done", reports a row click with its record, and puts the first rows back on reset', async () => {
    const { fixture, dashlet } = await place();
    expect(fixture.componentInstance.events.filter((event) => event.type === 'STATE').map((event) => event.event)).toContain('done');
    const cells = (fixture.nativeElement as HTMLElement).querySelectorAll('tbody tr td');
    // The second cell of the first row is clicked, yet the event carries the whole record,
    // including the hidden status.
    (cells[1] as HTMLElement).click();
    expect(fixture.componentInstance.events.at(-1)).toEqual({ type: 'CLICK', event: { district: 'Goa', block: 'B1', status: 'x' } });
    // Replaces the two original rows with one; `reset` must bring back the two given at the start,
    // not the latest update.
    dashlet!.update({ data: [{ district: 'Kerala', block: 'K1' }] });
    await fixture.whenStable();
    expect(await dashlet!.getRowsCount()).toBe(1);
    dashlet!.reset();
    await fixture.whenStable();
    expect(await dashlet!.getRowsCount()).toBe(2);
    expect(() => dashlet!.update()).toThrow('invalid input');
  });

  it('loads rows from a location of the page, picking them at the response path, and builds empty when the request fails', async () => {
    // The promise is kept and not awaited yet, so that the request can be answered while `place`
    // is still waiting.
    const placed = place({ data: { location: { url: '/rows.json', method: 'GET', options: { response: { path: 'result.rows' } } } } });
    await Promise.resolve();
    // A timer turn lets the host load the component, check the record and start the dashlet;
    // `expectOne` would throw if the request had not been sent by then.
    await new Promise((resolve) => setTimeout(resolve));
    http.expectOne('/rows.json').flush({ result: { rows: [{ district: 'Goa', block: 'B9' }] } });
    const { dashlet } = await placed;
    await new Promise((resolve) => setTimeout(resolve));
    // The path 'result.rows' is followed through the answer, so the table holds the inner list and
    // not the whole body.
    expect(dashlet!.data).toEqual([{ district: 'Goa', block: 'B9' }]);
  });
});

describe('dashlet data service', () => {
  let http: HttpTestingController;
  let service: GeoJsonService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(GeoJsonService);
  });

  // Fails a test that leaves a request open, which gives weight to the cases below where no
  // request is expected.
  afterEach(() => http.verify());

  it('answers a request it has answered before from its cache, and sends a failed one again', async () => {
    const first = firstValueFrom(service.fetchData({ method: 'GET', url: '/a.json' }));
    http.expectOne('/a.json').flush({ n: 1 });
    expect(await first).toEqual({ n: 1 });
    // No `expectOne` precedes this answer: a second request would stay open, and the wait would
    // not end.
    expect(await firstValueFrom(service.fetchData({ method: 'GET', url: '/a.json' }))).toEqual({ n: 1 });
    const failed = firstValueFrom(service.fetchData({ method: 'GET', url: '/b.json' })).catch(() => 'failed');
    http.expectOne('/b.json').flush({}, { status: 500, statusText: 'Error' });
    expect(await failed).toBe('failed');
    // Had the failure been cached, no new request would exist and the `expectOne` below would
    // throw.
    void firstValueFrom(service.fetchData({ method: 'GET', url: '/b.json' })).catch(() => undefined);
    http.expectOne('/b.json').flush({});
  });

  it('never sends a request to another site', async () => {
    // Nothing is flushed here, so the refusal has to come from the service itself.
    const answer = firstValueFrom(service.fetchData({ method: 'GET', url: 'https://elsewhere.example/rows.json' })).catch((error) => String(error));
    expect(await answer).toContain('Not a request of this site');
  });

  it('reads a GeoJSON file three times at most, then says it could not', async () => {
    const answer = firstValueFrom(service.fetchGeoJSONFile('geoJSONFiles/goa.json')).catch((error) => error);
    // The turns run without a pause between them: every failed answer must lead to the next
    // request at once, and `expectOne` accepts just one open at a time. A fourth attempt would
    // keep `answer` from settling.
    for (let attempt = 0; attempt < 3; attempt++) http.expectOne('/reports/fetch/geoJSONFiles/goa.json').flush({}, { status: 404, statusText: 'Not Found' });
    expect(await answer).toEqual({ errorText: 'Failed to download geoJSON file.' });
  });
});

describe('the table options the configurations give, as the grid reads them', () => {
  // The third column reads a nested value through a dotted key and is closed to searching.
  const columns = [{ title: 'Name', data: 'name' }, { title: 'Count', data: 'count' }, { title: 'Town', data: 'place.town', searchable: false }];

  it('reads the DataTables-style flags, with their defaults where a configuration says nothing', () => {
    // `bFilter` and `bInfo` are read as `searching` and `info`.
    expect(gridOptions({ paging: false, bFilter: true, bInfo: false, ordering: true, columns })).toMatchObject({ paging: false, searching: true, info: false, ordering: true, pageLength: 10 });
    expect(gridOptions({ columns })).toMatchObject({ paging: true, searching: true, info: true, ordering: true, order: [{ column: 0, direction: 1 }] });
    // 'desc' becomes -1, and the entry for column 7 is dropped because there are only three
    // columns.
    expect(gridOptions({ columns, pageLength: 25, order: [[1, 'desc'], [7, 'asc']] })).toMatchObject({ pageLength: 25, order: [{ column: 1, direction: -1 }] });
    // Without configured columns the header texts serve as titles, and each cell is read by its
    // position in the row.
    expect(gridOptions({}, ['Date', 'Logins']).columns.map((column) => [column.title, column.data])).toEqual([['Date', 0], ['Logins', 1]]);
  });

  it('reads cells by key, dotted key or position, and searches and orders the rows', () => {
    const { columns: read } = gridOptions({ columns });
    const rows = [{ name: 'Mysuru', count: 10, place: { town: 'North' } }, { name: 'Hunsur', count: 9, place: { town: 'South' } }, { name: 'Hunsur East', count: 100 }];
    // The third row has no `place` at all and yields an empty text instead of an error.
    expect(rows.map((row) => cellText(row, read[2]))).toEqual(['North', 'South', '']);
    // Counts are ordered as numbers; ordered as text, 10 and 100 would come before 9.
    expect(orderRows(rows, read, [{ column: 1, direction: 1 }]).map((row) => row.count)).toEqual([9, 10, 100]);
    // Case and surplus spaces do not matter, but both words must be found, which rules out plain
    // 'Hunsur'.
    expect(searchRows(rows, read, ' hunsur  EAST ').map((row) => row.name)).toEqual(['Hunsur East']);
    // A column that is not searchable is not searched.
    expect(searchRows(rows, read, 'north')).toEqual([]);
  });

  // The limit itself already scrolls and one row fewer does not. With pages on, even 30,000 rows
  // are not scrolled, since one page is drawn at a time.
  it.each([
    ['a long table without pages draws what shows', { paging: false }, SCROLLED_ROWS_FROM, true],
    ['a short table without pages draws every row', { paging: false }, SCROLLED_ROWS_FROM - 1, false],
    ['a long table with pages draws one page', { paging: true }, 30_000, false],
  ])('%s', (_case, options, count, scrolled) => {
    const fixture = TestBed.createComponent(GridTableComponent);
    fixture.componentRef.setInput('options', gridOptions({ ...options, columns }));
    fixture.componentRef.setInput('rows', Array.from({ length: count }, (_row, at) => ({ name: `R${at}`, count: at })));
    expect(fixture.componentInstance.scrolled()).toBe(scrolled);
    // Ten is the default page length, as these options give none.
    if (!scrolled) expect(fixture.componentInstance.shown().length).toBe(options.paging ? 10 : count);
  });
});
