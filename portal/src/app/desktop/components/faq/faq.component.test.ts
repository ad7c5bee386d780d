/*
 * These specs drive the help-centre page and its issue-report form through Angular's TestBed, with
 * HTTP answered by hand. In the first group, open() renders the page, whose start-up sends a read
 * for the chosen language; the spec then flushes an answer and checks fields, toasts and local
 * storage. Flushing runs the page's handlers synchronously, so a follow-up request can be expected
 * on the next line. Anything start-up reads, such as the cached language or the stored debug
 * state, must therefore be in place before open() is called. The second group renders the report
 * form with the real FormComponent and judges it by its alert lines, the focus and the telemetry
 * calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { of, throwError } from 'rxjs';
import { clearPage, envelope, renderPageSettings } from '../../../../testing/page';
import { FormService } from '../../../core/form/form.service';
import { FormComponent } from '../../../forms/form/form.component';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { UtilService } from '../../../core/util/util.service';
import { FaqPageComponent } from './faq.component';
import type { FaqDocument } from './faq-document';
import { FaqReportComponent, reportParams } from './faq-report.component';
import { FAQ_REPORT_ISSUE, type FormFieldDefinition } from './help-centre-elements';

/**
 * In milliseconds, the unit of the page's interval; the page divides by the same 60000 to get the
 * minutes it shows.
 */
const MINUTE = 60000;

/**
 * Builds a new object on each call, because the page writes into the document it receives, for
 * example the panel texts on the first category. The default topic holds the placeholder twice, so
 * replacing just the first occurrence would fail the spec. The second category has no questions
 * and no videos key.
 */
function faqDocument(topic = 'What is {instance}? Ask {instance}.'): FaqDocument {
  return {
    constants: { selectCategoryTitle: 'Categories', faqTitle: 'Questions' },
    categories: [
      { name: 'Getting started', faqs: [{ topic, description: '<p>{instance} is an app</p>' }], videos: [{ name: 'Tour of {instance}', url: 'tour.mp4' }] },
      { name: 'Content', faqs: [] },
    ],
  };
}

describe('the help centre', () => {
  let http: HttpTestingController;
  let toasts: { error: ReturnType<typeof vi.fn>; success: ReturnType<typeof vi.fn>; custom: ReturnType<typeof vi.fn> };
  // Called afresh by the FormService stub on each getFormConfig, so a spec can swap the form's
  // answer after the module is configured.
  let debugForm: () => unknown;

  beforeEach(() => {
    renderPageSettings({ instance: 'kelvra app' });
    toasts = { error: vi.fn(), success: vi.fn(), custom: vi.fn() };
    // The first entry has no timeInterval, so the page has to search past it to find the five
    // minutes in the second.
    debugForm = () => of([{ name: 'debug' }, { timeInterval: 5 * MINUTE }]);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: { interact: vi.fn(), impression: vi.fn(), log: vi.fn() } },
        { provide: FormService, useValue: { getFormConfig: () => debugForm() } },
      ],
    });
    const resources = TestBed.inject(ResourceService);
    // m0005 is the text the page shows for a failed read; specs compare the toast with it.
    resources.messages = { emsg: { m0005: 'Could not load' } };
    resources.frmelmnts = { alert: { debugModeEnabledSuccess: 'Debug mode on', debugModeEnabledFailed: 'Debug mode failed' } };
    http = TestBed.inject(HttpTestingController);
    // Failed reads and a refused debug request are logged by the page; the stub keeps those
    // expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Some debug specs install a fake clock; left in place, it would govern the specs that follow.
    vi.useRealTimers();
    clearPage();
  });

  // The first detectChanges runs ngOnInit, so on return the opening read is already pending and
  // any stored debug state has been applied.
  function open() {
    const fixture = TestBed.createComponent(FaqPageComponent);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  // 404 is the one status that sends the page to the English document; other failures are reported
  // at once.
  const notFound = { status: 404, statusText: 'Not Found' };

  // match() returns the pending requests that fit and, unlike expectOne, does not throw when there
  // are none, so an empty list proves that no further read was started.
  function expectNoMoreReads() {
    expect(http.match((request) => request.url.startsWith('/api/faqs'))).toHaveLength(0);
  }

  describe('reading the questions', () => {
    it('shows the language\'s document with the instance name in its questions and videos', () => {
      // The entry expires a minute from now, so it is still current when ngOnInit asks the cache
      // for portalLanguage.
      localStorage.setItem('kelvra.cache.portalLanguage', JSON.stringify({ value: 'hi', expiresAt: Date.now() + 60000 }));
      const { page } = open();
      http.expectOne('/api/faqs/v1/read/hi').flush(envelope({ faqs: faqDocument() }));
      expect(page.showLoader).toBe(false);
      expect(page.selectedFaqCategory?.name).toBe('Getting started');
      // Both placeholders are filled, and the name appears in capitals although the page settings
      // give it in small letters.
      expect(page.selectedFaqCategory?.faqs?.[0].topic).toBe('What is KELVRA APP? Ask KELVRA APP.');
      expect(page.selectedFaqCategory?.videos?.[0].name).toBe('Tour of KELVRA APP');
      expect(toasts.error).not.toHaveBeenCalled();
    });

    it('gives the feedback buttons the label texts when the document has none, and keeps the texts it has', () => {
      TestBed.inject(ResourceService).frmelmnts = {
        btn: { yes: 'Yes', no: 'No' },
        lbl: { faqFeedback: { helpMsg: 'Was this helpful?', thanksMsg: 'Thanks', sorryMsg: 'Sorry' } },
      };
      const { fixture, page } = open();
      const document = faqDocument();
      // Covers both sides of the merge: a text the document gives wins over the label, while a
      // blank one counts as missing and takes the label "No".
      document.constants = { ...document.constants, yesMsg: 'Indeed', noMsg: '' };
      http.expectOne('/api/faqs/v1/read/en').flush(envelope({ faqs: document }));
      expect(page.selectedFaqCategory?.constants).toMatchObject({ helpMsg: 'Was this helpful?', yesMsg: 'Indeed', noMsg: 'No', thanksMsg: 'Thanks', sorryMsg: 'Sorry' });
      fixture.detectChanges();
      // The feedback buttons are looked up after this click on the panel's first button and
      // another render, which together bring them into view.
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('zq-faq [role="button"]')?.click();
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('#btn-no')?.textContent?.trim()).toBe('No');
    });

    it('falls back to English once when the language has no document, without a word', () => {
      localStorage.setItem('kelvra.cache.portalLanguage', JSON.stringify({ value: 'ta', expiresAt: Date.now() + 60000 }));
      const { page } = open();
      http.expectOne('/api/faqs/v1/read/ta').flush(envelope({}, 'RESOURCE_NOT_FOUND'), notFound);
      // The 404 above ran the error handler within flush(), so the English read is already waiting
      // here.
      http.expectOne('/api/faqs/v1/read/en').flush(envelope({ faqs: faqDocument() }));
      expect(page.selectedLanguage).toBe('en');
      // A successful read clears the flag, which allows another fallback for a later language.
      expect(page.defaultToEnglish).toBe(false);
      expect(toasts.error).not.toHaveBeenCalled();
    });

    it('says so once when English has no document either, and reads no third time', () => {
      localStorage.setItem('kelvra.cache.portalLanguage', JSON.stringify({ value: 'ta', expiresAt: Date.now() + 60000 }));
      const { page } = open();
      http.expectOne('/api/faqs/v1/read/ta').flush(envelope({}, 'RESOURCE_NOT_FOUND'), notFound);
      http.expectOne('/api/faqs/v1/read/en').flush(envelope({}, 'RESOURCE_NOT_FOUND'), notFound);
      // With the flag set by the first 404, the second one ends in the error toast instead of
      // asking for English again.
      expectNoMoreReads();
      expect(toasts.error).toHaveBeenCalledTimes(1);
      expect(toasts.error).toHaveBeenCalledWith('Could not load');
      expect(page.showLoader).toBe(false);
      // The failed fallback leaves the flag set: the next language without a document fails at once.
      TestBed.inject(UtilService).languageChange.emit({ value: 'ur', label: 'Urdu', dir: 'rtl' });
      http.expectOne('/api/faqs/v1/read/ur').flush(envelope({}, 'RESOURCE_NOT_FOUND'), notFound);
      // No English read follows the failure for "ur", so the toast count rises straight from one
      // to two.
      expectNoMoreReads();
      expect(toasts.error).toHaveBeenCalledTimes(2);
    });

    it('says so at once, without the English fallback, when the read fails otherwise', () => {
      open();
      // A 500 fails the status test for the fallback, even though no fallback has been tried yet.
      http.expectOne('/api/faqs/v1/read/en').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      expectNoMoreReads();
      expect(toasts.error).toHaveBeenCalledTimes(1);
    });

    it('reads the new language after a successful fallback', () => {
      localStorage.setItem('kelvra.cache.portalLanguage', JSON.stringify({ value: 'ta', expiresAt: Date.now() + 60000 }));
      const { page } = open();
      http.expectOne('/api/faqs/v1/read/ta').flush(envelope({}, 'RESOURCE_NOT_FOUND'), notFound);
      http.expectOne('/api/faqs/v1/read/en').flush(envelope({ faqs: faqDocument() }));
      TestBed.inject(UtilService).languageChange.emit({ value: 'hi', label: 'Hindi', dir: 'ltr' });
      // The change of language brings the loader back until the new read is answered.
      expect(page.showLoader).toBe(true);
      http.expectOne('/api/faqs/v1/read/hi').flush(envelope({}, 'RESOURCE_NOT_FOUND'), notFound);
      // This second fallback is possible because the first one succeeded and reset the flag.
      http.expectOne('/api/faqs/v1/read/en').flush(envelope({ faqs: faqDocument() }));
      expect(toasts.error).not.toHaveBeenCalled();
    });

    it('shows nothing and says nothing for a document without categories', () => {
      const { page } = open();
      http.expectOne('/api/faqs/v1/read/en').flush(envelope({ faqs: { categories: [], constants: {} } }));
      // The read clears faqData before it starts, and a document with an empty category list is
      // dropped without filling it again.
      expect(page.faqData).toBeUndefined();
      expect(toasts.error).not.toHaveBeenCalled();
    });
  });

  // The two widths sit on either side of the limit: 767 still counts as narrow, 768 no longer
  // does.
  it.each([
    [767, true],
    [768, false],
  ])('lays a window %i pixels wide out narrow: %s', (width, narrow) => {
    const { page } = open();
    // Takes the opening read out of the queue unanswered; the layout does not depend on the
    // document.
    http.match(() => true);
    // Starts from the content view, so that the narrow case must switch back to the category list
    // and the wide case must leave the value alone.
    page.showOnlyFaqCategory = false;
    // onResize reads nothing but target.innerWidth, so a bare object can stand for the window
    // event.
    page.onResize({ target: { innerWidth: width } } as unknown as Event);
    expect(page.isMobileView).toBe(narrow);
    expect(page.showOnlyFaqCategory).toBe(narrow);
  });

  describe('debug mode', () => {
    // Matches on url, which leaves out the query parameters; a plain string would be compared with
    // the address including logLevel and timeInterval.
    function debugRequest() {
      return http.expectOne((request) => request.url === '/enableDebugMode');
    }

    it('switches the service to debug logging for the form\'s interval and holds the button for that long', async () => {
      // A fixed clock makes the stored start time exact: it must read 1000000 below.
      vi.useFakeTimers({ now: 1_000_000 });
      const { page } = open();
      // The request is sent after the form's interval has been read, so it does not exist until
      // this promise settles.
      await page.enableDebugMode();
      const request = debugRequest();
      expect(request.request.params.get('logLevel')).toBe('debug');
      expect(request.request.params.get('timeInterval')).toBe(String(5 * MINUTE));
      request.flush(envelope({ enabled: true }));
      expect(toasts.success).toHaveBeenCalledWith('Debug mode on');
      expect(page.isDisabled).toBe(true);
      // 300000 ms divided by 60000 gives the five minutes shown on the page.
      expect(page.time).toBe(5);
      expect(localStorage.getItem('debugDisabled')).toBe('true');
      expect(localStorage.getItem('debugDisabledAt')).toBe('1000000');
      // The timer was set for end minus now, here 1300000 - 1000000 = 300000 ms, so this advance
      // reaches it exactly.
      vi.advanceTimersByTime(5 * MINUTE);
      expect(page.isDisabled).toBe(false);
      expect(localStorage.getItem('debugDisabled')).toBe('false');
      expect(localStorage.getItem('debugDisabledAt')).toBe('0');
    });

    it('keeps the button held after a reload until the interval that was set is over', async () => {
      vi.useFakeTimers({ now: 1_000_000 });
      const first = open();
      await first.page.enableDebugMode();
      debugRequest().flush(envelope({ enabled: true }));
      first.fixture.destroy();
      // Moves the clock to 1180000 without firing timers, as if the page had been closed for three
      // minutes.
      vi.setSystemTime(1_000_000 + 3 * MINUTE);
      const { page } = open();
      expect(page.isDisabled).toBe(true);
      // The stored interval ends at 1300000, which leaves 120000 ms on reopening. After 119999 ms
      // the button is still held, and one more frees it. Had the new page used its ten-minute
      // default, it would hold the button for seven minutes.
      vi.advanceTimersByTime(2 * MINUTE - 1);
      expect(page.isDisabled).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.isDisabled).toBe(false);
    });

    it('frees the button on opening when the stored start is older than the interval', () => {
      localStorage.setItem('debugDisabled', 'true');
      // Eleven minutes is past the ten-minute default, which applies because no interval is stored
      // with the start.
      localStorage.setItem('debugDisabledAt', String(Date.now() - 11 * MINUTE));
      const { page } = open();
      expect(page.isDisabled).toBe(false);
      expect(localStorage.getItem('debugDisabled')).toBe('false');
      expect(localStorage.getItem('debugDisabledAt')).toBe('0');
    });

    it('uses the default interval when the form cannot be read, and holds the button when the service refuses', async () => {
      // The failing stream rejects the promise inside getDebugTimeInterval, which catches it and
      // falls back to the default.
      debugForm = () => throwError(() => new Error('offline'));
      const { page } = open();
      await page.enableDebugMode();
      const request = debugRequest();
      expect(request.request.params.get('timeInterval')).toBe(String(10 * MINUTE));
      request.flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
      expect(toasts.error).toHaveBeenCalledWith('Debug mode failed');
      // The hold is set before the request goes out, and the error handler shows a toast without
      // lifting it.
      expect(page.isDisabled).toBe(true);
    });
  });

  it('turns the report form\'s values into one record per value, the dependent pairs in their order', () => {
    // Dependent values given as a list of pairs turn into one single-key record per pair, after
    // the top-level fields that precede them.
    expect(reportParams({ category: 'content', children: [['subcategory', 'download'], ['detail', 'stuck']] })).toEqual([
      { category: 'content' },
      { subcategory: 'download' },
      { detail: 'stuck' },
    ]);
    // The portal form gives its nested values as a record by the nesting field's code.
    expect(reportParams({ category: 'content', children: { subcategory: { detail: 'stuck' } } })).toEqual([
      { category: 'content' },
      { subcategory: { detail: 'stuck' } },
    ]);
  });
});

// These specs use the real form renderer behind the FAQ_REPORT_ISSUE token, so validation, focus
// and messages are tested together with the report component.
describe('the report-an-issue form', () => {
  // Left out, the message stays undefined in the rule, which makes the report form take its
  // wording from the label bundle.
  const category = (message?: string): FormFieldDefinition => ({
    code: 'category',
    type: 'SELECT',
    templateOptions: { label: 'Category', placeHolder: 'Select a category', options: [{ label: 'Content', value: 'content' }, { label: 'Other issues', value: 'otherissues' }] },
    validations: [{ type: 'required', value: true, message }],
  });
  // Carries two rules with different messages, so a spec can tell an empty description from one
  // that is too long.
  const description: FormFieldDefinition = {
    code: 'description',
    type: 'TEXTAREA',
    templateOptions: { label: 'Describe the issue' },
    validations: [{ type: 'required', value: true, message: 'Describe the issue' }, { type: 'maxLength', value: 20, message: 'Use at most 20 characters' }],
  };
  let telemetry: { interact: ReturnType<typeof vi.fn>; log: ReturnType<typeof vi.fn>; impression: ReturnType<typeof vi.fn> };
  let toasts: { error: ReturnType<typeof vi.fn>; custom: ReturnType<typeof vi.fn> };

  // Configures the module per spec because the field list differs. The field definitions are
  // cloned on every request for the form, so changes made while rendering cannot leak into the
  // description object that the specs share.
  function open(fields: FormFieldDefinition[]) {
    telemetry = { interact: vi.fn(), log: vi.fn(), impression: vi.fn() };
    toasts = { error: vi.fn(), custom: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: telemetry },
        { provide: FAQ_REPORT_ISSUE, useValue: { getFaqReportIssueForm: () => of(structuredClone(fields)), formComponent: FormComponent } },
      ],
    });
    // {field} is replaced by the field's label, as in "Category: this is required".
    TestBed.inject(ResourceService).frmelmnts = { lbl: { declarationRequired: '{field}: this is required', declarationNotValid: '{field}: enter a valid value' } };
    TestBed.inject(ResourceService).messages = { fmsg: { m0101: 'Please fill in the required fields' } };
    const fixture = TestBed.createComponent(FaqReportComponent);
    // The input has to be set before the first detectChanges, which builds the form and its submit
    // button.
    fixture.componentRef.setInput('faqData', { constants: { submitButton: 'Submit', thanksForFeedbackMsg: 'Thanks' } });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      // Clicks the real button and renders again, so that said() sees the messages the click
      // produced.
      submit: () => {
        element.querySelector<HTMLButtonElement>('.faq-report__submit button')!.click();
        fixture.detectChanges();
      },
      fill: (code: string, value: unknown) => {
        // Writes straight to the control in the form group, found by the field's code, instead of
        // typing into the page.
        fixture.debugElement.query(By.directive(FormComponent)).componentInstance.formGroup().get(code).setValue(value);
        fixture.detectChanges();
      },
      // Reads the alert lines in document order, so comparing the lists also checks the order of
      // the messages.
      said: () => [...element.querySelectorAll('[role="alert"] p')].map((line) => line.textContent!.trim()),
    };
  }

  afterEach(() => clearPage());

  it('names each field still missing, takes the user to the first one and sends nothing, until the form is complete', () => {
    const form = open([category('Choose a category'), description]);
    form.submit();
    expect(form.said()).toEqual(['Choose a category', 'Describe the issue']);
    // The focused element's id is the code of the first failing field.
    expect(document.activeElement?.id).toBe('category');
    expect(telemetry.log).not.toHaveBeenCalled();
    expect(telemetry.interact).not.toHaveBeenCalled();

    form.fill('category', 'content');
    // Filling a field takes its message away without another submit, while the other message
    // stays.
    expect(form.said()).toEqual(['Describe the issue']);
    // 24 characters: it satisfies the required rule and breaks the limit of 20, so the message
    // changes to the length one.
    form.fill('description', 'A download stops halfway');
    form.submit();
    expect(form.said()).toEqual(['Use at most 20 characters']);
    expect(document.activeElement?.id).toBe('description');
    expect(telemetry.log).not.toHaveBeenCalled();

    // 16 characters, within the limit, so this submit goes through and is logged once.
    form.fill('description', 'It stops halfway');
    form.submit();
    expect(form.said()).toEqual([]);
    expect(telemetry.log).toHaveBeenCalledTimes(1);
    expect(toasts.custom).toHaveBeenCalledTimes(1);
  });

  it('says the form is not complete, and sends nothing, when what fails is a field it does not show', () => {
    const form = open([category('Choose a category'), description]);
    // "Other issues" hides the description, which the form still requires.
    form.fill('category', 'otherissues');
    form.submit();
    // The failing description is not on the page to be named or focused, so the general text is
    // shown instead.
    expect(form.said()).toEqual(['Please fill in the required fields']);
    expect(telemetry.log).not.toHaveBeenCalled();
  });

  it('says what a field needs in the label bundle\'s words when its definition gives none', () => {
    // Just the category lacks a message; the description keeps its own, which shows that the
    // choice is made per field.
    const form = open([category(), description]);
    form.submit();
    expect(form.said()).toEqual(['Category: this is required', 'Describe the issue']);
  });
});
