/*
 * Exercises the parameter-hash helpers, the report service and the check for undrawable charts,
 * with HTTP answered by Angular's testing backend. Tests that need the service run `setUp` first,
 * then `signIn` where roles or profile values matter. A request stays open until the test flushes
 * it, so the answer's promise is made first, the request flushed next and the promise awaited
 * last. After each test, a request nobody expected fails it, which is how the cases that must send
 * nothing are proved.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { UserService } from '../../core/user/user.service';
import { decodeParameterHash, encodeParameterHash, replacePlaceholders, sameParameterSet } from './parameter-hash';
import type { ChartConfig, DownloadedDataSource, ReportRecord } from './report.models';
import { ReportService, unbuildableCharts } from './report.service';

/**
 * Puts a user with the given roles into `UserService`. The state comes from `userLocations` and
 * the board from `framework`, the two places the hash test draws its values from. Call it after
 * `setUp`, because TestBed refuses new configuration once something has been injected. A second
 * call in one test replaces the first user.
 */
function signIn(roles: string[], slug = 'kvb', state = 'Karnataka'): void {
  TestBed.inject(UserService).setUserProfile(envelope({
    response: {
      id: 'u1', rootOrgId: 'o1', rootOrg: { slug, hashTagId: 'o1' }, organisations: [{ organisationId: 'o1' }],
      roles: roles.map((role) => ({ role, scope: [] })), userLocations: [{ type: 'state', name: state }], framework: { board: ['CBSE'] },
    },
  }));
}

/**
 * A source in the shape it has after download. The cast lets a test pass rows of any shape, and
 * the date stays null unless the test is about dates.
 */
function source(id: string, data: unknown[] | undefined, lastModifiedOn: number | null = null): DownloadedDataSource {
  return { id, data: data as any, loaded: true, lastModifiedOn };
}

describe('report service', () => {
  // Stays undefined in tests that use only the hash helpers, hence the optional call in
  // `afterEach`.
  let http: HttpTestingController | undefined;
  let service: ReportService;

  // The default setting names the same slug as `signIn` does, so a REPORT_ADMIN signed in with
  // both defaults is also super admin. The settings are rendered before anything is injected, so
  // that a service reading them on construction finds them.
  function setUp(settings: Record<string, string> = { superAdminSlug: 'kvb' }): void {
    renderPageSettings(settings);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ReportService);
  }

  afterEach(() => {
    http?.verify();
    // Reset so that a following test without `setUp` does not verify the controller of this one.
    http = undefined;
    clearPage();
  });

  describe('parameter hashes', () => {
    // The Devanagari value needs the step through UTF-8 bytes, since `btoa` throws on characters
    // above U+00FF. The last row has characters that carry a meaning of their own in a URL.
    it.each([
      [['Karnataka']],
      [['Tamil Nadu', 'CBSE']],
      [['उत्तर प्रदेश']],
      [['a/b+c', 'x?y']],
    ])('carry any values and give them back: %j', (values) => {
      const hash = encodeParameterHash(values);
      // No "+", "/" or "=" may appear, so the hash fits in a route segment or a query as it is.
      expect(hash).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(decodeParameterHash(hash)).toEqual(values);
    });

    it('reads the standard Base64 of stored rows as the same set, and refuses what is no Base64', () => {
      expect(sameParameterSet(btoa('Karnataka'), encodeParameterHash(['Karnataka']))).toBe(true);
      // The spaces and "!" are outside the Base64 alphabet, so the decoder's own check throws
      // before `atob` runs.
      expect(() => decodeParameterHash('not base64!')).toThrow();
      // Decoding "%%" throws as well, but `sameParameterSet` catches that and answers false.
      expect(sameParameterSet('%%', encodeParameterHash(['Karnataka']))).toBe(false);
    });

    it('fills placeholders in order, each escaped as one path segment', () => {
      // Values are matched by position, not by name: the first goes to `$state`, the second to
      // `$board`. The slash in "../x" becomes "%2F", so the value cannot add a segment to the
      // path.
      const hash = encodeParameterHash(['Tamil Nadu', '../x']);
      expect(replacePlaceholders('/reports/$state/$board/data.json', hash)).toBe('/reports/Tamil%20Nadu/..%2Fx/data.json');
      expect(replacePlaceholders('/reports/$state/data.json', undefined)).toBe('/reports/$state/data.json');
    });

    it("makes a viewer's own hash from their profile, in the order of the report's parameters", () => {
      setUp();
      signIn(['REPORT_VIEWER']);
      const hash = service.getParametersHash({ reportid: 'r', parameters: ['$state', '$board'] });
      expect(service.getParameterFromHash(hash)).toEqual(['Karnataka', 'CBSE']);
    });
  });

  describe('who may do what', () => {
    // Columns are roles, organisation slug, page settings, then the two expected answers. Super
    // admin takes both the admin role and a slug equal to `superAdminSlug`; the third row shows
    // that a missing setting makes nobody super admin.
    it.each([
      [['REPORT_ADMIN'], 'kvb', { superAdminSlug: 'kvb' }, true, true],
      [['REPORT_ADMIN'], 'other', { superAdminSlug: 'kvb' }, true, false],
      [['REPORT_ADMIN'], 'kvb', {}, true, false],
      [['REPORT_VIEWER'], 'kvb', { superAdminSlug: 'kvb' }, false, false],
    ])('roles %j of organisation %s with %j: report admin %s, super admin %s', (roles, slug, settings, admin, superAdmin) => {
      setUp(settings as Record<string, string>);
      signIn(roles, slug);
      expect(service.isUserReportAdmin()).toBe(admin);
      expect(service.isUserSuperAdmin()).toBe(superAdmin);
    });

    it('lets a viewer use only their own parameter set, and an admin only values the platform knows', async () => {
      setUp();
      signIn(['REPORT_VIEWER']);
      const report: ReportRecord = { reportid: 'r', isParameterized: true, parameters: ['$state'] };
      // A viewer's set is checked against their own profile, without a request. The undecodable
      // "!!" below gives false, not an error.
      expect(await firstValueFrom(service.isAllowedParameterSet(report, encodeParameterHash(['Karnataka'])))).toBe(true);
      expect(await firstValueFrom(service.isAllowedParameterSet(report, encodeParameterHash(['Goa'])))).toBe(false);
      expect(await firstValueFrom(service.isAllowedParameterSet(report, '!!'))).toBe(false);

      signIn(['REPORT_ADMIN']);
      const answer = firstValueFrom(service.isAllowedParameterSet(report, encodeParameterHash(['Goa'])));
      http!.expectOne('/learner/data/v1/location/search').flush(envelope({ response: [{ name: 'Goa' }, { name: 'Karnataka' }] }));
      expect(await answer).toBe(true);
      // No request is flushed for this second question, so the location list from the first must
      // still serve; otherwise the await would never end.
      expect(await firstValueFrom(service.isAllowedParameterSet(report, encodeParameterHash(['Mars'])))).toBe(false);
    });
  });

  describe('report lists', () => {
    it('completes a parameterised report with a draft row per value the platform knows, existing rows first', async () => {
      setUp();
      signIn(['REPORT_ADMIN']);
      // The second report also names a parameter but is not flagged as parameterised, so it must
      // come back untouched.
      const reports: ReportRecord[] = [
        { reportid: 'p', isParameterized: true, parameters: ['$state'], children: [{ hashed_val: btoa('Goa'), status: 'live' }] },
        { reportid: 'q', isParameterized: false, parameters: ['$state'], children: [] },
      ];
      const answer = firstValueFrom(service.getMaterializedChildRows(reports));
      http!.expectOne('/learner/data/v1/location/search').flush(envelope({ response: [{ name: 'Goa' }, { name: 'Kerala' }] }));
      const [parameterised, plain] = await answer;
      // Goa has a stored row, which keeps its hash and live status and gains only a label. Kerala
      // has none, so a draft is added after it, marked with `materialize`.
      expect(parameterised.children).toEqual([
        { hashed_val: btoa('Goa'), status: 'live', label: 'Goa' },
        { hashed_val: encodeParameterHash(['Kerala']), status: 'draft', label: 'Kerala', reportid: 'p', materialize: true },
      ]);
      // `toBe` asks for the very same object, not an equal copy.
      expect(plain).toBe(reports[1]);
      expect(await firstValueFrom(service.getMaterializedChildRows([]))).toEqual([]);
    });

    it("gives a viewer the rows of their own parameter set only, with that set's status", () => {
      setUp();
      signIn(['REPORT_VIEWER']);
      const rows = service.getFlattenedReports([
        { reportid: 'p', status: 'draft', isParameterized: true, parameters: ['$state'], children: [
          { hashed_val: btoa('Goa'), status: 'live' },
          { hashed_val: btoa('Karnataka'), status: 'live' },
        ] },
        { reportid: 'plain', status: 'live' },
      ]);
      // The viewer's state is Karnataka, so the Goa row is left out. The remaining row shows the
      // child's "live" in place of the report's own "draft", and a plain report passes through
      // without a label.
      expect(rows.map((row) => [row.reportid, row.label, row.status])).toEqual([['p', 'Karnataka', 'live'], ['plain', undefined, 'live']]);
    });
  });

  describe('chart and table models', () => {
    beforeEach(() => setUp());

    it('gives a chart without id a lasting one, keeps a Big_Number chart without data and leaves out charts without rows', () => {
      // The first chart names no source and falls back to the one called "default". The second
      // names a source that was not downloaded, the third one with zero rows.
      const charts: ChartConfig[] = [{ chartType: 'bar' }, { id: 'Big_Number', dataSource: { ids: ['gone'] } }, { id: 'empty', dataSource: { ids: ['none'] } }];
      const data = [source('default', [{ a: 1 }], 1000), source('none', [])];
      const first = service.prepareChartData(charts, data, [{ id: 'default', path: '/d.json' }]);
      // The generated id is also found on `charts[0]`, so it is written into the caller's own
      // configuration. That is what lets the second call below return the same id.
      expect(first.map((chart) => chart.chartConfig.id)).toEqual([charts[0].id, 'Big_Number']);
      expect(charts[0].id).toMatch(/^[0-9a-f-]{36}$/);
      // A Big_Number chart without data gets a single 0 as its rows, so it is still drawn.
      expect(first[1].chartData).toEqual([0]);
      expect(first[0].lastUpdatedOn).toBe(1000);
      const again = service.prepareChartData(charts, data, []);
      expect(again[0].chartConfig.id).toBe(first[0].chartConfig.id);
    });

    it('gives a map chart of any case its rows as map data, and joins several sources on their common column', () => {
      const data = [source('a', [{ d: 'x', n: 1 }, { d: 'y', n: 2 }], 5), source('b', [{ d: 'x', m: 3 }], 9)];
      const [map, joined] = service.prepareChartData([
        { id: 'm', chartType: 'Map', mapData: { state: 'Goa' }, dataSource: { ids: ['a'] } },
        { id: 'j', dataSource: { ids: ['a', 'b'], commonDimension: 'd' } },
      ], data, []);
      // The rows are added under `reportData` beside the keys the chart's `mapData` already had.
      expect(map.mapData).toEqual({ state: 'Goa', reportData: [{ d: 'x', n: 1 }, { d: 'y', n: 2 }] });
      // "x" is in both sources and becomes one row with `n` and `m`. "y" is only in the first and
      // stays without `m`. Of the dates 5 and 9, the chart carries 9.
      expect(joined.chartData).toEqual([{ d: 'x', n: 1, m: 3 }, { d: 'y', n: 2 }]);
      expect(joined.lastUpdatedOn).toBe(9);
    });

    it('gives every table of a report an id of its own, also tables without one and tables that share one', () => {
      const tables = [{}, {}, {}, { id: 't' }, { id: 't' }].map((table) => ({ ...table, values: [[1]] }));
      const ids = service.prepareTableData(tables, [source('t', [])]).map((table) => table.id);
      expect(new Set(ids).size).toBe(5);
      // The first table keeps the shared id and the second gets "-2" appended.
      expect(ids.slice(3)).toEqual(['t', 't-2']);
    });

    it('names tables, finds their rows and header, and resolves their download path for the hash', () => {
      // The second source carries `rows` and `head` next to its `data`, for the table that picks
      // its values by expression.
      const data = [source('default', [{ a: 1 }]), { ...source('t1', [{ b: 2 }]), rows: [[1, 2]], head: ['A', 'B'] }];
      const hash = encodeParameterHash(['Goa']);
      const [unnamed, withConfig, byPath] = service.prepareTableData([
        { values: [[1]] },
        { id: 't1', name: 'Blocks', config: { columnConfig: [] } },
        { id: 't1', valuesExpr: 'rows', columnsExpr: 'head', downloadUrl: '/reports/$state/t.csv' },
      ], data as DownloadedDataSource[], '/reports/$state/all.csv', hash);
      expect(unnamed.id).toMatch(/^table-\d{1,4}$/);
      // "table-" is six characters long, so the slice leaves the number.
      expect(Number(unnamed.id.slice(6))).toBeLessThanOrEqual(1000);
      // A table without a download path takes the report's, with `$state` filled from the hash;
      // one with its own path keeps that, as the last check shows.
      expect([unnamed.name, unnamed.config, unnamed.downloadUrl]).toEqual(['Table', false, '/reports/Goa/all.csv']);
      // Without `valuesExpr`, the rows are the `data` of the source whose id equals the table's.
      expect([withConfig.name, withConfig.data]).toEqual(['Blocks', [{ b: 2 }]]);
      expect([byPath.data, byPath.header, byPath.downloadUrl]).toEqual([[[1, 2]], ['A', 'B'], '/reports/Goa/t.csv']);
    });
  });

  describe('requests', () => {
    beforeEach(() => setUp());

    it('reads every data source at once, drops the unreadable ones and dates the rest from the file metadata', async () => {
      const answer = firstValueFrom(service.downloadMultipleDataSources([{ id: 'a', path: '/reports/a.json' }, { id: 'b', path: '/reports/b.json' }]));
      http!.expectOne('/reports/a.json').flush({ data: [{ x: 1 }] });
      http!.expectOne('/reports/b.json').flush('gone', { status: 404, statusText: 'Not Found' });
      const metadata = http!.expectOne('/report/report/v1/files/metadata');
      // The metadata request lists both sources, including the one whose file answered 404.
      expect(metadata.request.body).toEqual({ request: { dataSources: [{ id: 'a', path: '/reports/a.json' }, { id: 'b', path: '/reports/b.json' }] } });
      metadata.flush(envelope({ a: { lastModified: 1234 } }));
      expect(await answer).toEqual([{ id: 'a', data: [{ x: 1 }], loaded: true, lastModifiedOn: 1234 }]);
      // An empty list is answered at once; a request here would fail the test in `afterEach`.
      expect(await firstValueFrom(service.downloadMultipleDataSources([]))).toEqual([]);
    });

    it('never reads a data file of another origin', async () => {
      const answer = firstValueFrom(service.downloadMultipleDataSources([{ id: 'a', path: 'https://elsewhere.example/a.json' }]));
      // Only the metadata request is expected. Had the file itself been asked for, `verify` would
      // find that request open and fail the test.
      http!.expectOne('/report/report/v1/files/metadata').flush(envelope({}));
      expect(await answer).toEqual([]);
    });

    it('asks summaries by report, chart and escaped hash, and takes a failure as none', async () => {
      const answer = firstValueFrom(service.getLatestSummary({ reportId: 'r1', chartId: 'c1', hash: 'a_b-' }));
      // Matched by `url`, which leaves out the query; a plain string would be compared with the
      // query included.
      const request = http!.expectOne((candidate) => candidate.url === '/report/summary/v1/r1/c1');
      expect(request.request.urlWithParams).toBe('/report/summary/v1/r1/c1?hash=a_b-');
      request.flush(envelope({ summaries: [{ summary: 'S', createdon: 'd' }] }));
      expect(await answer).toEqual([{ summary: 'S', createdon: 'd' }]);
      const failed = firstValueFrom(service.getLatestSummary({ reportId: 'r1' }));
      http!.expectOne('/report/summary/v1/r1').flush({}, { status: 500, statusText: 'Error' });
      expect(await failed).toEqual([]);
    });

    it('publishes a parameter set by its escaped hash and the report without one', () => {
      // Angular sends nothing until the observable is subscribed to, so the bare `subscribe` is
      // what makes the request go out.
      service.publishReport('r1', 'a_b').subscribe();
      service.retireReport('r 2').subscribe();
      http!.expectOne('/report/report/v1/publish/r1/a_b').flush(envelope({}));
      http!.expectOne('/report/report/v1/retire/r%202').flush(envelope({}));
    });
  });

  it('cleans description markup of scripts and handlers', () => {
    setUp();
    const clean = service.transformHTML('<p onclick="x()">Hi<script>alert(1)</script><img src=x onerror=y></p>');
    // Three things have to go: the script element, the click handler and the image's error
    // handler. The paragraph's text must survive.
    expect(clean).not.toMatch(/script|onclick|onerror/);
    expect(clean).toContain('Hi');
  });
});

describe('chart entries that cannot be drawn', () => {
  // An entry is named by its id, or by its place counted from one: the null at index 0 becomes
  // "1". A value that is not a list is reported as "charts", while missing charts report nothing.
  // An entry without `dataSource`, like "b", counts as drawable.
  it.each([
    ['no charts', undefined, []],
    ['charts that are not a list', { id: 'x' }, ['charts']],
    ['a null entry and a path for data sources', [null, { id: 'path', dataSource: '/d.json' }, { id: 'fine' }], ['1', 'path']],
    ['ids that are not a list, and an empty list', [{ dataSource: { ids: 'a' } }, { id: 'empty', dataSource: { ids: [] } }], ['1', 'empty']],
    ['good entries only', [{ id: 'a', dataSource: { ids: ['default'] } }, { id: 'b' }], []],
  ])('names them by id or place: %s', (_case, charts, named) => {
    expect(unbuildableCharts(charts)).toEqual(named);
  });
});
