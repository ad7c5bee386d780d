/*
 * Checks the dashboards area, from duration texts and chart models to dataset requests, global
 * selection and the administration calls. Plain functions are called directly, while services come
 * from TestBed after setUp has put a testing backend behind HttpClient. The request tests depend
 * on their order: subscribing sends the request, expectOne claims it, flush answers it, and only
 * then can the promise be awaited.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { envelope } from '../../testing/page';
import { CourseBatchProgressService } from '../client-services/dashboards/course-batch-progress.service';
import { dashBoardItemsOf } from './dashboard/course-stats/course-stats.component';
import { CourseConsumptionDataService } from './dashboard/services/course-consumption-data.service';
import { ChartRendererService, LineChartService } from './dashboard/services/line-chart.service';
import { OrgDashboardDataService, OrgDashboardExportService } from './dashboard/services/org-dashboard-data.service';
import { PASSWORD_VALIDATORS, addFilters, baseTag, latestMatchingJob } from './dataset-requests';
import { DurationUtilities } from './duration';
import { OnDemandReportService, REPORT_STATUS, instanceName, isEncrypted, type DatasetJob, type ReportTypeEntry } from './on-demand-report.service';
import { ManageService } from './manage/manage.service';
import { sortedOrgTypes } from './org-type/org-type-list.component';
import { hashTheTag, solutionTypeKey } from './program-dashboard/program-dashboard.component';
import { applyGlobalSelection, selectionInForce } from './program-dashboard/widgets/global-selection';
import { titleCase } from './program-dashboard/widgets/pd-filters.component';
import { FormControl } from '@angular/forms';

/**
 * Must run before the first TestBed.inject of a test, because TestBed refuses new configuration
 * once its injector exists. The testing provider comes second since it replaces the backend that
 * provideHttpClient sets up.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { http: TestBed.inject(HttpTestingController) };
}

// The cases sit on the limits of the conversion: 59 is still seconds, 60 is the first minute, and
// 3600 is still minutes because hours start above it. Rounding goes to the nearest whole unit, so
// 90 / 60 = 1.5 gives 2 and 5400 / 3600 = 1.5 gives 2. Text that is no number comes back
// unchanged.
describe('durations', () => {
  it.each([
    [45, '45 Second'],
    [59, '59 Second'],
    [60, '1 minute'],
    [90, '2 minute'],
    [3600, '60 minute'],
    [5400, '2 Hour'],
    [7200, '2 Hour'],
    ['abc', 'abc'],
  ])('%s seconds read %s', (value, text) => {
    expect(DurationUtilities.secondToMinConversion({ name: 'Time', value }).value).toBe(text);
  });
});

describe('course statistics', () => {
  it('counts the batches, then sums completions (large) and enrolments', () => {
    // The label function returns its key, so the titles can be compared without any resource
    // texts. The sums are 2 + 0 + 5 = 7 completions and 10 + 4 + 6 = 20 enrolments.
    const items = dashBoardItemsOf({ count: 3, content: [{ completedCount: 2, participantCount: 10 }, { completedCount: 0, participantCount: 4 }, { completedCount: 5, participantCount: 6 }] }, (key) => key);
    expect(items).toEqual([
      { title: 'frmelmnts.lbl.totalBatches', count: 3, type: 'small' },
      { title: 'frmelmnts.lbl.totalCompletions', count: 7, type: 'large' },
      { title: 'frmelmnts.lbl.totalEnrollments', count: 20, type: 'small' },
    ]);
  });
});

describe('the course batch progress service', () => {
  it('lists batches with only the fields given, newest first; progress without an empty sort or name', async () => {
    const { http } = setUp();
    const service = TestBed.inject(CourseBatchProgressService);
    // firstValueFrom subscribes, and that is what sends the request. The promise is dropped with
    // void because the test looks at the request, not at the result.
    void firstValueFrom(service.getBatches({ courseId: 'c1', status: ['0'], createdBy: 'u1' }));
    const listed = http.expectOne('/learner/course/v1/batch/list');
    expect(listed.request.body).toEqual({ request: { filters: { courseId: 'c1', status: ['0'], createdBy: 'u1' }, sort_by: { createdDate: 'desc' } } });
    listed.flush(envelope({ response: { content: [], count: 0 } }));
    void firstValueFrom(service.getDashboardData({ batchIdentifier: 'b/1', limit: 10, offset: 0, sortBy: '', sortOrder: 'asc', username: '' }));
    // A function is matched against the bare url here; expectOne with a plain string would compare
    // it with the address including its query parameters. The slash of b/1 has to arrive as %2F to
    // remain one segment.
    const progress = http.expectOne((request) => request.url === '/learner/course/v1/dashboard/progress/b%2F1');
    // An offset of 0 must still be sent, while the empty sortBy and username leave no parameter
    // behind. The sort order goes too, although it has a value, since there is nothing to sort by.
    expect(progress.request.params.keys().sort()).toEqual(['limit', 'offset']);
    progress.flush(envelope({}));
    // Progress is read from one fixed series key; a series under another key gives an empty list,
    // not an error.
    expect(service.parseDasboardResponse({ series: { other: { buckets: [1] } } })).toEqual([]);
    expect(service.parseDasboardResponse({ series: { 'course.progress.course_progress_per_user.count': { buckets: [1, 2] } } })).toEqual([1, 2]);
  });
});

describe('dashboard charts', () => {
  // A function and not a constant, so that the services are injected inside each test, after setUp
  // has configured TestBed.
  const line = () => ({ lines: TestBed.inject(LineChartService), renderer: TestBed.inject(ChartRendererService) });

  it('names a weekly creation answer per week and labels its datasets by status in bucket order, Red, Blue and Green', () => {
    setUp();
    // The total is one of the card keys and stays a figure, while the three status keys become
    // legend texts. Their order, published, draft, review, is the order of the buckets live,
    // draft, review, which is what pairs them correctly.
    const parsed = TestBed.inject(OrgDashboardDataService).parseApiResponse({
      result: {
        period: '5w',
        snapshot: {
          'org.creation.content.count': { name: 'Content', value: 19 },
          'org.creation.content[@status=published].count': { name: 'Live', value: 12 },
          'org.creation.content[@status=draft].count': { name: 'Draft', value: 3 },
          'org.creation.content[@status=review].count': { name: 'Review', value: 4 },
        },
        series: ['live', 'draft', 'review'].map((name) => ({ name, group_id: 'g', buckets: [{ key_name: 'w1', value: 1 }] })),
      },
    }, 'ORG_CREATION');
    expect(parsed.name).toBe('Content created per week');
    expect(parsed.numericData).toEqual([{ name: 'Content', value: 19 }]);
    // All three buckets have group g, so one chart with three datasets is expected and nothing is
    // left for others. A legend of three texts also asks for three colours.
    const [chart, ...others] = line().renderer.visualizer(parsed, 'line')!;
    expect(others).toEqual([]);
    expect(chart.yaxesData.map((dataset) => dataset.label)).toEqual(['12 LIVE', '3 Created', '4 IN REVIEW']);
    expect(chart.chartColors.map((colour) => colour.borderColor)).toEqual(['Red', 'Blue', 'Green']);
    expect(chart.chartOptions['scales'].y.title.text).toBe('Content created per week');
  });

  it.each([['7d'], [undefined]])('names a creation answer for %s per day', (period) => {
    setUp();
    // Neither "7d" nor a missing period equals "5w", so both take the per-day name.
    expect(TestBed.inject(OrgDashboardDataService).parseApiResponse({ result: { period, snapshot: {}, series: {} } }, 'ORG_CREATION').name).toBe('Content created per day');
  });

  it('turns every consumption figure into a card, time figures as durations; buckets of one group make one chart', () => {
    setUp();
    // The users key is in none of the key lists, yet it must become a card because the dataset is
    // consumption. 7200 seconds lie above the 3600 limit and read as 7200 / 3600 = 2 hours.
    const parsed = TestBed.inject(OrgDashboardDataService).parseApiResponse({
      result: {
        snapshot: { 'org.consumption.content.time_spent.sum': { name: 'Time', value: 7200 }, 'org.consumption.content.users.count': { name: 'Users', value: 12 } },
        series: { a: { name: 'Plays', group_id: 1, buckets: [{ key_name: 'd1', value: 3 }] }, b: { name: 'More', group_id: 1, buckets: [{ key_name: 'x', value: 4 }] } },
      },
    }, 'ORG_CONSUMPTION');
    expect(parsed.numericData).toEqual([{ name: 'Time', value: '2 Hour' }, { name: 'Users', value: 12 }]);
    expect(parsed.series).toBe('');
    const charts = line().lines.parseLineChart(parsed);
    expect(charts).toHaveLength(1);
    // Both buckets have group 1, so the second adds its values but not its x label. A consumption
    // legend holds just the first bucket's name, hence the single colour and the title "Plays".
    expect(charts[0].xaxesData).toEqual(['d1']);
    expect(charts[0].yaxesData.map((dataset) => dataset.label)).toEqual(['Plays', 'More']);
    expect(charts[0].chartColors).toHaveLength(1);
    expect(charts[0].chartOptions['scales'].y.title.text).toBe('Plays');
  });

  it('titles a bucket with its time unit, orders whole-number groups first and draws only line charts', () => {
    setUp();
    const { lines, renderer } = line();
    // The groups arrive as x, 2, 1 and must leave as 1, 2, x. Empty point lists still make charts,
    // so the titles alone show the order, and only the bucket with a time unit has it added in
    // brackets.
    const charts = lines.parseLineChart({ bucketData: [
      { name: 'Later', group_id: 'x', buckets: [] },
      { name: 'Spent', time_unit: 'min', group_id: 2, buckets: [] },
      { name: 'First', group_id: 1, buckets: [] },
    ], numericData: [], series: '' });
    expect(charts.map((chart) => chart.chartOptions['scales'].y.title.text)).toEqual(['First', 'Spent (min)', 'Later']);
    expect(renderer.visualizer({ bucketData: [], numericData: [], series: '' }, 'bar')).toBeUndefined();
  });

  it('reads a course consumption in snapshot order, the two time figures as durations', async () => {
    const { http } = setUp();
    // The promise is kept and awaited after the flush; awaiting it here would hang, as no answer
    // has been given yet.
    const reading = firstValueFrom(TestBed.inject(CourseConsumptionDataService).getDashboardData({ data: { identifier: 'c1', timePeriod: '7d' } }));
    const call = http.expectOne((request) => request.url === '/learner/dashboard/v1/consumption/course/c1');
    expect(call.request.params.get('period')).toBe('7d');
    call.flush(envelope({ snapshot: {
      'course.consumption.time_spent.count': { name: 'Spent', value: 45 },
      'course.consumption.time_spent_completion_count': { name: 'To complete', value: 90 },
      'course.consumption.users.count': { name: 'Users', value: 5400 },
    }, series: {} }));
    // 5400 stays a number because its key is not a time key; the key decides the conversion, not
    // the size of the value.
    expect((await reading).numericData.map((figure) => figure.value)).toEqual(['45 Second', '2 minute', 5400]);
  });

  it('asks for the export as CSV, also for the creation dataset', () => {
    const { http } = setUp();
    void firstValueFrom(TestBed.inject(OrgDashboardExportService).getReport({ dataset: 'ORG_CREATION', data: { identifier: 'o1', timePeriod: '7d' } }));
    // The address must follow the dataset, creation and not consumption, with /export after the
    // encoded identifier.
    const call = http.expectOne((request) => request.url === '/learner/dashboard/v1/creation/org/o1/export');
    expect(call.request.params.get('format')).toBe('csv');
    call.flush(envelope({}));
  });
});

describe('dataset requests', () => {
  // Makes a job of dataset ds and solution s1 whose request id comes from its submission time, so
  // r2 is the job submitted at 2. The extra fields are spread last and therefore replace the
  // defaults, datasetConfig as a whole.
  const job = (status: string, submitted: number, fields: Partial<DatasetJob> = {}): DatasetJob => ({
    requestId: `r${submitted}`, tag: 't', status, jobStats: { dtJobSubmitted: submitted },
    datasetConfig: { type: 'ds', params: { filters: [{ dimension: 'solutionId', value: 's1' }] } }, ...fields,
  });

  // In the first case the later job is listed first, so taking the last of the list unsorted would
  // fail. In the last case one job differs only in its dataset and the other only in its solution,
  // which shows that both must match.
  it.each<[string, DatasetJob[], string | undefined]>([
    ['the latest of the dataset and solution', [job('SUCCESS', 2), job('SUBMITTED', 1)], 'r2'],
    ['one naming the solution as solution_id', [job('processing', 1, { datasetConfig: { type: 'ds', params: { filters: [{ dimension: 'solution_id', value: 's1' }] } } })], 'r1'],
    ['none of another dataset or solution', [job('SUBMITTED', 1, { datasetConfig: { type: 'other', params: { filters: [{ dimension: 'solutionId', value: 's1' }] } } }), job('SUBMITTED', 2, { datasetConfig: { type: 'ds', params: { filters: [{ dimension: 'solutionId', value: 's2' }] } } })], undefined],
  ])('finds %s', (_case, jobs, found) => {
    expect(latestMatchingJob(jobs, 'ds', 's1')?.requestId).toBe(found);
  });

  it('holds submitted and processing jobs in progress, whatever their case', () => {
    setUp();
    const service = TestBed.inject(OnDemandReportService);
    expect(['processing', 'SUBMITTED', 'Submitted'].map((status) => service.isInProgress({ status }, REPORT_STATUS))).toEqual([true, true, true]);
    // A finished job and an entry without a status both count as not in progress.
    expect([{ status: 'SUCCESS' }, {}].map((entry) => service.isInProgress(entry, REPORT_STATUS))).toEqual([false, false]);
    // 5 against 4 is refused and 3 against 4 passes; 5 against 0 passes as well, so a second
    // argument of 0 does not act as a limit.
    expect([service.canRequestReport(5, 4), service.canRequestReport(5, 0), service.canRequestReport(3, 4)]).toEqual([false, true, true]);
  });

  it('fills the selection into the filters, sends untouched multi-selects whole and leaves unset ones out', () => {
    // Each filter takes a different path through addFilters. solution_id is overwritten with s1,
    // the district's old value is replaced by undefined and drops out, schools receives all its
    // options, preset is no known dimension and keeps p, and unknown has neither a selection nor a
    // value.
    const entry: ReportTypeEntry = {
      name: 'Task report', datasetId: 'ds',
      uiFilters: [{ reference: 'schools', controlType: 'multi-select', options: ['A', 'B'] }],
      filters: [
        { type: 'equals', dimension: 'solution_id', value: 'old' },
        { type: 'equals', dimension: 'district_externalId', value: 'kept-from-before' },
        { type: 'in', dimension: 'schools', values: [] },
        { type: 'equals', dimension: 'preset', value: 'p' },
        { type: 'equals', dimension: 'unknown' },
      ],
    };
    // addFilters writes into the entry's own filter objects and into configured, so both are built
    // fresh inside this test.
    const sent = addFilters(entry, { programId: 'p1', solutionId: 's1', configured: {} });
    expect(sent.map((filter) => [filter.dimension, filter.value ?? filter.values])).toEqual([['solution_id', 's1'], ['schools', ['A', 'B']], ['preset', 'p']]);
  });

  // Eight letters and digits together are enough. Letters alone, digits alone, seven characters, a
  // space or a hyphen each make the password invalid.
  it.each([
    ['abcdefgh', false], ['12345678', false], ['abc1234', false], ['abcd 1234', false], ['abcd-1234', false], ['abcd1234', true], ['ABCD1234xyz', true],
  ])('takes %s as a password: %s', (password, valid) => {
    expect(new FormControl(password, PASSWORD_VALIDATORS).valid).toBe(valid);
  });

  // The flag can be a boolean or text, and the text "false" must not count as true merely because
  // it is not empty.
  it.each([[true, true], ['true', true], ['TRUE', true], [false, false], ['false', false], [undefined, false]])('reads encrypt %s as %s', (encrypt, encrypted) => {
    expect(isEncrypted({ encrypt: encrypt as boolean | string | undefined })).toBe(encrypted);
  });

  it('files under the MD5 of the tag, and reads a job again under the tag before its first colon', () => {
    // The expected text is the well-known MD5 digest of "abc" in lower-case hexadecimal.
    expect(hashTheTag('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    // The cut is at the first colon, so t:x:y gives t and not t:x, and a tag without a colon is
    // returned whole.
    expect([baseTag('t:x:y'), baseTag('t')]).toEqual(['t', 't']);
  });

  // The rubric changes the key of an observation but not of a survey. Leaving out
  // criteriaLevelReport counts as not having that report and selects the longer key.
  it.each([
    [{ _id: 's', name: 's', type: 'observation', isRubricDriven: true, criteriaLevelReport: true }, 'observation_with_rubric'],
    [{ _id: 's', name: 's', type: 'observation', isRubricDriven: true }, 'observation_with_rubric_no_criteria_level_report'],
    [{ _id: 's', name: 's', type: 'observation', isRubricDriven: false }, 'observation'],
    [{ _id: 's', name: 's', type: 'survey', isRubricDriven: true }, 'survey'],
  ])('keys %j as %s', (solution, key) => {
    expect(solutionTypeKey(solution)).toBe(key);
  });

  // A missing name falls back to a fixed one. Camel case is split into words before upper-casing,
  // and two spaces in a row become one.
  it.each([[undefined, 'VARNEL'], ['kelvraPortal', 'KELVRA PORTAL'], ['Kelvra  online', 'KELVRA ONLINE']])('names the instance %s as %s', (name, shown) => {
    expect(instanceName(name)).toBe(shown);
  });
});

describe('program dashboard widgets', () => {
  // n tells the rows apart in the expectations. organisation_id is a number here while the
  // selection holds the text "12", so the match has to work across the two types.
  const rows = [
    { district_externalId: 'd1', organisation_id: 12, n: 1 },
    { district_externalId: 'd1', organisation_id: 13, n: 2 },
    { district_externalId: 'd2', organisation_id: 12, n: 4 },
  ];

  it.each([
    [{ globalDistrict: 'd1' }, [1, 2]],
    [{ globalOrg: '12' }, [1, 4]],
    [{ globalDistrict: 'd1', globalOrg: '12' }, [1]],
    [{ globalDistrict: '' }, [1, 2, 4]],
  ])('narrows the rows to %j', (selection, shown) => {
    // An empty district still counts as a selection in force although it filters nothing out. With
    // district and organisation together a row must match both, which leaves only n = 1.
    expect(selectionInForce(selection)).toBe(true);
    expect(applyGlobalSelection(rows, selection).map((row) => row.n)).toEqual(shown);
  });

  it('holds no selection while nothing is picked', () => {
    expect(selectionInForce({})).toBe(false);
  });

  it('shows an option in title case', () => {
    // The rest of each word is lowered too, so DISTRICT becomes District.
    expect(titleCase('north DISTRICT')).toBe('North District');
  });
});

describe('organisation types', () => {
  it('sorts by name without regard to case', () => {
    expect(sortedOrgTypes([{ id: '1', name: 'beta' }, { id: '2', name: 'Alpha' }, { id: '3', name: 'gamma' }]).map((type) => type.name)).toEqual(['Alpha', 'beta', 'gamma']);
  });
});

describe('the administration service', () => {
  it('reads an admin report by two encoded segments, with the file headers only when a file is named, the whole answer without a result', async () => {
    const { http } = setUp();
    const service = TestBed.inject(ManageService);
    const plain = firstValueFrom(service.getData('kvb', 'geo-summary.json'));
    const first = http.expectOne('/admin-reports/kvb/geo-summary.json');
    expect(first.request.headers.has('Content-Disposition')).toBe(false);
    // This answer has no result property, so the service must hand over the whole body as the
    // result, under the code OK.
    first.flush({ districts: 2 });
    expect(await plain).toEqual({ responseCode: 'OK', result: { districts: 2 } });
    // The third argument is what adds the two file headers. The slash in the first segment must be
    // encoded, or it would be read as another path level.
    const named = firstValueFrom(service.getData('a/b', 'geo-detail.csv', 'a.csv'));
    const second = http.expectOne('/admin-reports/a%2Fb/geo-detail.csv');
    expect([second.request.headers.get('Content-Disposition'), second.request.headers.get('filename')]).toEqual(['attachment', 'a.csv']);
    second.flush({ result: { signedUrl: 'https://x' } });
    expect((await named).result).toEqual({ signedUrl: 'https://x' });
  });

  it('sends a role change with the organisation as organisationId', () => {
    const { http } = setUp();
    void firstValueFrom(TestBed.inject(ManageService).updateRoles({ userId: 'u1', orgId: 'o1', roles: ['BOOK_CREATOR'] }));
    const call = http.expectOne('/learner/user/v1/role/assign');
    // toEqual would also fail if orgId were still in the body next to organisationId.
    expect(call.request.body).toEqual({ request: { userId: 'u1', organisationId: 'o1', roles: ['BOOK_CREATOR'] } });
    call.flush(envelope({}));
  });
});
