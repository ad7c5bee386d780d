/*
 * Checks the certificate calls of two services at the HTTP level: which request each one builds,
 * and what its caller gets back. Every case that sends a request follows the same path: build the
 * services, subscribe, claim the pending request from the testing backend, compare it, then flush
 * an answer by hand. The criteria check at the end sends nothing and is called directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { envelope } from '../../../testing/page';
import { CertificateService } from './certificate.service';
import { CertRegService } from '../../core/data/cert-reg.service';

function setUp() {
  // The testing provider has to follow provideHttpClient, because it replaces the backend that one
  // registers; in the other order requests would go out for real.
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return { certReg: TestBed.inject(CertRegService), certificates: TestBed.inject(CertificateService), http: TestBed.inject(HttpTestingController) };
}

/**
 * toEqual compares arrays in order, so the service has to list these fields in this same sequence.
 */
const SOURCE = ['data.badge.issuer.name', 'pdfUrl', 'data.issuedOn', 'data.badge.name'];

describe('the certificate lookups', () => {
  // Leaving out certType and passing 'all' must both give a phrase without 'related.type'; a named
  // kind adds it. A limit travels under another name: limit 5 is expected as size 5.
  it.each([
    { what: 'every kind, without a size', ask: { userId: 'u1', certType: 'all' }, phrase: { 'recipient.id': 'u1' }, size: undefined },
    { what: 'no kind', ask: { userId: 'u1' }, phrase: { 'recipient.id': 'u1' }, size: undefined },
    { what: 'one kind and a size', ask: { userId: 'u1', certType: 'Course', limit: 5 }, phrase: { 'recipient.id': 'u1', 'related.type': 'Course' }, size: 5 },
  ])('asks the registry for the certificates of a user: $what', async ({ ask, phrase, size }) => {
    const { certReg, http } = setUp();
    // firstValueFrom subscribes at once, which is what sends the request. Awaiting it here would
    // hang, since the answer comes only from the flush below.
    const answer = firstValueFrom(certReg.fetchCertificates(ask));
    // expectOne throws unless exactly one pending request matches, so a missing or doubled call
    // fails here.
    const call = http.expectOne('/certreg/v1/certs/search');
    expect(call.request.method).toBe('POST');
    const expected: Record<string, unknown> = { _source: SOURCE, query: { bool: { must: [{ match_phrase: phrase }] } } };
    if (size !== undefined) expected['size'] = size;
    expect(call.request.body).toEqual({ request: expected });
    call.flush(envelope({ response: { content: [] } }));
    expect((await answer).result).toEqual({ response: { content: [] } });
  });

  it.each<{ what: string; call: (services: ReturnType<typeof setUp>) => Observable<unknown>; method: string; url: string; body: unknown }>([
    { what: 'a user search', call: ({ certReg }) => certReg.getUserCertList('asha', 'course-1', 'mentor-1'), method: 'POST', url: '/certreg/user/v1/search', body: { request: { filters: { userName: 'asha', courseId: 'course-1', createdBy: 'mentor-1' } } } },
    { what: 'a reissue', call: ({ certReg }) => certReg.reIssueCertificate({ request: { batchId: 'b1' } }), method: 'POST', url: '/certreg/course/batch/cert/v1/reissue', body: { request: { batchId: 'b1' } } },
    { what: 'a template attached', call: ({ certReg }) => certReg.addCertificateTemplate({ request: { batch: { batchId: 'b1' } } }), method: 'PATCH', url: '/certreg/course/batch/cert/v1/template/add', body: { request: { batch: { batchId: 'b1' } } } },
    { what: 'a validation', call: ({ certificates }) => certificates.validateCertificate({ request: { certId: 'c1' } }), method: 'POST', url: '/learner/certreg/v1/certs/validate', body: { request: { certId: 'c1' } } },
    { what: 'the rules read', call: ({ certificates }) => certificates.fetchCertificatePreferences({ request: { orgId: 'o1', key: 'certRules' } }), method: 'POST', url: '/learner/org/v2/preferences/read', body: { request: { orgId: 'o1', key: 'certRules' } } },
    { what: 'a batch read, its id one path segment', call: ({ certificates }) => certificates.getBatchDetails('b1/../x'), method: 'GET', url: '/learner/course/v1/batch/read/b1%2F..%2Fx', body: null },
  ])('sends $what as it is given', async ({ call, method, url, body }) => {
    const services = setUp();
    // The promise is kept and awaited only after the flush. For the batch read, the id 'b1/../x'
    // has to arrive as 'b1%2F..%2Fx': with its slashes left bare it would be read as several path
    // segments.
    const answer = firstValueFrom(call(services));
    const request = services.http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    request.flush(envelope({ response: 'SUCCESS' }));
    expect(await answer).toMatchObject({ result: { response: 'SUCCESS' } });
  });

  it('hands a failed answer to its caller', async () => {
    const { certReg, http } = setUp();
    const answer = firstValueFrom(certReg.reIssueCertificate({}));
    // HttpClient turns status 400 into an error notification, so the promise rejects as long as
    // the service does not swallow it.
    http.expectOne('/certreg/course/batch/cert/v1/reissue').flush({ responseCode: 'CLIENT_ERROR', params: { status: 'failed' } }, { status: 400, statusText: 'Bad Request' });
    await expect(answer).rejects.toBeTruthy();
  });

  // One entry with status 2 is not enough: statuses 1 and 2 together give false, a lone 2 gives
  // true. An empty list must give false too, which a bare every() would not do.
  it.each([
    { list: [], met: false },
    { list: undefined, met: false },
    { list: [{ status: 1 }, { status: 2 }], met: false },
    { list: [{ status: 2 }], met: true },
  ])('counts the criteria of $list as met: $met', ({ list, met }) => {
    expect(setUp().certReg.checkCriteria(list)).toBe(met);
  });
});
