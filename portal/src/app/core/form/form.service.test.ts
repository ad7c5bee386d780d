/*
 * Describes how FormService finds the answer to a form read: from a copy the page carries, from a
 * cache limited by `apiCacheTtl`, from a POST already under way, or from a new POST. When the
 * caller names no organisation, one is looked up first, and that lookup is a request of its own.
 * Helpers prepare the page, start the service and collect what a read emits, so a test can tell an
 * immediate answer from one that needed a flush. A second block covers SchemaService, which
 * fetches search schemas as a form and cleans input by them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { clearPage, envelope, renderPageSettings, renderPortalStart, setBaseAddress } from '../../../testing/page';
import { firstScreen } from '../../../testing/start';
import { BrowserCacheTtlService } from '../config/browser-cache-ttl.service';
import { ConfigService } from '../config/config.service';
import { FormService, type FormInput } from './form.service';
import { SchemaService } from './schema.service';

const FORM_READ = '/api/data/v1/form/read';
/**
 * Requested when a read names no organisation and the page has no tenant slug; a read that names
 * one must leave this address alone.
 */
const CUSTODIAN = '/learner/data/v1/system/settings/get/custodianOrgId';
const userTypes: FormInput = { formType: 'config', formAction: 'get', contentType: 'userType', component: 'portal' };
const fields = [{ code: 'teacher' }];

/**
 * The form sits under `result.form`; by default a read yields its `data.fields`, and a response
 * key such as `data.templateName` picks another part.
 */
function formAnswer(form: unknown) {
  return envelope({ form });
}

describe('forms', () => {
  let http: HttpTestingController;

  // Page settings and base address are set before anything is injected, so the services find them
  // when they are built. The slug becomes the first path segment: `ap` gives `/ap`, and the
  // default gives `/`.
  function start(settings: Record<string, string>, slug = '') {
    renderPageSettings(settings);
    setBaseAddress(`/${slug}`);
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(FormService);
  }

  // A null `value` plays the setting that exists but names no organisation.
  function answerCustodian(value: string | null) {
    http.expectOne(CUSTODIAN).flush(envelope({ response: { id: 'custodianOrgId', field: 'custodianOrgId', value } }));
  }

  // The returned array is filled as answers arrive. An answer at hand is in it on return; one from
  // the network appears after the matching flush, so callers keep the array and look at it later.
  function read(service: FormService, input = userTypes, hashTagId?: string, responseKey?: string) {
    const answers: unknown[] = [];
    service.getFormConfig(input, hashTagId, responseKey).subscribe((value) => answers.push(value));
    return answers;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  });

  // `verify` makes each test account for its requests, which is how most cases prove that no extra
  // POST went out. Real timers are restored here because some tests replace the clock.
  afterEach(() => {
    http.verify();
    clearPage();
    vi.useRealTimers();
  });

  describe('the content categories the page holds', () => {
    const categories: FormInput = { formType: 'contentcategory', formAction: 'menubar', contentType: 'global' };
    const held = [{ title: 'frmelmnts.tab.all', contentType: ['Resource'] }];

    // The page's copy spares the first screen a request, and the later read replaces it with
    // current data: `held` lists Resource, while the flushed answer adds Course.
    it('answer the first read at once, and the read itself goes out once the first screen is up', async () => {
      renderPortalStart({ contentCategories: held });
      const service = start({ apiCacheTtl: '300' });
      expect(read(service, categories, '*')).toEqual([held]);
      // A second read before the start is over takes the kept answer.
      expect(read(service, categories, '*')).toEqual([held]);
      // Two reads were answered and still nothing was sent, so the refresh is held back, not
      // merely slow.
      http.expectNone(FORM_READ);
      // This wait is what releases the postponed read; looking for the POST before it would find
      // none.
      await firstScreen();
      const online = [{ title: 'frmelmnts.tab.all', contentType: ['Resource', 'Course'] }];
      const refresh = http.expectOne(FORM_READ);
      expect(refresh.request.body.request).toMatchObject({ type: 'contentcategory', subType: 'global', action: 'menubar', rootOrgId: '*' });
      refresh.flush(formAnswer({ data: { fields: online } }));
      // With a lifetime of 300 s the refreshed answer is cached, so this read gets the new list
      // without another POST.
      expect(read(service, categories, '*')).toEqual([online]);
    });

    // Each case departs from the held form in one respect: a different form, a named organisation
    // in place of `*`, or an added component. One difference is enough to send the read to the
    // network.
    it.each([
      ['another form', userTypes, 'org-1'],
      ['the same form for one organisation', { formType: 'contentcategory', formAction: 'menubar', contentType: 'global' }, 'org-1'],
      ['the same form of a component', { formType: 'contentcategory', formAction: 'menubar', contentType: 'global', component: 'portal' }, '*'],
    ])('are not the answer to %s', (_case, input, hashTagId) => {
      renderPortalStart({ contentCategories: held });
      const service = start({ apiCacheTtl: '300' });
      const answers = read(service, input as FormInput, hashTagId);
      http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
      expect(answers).toEqual([fields]);
    });

    it('leave the read to the network when the page holds none', () => {
      // No start data is rendered here, just settings, so the same input and `*` that were
      // answered at once above now need the POST.
      const service = start({ apiCacheTtl: '300' });
      const answers = read(service, categories, '*');
      http.expectOne(FORM_READ).flush(formAnswer({ data: { fields: held } }));
      expect(answers).toEqual([held]);
    });
  });

  // Unlike the categories, this form is asked for without an organisation, so the page's copy also
  // saves the lookup of the custodian organisation that would come before the POST.
  describe('the player choice form a playback page holds', () => {
    const playerChoice: FormInput = { formType: 'content', formAction: 'play', contentType: 'player' };
    const held = [{ type: 'pdf-player', version: 2, mimeType: ['application/pdf'] }];
    // `playerChoice` is the field that matters here.
    const playback = { id: 'do_1', read: null, updateCheckDue: false, playerChoice: held };

    it("answers every ask at once, waiting for no organisation, until the page's own read of it is in after the first screen", async () => {
      renderPortalStart({ playback });
      const service = start({ apiCacheTtl: '300' });
      expect(read(service, playerChoice)).toEqual([held]);
      expect(read(service, playerChoice)).toEqual([held]);
      // An organisation lookup at this point would mean that the player waits for a request
      // although its form is already on the page.
      http.expectNone(CUSTODIAN);
      http.expectNone(FORM_READ);
      await firstScreen();
      // The postponed read runs the usual two steps: first the custodian organisation, then the
      // form for it. The POST exists once this answer is flushed.
      answerCustodian('custodian-1');
      const online = [{ type: 'video-player', version: 2, mimeType: ['video/webm'] }];
      const refresh = http.expectOne(FORM_READ);
      // The organisation just flushed, `custodian-1`, is used as `rootOrgId`; the exact comparison
      // also shows that no component or framework is sent.
      expect(refresh.request.body.request).toEqual({ type: 'content', subType: 'player', action: 'play', rootOrgId: 'custodian-1' });
      // Asked while the read is out, the page's copy still answers.
      expect(read(service, playerChoice)).toEqual([held]);
      // From this flush on the network answer wins: the next read gives `video-player` in place of
      // the page's `pdf-player`.
      refresh.flush(formAnswer({ data: { fields: online } }));
      expect(read(service, playerChoice)).toEqual([online]);
      http.expectNone(FORM_READ);
    });

    // The page's copy stands for the form without organisation and component. Naming `org-1` or
    // adding `portal` makes it a different question, which goes to the network.
    it.each([
      ['the form asked for one organisation', playerChoice, 'org-1'],
      ['the form of a component', { ...playerChoice, component: 'portal' }, undefined],
      ['another form', userTypes, 'org-1'],
    ])('is not the answer to %s', (_case, input, hashTagId) => {
      renderPortalStart({ playback });
      const service = start({ apiCacheTtl: '300' });
      const answers = read(service, input, hashTagId);
      // Just the case without an organisation looks one up; waiting for that request in the other
      // cases would fail, since it is never sent.
      if (!hashTagId) answerCustodian('custodian-1');
      http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
      expect(answers).toEqual([fields]);
    });

    it('leaves the read to the network when the page carries no form', () => {
      // A playback page may carry null for the form; that counts as no copy, so the organisation
      // lookup and the POST happen straight away.
      renderPortalStart({ playback: { ...playback, playerChoice: null } });
      const service = start({ apiCacheTtl: '300' });
      const answers = read(service, playerChoice);
      answerCustodian('custodian-1');
      http.expectOne(FORM_READ).flush(formAnswer({ data: { fields: held } }));
      expect(answers).toEqual([held]);
    });
  });

  // The lifetime comes from the page setting as text and is used as seconds. These tests read the
  // service that holds it, without FormService.
  describe('the cache lifetime', () => {
    it.each([
      ['300', 300],
      ['0', 0],
    ])('takes apiCacheTtl %s as %d seconds', (text, seconds) => {
      renderPageSettings({ apiCacheTtl: text });
      expect(TestBed.inject(BrowserCacheTtlService).browserCacheTtl).toBe(seconds);
      // Nothing is requested here, but the shared `afterEach` calls `verify` on this variable,
      // which is normally set by `start`.
      http = TestBed.inject(HttpTestingController);
    });

    // No settings are rendered, so a missing lifetime switches caching off, as the later test
    // without a lifetime shows on real reads.
    it('is 0, not the built-in 600, when the page has no apiCacheTtl', () => {
      expect(TestBed.inject(BrowserCacheTtlService).browserCacheTtl).toBe(0);
      http = TestBed.inject(HttpTestingController);
    });

    it('is not a number when the setting is not one', () => {
      renderPageSettings({ apiCacheTtl: 'soon' });
      // Text that is no number is not replaced by a default; NaN reaches whoever reads the
      // lifetime.
      expect(TestBed.inject(BrowserCacheTtlService).browserCacheTtl).toBeNaN();
      http = TestBed.inject(HttpTestingController);
    });
  });

  it('reads a form twice within 300 s with one POST', () => {
    // Just `Date` is faked, so the cache's idea of the time can be moved while real timers and
    // promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = start({ apiCacheTtl: '300', userId: 'u1', sessionId: 'u1' });
    const first = read(service, userTypes, 'tenant-1');
    const post = http.expectOne(FORM_READ);
    // The content type `userType` travels as `subType` and the organisation as `rootOrgId`; the
    // comparison covers the whole body, so a framework value would show up.
    expect(post.request.body).toEqual({
      request: { type: 'config', action: 'get', subType: 'userType', rootOrgId: 'tenant-1', component: 'portal' },
    });
    post.flush(formAnswer({ data: { fields } }));
    // 299 s is one second short of the lifetime, so the cached answer still counts.
    vi.advanceTimersByTime(299_000);
    const second = read(service, userTypes, 'tenant-1');
    http.expectNone(FORM_READ);
    expect(first).toEqual([fields]);
    expect(second).toEqual([fields]);
  });

  // `*` is an organisation like any other to the read: because it was given, the custodian lookup
  // is skipped and the POST goes out on subscription.
  it("asks a guest's form for a given organisation at once, without reading the portal's organisation", () => {
    const service = start({ apiCacheTtl: '300' });
    const answers = read(service, userTypes, '*');
    const post = http.expectOne(FORM_READ);
    http.expectNone(CUSTODIAN);
    expect(post.request.body.request.rootOrgId).toBe('*');
    post.flush(formAnswer({ data: { fields } }));
    expect(answers).toEqual([fields]);
  });

  it('asks again once the 300 s have passed', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = start({ apiCacheTtl: '300', userId: 'u1', sessionId: 'u1' });
    read(service, userTypes, 'tenant-1');
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
    // 301 s is one second past the lifetime; the same read that was free at 299 s now costs a
    // second POST.
    vi.advanceTimersByTime(301_000);
    read(service, userTypes, 'tenant-1');
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
  });

  it('caches nothing when the page gives no lifetime', () => {
    // `apiCacheTtl` is left out, which gives a lifetime of 0, so even two reads in immediate
    // succession both reach the network.
    const service = start({ userId: 'u1', sessionId: 'u1' });
    read(service, userTypes, 'tenant-1');
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
    read(service, userTypes, 'tenant-1');
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
  });

  it('caches nothing when the read fails', () => {
    const service = start({ apiCacheTtl: '300', userId: 'u1', sessionId: 'u1' });
    const failures: unknown[] = [];
    service.getFormConfig(userTypes, 'tenant-1').subscribe({ error: (err) => failures.push(err) });
    http.expectOne(FORM_READ).flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    expect(failures.length).toBe(1);
    // The lifetime is 300 s, so a stored failure would be served here; the new POST shows that an
    // error leaves no entry behind.
    read(service, userTypes, 'tenant-1');
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
  });

  // Sharing a POST under way is separate from caching: it works with a lifetime of 0 and ends with
  // the answer.
  it('answers two reads of one form asked at the same time with one POST, without a lifetime too', () => {
    const service = start({ userId: 'u1', sessionId: 'u1' });
    const first = read(service, userTypes, 'tenant-1');
    const second = read(service, userTypes, 'tenant-1');
    // `expectOne` throws when two requests match, so this line is what proves the sharing; one
    // flush then serves both readers.
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
    expect(first).toEqual([fields]);
    expect(second).toEqual([fields]);
    // The POST is finished and nothing was cached, so a third read has neither to fall back on and
    // sends its own.
    read(service, userTypes, 'tenant-1');
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
  });

  // Readers of a shared POST also share its error: one flush with status 500 gives two failures.
  // The failed request must then be forgotten, or the next reader would receive the old error.
  it('fails every read that shared a failed POST, and the next read asks again', () => {
    const service = start({ apiCacheTtl: '300', userId: 'u1', sessionId: 'u1' });
    const failures: unknown[] = [];
    service.getFormConfig(userTypes, 'tenant-1').subscribe({ error: (err) => failures.push(err) });
    service.getFormConfig(userTypes, 'tenant-1').subscribe({ error: (err) => failures.push(err) });
    http.expectOne(FORM_READ).flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Server Error' });
    expect(failures.length).toBe(2);
    const again = read(service, userTypes, 'tenant-1');
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
    expect(again).toEqual([fields]);
  });

  // Each test fills the cache with one read and then changes a single part of the question; the
  // second POST shows that this part belongs to the key.
  describe('what selects a cached answer', () => {
    it('keeps reads for different components apart', () => {
      const service = start({ apiCacheTtl: '300', userId: 'u1', sessionId: 'u1' });
      read(service, { ...userTypes, component: 'portal' }, 'tenant-1');
      http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
      // Were the component left out of the key, this read would get the `teacher` fields cached
      // for `portal`.
      const other = read(service, { ...userTypes, component: 'editor' }, 'tenant-1');
      http.expectOne(FORM_READ).flush(formAnswer({ data: { fields: [{ code: 'editor' }] } }));
      expect(other).toEqual([[{ code: 'editor' }]]);
    });

    it('answers each response key with its own part of the form', () => {
      const service = start({ apiCacheTtl: '300', userId: 'u1', sessionId: 'u1' });
      const form = { data: { fields, templateName: 'userTypes' } };
      read(service, userTypes, 'tenant-1');
      http.expectOne(FORM_READ).flush(formAnswer(form));
      // The cached entry is the extracted part, not the whole form, so the same form under another
      // response key is read again.
      const name = read(service, userTypes, 'tenant-1', 'data.templateName');
      http.expectOne(FORM_READ).flush(formAnswer(form));
      expect(name).toEqual(['userTypes']);
    });

    it('sends the framework and keys on it when one is given', () => {
      const service = start({ apiCacheTtl: '300', userId: 'u1', sessionId: 'u1' });
      read(service, userTypes, 'tenant-1');
      http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
      // The first read had no framework. Adding `fw-1` must both change the key and appear in the
      // body, as the server chooses the form by what it is sent.
      read(service, { ...userTypes, framework: 'fw-1' }, 'tenant-1');
      const withFramework = http.expectOne(FORM_READ);
      expect(withFramework.request.body.request.framework).toBe('fw-1');
      withFramework.flush(formAnswer({ data: { fields } }));
    });
  });

  it('sends the sub-type that formApiTypes maps a content type to', () => {
    const config = new ConfigService();
    // A copy is changed, with the nested `appConfig` spread as well, so the mapping is added while
    // the other settings stay. The override has to come before `start`, since TestBed refuses
    // overrides once something has been injected.
    const mapped = { ...config, appConfig: { ...config.appConfig, formApiTypes: { textbook: 'digitalTextbook' } } };
    TestBed.overrideProvider(ConfigService, { useValue: mapped });
    const service = start({ userId: 'u1', sessionId: 'u1' });
    read(service, { formType: 'content', formAction: 'search', contentType: 'textbook' }, 'tenant-1');
    const post = http.expectOne(FORM_READ);
    // `textbook` is looked up in the mapping and sent as `digitalTextbook`; the other tests send
    // unmapped content types such as `userType` as they are.
    expect(post.request.body.request.subType).toBe('digitalTextbook');
    post.flush(formAnswer({ data: { fields } }));
  });

  it('yields nothing, and asks again next time, when the form lacks the response key', () => {
    const service = start({ apiCacheTtl: '300', userId: 'u1', sessionId: 'u1' });
    const answers = read(service, userTypes, 'tenant-1');
    // The form arrives, but without `fields`. The reader still gets one emission, of undefined, so
    // a caller has to be ready for it.
    http.expectOne(FORM_READ).flush(formAnswer({ data: {} }));
    expect(answers).toEqual([undefined]);
    // Despite the 300 s lifetime this read sends a POST: a missing part is not cached, so a form
    // completed later is picked up.
    read(service, userTypes, 'tenant-1');
    http.expectOne(FORM_READ).flush(formAnswer({ data: { fields } }));
  });

  // These reads name no organisation, so each needs two requests in a fixed order: the lookup
  // first, then the form POST that carries its result.
  describe('the tenant forms are asked for', () => {
    it('asks a guest without a slug for the custodian organisation', () => {
      const service = start({});
      read(service, userTypes);
      answerCustodian('custodian-1');
      const post = http.expectOne(FORM_READ);
      expect(post.request.body.request.rootOrgId).toBe('custodian-1');
      post.flush(formAnswer({ data: { fields } }));
    });

    it('asks for rootOrgId "*" when the custodian setting has no value', () => {
      const service = start({});
      read(service, userTypes);
      // The lookup itself succeeds here and just its value is null, in which case the read goes on
      // with `*`. A lookup that fails is treated differently, as the last test of this block
      // shows.
      answerCustodian(null);
      const post = http.expectOne(FORM_READ);
      expect(post.request.body.request.rootOrgId).toBe('*');
      post.flush(formAnswer({ data: { fields } }));
    });

    it("asks a guest on a tenant's page for that tenant", () => {
      const service = start({}, 'ap');
      read(service, userTypes);
      // The slug `ap` from the base address leads to an organisation search in place of the
      // custodian setting.
      const search = http.expectOne('/api/org/v1/search');
      expect(search.request.body.request.filters).toEqual({ slug: 'ap', isTenant: true });
      search.flush(envelope({ response: { count: 1, content: [{ hashTagId: 'tenant-ap', slug: 'ap' }] } }));
      const post = http.expectOne(FORM_READ);
      // It is the `hashTagId` of the organisation found, `tenant-ap`, that is sent, not the slug.
      expect(post.request.body.request.rootOrgId).toBe('tenant-ap');
      post.flush(formAnswer({ data: { fields } }));
    });

    it('fails the read when the organisation cannot be read', () => {
      const service = start({});
      const failures: unknown[] = [];
      service.getFormConfig(userTypes).subscribe({ error: (err) => failures.push(err) });
      // A connection error in the lookup ends the read: no form is requested for a guessed
      // organisation such as `*`, and the caller receives the error.
      http.expectOne(CUSTODIAN).error(new ProgressEvent('error'));
      http.expectNone(FORM_READ);
      expect(failures.length).toBe(1);
    });
  });
});

// These tests use SchemaService with its own setup, as the helpers and clean-up of the block above
// do not reach here.
describe('search schemas', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] }));

  it('keeps only the listed properties, drops the omitted ones and escapes angle brackets', () => {
    const schemaService = TestBed.inject(SchemaService);
    // `key` is both listed and omitted, and the omission wins. Escaping also reaches strings
    // inside an array: `<script>` in `board` becomes `&lt;script&gt;`.
    const cleaned = schemaService.schemaValidator({
      inputObj: { board: ['<script>x</script>'], key: 'maths' },
      properties: ['board', 'key'],
      omitKeys: ['key'],
    });
    expect(cleaned).toEqual({ board: ['&lt;script&gt;x&lt;/script&gt;'] });
  });

  it('gives an empty record when the properties are not a list', () => {
    // `properties` is the string `a`, not `['a']`; nothing counts as listed then, so the field `a`
    // is dropped without an error.
    expect(TestBed.inject(SchemaService).schemaValidator({ inputObj: { a: 1 }, properties: 'a' })).toEqual({});
  });

  // Schemas travel as an ordinary form of type `schemas`, asked for organisation `*`, so no
  // organisation lookup comes first.
  it('holds the schemas of the last fetch by id', () => {
    renderPageSettings({ userId: 'u1', sessionId: 'u1' });
    const http = TestBed.inject(HttpTestingController);
    const schemaService = TestBed.inject(SchemaService);
    schemaService.fetchSchemas().subscribe();
    const post = http.expectOne(FORM_READ);
    expect(post.request.body.request).toMatchObject({ type: 'schemas', action: 'get', subType: 'search', rootOrgId: '*' });
    post.flush(formAnswer({ data: { fields: [{ id: 'content', schema: { properties: ['board'] } }] } }));
    // The list of `{ id, schema }` entries is searched by id, and the inner `schema` is returned
    // without its wrapper.
    expect(schemaService.getSchema('content')).toEqual({ properties: ['board'] });
    // This block has no `afterEach`, so the settings rendered above are removed here, before they
    // can reach another test.
    clearPage();
  });
});
