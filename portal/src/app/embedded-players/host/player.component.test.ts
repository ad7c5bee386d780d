/*
 * Exercises PlayerComponent as its page does: inputs go in, outputs are collected, and the player
 * frame is imitated by events dispatched on the iframe or its window. The host helper builds the
 * component with stubbed services and runs the frame's load handler; each test then sends relayed
 * telemetry or window messages and checks what comes out. Time is faked, so the rating delay is
 * stepped through exactly. A last table checks frameNoticeOf by itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { Subject, of, throwError } from 'rxjs';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { ContentService } from '../../core/data/content.service';
import { FormService } from '../../core/form/form.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { PlayerConfig, TelemetryWrapper } from '../../client-services/playback/player-config';
import { frameNoticeOf } from './frame-notices';
import { PlayerComponent, RATING_DELAY_MS } from './player.component';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

/**
 * The default id of both the configuration and the relayed events, so an event counts as the
 * item's own unless a test passes another id.
 */
const ITEM = 'do_item';

/**
 * The overrides are spread last and shallowly: a given desktopAppMetadata replaces the whole
 * default record, and a given identifier replaces ITEM in the metadata but not in
 * context.contentId.
 */
function config(metadata: Record<string, unknown> = {}): PlayerConfig {
  return {
    context: { contentId: ITEM },
    config: {},
    metadata: { identifier: ITEM, mimeType: 'application/pdf', desktopAppMetadata: { isAvailable: true }, ...metadata },
    data: {},
  };
}

/**
 * Has the event name and the detail shape that startFrame listens for on the iframe. The object id
 * decides whether the host treats it as progress of its own item or as an event of another one.
 */
function relayed(eid: string, objectId = ITEM, edata: Record<string, unknown> = {}): CustomEvent {
  return new CustomEvent('renderer:telemetry:event', { detail: { telemetryData: { eid, object: { id: objectId }, edata, mid: `${eid}:${objectId}` } } });
}

/**
 * Without choices the form request fails, which sends loadPlayer down its error path to the frame
 * player. Tests of an embedded player therefore pass choices, and the frame tests leave them out.
 */
async function host(playerConfig = config(), showContentRating = true, choices?: unknown[]) {
  const post = vi.fn(() => of({}));
  TestBed.configureTestingModule({
    imports: [PlayerComponent],
    providers: [
      provideRouter([]),
      { provide: ToastrService, useValue: { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() } },
      { provide: PortalTelemetryService, useValue: { feedback: vi.fn(), interact: vi.fn(), impression: vi.fn() } },
      { provide: FormService, useValue: { getFormConfig: vi.fn(() => (choices ? of(choices) : throwError(() => new Error('offline')))) } },
      { provide: ContentService, useValue: { post } },
    ],
  });
  // The embedded players' view is loaded on demand.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(PlayerComponent);
  // A Subject does not replay, so the subscriptions below are made before the first change
  // detection; an event sent earlier would be lost to the test.
  const progress = new Subject<TelemetryWrapper>();
  fixture.componentRef.setInput('playerConfig', playerConfig);
  fixture.componentRef.setInput('contentProgressEvents$', progress);
  fixture.componentRef.setInput('playerOption', { showContentRating });
  const outputs = { assessment: [] as TelemetryWrapper[], progress: [] as TelemetryWrapper[], submit: [] as unknown[], lastAttempt: [] as unknown[] };
  fixture.componentInstance.assessmentEvents.subscribe((event) => outputs.assessment.push(event));
  fixture.componentInstance.questionScoreSubmitEvents.subscribe((event) => outputs.submit.push(event));
  fixture.componentInstance.selfAssessLastAttempt.subscribe((event) => outputs.lastAttempt.push(event));
  progress.subscribe((event) => outputs.progress.push(event));
  fixture.detectChanges();
  // The frame is given its source in the render that places it.
  const frame = fixture.nativeElement.querySelector('iframe#contentPlayer') as HTMLIFrameElement;
  // An item for an embedded player has no frame.
  const frameWindow = frame?.contentWindow as Window & { initializePreview?: (c: PlayerConfig) => void; telemetry_web?: { tList: string[] } };
  // Has to be in place before the load handler runs, since startFrame calls initializePreview at
  // once and a later stub would record nothing.
  if (frameWindow) frameWindow.initializePreview = vi.fn();
  // Runs the handler by hand, so the listeners are attached without waiting for a real page to
  // load.
  frame?.onload?.(new Event('load'));
  return { fixture, frame, frameWindow, outputs, post };
}

// Installed before the component exists, so the timer behind the rating is a fake one and can be
// advanced by exact amounts.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  vi.useRealTimers();
  clearPage();
});

// The first host built loads the embedded players' code, which takes seconds on a busy machine.
describe('the player host', { timeout: 15_000 }, () => {
  it('frames the local player page: a stored item without "webview=true", one that is not stored with it, both with the build number', async () => {
    // Comes before host because the component reads the build number while it is being
    // constructed. The value differs from the fallback '1.0', so the test shows that the setting
    // was used.
    renderPageSettings({ buildNumber: '2.4.1' });
    const stored = await host();
    expect(stored.frame.getAttribute('src')).toBe('/contentPlayer/preview/preview.html?&build_number=2.4.1');
    expect(stored.frame.getAttribute('name')).toBe('contentPlayer');
    expect(stored.frame.getAttribute('title')).toBe('Content Player');
    expect(stored.frameWindow.initializePreview).toHaveBeenCalledWith(stored.fixture.componentInstance.playerConfig());
    // host configures the testing module again, which needs a fresh one once a component has been
    // created.
    TestBed.resetTestingModule();
    const online = await host(config({ desktopAppMetadata: { isAvailable: false } }));
    expect(online.frame.getAttribute('src')).toBe('/contentPlayer/preview/preview.html?webview=true&build_number=2.4.1');
  });

  it('places the PDF player for a PDF the choice form gives to it, with its threshold and its stored file on the page\'s origin, and no frame', async () => {
    // Only the second entry fits: the first has the wrong version and the third the wrong mime
    // type. The threshold of 20 therefore shows which entry was used.
    const choices = [
      { mimeType: ['application/pdf'], version: 1, type: 'pdf-player', threshold: 10 },
      { mimeType: ['application/pdf'], version: 2, type: 'pdf-player', threshold: 20 },
      { mimeType: ['video/mp4'], version: 2, type: 'video-player', threshold: 30 },
    ];
    const { fixture } = await host(config({ baseDir: 'content/do_item', artifactUrl: 'guide.pdf' }), true, choices);
    // Renders once more after the choice has been made, so the absence of the frame is checked
    // against the final view.
    fixture.detectChanges();
    const given = fixture.componentInstance.playerConfig();
    expect(fixture.componentInstance.embeddedPlayer()).toBe('pdf-player');
    expect(given?.context['threshold']).toBe(20);
    expect(given?.metadata['artifactUrl']).toBe(`${location.origin}/content/do_item/guide.pdf`);
    expect(given?.metadata['isAvailableLocally']).toBe(true);
    expect(fixture.nativeElement.querySelector('iframe#contentPlayer')).toBeNull();
  });

  it('places the question-set player for a question set the choice form gives to it, with its threshold, and no frame', async () => {
    const choices = [{ mimeType: [QUESTIONSET_MIME_TYPE], version: 2, type: 'ferun-player', threshold: 7 }];
    const { fixture } = await host(config({ mimeType: QUESTIONSET_MIME_TYPE }), true, choices);
    fixture.detectChanges();
    expect(fixture.componentInstance.embeddedPlayer()).toBe('ferun-player');
    expect(fixture.componentInstance.playerConfig()?.context['threshold']).toBe(7);
    expect(fixture.nativeElement.querySelector('iframe')).toBeNull();
  });

  // START of do_item goes to both outputs. START and ASSESS of do_child reach the assessment
  // output only, and INTERACT reaches neither.
  it("passes the item's START and END on as progress; every START, END and ASSESS as assessment events", async () => {
    const { frame, outputs } = await host();
    frame.dispatchEvent(relayed('START'));
    frame.dispatchEvent(relayed('START', 'do_child'));
    frame.dispatchEvent(relayed('ASSESS', 'do_child'));
    frame.dispatchEvent(relayed('INTERACT'));
    expect(outputs.progress.map((event) => event.detail.telemetryData.eid)).toEqual(['START']);
    expect(outputs.assessment.map((event) => `${event.detail.telemetryData.eid} ${event.detail.telemetryData.object?.id}`)).toEqual([
      'START do_item',
      'START do_child',
      'ASSESS do_child',
    ]);
  });

  it('hears each relayed event once however often the frame reloads', async () => {
    const { frame, outputs } = await host();
    // Together with the load in host this makes three. startFrame removes the previous listeners
    // before adding new ones; without that, one END would be counted three times.
    frame.onload?.(new Event('load'));
    frame.onload?.(new Event('load'));
    frame.dispatchEvent(relayed('END'));
    expect(outputs.progress).toHaveLength(1);
    expect(outputs.assessment).toHaveLength(1);
  });

  it.each([
    { case: 'END with progress 100, ratings wanted', eid: 'END', summary: [{ progress: 100 }], wanted: true, shown: true },
    { case: 'END short of the end', eid: 'END', summary: [{ progress: 40 }, { visitedlength: 1 }, { totallength: 10 }], wanted: true, shown: false },
    { case: 'START', eid: 'START', summary: [{ progress: 100 }], wanted: true, shown: false },
    { case: 'END with progress 100, ratings not wanted', eid: 'END', summary: [{ progress: 100 }], wanted: false, shown: false },
  ])('asks for a rating 1400 ms after the event only for $case: $shown', async ({ eid, summary, wanted, shown }) => {
    const { fixture, frame } = await host(config(), wanted);
    frame.dispatchEvent(relayed(eid, ITEM, { summary }));
    // Stops at 1399 ms, where the modal must still be closed; the single millisecond that follows
    // reaches the 1400 of RATING_DELAY_MS.
    await vi.advanceTimersByTimeAsync(RATING_DELAY_MS - 1);
    expect(fixture.componentInstance.contentRatingModal()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.componentInstance.contentRatingModal()).toBe(shown);
  });

  it('asks for no rating when the item starts again before the rating was due: a replay ends a play and starts the next', async () => {
    const { fixture, frame } = await host();
    frame.dispatchEvent(relayed('END', ITEM, { summary: [{ progress: 100 }] }));
    frame.dispatchEvent(relayed('START'));
    // Waits 2800 ms, well past the time the cancelled rating would have appeared.
    await vi.advanceTimersByTimeAsync(RATING_DELAY_MS * 2);
    expect(fixture.componentInstance.contentRatingModal()).toBe(false);
  });

  it('tells the page when the frame player moves on to another item, and goes on playing it once the page follows', async () => {
    const { fixture, frame, frameWindow } = await host(config({ desktopAppMetadata: { isAvailable: true }, mimeType: 'application/vnd.tamsel.tcml-archive' }));
    const changes: string[] = [];
    fixture.componentInstance.contentChange.subscribe((id) => changes.push(id));
    frame.dispatchEvent(relayed('START'));
    frame.dispatchEvent(relayed('START', 'do_next'));
    // The first START names the configured item and so reports no change; only the second does. It
    // also sets framePlays to do_next, which the next configuration is compared with.
    expect(changes).toEqual(['do_next']);
    // A load of the frame would set up its start again.
    frame.onload = null;
    // Its identifier equals framePlays, so the component skips loadPlayer. A reload would set a
    // new onload handler, and the null set above would be gone.
    fixture.componentRef.setInput('playerConfig', config({ identifier: 'do_next', mimeType: 'application/vnd.tamsel.tcml-archive' }));
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    expect(frame.onload).toBeNull();
    expect(frameWindow.initializePreview).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.playerConfig()?.metadata['identifier']).toBe('do_next');
  });

  it("offers the frame's end pages the host function for an item not on this machine, and withdraws it when it goes", async () => {
    const { fixture } = await host(config({ mimeType: 'application/vnd.tamsel.tcml-archive' }));
    const changes: string[] = [];
    fixture.componentInstance.contentChange.subscribe((id) => changes.push(id));
    const host_ = window as Window & { onContentNotFound?: (id: unknown, hierarchy?: unknown) => void };
    expect(Object.prototype.hasOwnProperty.call(host_, 'onContentNotFound')).toBe(true);
    host_.onContentNotFound?.('do_online', []);
    // Only a non-empty string is passed on, so this call adds nothing to the changes.
    host_.onContentNotFound?.(undefined);
    expect(changes).toEqual(['do_online']);
    fixture.destroy();
    // Checks that the property itself is gone, which a value set to undefined would not satisfy.
    expect(Object.prototype.hasOwnProperty.call(host_, 'onContentNotFound')).toBe(false);
  });

  it("counts the frame's notices in text and record form, in any letter case, and nothing from another window", async () => {
    const { frameWindow, outputs } = await host();
    // The defaults describe a message the host accepts: sent by the frame's window from the page's
    // own origin. Each rejected case below changes just one of these or the data.
    const post = (data: unknown, source: Window | null = frameWindow, origin = location.origin) =>
      frameWindow.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    post('renderer:question:submitscore');
    post({ event: 'renderer:maxLimitExceeded', data: { attempts: 3 } });
    post('RENDERER:MAXLIMITEXCEEDED');
    post('renderer:selfassess:lastattempt', window);
    post('renderer:selfassess:lastattempt', frameWindow, 'http://127.0.0.1:1');
    post({ event: 42 });
    expect(outputs.submit).toHaveLength(1);
    // The two are the record and the upper-case text. The messages with a foreign source, a
    // foreign origin or a numeric event name are dropped.
    expect(outputs.lastAttempt).toHaveLength(2);
  });

  it("hands the intake, when it goes, what the player page has not delivered: once, with a message id and a time", async () => {
    const { fixture, frameWindow, post } = await host();
    // The entries are JSON texts, as the host parses each one before sending; the expected events
    // below are the parsed records.
    const list = [JSON.stringify({ eid: 'START', mid: 'START:1' }), JSON.stringify({ eid: 'IMPRESSION', mid: 'IMPRESSION:2' })];
    frameWindow.telemetry_web = { tList: list };
    // Destroying the component triggers the hand-over, which must read the list before the frame
    // is removed.
    fixture.destroy();
    expect(post).toHaveBeenCalledTimes(1);
    const [{ url, data }] = post.mock.calls[0] as unknown as [{ url: string; data: any }];
    expect(url).toBe('/data/v1/telemetry');
    expect(data).toMatchObject({ id: 'api.varnel.telemetry', ver: '3.0', events: [{ mid: 'START:1' }, { mid: 'IMPRESSION:2' }] });
    expect(data.params.msgid).toMatch(/^[0-9a-f-]{36}$/);
    expect(typeof data.ets).toBe('number');
    // The page's own sender no longer holds them.
    expect(list).toEqual([]);
  });

  // An empty list ends the hand-over before a request is built, so no envelope without events is
  // sent.
  it('posts nothing when the player page has delivered everything', async () => {
    const { fixture, frameWindow, post } = await host();
    frameWindow.telemetry_web = { tList: [] };
    fixture.destroy();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('frame notices', () => {
  // Covers both forms of a notice. A record whose name stands in data instead of event is no
  // notice, and neither are an unknown name or a number.
  it.each([
    ['renderer:question:submitscore', 'submitScore'],
    ['Renderer:Question:SubmitScore', 'submitScore'],
    ['renderer:selfassess:lastattempt', 'lastAttempt'],
    ['renderer:maxLimitExceeded', 'lastAttempt'],
    ['renderer:question:reviewAssessment', 'reviewAssessment'],
    [{ event: 'renderer:question:reviewAssessment', data: {} }, 'reviewAssessment'],
    ['renderer:content:end', undefined],
    [{ data: 'renderer:maxLimitExceeded' }, undefined],
    [7, undefined],
  ])('%j is %s', (data, notice) => {
    expect(frameNoticeOf(data)).toBe(notice);
  });
});
