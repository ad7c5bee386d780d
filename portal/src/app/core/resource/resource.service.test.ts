/*
 * Checks how labels, tenant terms and label sets per kind of content reach the services that hold
 * them. The first two groups use Angular's HTTP testing backend: a test starts a load and answers
 * each request with flush, which delivers synchronously, so the next line can assert on the
 * result. A follow-up request, such as the default language's after a 404, can be expected only
 * once the answer before it is flushed. The last group replaces the usage and form services with
 * stubs that answer at once, so it needs no HTTP backend.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { FormService } from '../form/form.service';
import { UsageService } from '../data/usage.service';
import { GeneraliseLabelService } from './generalise-label.service';
import { GenericResourceService } from './generic-resource.service';
import { ResourceService } from './resource.service';
import { TermsMappingPipe } from './terms-mapping.pipe';
import { of, throwError } from 'rxjs';

const READ_LANG_EN = '/resourcebundles/v1/readLang/en';
const CUSTODIAN = '/learner/data/v1/system/settings/get/custodianOrgId';
const FORM_READ = '/api/data/v1/form/read';

/**
 * frmelmnts and messages fill the ResourceService fields of those names; tbk matches no member and
 * is stored through the index signature.
 */
const bundle = {
  frmelmnts: { lbl: { goToMyDownloads: 'Go to My Downloads' } },
  messages: { stmsg: { m0140: 'Downloading' } },
  tbk: { trk: { frmelmnts: { lbl: { mytrainings: 'My textbooks' } } } },
};

describe('label bundles', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request is still unclaimed by an expectOne, so an extra load is caught
    // even where no assertion mentions it.
    http.verify();
    clearPage();
  });

  it('loads the English bundle once for the labels and the translation service at start', () => {
    const resourceService = TestBed.inject(ResourceService);
    resourceService.initialize();
    TestBed.inject(GenericResourceService).initialize();
    // expectOne throws unless exactly one request matches, so this fails if the two services each
    // fetch the bundle. TranslateService allows the sharing by keeping one replayed observable per
    // language.
    http.expectOne(READ_LANG_EN).flush(envelope(bundle));
    expect(resourceService.frmelmnts['lbl'].goToMyDownloads).toBe('Go to My Downloads');
    expect(resourceService.messages['stmsg'].m0140).toBe('Downloading');
    expect(resourceService['tbk'].trk.frmelmnts.lbl.mytrainings).toBe('My textbooks');
    // ResourceService sends neither of the next two requests; they come from the translation
    // service's start and are answered so that verify finds nothing open.
    http.expectOne(CUSTODIAN).flush(envelope({ response: { value: 'custodian-1' } }));
    http.expectOne(FORM_READ).flush(envelope({ form: { data: {} } }));
  });

  it('loads the stored language', () => {
    localStorage.setItem('portalLanguage', 'hi');
    TestBed.inject(ResourceService).initialize();
    http.expectOne('/resourcebundles/v1/readLang/hi').flush(envelope(bundle));
  });

  it("shows the default language's labels when a start's stored language has no bundle to read", () => {
    localStorage.setItem('portalLanguage', 'hi');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const resourceService = TestBed.inject(ResourceService);
    const announced: string[] = [];
    resourceService.languageSelected$.subscribe((option) => announced.push(option.value));
    resourceService.initialize();
    // The 404 reaches the error branch of load. No bundle has been applied and "hi" is not the
    // default, so that branch requests English itself, which the next line answers.
    http.expectOne('/resourcebundles/v1/readLang/hi').flush(bundle, { status: 404, statusText: 'Not Found' });
    http.expectOne(READ_LANG_EN).flush(envelope(bundle));
    expect(resourceService.frmelmnts['lbl'].goToMyDownloads).toBe('Go to My Downloads');
    expect(resourceService.selectedLang).toBe('en');
    expect(announced.at(-1)).toBe('en');
    // Once labels are shown, a language that cannot be read leaves them as they are.
    resourceService.getResource('ta', { value: 'ta', label: 'Tamil', dir: 'ltr' });
    // A bundle has been applied by now, so this failure ends with the console message: no fallback
    // starts, and neither selectedLang nor the announced language changes.
    http.expectOne('/resourcebundles/v1/readLang/ta').flush(bundle, { status: 404, statusText: 'Not Found' });
    expect(resourceService.selectedLang).toBe('en');
    localStorage.removeItem('portalLanguage');
  });

  it('keeps the labels it has when a bundle cannot be loaded, and tries again next time', () => {
    const resourceService = TestBed.inject(ResourceService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    resourceService.initialize();
    // English is the default itself, so load does not fall back to it; otherwise a failing default
    // would be requested again and again.
    http.expectOne(READ_LANG_EN).flush(bundle, { status: 404, statusText: 'Not Found' });
    expect(resourceService.frmelmnts).toEqual({});
    // The failed entry was deleted from TranslateService's map, so this call sends a second
    // request.
    resourceService.getResource('en', { value: 'en', label: 'English', dir: 'ltr' });
    http.expectOne(READ_LANG_EN).flush(envelope(bundle));
    expect(resourceService.frmelmnts['lbl'].goToMyDownloads).toBe('Go to My Downloads');
  });

  it('announces the new language once its bundle is loaded, and replays it to late subscribers', () => {
    const resourceService = TestBed.inject(ResourceService);
    const hindi = { value: 'hi', label: 'Hindi', dir: 'ltr' };
    resourceService.getResource('hi', hindi);
    let announced: unknown;
    resourceService.languageSelected$.subscribe((option) => (announced = option));
    // The bundle is still on its way, so the subscriber gets the initial value. Hindi is announced
    // only after its labels are applied, so a view that reacts to the announcement finds them in
    // place.
    expect(announced).toEqual({ value: 'en', label: 'English', dir: 'ltr' });
    http.expectOne('/resourcebundles/v1/readLang/hi').flush(envelope(bundle));
    resourceService.languageSelected$.subscribe((option) => (announced = option));
    expect(announced).toEqual(hindi);
    expect(resourceService.selectedLang).toBe('hi');
  });

  it('never lets a bundle group replace a member of the service', () => {
    const resourceService = TestBed.inject(ResourceService);
    resourceService.initialize();
    // getResource sits on the prototype, which the "in" check of applyBundle also sees, so this
    // group is skipped. With an own-property check the group would cover the method.
    http.expectOne(READ_LANG_EN).flush(envelope({ ...bundle, getResource: { x: 1 } }));
    expect(typeof resourceService.getResource).toBe('function');
  });
});

describe('tenant terms', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // Rendered before any service is injected, because ResourceService, for one, reads the
    // instance name in a field initialiser. The two spaces come out as one in the upper-cased
    // name.
    renderPageSettings({ instance: 'kelvra  desktop' });
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    clearPage();
  });

  // Runs a whole load: label bundle, custodian organisation, then the terms form, whose rootOrgId
  // must be the id just answered. Only the last answer differs between callers. All flushes are
  // synchronous, so the load is over when the service is returned.
  function loadTerms(answer: object, status = 200) {
    const service = TestBed.inject(GenericResourceService);
    const option = { value: 'en', label: 'English', dir: 'ltr' };
    service.getResource('en', option);
    http.expectOne(READ_LANG_EN).flush(envelope(bundle));
    http.expectOne(CUSTODIAN).flush(envelope({ response: { value: 'custodian-1' } }));
    const post = http.expectOne('/api/data/v1/form/read');
    expect(post.request.body.request).toEqual({
      type: 'customResourcebundles', action: 'list', subType: 'global', component: 'portal', rootOrgId: 'custodian-1',
    });
    post.flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    return service;
  }

  it('upper-cases the installation name word by word', () => {
    expect(TestBed.inject(GenericResourceService).instance).toBe('KELVRA DESKTOP');
  });

  it('takes the terms of the tenant and announces the language', () => {
    let announced: unknown;
    const service = loadTerms(envelope({ form: { data: { en: { frameworkCategory1: 'Board' } } } }));
    // Subscribing after the load still works, because the latest language is replayed to a new
    // subscriber.
    service.languageSelected$.subscribe((option) => (announced = option));
    expect(service.terms).toEqual({ en: { frameworkCategory1: 'Board' } });
    expect(announced).toMatchObject({ value: 'en' });
  });

  it('goes on with no terms and announces the language, saying nothing, when the tenant has no terms form', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let announced: unknown;
    const service = loadTerms(envelope({}, 'RESOURCE_NOT_FOUND'), 404);
    service.languageSelected$.subscribe((option) => (announced = option));
    expect(service.terms).toEqual({});
    expect(announced).toMatchObject({ value: 'en' });
    // Rules out this one message only; other console errors would not fail the test.
    expect(logged).not.toHaveBeenCalledWith('Tenant terms could not be loaded', expect.anything());
  });

  it('keeps the terms and announces nothing when the answer is not OK', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let announced: unknown;
    // The HTTP status stays 200 and only the response code reports the failure, so the form data
    // must be refused on the code. The subscriber then receives the empty object that stands
    // before any announcement.
    const service = loadTerms(envelope({ form: { data: { en: {} } } }, 'CLIENT_ERROR'));
    service.languageSelected$.subscribe((option) => (announced = option));
    expect(service.terms).toEqual({});
    expect(announced).toEqual({});
  });

  describe('mapping placeholders to the terms', () => {
    const text = 'Select {frameworkCategory1}';
    const terms = {
      en: { frameworkCategory1: 'Board', frameworkCategory2: 'Medium' },
      defaultLanguage: 'en',
    };

    function transform(value: string | undefined, language: string, withTerms: object, fallback?: string) {
      localStorage.setItem('portalLanguage', language);
      TestBed.inject(GenericResourceService).terms = withTerms;
      // The pipe calls inject in a field initialiser, which throws outside an injection context.
      return TestBed.runInInjectionContext(() => new TermsMappingPipe()).transform(value, fallback);
    }

    // With "hi" stored, terms has no "hi" entry and defaultLanguage leads to "en", giving "Board".
    // With empty terms neither lookup finds a word, and the whole text, not just the placeholder,
    // becomes the fallback or an empty string. A text without an opening brace is returned before
    // any lookup.
    it.each([
      ['the stored language', text, 'en', terms, undefined, 'Select Board'],
      ['the default language when the stored one has no terms', text, 'hi', terms, undefined, 'Select Board'],
      ['both categories', '{frameworkCategory1} and {frameworkCategory2}', 'en', terms, undefined, 'Board and Medium'],
      ['the fallback when there are no terms', text, 'en', {}, 'frmelmnts.lbl.board', 'frmelmnts.lbl.board'],
      ['an empty text without a fallback', text, 'en', {}, undefined, ''],
      ['a text without braces unchanged', 'frameworkCategory1 only', 'en', terms, undefined, 'frameworkCategory1 only'],
      ['a missing text as the fallback', undefined, 'en', terms, 'fallback', 'fallback'],
    ])('uses %s', (_case, value, language, withTerms, fallback, expected) => {
      expect(transform(value, language, withTerms, fallback)).toBe(expected);
    });
  });
});

describe('generalised labels', () => {
  // The key of a kind names its group in labelFile: "Course" leads to crs and course_en.json,
  // "Textbook" to tbk and book_en.json.
  const labelSets = {
    course: { key: 'crs', trackable: { en: 'course_en.json' }, nontrackable: { en: 'course_en.json' } },
    textbook: { key: 'tbk', trackable: { en: 'book_en.json' }, nontrackable: { en: 'book_en.json' } },
  };
  // "course A" exists only under crs.trk and "book A" only under tbk.nontrk, so the text a test
  // finds tells which branch was taken.
  const labelFile = {
    dflt: { trk: { frmelmnts: { lbl: { a: 'default A', b: 'default B' } }, messages: {} }, nontrk: { frmelmnts: { lbl: { a: 'plain' } }, messages: {} } },
    crs: { trk: { frmelmnts: { lbl: { a: 'course A' } }, messages: { m: 'course message' } } },
    tbk: { nontrk: { frmelmnts: { lbl: { a: 'book A' } }, messages: {} } },
  };

  let getData: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A new mock for each test starts the call count at zero. It returns the same file for any
    // URL, so the URL needs an assertion of its own.
    getData = vi.fn(() => of({ responseCode: 'OK', result: labelFile }));
    TestBed.configureTestingModule({
      providers: [
        { provide: UsageService, useValue: { getData } },
        { provide: FormService, useValue: { getFormConfig: () => of([labelSets]) } },
      ],
    });
  });

  function service() {
    const generaliseLabelService = TestBed.inject(GeneraliseLabelService);
    // Reads the label-set table first, since initialize picks the label file from it; without a
    // table no file is read.
    generaliseLabelService.getGeneraliseResourceBundle();
    return generaliseLabelService;
  }

  it('uses the trackable set for a course without trackable, its texts over the defaults', () => {
    const labels = service();
    labels.initialize({ primaryCategory: 'Course' }, 'en');
    expect(getData).toHaveBeenCalledWith('/getGeneralisedResourcesBundles/en/course_en.json');
    // Label a is in both sets and the course text wins; b is only in the defaults and stays. The
    // merge therefore works label by label and does not swap whole groups.
    expect(labels.frmelmnts).toEqual({ lbl: { a: 'course A', b: 'default B' } });
    expect(labels.messages).toEqual({ m: 'course message' });
  });

  it('uses the non-trackable set for a textbook whose trackable is a JSON text saying No', () => {
    const labels = service();
    const content = { primaryCategory: 'Textbook', trackable: '{"enabled":"No"}' };
    labels.initialize(content, 'en');
    // The JSON text is replaced by its parsed object on the caller's own content, so the object
    // passed in changes. Label b is missing below because it exists only among the trackable
    // defaults.
    expect(content.trackable).toEqual({ enabled: 'No' });
    expect(labels.frmelmnts).toEqual({ lbl: { a: 'book A' } });
  });

  it('does not read the label file again for a second page of the same kind and language', () => {
    const labels = service();
    labels.initialize({ primaryCategory: 'Course' }, 'en');
    labels.initialize({ primaryCategory: 'Course' }, 'en');
    expect(getData).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['says nothing when the tenant has no table', 404, 0],
    ['writes a failed read of the table to the console', 500, 1],
  ])('keeps the plain labels without a label-set table, and %s', (_case, status, logs) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Must come before service() injects anything, because TestBed refuses overrides once its
    // module is instantiated.
    TestBed.overrideProvider(FormService, { useValue: { getFormConfig: () => throwError(() => new HttpErrorResponse({ status })) } });
    const labels = service();
    labels.initialize({ primaryCategory: 'Course' }, 'en');
    expect(getData).not.toHaveBeenCalled();
    expect(labels.frmelmnts).toEqual({});
    // Counts only calls whose first argument is exactly this message: none for 404, one for 500.
    expect(logged.mock.calls.filter(([text]) => text === 'Label-set table could not be loaded')).toHaveLength(logs);
  });

  it('keeps the labels it had when neither the kind nor a default has an entry', () => {
    const labels = service();
    labels.initialize({ primaryCategory: 'Course' }, 'en');
    labels.initialize({ primaryCategory: 'Playlist' }, 'en');
    // labelSets has no entry for "Playlist" and no default entry, so the second call leaves the
    // course labels standing instead of emptying them.
    expect(labels.frmelmnts).toEqual({ lbl: { a: 'course A', b: 'default B' } });
  });
});
