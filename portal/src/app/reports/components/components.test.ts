/*
 * Checks the report components: the sort key of a table's first column, the summary modal with its
 * tag closing, and the map with its failure message. The modal and the map are created through
 * TestBed and attached to the document, and the tests wait on settle for work that finishes later.
 * The map's requests go to a testing backend, which the test answers by hand.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToasterService } from '../../core/layout/toaster.service';
import { firstColumnKey } from './data-table/data-table.component';
import { MAP_FAILURE_TEXT, ReportMapComponent } from './map/report-map.component';
import { AddSummaryModalComponent, selfCloseTags, type SummaryInput, type SummarySubmission } from './summary/add-summary-modal.component';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets them
 * finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('report data table date rule', () => {
  // 31 February has the right form but is no real date, so like any other text it keeps its own
  // value as key.
  it.each([
    ['02-01-2020', '20200102'],
    ['31-02-2020', '31-02-2020'],
    ['<b>x</b>', '<b>x</b>'],
  ])('sorts %s by %s', (value, key) => {
    expect(firstColumnKey(value)).toBe(key);
  });

  it('sorts day-month-year dates by the calendar through their key', () => {
    // The keys are 20200102, 20191215 and 20200201; sorted as plain text, 01-02-2020 would wrongly
    // come first.
    const sorted = ['02-01-2020', '15-12-2019', '01-02-2020'].sort((a, b) => firstColumnKey(a).localeCompare(firstColumnKey(b)));
    expect(sorted).toEqual(['15-12-2019', '02-01-2020', '01-02-2020']);
  });
});

describe('add-summary modal', () => {
  // The last case has a ">" inside a quoted attribute, which must not be taken for the end of the
  // tag; the third is closed already and stays as it is.
  it.each([
    ['<p>a<br>b</p>', '<p>a<br/>b</p>'],
    ['<img src="a/b.png">', '<img src="a/b.png"/>'],
    ['<BR/>', '<BR/>'],
    ['<img alt="x > y">', '<img alt="x > y"/>'],
  ])('closes the tags of %s', (markup, closed) => {
    expect(selfCloseTags(markup)).toBe(closed);
  });

  // Gives back the modal once its editor is there, along with a list that collects what it
  // submits. The subscription is made before the first change detection, so no submission can be
  // missed.
  async function open(input: SummaryInput) {
    const fixture = TestBed.createComponent(AddSummaryModalComponent);
    fixture.componentRef.setInput('input', input);
    document.body.appendChild(fixture.nativeElement);
    const submitted: SummarySubmission[] = [];
    fixture.componentInstance.submitButtonEvent.subscribe((value) => submitted.push(value));
    fixture.detectChanges();
    // The editor build loads on demand; wait until the modal holds its editor.
    while (!fixture.componentInstance.editor) await settle();
    return { fixture, modal: fixture.componentInstance, submitted };
  }

  it('takes an existing summary as valid at once and sends a chart summary with its chart', async () => {
    const { modal, submitted } = await open({ type: 'chart', chartId: 'c1', index: 2, summary: '<p>Earlier</p>' });
    // No typing has happened yet: the validity comes from the summary passed in.
    expect(modal.summaryFormGroup.valid).toBe(true);
    modal.handleSubmitButton();
    expect(submitted).toEqual([{ summary: '<p>Earlier</p>', type: 'chart', index: 2, chartId: 'c1' }]);
  });

  // The chartId given here must not turn up in the result, because the type is report.
  it('sends nothing while the editor is empty, and a report summary without chart fields once written', async () => {
    const { modal, submitted } = await open({ type: 'report', chartId: 'ignored' });
    modal.handleSubmitButton();
    expect(submitted).toEqual([]);
    modal.summaryFormGroup.controls.summary.setValue('<p>New text</p>');
    modal.handleSubmitButton();
    expect(submitted).toEqual([{ summary: '<p>New text</p>', type: 'report' }]);
  });
});

describe('report map', () => {
  it('toasts a state without a mapping, and still draws the next map data it is given', async () => {
    const errors: string[] = [];
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ToasterService, useValue: { error: (message: string) => errors.push(message) } }],
    });
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ReportMapComponent);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    // Map data without a state must not raise a message: the list checked below holds just the one
    // for Atlantis.
    fixture.componentRef.setInput('mapData', { reportData: [] });
    fixture.detectChanges();
    fixture.componentRef.setInput('mapData', { state: 'Atlantis', reportData: [] });
    fixture.detectChanges();
    await settle();
    expect(errors).toEqual([MAP_FAILURE_TEXT]);
    fixture.componentRef.setInput('mapData', { state: 'Goa', districts: ['North Goa'], metrics: ['n'], reportData: [{ District: 'North Goa', n: 4 }] });
    fixture.detectChanges();
    await settle();
    // expectOne fails unless exactly one request went to this address, so it also shows that the
    // map still loads after the earlier failure.
    http.expectOne('/reports/fetch/geoJSONFiles/goa.json').flush({ responseCode: 'OK', result: { type: 'FeatureCollection', features: [] } });
    await settle();
    // Still the single earlier message, so drawing Goa added none.
    expect(errors).toEqual([MAP_FAILURE_TEXT]);
    const ids = [TestBed.createComponent(ReportMapComponent), TestBed.createComponent(ReportMapComponent)].map((made) => made.componentInstance.mapId);
    // A set drops duplicates, so a size of 2 means that the two maps have different ids.
    expect(new Set(ids).size).toBe(2);
  });
});
