/*
 * Checks two report components against a fake HTTP backend: that a chart's timed refresh reads the
 * right file and survives a failed read, and that the usage page makes no request when it has no
 * folder to read from. Both tests take the same stub route and inspect the component's fields
 * directly instead of the rendered page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { envelope } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { UserService } from '../../core/user/user.service';
import { DataChartComponent } from './data-chart/data-chart.component';
import { UsageReportsComponent } from './usage-reports/usage-reports.component';

/**
 * The data object is left empty, so nothing in the route tells the usage page where its reports
 * are.
 */
const route = { provide: ActivatedRoute, useValue: { snapshot: { params: { reportId: 'r1' }, data: {} } } };

describe('report chart refresh', () => {
  // Real timers come back even when an expectation fails, so the fake clock cannot leak into
  // another test.
  afterEach(() => vi.useRealTimers());

  it("re-reads the chart's own data source, and goes on after a failed read", () => {
    // The clock is replaced before the component exists, so the refresh timer it starts runs on
    // fake time.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), route] });
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(DataChartComponent);
    // Two files are offered but the chart's dataSource names only "own", which is listed second. A
    // refresh that simply took the first file would therefore be noticed. The initial data has one
    // row, so the refreshed values cannot be mistaken for it.
    fixture.componentRef.setInput('chartInfo', {
      chartConfig: { id: 'c1', chartType: 'bar', labelsExpr: 'd', datasets: [{ label: 'n', dataExpr: 'n' }], dataSource: { ids: ['own'] }, options: { refreshInterval: 1000 } },
      downloadUrl: [{ id: 'first', path: '/reports/first.json' }, { id: 'own', path: '/reports/own.json' }],
      chartData: [{ d: 'a', n: 1 }],
    });
    fixture.detectChanges();
    // Summary requests are answered here, however many there are, leaving just the data file
    // requests for the checks below.
    http.match((request) => request.url.startsWith('/report/summary/v1/')).forEach((request) => request.flush(envelope({ summaries: [] })));
    vi.advanceTimersByTime(1000);
    // The first tick fails with a 500; the second tick must still send a request, which shows that
    // the timer outlives the error.
    http.expectOne('/reports/own.json').flush('down', { status: 500, statusText: 'Error' });
    vi.advanceTimersByTime(1000);
    http.expectOne('/reports/own.json').flush({ data: [{ d: 'a', n: 5 }, { d: 'b', n: 2 }] });
    // The rows "a" with 5 and "b" with 2 become labels in upper case and one data array in row
    // order.
    expect(fixture.componentInstance.labels).toEqual(['A', 'B']);
    expect(fixture.componentInstance.datasets[0]['data']).toEqual([5, 2]);
    http.expectNone('/reports/first.json');
    fixture.destroy();
  });
});

describe('usage reports page', () => {
  it('sends nothing and says there is no report when the page names no reports folder', () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), route, { provide: ToasterService, useValue: { error: () => undefined } }] });
    const http = TestBed.inject(HttpTestingController);
    TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'u1', rootOrgId: 'o1', rootOrg: { slug: 'kvb' }, organisations: [], roles: [] } }));
    const fixture = TestBed.createComponent(UsageReportsComponent);
    fixture.detectChanges();
    // verify throws if a request is still unanswered. None is answered in this test, so passing
    // means that none was sent.
    http.verify();
    expect(fixture.componentInstance.noResult).toBe(true);
    expect(fixture.componentInstance.noResultMessage).toEqual({ messageText: 'messages.stmsg.m0131' });
  });
});
