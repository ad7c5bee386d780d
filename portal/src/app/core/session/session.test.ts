/*
 * Runs the session code on a test page: the expiry interceptor against a mocked HTTP backend, the
 * sign-out channel over real BroadcastChannel objects, and the connection state with its notices
 * over a browser flag and an event stream that the tests steer. Page settings and browser flags go
 * in before the services that read them are injected, so the order inside the set-ups matters.
 * Timers are fake where a delay is measured to the millisecond and real where messages travel
 * between channels. A spy stands in for the page load, so starting the portal over shows as a
 * counted call.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { finalize } from 'rxjs';
import { environment } from '../../../environments/environment';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { ENVIRONMENT } from '../config/environment.token';
import { ToasterService } from '../layout/toaster.service';
import { ResourceService } from '../resource/resource.service';
import { CONNECTION_NOTICE_DEBOUNCE_MS, ConnectionNoticeService } from './connection-notice.service';
import { ConnectionService } from './connection.service';
import { WORKS_OFFLINE } from './offline-pages';
import { SessionExpiryInterceptor, sessionExpiryInterceptor } from './session-expiry.interceptor';
import { SignOutChannel } from './sign-out-channel';

/**
 * The interceptor judges a failure by its status and body and never by the address, so one call
 * can stand for the portal's requests.
 */
const LEARNER_CALL = '/learner/course/v1/batch/list';

/**
 * Each set-up takes a fresh set of mocks, so call counts never carry over from one test to the
 * next.
 */
function toaster() {
  return { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), custom: vi.fn() };
}

describe('session expiry', () => {
  let toasts: ReturnType<typeof toaster>;

  function setUp(settings: Record<string, string>, isDesktopApp = true) {
    // Has to come before the interceptor is injected below: its constructor reads loggedIn once to
    // decide whether this page follows sign-outs elsewhere. Settings without a user make the page
    // a guest's.
    renderPageSettings({ instance: 'Kelvra', ...settings });
    toasts = toaster();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionExpiryInterceptor])),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp } },
        { provide: ToasterService, useValue: toasts },
      ],
    });
    TestBed.inject(ResourceService).frmelmnts = { lbl: { plslgn: 'Your session has expired. Sign in to {instance} again.' } };
    const interceptor = TestBed.inject(SessionExpiryInterceptor);
    // The service is a single root instance, so the spy also catches the call that startOver makes
    // after a request has failed. The real method would assign the location and leave the test
    // page.
    const reload = vi.spyOn(interceptor, 'loadPortalStart').mockImplementation(() => undefined);
    return { interceptor, reload, http: TestBed.inject(HttpTestingController), client: TestBed.inject(HttpClient) };
  }

  /** Makes the learner call and records what its caller sees. */
  function call(client: HttpClient) {
    // The order of entries counts: finalize runs after the error callback, so a refused call
    // records its failure and then the cleared loader, while a call that completes empty records
    // the cleared loader alone.
    const seen: string[] = [];
    client
      .post(LEARNER_CALL, {})
      .pipe(finalize(() => seen.push('loader cleared')))
      .subscribe({ next: () => seen.push('answer'), error: (err) => seen.push(`failure ${err.status}`) });
    return seen;
  }

  const signedIn = { userId: 'u1', sessionId: 's1' };
  const refusal = (body: object | null) => ({ body, status: 401 });

  beforeEach(() => vi.useFakeTimers());

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test when a request was sent that it did not expect, for example a second call to
    // end the session.
    TestBed.inject(HttpTestingController).verify();
    clearPage();
  });

  // The first row shows that params.err is enough by itself, since its response code is not in
  // EXPIRED_CODES; the other two are recognised by the response code with no err at all.
  it.each([
    ['UNAUTHORIZED_USER, whatever the response code', { responseCode: 'CLIENT_ERROR', params: { err: 'UNAUTHORIZED_USER' } }],
    ['SESSION_EXPIRED', { responseCode: 'SESSION_EXPIRED', params: {} }],
    ['UNAUTHORIZED_ACCESS', { responseCode: 'UNAUTHORIZED_ACCESS', params: {} }],
  ])('ends the session, asks to sign in and starts the portal over after a 401 with %s', (_name, body) => {
    const { http, client, reload } = setUp(signedIn);
    const seen = call(client);
    // Flushing answers synchronously: the interceptor has already asked to end the session when
    // this line returns, so the next expectation finds that request without any waiting.
    http.expectOne(LEARNER_CALL).flush(body, { status: 401, statusText: 'Unauthorized' });
    http.expectOne('/endSession').flush({ status: 'success' });
    expect(toasts.warning).toHaveBeenCalledWith('Your session has expired. Sign in to Kelvra again.');
    // Neither an answer nor a failure: the interceptor swaps the 401 for EMPTY, which completes,
    // and so a loader tied to finalize is still cleared.
    expect(seen).toEqual(['loader cleared']);
    // The delay is 1000 ms: after 999 the warning is on screen and the page still stands, and one
    // more millisecond triggers the load.
    vi.advanceTimersByTime(999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Each row fails one condition of isExpiry while the rest would hold: nobody is signed in, the
  // code is not one of expiry, there is no body to read, or the status is 500 although the body
  // says SESSION_EXPIRED.
  it.each([
    ['a guest', {}, refusal({ responseCode: 'CLIENT_ERROR', params: { err: 'UNAUTHORIZED_USER' } })],
    ['a plain client error', signedIn, refusal({ responseCode: 'CLIENT_ERROR', params: { err: 'INVALID_REQUEST' } })],
    ['a 401 without a body', signedIn, refusal(null)],
    ['another status', signedIn, { body: { responseCode: 'SESSION_EXPIRED', params: {} }, status: 500 }],
  ])('hands the failure to the caller unchanged for %s', (_name, settings, answer) => {
    const { http, client, reload } = setUp(settings);
    const seen = call(client);
    http.expectOne(LEARNER_CALL).flush(answer.body, { status: answer.status, statusText: 'Refused' });
    http.expectNone('/endSession');
    expect(seen).toEqual([`failure ${answer.status}`, 'loader cleared']);
    // Brings out a reload that was merely scheduled; checking straight after the answer would miss
    // it.
    vi.runAllTimers();
    expect(reload).not.toHaveBeenCalled();
    expect(toasts.warning).not.toHaveBeenCalled();
  });

  it("gives the caller the request's own failure when the session cannot be ended, and stays", () => {
    const { http, client, reload } = setUp(signedIn);
    const seen = call(client);
    http.expectOne(LEARNER_CALL).flush({ responseCode: 'SESSION_EXPIRED', params: {} }, { status: 401, statusText: 'Unauthorized' });
    http.expectOne('/endSession').flush(envelope({}, 'INTERNAL_SERVER_ERROR'), { status: 500, statusText: 'Error' });
    // The caller sees the 401 of its own call and not the 500 of the attempt to end the session,
    // because the inner catchError rethrows the first failure. That error also skips the step that
    // would start the portal over.
    expect(seen).toEqual(['failure 401', 'loader cleared']);
    vi.runAllTimers();
    expect(reload).not.toHaveBeenCalled();
    expect(toasts.warning).not.toHaveBeenCalled();
  });

  it('outside the desktop build only marks the session expired for the shell to tell', () => {
    const { http, client, reload, interceptor } = setUp(signedIn, false);
    const seen = call(client);
    http.expectOne(LEARNER_CALL).flush({ responseCode: 'SESSION_EXPIRED', params: {} }, { status: 401, statusText: 'Unauthorized' });
    http.expectOne('/endSession').flush({ status: 'success' });
    vi.runAllTimers();
    // In this build the mark is set before the session is ended, and a successful end neither
    // clears it nor schedules a page load.
    expect(interceptor.sessionExpired).toBe(true);
    expect(seen).toEqual(['loader cleared']);
    expect(reload).not.toHaveBeenCalled();
    expect(toasts.warning).not.toHaveBeenCalled();
  });
});

describe('a sign-out in another page of the portal', () => {
  let toasts: ReturnType<typeof toaster>;
  // Needs an instance of its own: a BroadcastChannel does not deliver a message to the object that
  // posted it, so the injected service could not play the other page.
  let otherPage: SignOutChannel;
  // A sender on the channel that is not the portal.
  let stranger: BroadcastChannel;

  function setUp(settings: Record<string, string>, isDesktopApp = true) {
    renderPageSettings({ instance: 'Kelvra', ...settings });
    toasts = toaster();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp } }, { provide: ToasterService, useValue: toasts }],
    });
    TestBed.inject(ResourceService).frmelmnts = { lbl: { plslgn: 'Your session has expired. Sign in to {instance} again.' } };
    // Injecting is what starts the listening, as the constructor follows the channel for a
    // signed-in user. No request has to fail first, which is why the interceptor is not registered
    // with the HTTP client here.
    const interceptor = TestBed.inject(SessionExpiryInterceptor);
    const reload = vi.spyOn(interceptor, 'loadPortalStart').mockImplementation(() => undefined);
    // The other page has a channel of its own, as a page in another tab has.
    otherPage = TestBed.runInInjectionContext(() => new SignOutChannel());
    return { interceptor, reload };
  }

  const signedIn = { userId: 'u1', sessionId: 's1' };

  // The name must equal the one in the sign-out channel's own file; under another name these
  // messages would reach nobody and the tests on ignored messages would prove nothing.
  beforeEach(() => (stranger = new BroadcastChannel('kelvra-session')));

  afterEach(() => {
    stranger.close();
    TestBed.inject(HttpTestingController).verify();
    clearPage();
  });

  it('ends a signed-in page as an expired session does: it asks to sign in again and starts the portal over, without asking the service', async () => {
    const { reload } = setUp(signedIn);
    otherPage.announce();
    await vi.waitFor(() => expect(toasts.warning).toHaveBeenCalledWith('Your session has expired. Sign in to Kelvra again.'));
    // Real time runs here and the page load comes 1000 ms after the warning, which is as long as
    // waitFor waits by default, hence the longer limit.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1), { timeout: 5000 });
    TestBed.inject(HttpTestingController).expectNone('/endSession');
  });

  it('heeds only the portal\'s own word: other messages on the channel change nothing', async () => {
    const { reload } = setUp(signedIn);
    // One message for each way to fail the check: null, which typeof also calls an object, a bare
    // string, a wrong type, and the right word under the wrong key.
    for (const message of [null, 'signedOut', { type: 'signedIn' }, { kind: 'signedOut' }]) stranger.postMessage(message);
    // Messages of one sender arrive in order: once the sign-out has, every other one came before it.
    stranger.postMessage({ type: 'signedOut' });
    await vi.waitFor(() => expect(reload).toHaveBeenCalled(), { timeout: 5000 });
    // The warning is given as soon as a message is heeded and the load a second later, so by now a
    // wrongly heeded message would have raised this count above one.
    expect(toasts.warning).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('outside the desktop build marks the session expired for the shell to tell', async () => {
    const { interceptor, reload } = setUp(signedIn, false);
    otherPage.announce();
    await vi.waitFor(() => expect(interceptor.sessionExpired).toBe(true));
    expect(reload).not.toHaveBeenCalled();
    expect(toasts.warning).not.toHaveBeenCalled();
  });

  it('leaves a guest\'s page as it is', async () => {
    const { interceptor, reload } = setUp({});
    // Listening starts before the announcement, as a channel does not replay messages to a
    // listener added later.
    const heard = new Promise((done) => stranger.addEventListener('message', done, { once: true }));
    otherPage.announce();
    // Every page of the origin has the word once another channel has it; give a page that heeds it a turn to act.
    await heard;
    await new Promise((done) => setTimeout(done));
    expect(interceptor.sessionExpired).toBe(false);
    expect(toasts.warning).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('connection', () => {
  let online: boolean;
  let toasts: ReturnType<typeof toaster>;

  function goOnline(state: boolean) {
    online = state;
    // The flag changes before the event goes out: listeners run synchronously, and one that reads
    // navigator.onLine must find the state the event tells of.
    window.dispatchEvent(new Event(state ? 'online' : 'offline'));
  }

  beforeEach(() => {
    online = true;
    // The getter reads the variable on every access, so a test can switch the state at will;
    // configurable is what lets the clean-up delete the property again.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
    toasts = toaster();
    // The offline mark sits on a top route in one case and on a child route in the other, so the
    // walk down the route tree is covered too. The catch-all carries no mark. ENVIRONMENT is not
    // overridden, and the stream tests below rely on it being the desktop build, since no stream
    // is opened otherwise.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'mydownloads', data: WORKS_OFFLINE, children: [] },
          { path: 'learn/course', children: [{ path: ':courseId', data: WORKS_OFFLINE, children: [] }] },
          { path: '**', children: [] },
        ]),
        { provide: ToasterService, useValue: toasts },
      ],
    });
    const resources = TestBed.inject(ResourceService);
    resources.messages = { stmsg: { desktop: { onlineStatus: 'You are online' } }, emsg: { desktop: { offlineStatus: 'You are offline' } } };
  });

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(window.navigator, 'onLine');
  });

  // No service message can arrive during this synchronous test, so the platform stays undefined
  // and the browser's flag decides alone. The first value is read on subscribing, the others come
  // from the events.
  it('reports the current state first, then every change', () => {
    online = false;
    const states: boolean[] = [];
    const watch = TestBed.inject(ConnectionService).monitor().subscribe((state) => states.push(state));
    goOnline(true);
    goOnline(false);
    watch.unsubscribe();
    expect(states).toEqual([false, true, false]);
  });

  describe("with the local service's word on the platform", () => {
    /** The service's connection stream as the page's EventSource delivers it. */
    class FakeStream extends EventTarget {
      static opened: FakeStream[] = [];
      /**
       * The service compares readyState with CLOSED on the stream object itself, so the fake must
       * carry both.
       */
      readonly CLOSED = 2;
      readyState = 1;
      constructor(readonly url: string) {
        super();
        FakeStream.opened.push(this);
      }
      say(online: boolean) {
        this.dispatchEvent(new MessageEvent('connection', { data: JSON.stringify({ online }) }));
      }
      giveUp() {
        // Set before the event, because the service ignores an error while the stream is not
        // closed: the browser is then still reconnecting.
        this.readyState = this.CLOSED;
        this.dispatchEvent(new Event('error'));
      }
    }

    beforeEach(() => {
      FakeStream.opened = [];
      vi.stubGlobal('EventSource', FakeStream);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('says offline when the service cannot reach the platform though the browser says online, and follows its changes', () => {
      const connection = TestBed.inject(ConnectionService);
      const states: boolean[] = [];
      const watch = connection.monitor().subscribe((state) => states.push(state));
      const later: boolean[] = [];
      const second = connection.monitor().subscribe((state) => later.push(state));
      // Two subscribers share one stream, as listen returns early once a stream exists.
      expect(FakeStream.opened.map((stream) => stream.url)).toEqual(['/api/desktop/v1/connection']);
      const [stream] = FakeStream.opened;
      stream.say(false);
      expect(connection.online).toBe(false);
      stream.say(true);
      // No network at all: offline whatever the service last said.
      goOnline(false);
      goOnline(true);
      stream.say(false);
      stream.giveUp();
      watch.unsubscribe();
      second.unsubscribe();
      // Step by step: true at the start, as an unknown platform does not count as offline; false
      // and true from the service; false and true from the network; false from the service; and
      // true again when the stream is given up and the platform goes back to undefined.
      expect(states).toEqual([true, false, true, false, true, false, true]);
      expect(later).toEqual(states);
    });
  });

  describe('notices in the desktop build', () => {
    async function openAt(url: string) {
      const router = TestBed.inject(Router);
      await router.navigateByUrl(url);
      // Installed before the notices start, so that their waiting time runs on the clock the test
      // moves.
      vi.useFakeTimers();
      TestBed.inject(ConnectionNoticeService).notifyNetworkChange();
      // The state the page started with has been told by now.
      await vi.advanceTimersByTimeAsync(CONNECTION_NOTICE_DEBOUNCE_MS);
      // Drops whatever was told about the initial state, so the tests count only notices of later
      // changes.
      toasts.info.mockClear();
      return router;
    }

    it('tells of a lost connection after 5 s and moves to the downloads; back online it only tells', async () => {
      const router = await openAt('/explore');
      goOnline(false);
      await vi.advanceTimersByTimeAsync(CONNECTION_NOTICE_DEBOUNCE_MS - 1);
      expect(toasts.info).not.toHaveBeenCalled();
      // The async form also lets pending promises run, which the navigation needs before
      // router.url shows the new address.
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts.info).toHaveBeenCalledWith('You are offline');
      expect(router.url).toBe('/mydownloads?selectedTab=mydownloads');
      goOnline(true);
      await vi.advanceTimersByTimeAsync(CONNECTION_NOTICE_DEBOUNCE_MS);
      expect(toasts.info).toHaveBeenLastCalledWith('You are online');
      expect(router.url).toBe('/mydownloads?selectedTab=mydownloads');
    });

    // The first address names another tab than the one a lost connection leads to, so a move would
    // show even though the path is the same.
    it.each(['/mydownloads?selectedTab=library', '/learn/course/do_course_1'])('stays on %s, a page that works offline, when the connection goes', async (address) => {
      const router = await openAt(address);
      goOnline(false);
      await vi.advanceTimersByTimeAsync(CONNECTION_NOTICE_DEBOUNCE_MS);
      expect(toasts.info).toHaveBeenCalledWith('You are offline');
      expect(router.url).toBe(address);
    });

    it('stays on a page the user has written in, where what they wrote would be lost; a page only clicked in is left', async () => {
      const router = await openAt('/explore');
      const form = document.body.appendChild(document.createElement('form'));
      const field = form.appendChild(document.createElement('input'));
      try {
        field.value = 'Class 5 science';
        // Bubbles as a browser's input event does, so a listener further up the page hears it.
        field.dispatchEvent(new Event('input', { bubbles: true }));
        goOnline(false);
        await vi.advanceTimersByTimeAsync(CONNECTION_NOTICE_DEBOUNCE_MS);
        expect(toasts.info).toHaveBeenCalledWith('You are offline');
        expect(router.url).toBe('/explore');
        goOnline(true);
        // Waits until the return has been told; a loss that follows sooner would merge with it
        // instead of counting as a change of its own.
        await vi.advanceTimersByTimeAsync(CONNECTION_NOTICE_DEBOUNCE_MS);
        // Another page, where nothing has been written: the lost connection moves on as before.
        await router.navigateByUrl('/resources');
        // An input event from the body, which is no field to write in, must not hold the user on
        // the page.
        document.body.dispatchEvent(new Event('input', { bubbles: true }));
        goOnline(false);
        await vi.advanceTimersByTimeAsync(CONNECTION_NOTICE_DEBOUNCE_MS);
        expect(router.url).toBe('/mydownloads?selectedTab=mydownloads');
      } finally {
        // The form hangs on the shared document, so it is removed even when an expectation above
        // fails.
        form.remove();
      }
    });

    // The address contains the word mydownloads but matches the catch-all route, which has no
    // offline mark: route data decides, not the text of the address.
    it('moves from a page that only names the downloads in its address', async () => {
      const router = await openAt('/search/mydownloads-help');
      goOnline(false);
      await vi.advanceTimersByTimeAsync(CONNECTION_NOTICE_DEBOUNCE_MS);
      expect(router.url).toBe('/mydownloads?selectedTab=mydownloads');
    });

    it('says nothing and stays when the connection comes back within 2 s', async () => {
      const router = await openAt('/explore');
      goOnline(false);
      await vi.advanceTimersByTimeAsync(2000);
      goOnline(true);
      // Long enough for both the loss and the return to fall due, so a notice that was only
      // delayed would be seen.
      await vi.advanceTimersByTimeAsync(3 * CONNECTION_NOTICE_DEBOUNCE_MS);
      expect(toasts.info).not.toHaveBeenCalled();
      expect(router.url).toBe('/explore');
    });
  });
});
