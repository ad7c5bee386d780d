/*
 * Checks the headers, address prefixes and failure handling of the two data services against a
 * fake HTTP backend. Page settings are placed in the document as hidden inputs before a service is
 * created, then a call is made, its request is caught and inspected, and an answer is flushed.
 * Clean-up after each test keeps requests and inputs from reaching the next one.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { pageSettingElementId } from '@tamsel/contracts';
import { EditorLibDataService, EditorLibPublicDataService } from './editor-lib-data.service';

/**
 * Takes the element id from the shared contract, so the test and the page agree on where a setting
 * is found.
 */
function pageSetting(name: 'deviceId' | 'appId', value: string): void {
  const input = Object.assign(document.createElement('input'), { type: 'hidden', id: pageSettingElementId(name), value });
  document.body.append(input);
}

describe("the editor's data services", () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up.
    http.verify();
    // Removes the hidden inputs; left in place, they would pass their ids on to the next test.
    document.body.replaceChildren();
  });

  it('sends the page\'s ids, the current time and no empty credentials', () => {
    pageSetting('deviceId', 'device-1');
    pageSetting('appId', 'kelvra.app');
    const before = Date.now();
    TestBed.inject(EditorLibPublicDataService).get({ url: 'collection/v1/hierarchy/do_1' }).subscribe();
    const request = http.expectOne('action/collection/v1/hierarchy/do_1');
    const headers = request.request.headers;
    expect(headers.get('X-Device-ID')).toBe('device-1');
    expect(headers.get('X-App-Id')).toBe('kelvra.app');
    expect(headers.get('X-Source')).toBe('web');
    expect(headers.has('Authorization')).toBe(false);
    // The second of slack allows for a ts written without milliseconds: a call at 5.7 s stamped as
    // 5 s still passes.
    expect(Date.parse(headers.get('ts')!)).toBeGreaterThanOrEqual(before - 1000);
    request.flush({ responseCode: 'OK', result: {} });
  });

  it('sends no device id when the page has an empty one, and the default application', () => {
    pageSetting('deviceId', '');
    pageSetting('appId', '');
    TestBed.inject(EditorLibDataService).get({ url: 'channel/v1/read/c1' }).subscribe();
    const request = http.expectOne('api/channel/v1/read/c1');
    // An empty id has to leave the header out altogether, not send it blank.
    expect(request.request.headers.has('X-Device-ID')).toBe(false);
    expect(request.request.headers.get('X-App-Id')).toBe('dev.tarvik.portal');
    request.flush({ responseCode: 'OK', result: {} });
  });

  // Runs once for get and once for post. X-Source shows a given header replacing a default,
  // X-Device-ID that the untouched defaults survive.
  it.each(['get', 'post'] as const)('lays the given headers over the defaults on %s', (method) => {
    pageSetting('deviceId', 'device-1');
    TestBed.inject(EditorLibDataService)[method]({ url: 'x', data: {}, header: { 'X-Source': 'app', extra: 'yes' } }).subscribe();
    const request = http.expectOne('api/x');
    expect(request.request.headers.get('X-Source')).toBe('app');
    expect(request.request.headers.get('extra')).toBe('yes');
    expect(request.request.headers.get('X-Device-ID')).toBe('device-1');
    expect(request.request.headers.has('X-msgid')).toBe(true);
    request.flush({ responseCode: 'OK', result: {} });
  });

  it('fails an answer whose response code is not OK with the envelope itself', async () => {
    const failures: unknown[] = [];
    TestBed.inject(EditorLibDataService).get({ url: 'x' }).subscribe({ error: (failure) => failures.push(failure) });
    const envelope = { responseCode: 'CLIENT_ERROR', params: { errmsg: 'Bad' }, result: {} };
    // flush answers with HTTP status 200 by default, so the failure can come from the response
    // code alone. It delivers synchronously, which is why the list can be checked on the next
    // line.
    http.expectOne('api/x').flush(envelope);
    expect(failures).toEqual([envelope]);
  });
});
