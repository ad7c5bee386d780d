/*
 * Exercises the HTTP stack from CsModule down to a stubbed global fetch, so module, container,
 * HTTP service and browser adapter run together and only the network is replaced. A test usually
 * stubs fetch, initialises the shared module, sends a request built by the helper below and then
 * inspects the recorded calls or the outcome. The module instance outlives each test; init gives
 * it a new container, which keeps values and services of one test out of the next.
 */
import { delay, firstValueFrom, of } from 'rxjs';
import { CsModule } from '../cs-module';
import type { CsClientStorage } from '../core/client-storage';
import type { CsConfig } from '../core/cs-config';
import { CsHttpRequestType, CsHttpSerializer, CsRequest, type CsRequestInterceptor } from './cs-request';
import { CsResponse } from './cs-response';
import { HttpClientError, HttpServerError, NetworkError, RequestBuildError } from './errors';

/**
 * One recorded call of fetch. The headers are held as a Headers object, so lookups ignore the case
 * of a name.
 */
interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

/**
 * A string body goes out unchanged and other values become JSON. Null has to stay null, because
 * the Response constructor refuses a body for a status such as 304.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === null ? null : typeof body === 'string' ? body : JSON.stringify(body), { status, headers });
}

/**
 * Returns a live array that fills up as requests go out. A call is recorded before the reply is
 * made, so a request whose reply rejects is listed too. Without a reply function each request gets
 * a 200 with an empty result.
 */
function stubFetch(reply: (url: string) => Response | Promise<Response> = () => answer(200, { result: {} })): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body });
    return reply(url);
  });
  return sent;
}

/**
 * Copies the initial entries and exposes the copy as items, so a test can look at what was stored.
 * setItem writes before its promise is returned, so a write that nobody awaits is visible at once.
 */
function memoryStorage(initial: Record<string, string> = {}): CsClientStorage & { items: Record<string, string> } {
  const items = { ...initial };
  return {
    items,
    setItem: async (key, value) => void (items[key] = value),
    getItem: async (key) => items[key],
  };
}

/**
 * Builds a new object on each call, so a token set on one configuration does not leak into another
 * test. Session id and app version are left out, and their headers must therefore be missing from
 * what is sent.
 */
const portalConfig = (global: CsConfig['core']['global'] = { channelId: 'channel-1', producerId: 'app.kelvra', deviceId: 'device-1' }): CsConfig => ({
  core: { httpAdapter: 'HttpClientBrowserAdapter', global, api: { host: 'http://localhost:9000', authentication: {} } },
  services: {},
});

/**
 * The optional callback receives the builder after type and path are set, so a test spells out
 * only what is special about its request.
 */
function request(type: CsHttpRequestType, path: string, build: (builder: InstanceType<typeof CsRequest.Builder>) => void = () => undefined): CsRequest {
  const builder = new CsRequest.Builder().withType(type).withPath(path);
  build(builder);
  return builder.build();
}

// Puts the real fetch back, so that a test without a stub of its own does not run against the
// previous one.
afterEach(() => vi.unstubAllGlobals());

describe('client-services HTTP stack', () => {
  it('sends the channel, application and device headers with the JSON defaults, and the stored trace id', async () => {
    const sent = stubFetch();
    await CsModule.instance.init(portalConfig(), undefined, memoryStorage({ trace_id: 'trace-7' }));
    await firstValueFrom(CsModule.instance.httpService.fetch(request(CsHttpRequestType.POST, '/learner/group/v1/list', (b) => b.withBody({ request: {} }))));
    const { headers } = sent[0];
    expect(sent[0].url).toBe('http://localhost:9000/learner/group/v1/list');
    // Headers lists its names in lower case, hence the keys here. The comparison covers the whole
    // set, so an additional header would fail the test as well.
    expect(Object.fromEntries(headers)).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'x-channel-id': 'channel-1',
      'x-app-id': 'app.kelvra',
      'x-device-id': 'device-1',
      'x-request-id': 'trace-7',
    });
    expect(sent[0].body).toBe('{"request":{}}');
  });

  it('leaves out the headers whose values are empty', async () => {
    const sent = stubFetch();
    // No storage is passed, so no trace id is loaded and X-Request-Id has to be absent too.
    await CsModule.instance.init(portalConfig({ channelId: '', producerId: 'app.kelvra', deviceId: '' }));
    await firstValueFrom(CsModule.instance.httpService.fetch(request(CsHttpRequestType.GET, '/learner/group/v1/read/g1')));
    expect(sent[0].headers.has('X-Channel-Id')).toBe(false);
    expect(sent[0].headers.has('X-Device-Id')).toBe(false);
    expect(sent[0].headers.has('X-Request-Id')).toBe(false);
    expect(sent[0].headers.get('X-App-Id')).toBe('app.kelvra');
  });

  it('sends a GET as text/plain with its parameters in key order, and the next JSON POST as application/json again', async () => {
    const sent = stubFetch();
    await CsModule.instance.init(portalConfig());
    const http = CsModule.instance.httpService;
    await firstValueFrom(http.fetch(request(CsHttpRequestType.POST, '/a', (b) => b.withBody({ x: 1 }))));
    await firstValueFrom(http.fetch(request(CsHttpRequestType.GET, '/b', (b) => b.withParameters({ fields: 'members', page: 2 }))));
    // Parameters that are not a record add no query string: the expected URL ends in /c.
    await firstValueFrom(http.fetch(request(CsHttpRequestType.GET, '/c', (b) => b.withParameters('not a record'))));
    // Comes after two GET requests on purpose: it would show text/plain if a GET changed headers
    // shared with later requests.
    await firstValueFrom(http.fetch(request(CsHttpRequestType.POST, '/d', (b) => b.withBody({ y: 2 }))));
    expect(sent.map((s) => [s.url, s.headers.get('Content-Type')])).toEqual([
      ['http://localhost:9000/a', 'application/json'],
      ['http://localhost:9000/b?fields=members&page=2', 'text/plain'],
      ['http://localhost:9000/c', 'text/plain'],
      ['http://localhost:9000/d', 'application/json'],
    ]);
  });

  it('keeps the content type of each of two requests in flight at the same time', async () => {
    const sent = stubFetch();
    await CsModule.instance.init(portalConfig());
    const http = CsModule.instance.httpService;
    // Holds the form request back for 20 ms between fetch and the adapter, so the JSON request
    // overtakes it while both are under way.
    const slow: CsRequestInterceptor = { interceptRequest: (r) => of(r).pipe(delay(20)) };
    const form = request(CsHttpRequestType.POST, '/form', (b) => b.withBody({ name: 'a b' }).withSerializer(CsHttpSerializer.URLENCODED).withRequestInterceptor(slow));
    const json = request(CsHttpRequestType.POST, '/json', (b) => b.withBody({ name: 'c' }).withHeaders({ 'X-Own': 'json' }));
    await Promise.all([firstValueFrom(http.fetch(form)), firstValueFrom(http.fetch(json))]);
    // The requests arrive in a different order than they were started, so they are looked up by
    // path and not by position.
    const byUrl = Object.fromEntries(sent.map((s) => [s.url.replace('http://localhost:9000', ''), s]));
    expect(byUrl['/form'].headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(byUrl['/form'].body).toBe('name=a+b');
    expect(byUrl['/form'].headers.has('X-Own')).toBe(false);
    expect(byUrl['/json'].headers.get('Content-Type')).toBe('application/json');
  });

  // One status from each error range, 400 to 499 and 500 to 599.
  it.each([
    { status: 404, kind: HttpClientError, code: 'HTTP_CLIENT_ERROR' },
    { status: 503, kind: HttpServerError, code: 'HTTP_SERVER_ERROR' },
  ])('turns a $status answer into $code with the parsed answer', async ({ status, kind, code }) => {
    stubFetch(() => answer(status, { responseCode: 'RESOURCE_NOT_FOUND', params: { err: 'X' } }));
    await CsModule.instance.init(portalConfig());
    // The catch turns a rejection into a value. Had the request succeeded, the response would land
    // here and fail the check of its kind.
    const failure = await firstValueFrom(CsModule.instance.httpService.fetch(request(CsHttpRequestType.GET, '/x'))).catch((e) => e);
    expect(kind.isInstance(failure)).toBe(true);
    expect(failure.code).toBe(code);
    // The numeric HTTP status, not to be confused with the text field of the same name inside the
    // body.
    expect(failure.response.responseCode).toBe(status);
    expect(failure.response.body).toEqual({ responseCode: 'RESOURCE_NOT_FOUND', params: { err: 'X' } });
    expect(failure.response.errorMesg).toBe('SERVER_ERROR');
  });

  // The two take different routes through the HTTP service. A plain answer other than 200 is
  // thrown as it is, which is what happens to the 201. The 304 can only be delivered because it
  // comes in as an HTTP error and is judged again, where a status outside 400 to 599 is returned.
  it('delivers a 304 that reached the adapter as an answer, and a 201 as the failed response record', async () => {
    stubFetch((url) => (url.endsWith('/304') ? answer(304, null) : answer(201, { created: true })));
    await CsModule.instance.init(portalConfig());
    const http = CsModule.instance.httpService;
    const notModified = await firstValueFrom(http.fetch(request(CsHttpRequestType.GET, '/304')));
    expect(notModified.responseCode).toBe(304);
    expect(notModified.errorMesg).toBe('SERVER_ERROR');
    const created = await firstValueFrom(http.fetch(request(CsHttpRequestType.POST, '/201'))).catch((e) => e);
    expect(created).toBeInstanceOf(CsResponse);
    expect(created.responseCode).toBe(201);
  });

  it('says NETWORK_ERROR when the service cannot be reached', async () => {
    // Fetch rejects with a TypeError when no answer arrives at all; the message must keep both the
    // URL and this cause.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await CsModule.instance.init(portalConfig());
    const failure = await firstValueFrom(CsModule.instance.httpService.fetch(request(CsHttpRequestType.GET, '/x'))).catch((e) => e);
    expect(NetworkError.isInstance(failure)).toBe(true);
    expect(failure.message).toContain('http://localhost:9000/x');
    expect(failure.message).toContain('Failed to fetch');
  });

  it('refuses a method it does not know, without sending anything', async () => {
    const sent = stubFetch();
    await CsModule.instance.init(portalConfig());
    // The cast gets an unknown method past the compiler, and build() checks only that a type is
    // present. The refusal comes from the switch in the HTTP service and arrives as a rejection,
    // not as a synchronous throw.
    const failure = await firstValueFrom(CsModule.instance.httpService.fetch(request('PUT' as CsHttpRequestType, '/x'))).catch((e) => e);
    expect(failure.message).toBe('Unsupported type');
    expect(sent).toEqual([]);
  });

  it('keeps an answer that is not JSON as text', async () => {
    stubFetch(() => answer(200, 'OK'));
    await CsModule.instance.init(portalConfig());
    const response = await firstValueFrom(CsModule.instance.httpService.fetch(request(CsHttpRequestType.GET, '/x')));
    expect(response.body).toBe('OK');
  });

  it('stores a changed trace id for the next start without using it yet', async () => {
    const sent = stubFetch(() => answer(200, {}, { 'x-trace-enabled': 'trace-new' }));
    const storage = memoryStorage({ trace_id: 'trace-old' });
    await CsModule.instance.init(portalConfig(), undefined, storage);
    const http = CsModule.instance.httpService;
    await firstValueFrom(http.fetch(request(CsHttpRequestType.GET, '/x')));
    // The second request is the point here: the first answer has already announced trace-new, yet
    // trace-old is still sent, since only init reads the storage.
    await firstValueFrom(http.fetch(request(CsHttpRequestType.GET, '/y')));
    expect(storage.items['trace_id']).toBe('trace-new');
    expect(sent.map((s) => s.headers.get('X-Request-Id'))).toEqual(['trace-old', 'trace-old']);
  });

  it('adds each token interceptor to a request once, however often it is sent, and none when not asked', async () => {
    stubFetch();
    const config = portalConfig();
    config.core.api.authentication.userToken = 'user-token';
    await CsModule.instance.init(config);
    const http = CsModule.instance.httpService;
    const plain = request(CsHttpRequestType.GET, '/plain');
    // The same request object is sent twice below, which would double its interceptors if the
    // service did not look for them first.
    const withTokens = request(CsHttpRequestType.GET, '/tokens', (b) => b.withBearerToken(true).withUserToken(true));
    await firstValueFrom(http.fetch(plain));
    await firstValueFrom(http.fetch(withTokens));
    await firstValueFrom(http.fetch(withTokens));
    expect(plain.requestInterceptors).toEqual([]);
    // toEqual also fixes the order: bearer token first, then user token, whatever the order of the
    // builder calls.
    expect(withTokens.requestInterceptors).toEqual([http.bearerTokenInjectRequestInterceptor, http.userTokenInjectRequestInterceptor]);
    expect(withTokens.headers['X-Authenticated-User-Token']).toBe('user-token');
    // The configuration holds no bearer token, so the interceptor is present but sets no header.
    expect(withTokens.headers['Authorization']).toBeUndefined();
  });

  it('lets a response interceptor answer a failed request again', async () => {
    stubFetch(() => answer(401, { error: 'expired' }));
    await CsModule.instance.init(portalConfig());
    const http = CsModule.instance.httpService;
    const renewed = new CsResponse();
    renewed.responseCode = 200;
    renewed.body = { result: 'again' };
    // Replaces the 401 by a 200. The failed answer passes this interceptor and is then judged by
    // its new status, so the caller sees a success.
    http.responseInterceptors = [{ interceptResponse: (_request, response) => of(response.responseCode === 401 ? renewed : response) }];
    const response = await firstValueFrom(http.fetch(request(CsHttpRequestType.GET, '/x')));
    expect(response.body).toEqual({ result: 'again' });
  });

  it('refuses a request without a path, and recognises errors by their code alone', () => {
    expect(() => new CsRequest.Builder().withType(CsHttpRequestType.GET).build()).toThrow(RequestBuildError);
    // A plain object with the right code is enough; no prototype is checked.
    expect(HttpClientError.isInstance({ code: 'HTTP_CLIENT_ERROR' })).toBe(true);
    expect(HttpClientError.isInstance({ code: '' })).toBe(false);
    expect(HttpServerError.isInstance(new Error('no code'))).toBe(false);
    expect(NetworkError.isInstance(undefined)).toBe(false);
  });

  it('is initialised as soon as init returns', () => {
    stubFetch();
    // Deliberately not awaited, because the flag must be set before the trace id has been read.
    // Returning the promise lets the runner wait for the rest.
    const pending = CsModule.instance.init(portalConfig(), undefined, memoryStorage());
    expect(CsModule.instance.isInitialised).toBe(true);
    return pending;
  });
});
