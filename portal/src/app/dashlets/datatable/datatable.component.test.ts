/*
 * Covers the record table: its filter rule as a plain function, then the component with its inputs
 * set directly. Telemetry is replaced by a list that collects events, and `window.open` and link
 * clicks are mocked where a test would set them off. What counts is which rows remain, which links
 * open and the exact text of the CSV.
 */
import { TestBed } from '@angular/core/testing';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { DatatableComponent, passesFilters } from './datatable.component';

describe('zq-datatable', () => {
  // A filter matches anywhere in the value, trimmed and in any case. A dotted key is found nested
  // or written out as one key, a number is compared as text (120 contains '12'), an empty filter
  // lets the row pass, and a missing value fails a filter that has text.
  it.each([
    [{ name: 'Abacus' }, { name: 'ab' }, true],
    [{ name: 'Abacus' }, { name: 'AB ' }, true],
    [{ name: 'Abacus' }, { name: 'abacus and more' }, false],
    [{ edata: { err: 'NETWORK_FAILED' } }, { 'edata.err': 'network' }, true],
    [{ 'edata.err': 'Timeout' }, { 'edata.err': 'time' }, true],
    [{ other: 1 }, { 'edata.err': 'x' }, false],
    [{ count: 120 }, { count: '12' }, true],
    [{ name: 'Abacus' }, { name: '' }, true],
  ])('row %j with filters %j passes: %s', (row, filters, passes) => {
    expect(passesFilters(row, filters as Record<string, string>)).toBe(passes);
  });

  // Inputs are set before the first detectChanges, so the component starts with them; `interacts`
  // fills as telemetry events are sent.
  function place(inputs: Record<string, unknown>) {
    const interacts: unknown[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: PortalTelemetryService, useValue: { interact: (event: unknown) => interacts.push(event) } }] });
    const fixture = TestBed.createComponent(DatatableComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, table: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, interacts };
  }

  // The props `status` and `downloadUrls` matter beyond their values: they bring the status label
  // and the report link.
  const COLUMNS = [
    { name: 'Name', prop: 'name', isSortable: true, placeholder: 'Filter name' },
    { name: 'Status', prop: 'status' },
    { name: 'Report', prop: 'downloadUrls' },
  ];

  it('shows its message without rows, and status labels and links with them', () => {
    const { fixture, table, element } = place({ columns: COLUMNS, data: [], message: 'Nothing yet' });
    expect(element.textContent).toContain('Nothing yet');
    fixture.componentRef.setInput('data', [{ name: 'a', status: 'FAILED', downloadUrls: [] }, { name: 'b', status: 'SUBMITTED', downloadUrls: ['https://files.example/a.csv'] }]);
    fixture.detectChanges();
    // SUBMITTED shares its class with PROCESSING, hence 'inprocess-label'.
    expect([...element.querySelectorAll('td span')].map((label) => label.className)).toEqual(['failed-label', 'inprocess-label']);
    // Two rows but one link, because the first row's list of addresses is empty.
    expect(element.querySelectorAll('td a').length).toBe(1);
    expect(element.querySelector('.zq-datatable__filter')).toBeNull();
  });

  it('filters by column boxes, and new data shows all rows with the boxes emptied', () => {
    const { table, fixture } = place({ columns: COLUMNS, isColumnsSearchable: true, data: [{ name: 'Abacus' }, { name: 'Brick' }] });
    // Sent through `keyUp`, so the subscription made in ngOnInit is tested along with the filter.
    table.keyUp.next({ key: 'name', value: 'ab ' });
    expect(table.tableData().map((row) => row['name'])).toEqual(['Abacus']);
    table.keyUp.next({ key: 'name', value: '' });
    expect(table.tableData().length).toBe(2);
    table.keyUp.next({ key: 'name', value: 'br' });
    fixture.componentRef.setInput('data', [{ name: 'Cart' }, { name: 'Dome' }]);
    fixture.detectChanges();
    // Neither Cart nor Dome contains 'br', so two rows can only mean that the old filter is gone.
    expect(table.tableData().length).toBe(2);
    expect(table.filterModel()).toEqual({});
  });

  it('hands back a row whose link expired and opens a valid one, only for web addresses', () => {
    const { table } = place({ columns: COLUMNS, data: [] });
    const expired: unknown[] = [];
    table.downloadLink.subscribe((row) => expired.push(row));
    // Mocked so that no window opens and the arguments can be compared.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const old = { downloadUrls: ['https://files.example/old.csv'], expiresAt: Date.now() - 1000 };
    table.downloadUrl('downloadUrls', old);
    table.downloadUrl('downloadUrls', { downloadUrls: ['https://files.example/new.csv'], expiresAt: Date.now() + 60_000 });
    // This row has no expiry and so gets past that check; the address scheme alone stops it, and
    // it is not handed back as expired either.
    table.downloadUrl('downloadUrls', { downloadUrls: ['javascript:alert(1)'] });
    expect(expired).toEqual([old]);
    expect(open.mock.calls).toEqual([['https://files.example/new.csv', '_blank', 'noopener']]);
    open.mockRestore();
  });

  it('writes a cell that starts a formula with a leading quote', () => {
    const { table } = place({ columns: COLUMNS.slice(0, 2), name: 'Reports', data: [{ name: '=cmd|"/c calc"!A1', status: '@SUM(1)' }] });
    // The text starts with a byte order mark. Each risky cell gets a single quote in front, and
    // the double quotes inside the first one are doubled.
    expect(table.csvText()).toBe('\ufeff"Name","Status"\n"\'=cmd|""/c calc""!A1","\'@SUM(1)"');
  });

  it('writes the rows shown under the column names, and names each file with its own time stamp', () => {
    const { table, interacts } = place({ columns: COLUMNS.slice(0, 2), name: 'Reports', isColumnsSearchable: true, batch: { courseId: 'c1', batchId: 'b1' }, data: [{ name: 'Abacus', status: 'SUCCESS' }, { name: 'Brick', status: 'FAILED' }] });
    // Leaves Abacus alone, so the CSV must follow the filter and not the full data.
    table.onColumnFilter('name', 'ab');
    expect(table.csvText()).toBe('\ufeff"Name","Status"\n"Abacus","SUCCESS"');
    const names: string[] = [];
    // A regular function is needed here, as an arrow function would not receive the clicked anchor
    // as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    table.downloadCSVFile();
    table.downloadCSVFile();
    click.mockRestore();
    expect(names).toHaveLength(2);
    for (const name of names) expect(name).toMatch(/^Reports_\d{4}-\d{2}-\d{2}_\d{2}_\d{2}\.csv$/);
    // The stamp belongs to the file name alone; after two downloads the input still holds the
    // plain name.
    expect(table.name()).toBe('Reports');
    expect(interacts[0]).toEqual({
      context: { env: 'reports', cdata: [{ id: 'c1', type: 'Course' }, { id: 'b1', type: 'Batch' }] },
      edata: { id: 'download-summary-report', type: 'click', pageid: 'summary-report' },
    });
  });
});
