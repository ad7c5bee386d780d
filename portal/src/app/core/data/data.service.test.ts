/*
 * Exercises the request and failure rules of the DataService base through its subclasses, with
 * Angular's testing controller in place of the network. Subscribing makes a request appear there;
 * the test finds it by its full address and flushes an answer, which reaches the subscriber
 * synchronously, so expectations can follow the flush directly. The last block checks
 * UsageService, which does not use the base and wraps plain files itself.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { envelope } from '../../../testing/page';
import { DialogDataService } from './dialog-data.service';
import { LearnerService } from './learner.service';
import { PublicDataService } from './public-data.service';
import { UsageService } from './usage.service';

describe('data services', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so an unexpected extra call is caught too.
  afterEach(() => http.verify());

  it('posts to the base entry joined with the relative entry, with nothing in between', () => {
    const service = TestBed.inject(PublicDataService);
    service.post({ url: service.config.urlConFig.URLS.OFFLINE.DOWNLOAD_LIST, data: { request: {} } }).subscribe();
    const request = http.expectOne('/api/content/v1/download/list');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ request: {} });
    // The id is random for each request, so just its shape is checked: a UUID is 36 hex digits and
    // hyphens.
    expect(request.request.headers.get('X-msgid')).toMatch(/^[0-9a-f-]{36}$/);
    request.flush(envelope({}));
  });

  it.each([
    [PublicDataService, '/api'],
    [LearnerService, '/learner'],
    [DialogDataService, '/dialog'],
  ])('fixes the base path of each API family', (service, prefix) => {
    expect(TestBed.inject(service).baseUrl).toBe(prefix);
  });

  it('sends nothing until someone subscribes, and once per subscription', () => {
    const answer = TestBed.inject(LearnerService).get({ url: '/user/v5/read/u1' });
    http.expectNone('/learner/user/v5/read/u1');
    answer.subscribe();
    answer.subscribe();
    // `match` returns both requests, where `expectOne` would throw on finding two.
    const requests = http.match('/learner/user/v5/read/u1');
    expect(requests.length).toBe(2);
    requests.forEach((request) => request.flush(envelope({})));
  });

  it('adds every query parameter given and keeps the caller headers', () => {
    TestBed.inject(PublicDataService)
      .get({ url: '/app/v1/info', param: { a: '1', b: 2 }, header: { 'X-Channel-Id': 'ch' } })
      .subscribe();
    // A plain string would be compared with the address including `?a=1&b=2`; `url` leaves the
    // query out.
    const request = http.expectOne((candidate) => candidate.url === '/api/app/v1/info');
    expect(request.request.params.get('a')).toBe('1');
    expect(request.request.params.get('b')).toBe('2');
    expect(request.request.headers.get('X-Channel-Id')).toBe('ch');
    request.flush(envelope({}));
  });

  it('answers an OK envelope even when its result is empty', () => {
    let answer: unknown;
    TestBed.inject(PublicDataService).get({ url: '/x' }).subscribe((value) => (answer = value));
    // Success hangs on `responseCode` alone, so an empty result must not become an error.
    http.expectOne('/api/x').flush(envelope({}));
    expect(answer).toMatchObject({ responseCode: 'OK', result: {} });
  });

  it('fails with the envelope itself when a success answer is not OK', () => {
    let failure: any;
    TestBed.inject(LearnerService).post({ url: '/user/v1/fuzzy/search', data: {} }).subscribe({ error: (err) => (failure = err) });
    // The HTTP status is 200 here; the failure comes from `answeredOk`, and what is thrown is the
    // envelope, not an HttpErrorResponse.
    http.expectOne('/learner/user/v1/fuzzy/search').flush({ ...envelope({ count: 1 }), responseCode: 'PARTIAL_SUCCESS_RESPONSE' });
    expect(failure.responseCode).toBe('PARTIAL_SUCCESS_RESPONSE');
    expect(failure.result).toEqual({ count: 1 });
  });

  it('fails with the HTTP failure, its error the envelope, on an error status', () => {
    let failure: HttpErrorResponse | undefined;
    TestBed.inject(PublicDataService).get({ url: '/content/v1/read/x' }).subscribe({ error: (err) => (failure = err) });
    const notFound = { ...envelope({}, 'RESOURCE_NOT_FOUND'), params: { status: 'failed', err: 'ERR_DATA_NOT_FOUND', errmsg: 'Data not found' } };
    // On a 404 HttpClient fails before the envelope check runs, so the envelope sits one level
    // deeper, under `error`.
    http.expectOne('/api/content/v1/read/x').flush(notFound, { status: 404, statusText: 'Not Found' });
    expect(failure?.status).toBe(404);
    expect(failure?.error.params.err).toBe('ERR_DATA_NOT_FOUND');
  });

  it('fails with status 0 and no envelope when the local service cannot be reached', () => {
    let failure: HttpErrorResponse | undefined;
    TestBed.inject(PublicDataService).get({ url: '/x' }).subscribe({ error: (err) => (failure = err) });
    // A ProgressEvent imitates a broken connection, which HttpClient reports as status 0.
    http.expectOne('/api/x').error(new ProgressEvent('error'));
    expect(failure?.status).toBe(0);
  });

  describe('reading files that are not envelopes', () => {
    // `getData` unwraps a truthy `result` and drops its siblings, so `other: true` vanishes in the
    // second case; otherwise the whole file becomes the result.
    it.each([
      ['a plain record', { a: 1 }, { a: 1 }],
      ['a record with a result', { result: { b: 2 }, other: true }, { b: 2 }],
    ])('wraps %s as an OK answer', (_case, file, result) => {
      let answer: any;
      TestBed.inject(UsageService).getData('/labels.json', { params: { v: '1' } }).subscribe((value) => (answer = value));
      http.expectOne('/labels.json?v=1').flush(file);
      expect(answer).toEqual({ responseCode: 'OK', result });
    });
  });
});
