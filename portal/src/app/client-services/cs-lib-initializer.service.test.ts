/*
 * Drives the library set-up through the injection tokens and checks what the shared CsModule
 * instance then holds and sends. The instance is static, so it outlives each TestBed and the cases
 * depend on their order: the first initialises it, the second sends with the configuration the
 * first one made, and the third drops it and has it initialised again with a stubbed session
 * handler. The last two cases read the module that the third left behind. Cases that send requests
 * stub fetch first, so nothing reaches a network.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY, firstValueFrom } from 'rxjs';
import { SessionExpiryInterceptor } from '../core/session/session-expiry.interceptor';
import { clearPage, renderPageSettings } from '../../testing/page';
import { UserService } from '../core/user/user.service';
import { CsLibInitializerService } from './cs-lib-initializer.service';
import { CS_CERTIFICATE_SERVICE, CS_COURSE_SERVICE, CS_GROUP_SERVICE, CS_NOTIFICATION_SERVICE, CS_USER_SERVICE } from './cs-tokens';
import { CsModule } from './lib';

interface Sent {
  url: string;
  headers: Headers;
}

/**
 * Records each request and answers them all with one body that holds both consents and feeds, so a
 * single stub serves the user and the notification service. The returned array is the live one: it
 * fills as requests are sent.
 */
function platform(): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, headers: new Headers(init.headers) });
    return new Response(JSON.stringify({ responseCode: 'OK', result: { consents: [], feeds: [] } }), { status: 200 });
  });
  return sent;
}

// The library lives as long as the page: these cases follow one page from its first consumer on.
describe('client services in the portal page', () => {
  // A new page starts without the library; other test files of this run may have set one up.
  beforeAll(() => {
    // Emptying this field makes the next read of CsModule.instance give an uninitialised module,
    // which the first case asserts.
    (CsModule as unknown as { module?: CsModule }).module = undefined;
  });

  beforeEach(() => {
    renderPageSettings({ appId: 'app.kelvra' });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    clearPage();
  });

  it('initialises the library once for all its consumers, for a guest without channel or device id', async () => {
    localStorage.setItem('trace_id', 'trace-1');
    // The spy must be in place before the first token is injected, because that injection already
    // triggers init.
    const init = vi.spyOn(CsModule.instance, 'init');
    expect(CsModule.instance.isInitialised).toBe(false);
    const userService = TestBed.inject(CS_USER_SERVICE);
    TestBed.inject(CsLibInitializerService).initializeCs();
    TestBed.inject(CS_NOTIFICATION_SERVICE);
    // The direct initializeCs call and the second token both come after the first token's init and
    // must find isInitialised already true, although init's promise has not been awaited yet.
    expect(init).toHaveBeenCalledTimes(1);
    expect(userService).toBe(CsModule.instance.userService);
    const { core, services } = CsModule.instance.config;
    expect(core.global).toEqual({ channelId: undefined, producerId: 'app.kelvra', deviceId: '' });
    expect(core.api).toEqual({ host: location.origin, authentication: {} });
    expect(services.notificationServiceConfig).toEqual({ apiPath: '/learner/notification/v1/feed' });
    expect(TestBed.inject(CsLibInitializerService).fingerprintInfo).toBe('');
    // The trace id is read from storage asynchronously; waiting here lets the next case rely on
    // trace-1 being loaded.
    await init.mock.results[0].value;
  });

  it('sends the requests to the page origin under the configured paths, without the channel that the user got later', async () => {
    const sent = platform();
    // Set after init, so the configuration still holds the undefined channel it was built with and
    // no channel header is sent.
    TestBed.inject(UserService).hashTagId = 'hash-arrived-later';
    await firstValueFrom(TestBed.inject(CS_NOTIFICATION_SERVICE).notificationRead('u1'));
    // The path given with the call wins over the configured /learner/user/v2, hence the v1 address
    // expected below.
    await firstValueFrom(TestBed.inject(CS_USER_SERVICE).getConsent({ userId: 'u1', consumerId: 'org-1', objectId: 'org-1' }, { apiPath: '/learner/user/v1' }));
    expect(sent.map((s) => s.url)).toEqual([`${location.origin}/learner/notification/v1/feed/read/u1`, `${location.origin}/learner/user/v1/consent/read`]);
    for (const { headers } of sent) {
      expect(headers.has('X-Channel-Id')).toBe(false);
      expect(headers.has('X-Device-Id')).toBe(false);
      expect(headers.get('X-App-Id')).toBe('app.kelvra');
      expect(headers.get('X-Request-Id')).toBe('trace-1');
    }
  });

  it("hands a refused session to the portal's expiry handling, and the refusal to its caller", async () => {
    const expired = { responseCode: 'SESSION_EXPIRED', params: { err: 'UNAUTHORIZED_USER' } };
    const answers = [new Response(JSON.stringify(expired), { status: 401 }), new Response(JSON.stringify({ responseCode: 'CLIENT_ERROR' }), { status: 404 })];
    vi.stubGlobal('fetch', async () => answers.shift());
    // The interceptor on the earlier module resolves the session handler from an earlier case's
    // injector, so the stub below is reached only through a new module.
    (CsModule as unknown as { module?: CsModule }).module = undefined;
    // A handler that emits nothing makes the initializer pass the original response on, which is
    // how the caller still sees the 401.
    const handled = vi.fn(() => EMPTY);
    TestBed.configureTestingModule({ providers: [{ provide: SessionExpiryInterceptor, useValue: { handleSessionExpiry: handled } }] });
    const notifications = TestBed.inject(CS_NOTIFICATION_SERVICE);
    await expect(firstValueFrom(notifications.notificationRead('u1'))).rejects.toMatchObject({ response: { responseCode: 401 } });
    expect(handled.mock.calls).toEqual([[{ status: 401, error: expired }]]);
    // Any other failure is the caller's alone.
    await expect(firstValueFrom(notifications.notificationRead('u1'))).rejects.toMatchObject({ response: { responseCode: 404 } });
    expect(handled).toHaveBeenCalledTimes(1);
  });

  it('hands every token the library service it stands for', () => {
    expect(TestBed.inject(CS_CERTIFICATE_SERVICE)).toBe(CsModule.instance.certificateService);
    expect(TestBed.inject(CS_GROUP_SERVICE)).toBe(CsModule.instance.groupService);
    expect(TestBed.inject(CS_COURSE_SERVICE)).toBe(CsModule.instance.courseService);
  });

  it('reads the device id from the page each time it is asked', () => {
    renderPageSettings({ deviceId: 'device-9' });
    const initializer = TestBed.inject(CsLibInitializerService);
    initializer.initializeCs();
    expect(initializer.fingerprintInfo).toBe('device-9');
    // A second initializeCs updates only fingerprintInfo; the configuration keeps the empty id
    // from its one initialisation.
    expect(CsModule.instance.config.core.global.deviceId).toBe('');
  });
});
