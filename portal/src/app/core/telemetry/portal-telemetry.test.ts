/*
 * Exercises the path from a raised event through the portal's telemetry service and a real library
 * to its upload queue, with `fetch` stubbed at the far end. `setUp` builds a new library and queue
 * for a test, hands both to Angular through the page tokens and returns the service. Results are
 * read at three places: requests in `uploads`, events the library announces on the document in
 * `heard`, and spies on service or library methods. Small host components drive the directives
 * through real templates. Contexts come from the injector, so they can be made only after `setUp`
 * has configured it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, type Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { TelemetryLibrary, TelemetrySyncManager, type TelemetryBatch, type TelemetryEvent } from '@tamsel/telemetry';
import { environment } from '../../../environments/environment';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { ENVIRONMENT } from '../config/environment.token';
import type { UserProfile } from '../user/user.service';
import { PAGE_TELEMETRY, PAGE_TELEMETRY_UPLOADS } from './page-telemetry';
import { PortalTelemetryService } from './portal-telemetry.service';
import { TelemetryContextService } from './telemetry-context.service';
import { TelemetryEventsShowHideDirective } from './telemetry-events-show-hide.directive';
import { TelemetryImpressionDirective } from './telemetry-impression.directive';
import { TelemetryInteractDirective } from './telemetry-interact.directive';
import type { PortalTelemetryContext, TelemetryEventArgument } from './telemetry-types';

interface Upload {
  url: string;
  headers: Record<string, string>;
  batch: TelemetryBatch;
}

/**
 * `setUp` replaces this list, the queue and the library for each test. The teardown stops whatever
 * `syncManager` holds, so a test has to call `setUp` before it ends.
 */
let uploads: Upload[];
const DEVICE = 'device-fp';
let syncManager: TelemetrySyncManager;
let library: TelemetryLibrary;

/**
 * The returned service is already instantiated, which closes the testing module to further
 * configuration. A test that needs another provider passes it in here or resets the module first.
 */
function setUp(settings: Record<string, string> = { appId: 'prod.kelvra.desktop', buildNumber: '4.9.0' }, providers: Provider[] = []) {
  renderPageSettings(settings);
  // Each test's uploads go to its own list: a sync an earlier test left running cannot reach it. Test
  // files share their page, so a page-wide queue another file installed hears the same document events:
  // only the uploads of this test's library, known by its device, count.
  const sent: Upload[] = [];
  uploads = sent;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if ((init.headers as Record<string, string>)['x-device-id'] === DEVICE) sent.push({ url, headers: init.headers as Record<string, string>, batch: JSON.parse(String(init.body)) });
      // The device check above decides only what is recorded. A request from another queue on the
      // page gets the same successful reply, so it does not end as a failed upload.
      return new Response(JSON.stringify({ id: 'api.telemetry', responseCode: 'OK' }), { status: 200 });
    }),
  );
  library = new TelemetryLibrary();
  // A known device, so that no fingerprint has to be computed in the test page.
  library.fingerPrintId = DEVICE;
  syncManager = new TelemetrySyncManager(library);
  syncManager.init();
  // The two page tokens are given the local library and queue, so their root factories, which
  // install a library on the window, do not run here. The caller's providers come last because the
  // later provider for a token wins.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: PAGE_TELEMETRY, useValue: library },
      { provide: PAGE_TELEMETRY_UPLOADS, useValue: syncManager },
      ...providers,
    ],
  });
  return TestBed.inject(PortalTelemetryService);
}

const guestOrg = { id: 'org-1', hashTagId: 'tag-1', slug: '' };

function guestContext(): PortalTelemetryContext {
  return TestBed.inject(TelemetryContextService).forGuest(guestOrg);
}

/**
 * The id ends up in the event's `edata`, where the tests read it back to tell events apart and
 * check their order.
 */
function interact(id: string): TelemetryEventArgument {
  return { context: { env: 'library', cdata: [] }, edata: { id, type: 'click', pageid: 'library' } };
}

/**
 * Filled while an event is being raised, so the tests read it straight after the call without
 * waiting. It is a constant, so it is emptied in place before each test.
 */
const heard: TelemetryEvent[] = [];
const listen = (event: Event) => heard.push((event as CustomEvent<TelemetryEvent>).detail);

describe('portal telemetry', () => {
  beforeEach(() => {
    heard.length = 0;
    document.addEventListener('TelemetryEvent', listen);
  });

  // `listen` is removed by the same reference it was added with; otherwise later events would be
  // recorded twice. Real timers come back here, so the test that fakes the date cannot leak its
  // clock even if it fails. Session storage is cleared because the campaign test writes "UTM"
  // there.
  afterEach(() => {
    document.removeEventListener('TelemetryEvent', listen);
    syncManager.stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    clearPage();
    sessionStorage.clear();
  });

  describe('the telemetry context', () => {
    it('describes a guest as "anonymous" with the organisation of the page and batches of 10', () => {
      setUp();
      const context = guestContext();
      // The two ids of the organisation go different ways: `id` becomes the root organisation,
      // while `hashTagId` becomes the organisation list and, further down, the channel.
      expect(context.userOrgDetails).toEqual({ userId: 'anonymous', rootOrgId: 'org-1', organisationIds: ['tag-1'] });
      // "anonymous" appears only in the user details; the library's configuration gets no user id
      // for a guest.
      expect(context.config.uid).toBeUndefined();
      expect(context.config).toMatchObject({
        pdata: { id: 'prod.kelvra.desktop', ver: '4.9', pid: 'kelvra-portal' },
        endpoint: '/data/v1/telemetry',
        apislug: '/content',
        host: '',
        channel: 'tag-1',
        env: 'home',
        enableValidation: false,
        batchsize: 10,
      });
      // The page settings carry no session id here, so its value cannot be known beforehand and
      // only its shape of 36 hex digits and hyphens is checked.
      expect(context.config.sid).toMatch(/^[0-9a-f-]{36}$/);
    });

    it('describes a signed-in user by the profile, with the session of the page', () => {
      setUp({ appId: 'prod.kelvra.desktop', userId: 'u1', sessionId: 's1' });
      const profile = { userId: 'u1', rootOrgId: 'root-1', rootOrg: { hashTagId: 'tag-root' }, hashTagIds: ['tag-root', 'school-2'] };
      const context = TestBed.inject(TelemetryContextService).forUser(profile as UserProfile);
      expect(context.userOrgDetails).toEqual({ userId: 'u1', rootOrgId: 'root-1', rootOrg: { hashTagId: 'tag-root' }, organisationIds: ['tag-root', 'school-2'] });
      // The channel is the root organisation's `hashTagId`, not `rootOrgId`. These settings have
      // no `buildNumber`, and the version expected is then "1.0".
      expect(context.config).toMatchObject({ uid: 'u1', sid: 's1', channel: 'tag-root', pdata: { ver: '1.0' } });
      // Only the guest context sets a batch size of 10; for a signed-in user it is left to the
      // library.
      expect(context.config.batchsize).toBeUndefined();
    });

    // Both rows render the same `deviceId` on the page and differ only in the build flag, so an
    // undefined `did` in the second row comes from the build and not from a missing setting.
    it.each([
      [true, 'service-device-7'],
      [false, undefined],
    ])("names the device by the local service's id in the desktop build only (desktop: %s)", (isDesktopApp, did) => {
      setUp({ appId: 'prod.kelvra.desktop', deviceId: 'service-device-7' }, [{ provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp } }]);
      const contexts = TestBed.inject(TelemetryContextService);
      expect(contexts.forGuest(guestOrg).config.did).toBe(did);
      expect(contexts.forUser({ userId: 'u1', hashTagIds: [] } as unknown as UserProfile).config.did).toBe(did);
    });

    it('takes a phone app\'s device, producer, channel and session for a guest', () => {
      setUp();
      // The values passed along win over the page's own: without them this guest would get channel
      // "tag-1" from `guestOrg` and the producer named by the settings.
      const context = TestBed.inject(TelemetryContextService).forGuest(guestOrg, { did: 'phone-1', channel: 'tag-9', sid: 'phone-s', pdata: { id: 'app', ver: '2', pid: 'x' } });
      expect(context.config).toMatchObject({ did: 'phone-1', channel: 'tag-9', sid: 'phone-s', pdata: { id: 'app' } });
    });
  });

  describe('sending events', () => {
    it('posts events to "/content/data/v1/telemetry" in batches of the configured size, with the page\'s ids', async () => {
      const service = setUp();
      service.initialize({ ...guestContext(), config: { ...guestContext().config, batchsize: 3 } });
      // Seven events with a batch size of 3 give two full batches, and the seventh event stays in
      // the queue, as the last check of `_teleData` shows.
      for (let i = 0; i < 7; i++) service.interact(interact(`button-${i}`));
      await vi.waitFor(() => expect(uploads).toHaveLength(2), { timeout: 10_000 });
      expect(uploads.map((upload) => upload.url)).toEqual(['/content/data/v1/telemetry', '/content/data/v1/telemetry']);
      expect(uploads.map((upload) => upload.batch.events.length)).toEqual([3, 3]);
      expect(uploads[0].batch.events.map((event) => event.edata['id'])).toEqual(['button-0', 'button-1', 'button-2']);
      expect(uploads[0].headers).toMatchObject({ 'x-app-id': 'prod.kelvra.desktop', 'x-channel-id': 'tag-1', 'x-device-id': 'device-fp' });
      expect(syncManager._teleData).toHaveLength(1);
    });

    it('sends what is queued when the screen ends, even a single event', async () => {
      const service = setUp();
      service.initialize(guestContext());
      // The guest batch size is 10, so a single event does not fill a batch; it leaves the queue
      // because it is an END.
      service.end({ context: { env: 'home' }, edata: { type: 'app', pageid: 'home' } });
      const sentEids = () => uploads.flatMap((upload) => upload.batch.events.map((event) => event.eid));
      // Whatever else the queue sends meanwhile, the screen's end goes out, once.
      await vi.waitFor(() => expect(sentEids()).toContain('END'), { timeout: 10_000 });
      expect(sentEids().filter((eid) => eid === 'END')).toHaveLength(1);
    });

    it('gives each event the context the start-up set, with its own environment, correlation and object', () => {
      const service = setUp();
      service.initialize(guestContext());
      service.impression({
        context: { env: 'explore', cdata: [{ id: 'c1', type: 'Section' }] },
        object: { id: 'do_1', type: 'Resource', ver: 2, rollup: { l1: 'do_0' } },
        edata: { type: 'view', pageid: 'explore', uri: '/explore' },
      });
      const [event] = heard;
      expect(event.eid).toBe('IMPRESSION');
      expect(event.actor).toEqual({ id: 'anonymous', type: 'User' });
      // The context's rollup comes from the organisation ids, where `getRollUpData(['tag-1'])`
      // gives `{ l1: 'tag-1' }`. It is separate from the object's rollup checked below, which the
      // caller supplied.
      expect(event.context).toMatchObject({ env: 'explore', channel: 'tag-1', cdata: [{ id: 'c1', type: 'Section' }], rollup: { l1: 'tag-1' }, did: 'device-fp' });
      expect(event.context.pdata).toEqual({ id: 'prod.kelvra.desktop', ver: '4.9', pid: 'kelvra-portal' });
      // The service turns the version number 2 into the text "2" before the library sees it.
      expect(event.object).toEqual({ id: 'do_1', type: 'Resource', ver: '2', rollup: { l1: 'do_0' } });
      expect(event.tags).toEqual(['tag-1']);
    });

    it('gives the same event raised at the same moment the same mid, and a different event another', () => {
      // Only `Date` is faked: the clock stands still, so both "download" events carry the same
      // time, while real timers keep running for the queue. It is set before `setUp` so that the
      // library works with the fixed time from the start.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
      const service = setUp();
      service.initialize(guestContext());
      service.interact(interact('download'));
      service.interact(interact('download'));
      service.interact(interact('open'));
      const [first, second, third] = heard;
      expect(first.mid).toMatch(/^INTERACT:[0-9a-f]{32}$/);
      expect(second.mid).toBe(first.mid);
      expect(third.mid).not.toBe(first.mid);
    });

    it('holds events raised before the start-up initialises telemetry and sends them after, in order', () => {
      const service = setUp();
      service.interact(interact('early-1'));
      service.interact(interact('early-2'));
      expect(heard).toHaveLength(0);
      // `initialize` marks the service as initialised before it replays the held events. In the
      // other order `raise` would put them back into the held list and nothing would be heard.
      service.initialize(guestContext());
      expect(heard.map((event) => event.edata['id'])).toEqual(['early-1', 'early-2']);
    });

    it('takes the first context only, until it is re-armed for a switched user', () => {
      setUp({ appId: 'prod.kelvra.desktop', userId: 'u1', sessionId: 's1' });
      const service = TestBed.inject(PortalTelemetryService);
      const contexts = TestBed.inject(TelemetryContextService);
      const profile = (userId: string) => ({ userId, rootOrgId: 'root-1', rootOrg: { hashTagId: 'tag-root' }, hashTagIds: ['tag-root'] }) as UserProfile;
      service.initialize(contexts.forUser(profile('u1')));
      // Ignored because the service is already initialised, so event "a" still belongs to u1.
      service.initialize(contexts.forUser(profile('u2')));
      service.interact(interact('a'));
      service.setInitialization(false);
      service.initialize(contexts.forUser(profile('m1')));
      // Comes after the second `initialize`, since that context still carries "s1" from the page
      // settings. Event "b" then shows the new user together with the new session.
      service.setSessionIdentifier('s-managed');
      service.interact(interact('b'));
      expect(heard.map((event) => [event.actor.id, event.context.sid])).toEqual([
        ['u1', 's1'],
        ['m1', 's-managed'],
      ]);
    });
  });

  it('keeps the campaign parameters as the session\'s correlation list', () => {
    const service = setUp();
    service.makeUTMSession({ utm_source: 'sms', utm_campaign: 'exam-week', other: 'x' });
    // The order follows the service's own parameter table, not the argument: `utm_source` was
    // given first, yet the campaign leads. `other` is not in the table and is left out.
    expect(JSON.parse(sessionStorage.getItem('UTM')!)).toEqual([
      { id: 'exam-week', type: 'UtmCampaign' },
      { id: 'sms', type: 'UtmSource' },
    ]);
    expect(service.getRollUpData(['a', 'b'])).toEqual({ l1: 'a', l2: 'b' });
    // Depends on the test browser: its user agent must match neither the tablet nor the mobile
    // pattern.
    expect(service.getDeviceType()).toBe('Desktop');
  });
});

/**
 * Setting `shown` to false removes the section and destroys the directive on it, which stands for
 * leaving the page. `event` can be replaced while the section stays.
 */
@Component({
  selector: 'app-impression-host',
  imports: [TelemetryImpressionDirective],
  template: `@if (shown()) {<section [appTelemetryImpression]="event()"></section>}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ImpressionHostComponent {
  readonly shown = signal(true);
  readonly event = signal<TelemetryEventArgument>({ context: { env: 'library' }, edata: { type: 'view', pageid: 'library', uri: '/mydownloads' } });
}

@Component({
  selector: 'app-interact-host',
  imports: [TelemetryInteractDirective],
  template: `<button appTelemetryInteract [telemetryInteractEdata]="edata" [telemetryInteractObject]="object">Open</button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class InteractHostComponent {
  readonly edata = { id: 'open-content', type: 'click', pageid: 'library' };
  /**
   * The version starts as a number and the type also allows text, because the directive writes the
   * converted version back into this same object.
   */
  readonly object: { id: string; type: string; ver: string | number } = { id: 'do_1', type: 'Resource', ver: 2 };
}

@Component({
  selector: 'app-viewer-host',
  imports: [TelemetryEventsShowHideDirective],
  template: `<aside appTelemetryEventsShowHide>errors</aside>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ViewerHostComponent {}

describe('telemetry raised from views', () => {
  // Nothing is recorded in `heard` here, as these tests look at service spies, the service's list
  // of error events and the rendered elements.
  afterEach(() => {
    syncManager.stop();
    vi.unstubAllGlobals();
    clearPage();
  });

  it.each([
    ['pageexit', 2],
    ['scroll', 1],
  ])('raises a list impression once when bound and, for subtype %s, on leaving: %i in all', async (subtype, count) => {
    const service = setUp();
    const impression = vi.spyOn(service, 'impression');
    const fixture = TestBed.createComponent(ImpressionHostComponent);
    await fixture.whenStable();
    // Replacing the bound event does not raise it again, so the count stays at 1. The directive
    // does keep the newest value: the event raised on leaving has the subtype and the visit set
    // here.
    fixture.componentInstance.event.set({
      context: { env: 'library' },
      edata: { type: 'view', pageid: 'library', uri: '/mydownloads', subtype, visits: [{ objid: 'do_1', objtype: 'Resource', index: 0 }] },
    });
    await fixture.whenStable();
    expect(impression).toHaveBeenCalledTimes(1);
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(impression).toHaveBeenCalledTimes(count);
    if (count === 2) expect(impression.mock.calls[1][0].edata['visits']).toHaveLength(1);
  });

  it("takes a click's environment from the root route's first child and sends the version as text", async () => {
    const service = setUp();
    const interactSpy = vi.spyOn(service, 'interact');
    // `setUp` has already instantiated its module, so the module must be reset before routes can
    // be added. The spied service and its library are carried over as values, so the directive
    // calls the very instance being watched.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PAGE_TELEMETRY, useValue: library },
        { provide: PortalTelemetryService, useValue: service },
        provideRouter([{ path: 'mydownloads', data: { telemetry: { env: 'library', pageid: 'library', type: 'view' } }, children: [{ path: '', component: InteractHostComponent }] }]),
      ],
    });
    const harness = await RouterTestingHarness.create('/mydownloads');
    const host = harness.routeDebugElement!.componentInstance as InteractHostComponent;
    (harness.routeNativeElement!.querySelector('button') as HTMLButtonElement).click();
    // The host gives no context, so `env` is read from the data of the `mydownloads` route. The
    // button sits in that route's child, which has no telemetry data of its own.
    expect(interactSpy).toHaveBeenCalledWith({
      context: { env: 'library', cdata: [] },
      edata: { id: 'open-content', type: 'click', pageid: 'library' },
      object: { id: 'do_1', type: 'Resource', ver: '2' },
    });
    expect(host.object.ver).toBe('2');
  });

  it('collects the error events of the page for the viewer, once each, and shows it when asked', async () => {
    const service = setUp();
    const fixture = TestBed.createComponent(ViewerHostComponent);
    await fixture.whenStable();
    const viewer = fixture.nativeElement.querySelector('aside') as HTMLElement;
    expect(viewer.style.display).toBe('none');
    // Dispatches straight on the document, without the library, so the test controls `eid` and
    // `mid` exactly. The viewer component must exist first, since its directive does the
    // listening.
    const raise = (detail: Record<string, unknown>) => document.dispatchEvent(new CustomEvent('TelemetryEvent', { detail }));
    raise({ eid: 'ERROR', mid: 'ERROR:1', edata: { err: 'E1', errtype: 'SYSTEM' } });
    raise({ eid: 'ERROR', mid: 'ERROR:1', edata: { err: 'E1', errtype: 'SYSTEM' } });
    raise({ eid: 'error', mid: 'ERROR:2', edata: { err: 'E2' } });
    raise({ eid: 'INTERACT', mid: 'INTERACT:1', edata: {} });
    // Four events leave two entries: the repeated `mid` is dropped, the lower-case `error` counts
    // as an error, and the INTERACT is passed over. Nested fields become dotted keys, so `edata: {
    // err: 'E2' }` gives `edata.err`.
    expect(service.telemetryEvents).toEqual([
      { eid: 'ERROR', mid: 'ERROR:1', 'edata.err': 'E1', 'edata.errtype': 'SYSTEM' },
      { eid: 'error', mid: 'ERROR:2', 'edata.err': 'E2' },
    ]);
    document.dispatchEvent(new CustomEvent('TelemetryEvent:show', { detail: { show: true } }));
    expect(viewer.style.display).toBe('block');
    // Destroying the view ends the listening, so the third error is not added and the list stays
    // at two.
    fixture.destroy();
    raise({ eid: 'ERROR', mid: 'ERROR:3', edata: {} });
    expect(service.telemetryEvents).toHaveLength(2);
  });
});

describe('the device fingerprint', () => {
  afterEach(() => {
    syncManager.stop();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    clearPage();
  });

  // The idle stub only records the work and its timeout, which lets a test decide when the quiet
  // moment comes. The mocked fingerprint answers at once, so `answers` can be read without
  // waiting.
  function fingerprintFor(isDesktopApp: boolean) {
    const service = setUp(undefined, [{ provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp } }]);
    const idle: Array<{ work: () => void; timeout?: number }> = [];
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback, options?: IdleRequestOptions) => idle.push({ work: () => work({} as IdleDeadline), timeout: options?.timeout }));
    const computed = vi.spyOn(library, 'getFingerPrint').mockImplementation((callback) => callback(DEVICE, { fonts: [] }));
    const answers: unknown[] = [];
    service.getDeviceId((deviceId, components, version) => answers.push([deviceId, components, version]));
    return { idle, computed, answers };
  }

  it('is computed at once in the web build, whose start waits for it', () => {
    const { idle, computed, answers } = fingerprintFor(false);
    // The idle stub is present in this build too, so an empty list shows that the build flag
    // decides, not whether the browser offers idle callbacks.
    expect(idle).toEqual([]);
    expect(computed).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([[DEVICE, { fonts: [] }, 'v2']]);
  });

  it("waits in the desktop build for the page's first quiet moment, two seconds at most, as the device id is the service's", () => {
    const { idle, computed, answers } = fingerprintFor(true);
    expect(computed).not.toHaveBeenCalled();
    expect(idle.map((entry) => entry.timeout)).toEqual([2000]);
    // Running the recorded work plays the idle moment: only now is the library asked, and the
    // service adds its version "v2" to the answer.
    idle[0].work();
    expect(answers).toEqual([[DEVICE, { fonts: [] }, 'v2']]);
  });
});
