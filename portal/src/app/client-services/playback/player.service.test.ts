/*
 * Checks how the signed-in and guest player services open an item's page, configure its player and
 * read the item ahead. The first part records navigations without running them. The second sets
 * the address, calls `readAhead`, and then watches which requests go out and what `readToPlay`
 * hands over. An item's read can come from the page itself or from the server, and a carried one
 * may be checked again after the first screen. Page settings and carried reads are rendered before
 * the services are created.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { clearPage, envelope, renderPageSettings, renderPortalStart } from '../../../testing/page';
import { PAGE_TELEMETRY } from '../../core/telemetry/page-telemetry';
import { userOrgHeadersInterceptor } from '../../core/user/user-org-headers';
import { UserService } from '../../core/user/user.service';
import { EpubBooks } from './epub-books';
import { PdfFrames } from './pdf-frames';
import { PlayerPlacement } from './player-placement';
import { StartState } from '../../core/session/start-state';
import { PlayerService, PublicPlayerService } from './player.service';
import { QUESTIONSET_MIME_TYPE as QUESTION_SET } from '@tamsel/contracts';

const COLLECTION = 'application/vnd.tamsel.content-collection';

function services() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: PAGE_TELEMETRY, useValue: { config: { sid: 'session-1', did: 'device-1', channel: 'channel-1', pdata: { id: 'kelvra.desktop', ver: '1.0', pid: 'portal' } } } },
    ],
  });
  // Navigations are recorded and reported as done but never run, so the tests compare the route
  // commands alone.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { signedIn: TestBed.inject(PlayerService), guest: TestBed.inject(PublicPlayerService), navigate };
}

// `playContent` navigates on a later turn, and the first screen waits for frames and timers, so
// the tests move the clock themselves.
beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  vi.useRealTimers();
  clearPage();
});

describe('the player service', () => {
  // A card keeps its record under `metaData` but `trackable` beside it. The course with a batch
  // has no category and is known as a course all the same: a signed-in user goes to `do_course`
  // and batch `b1`, a guest to the item's own `do_6`.
  it.each([
    { what: 'a resource', record: { identifier: 'do_1', mimeType: 'application/pdf' }, signedIn: ['/resources/play/content', 'do_1'], guest: ['/play/content', 'do_1'] },
    { what: 'a question set', record: { identifier: 'do_2', mimeType: QUESTION_SET }, signedIn: ['/resources/play/questionset', 'do_2'], guest: ['/play/questionset', 'do_2'] },
    {
      what: 'a textbook',
      record: { identifier: 'do_3', mimeType: COLLECTION, contentType: 'TextBook', trackable: { enabled: 'No' } },
      signedIn: ['/resources/play/collection', 'do_3'],
      query: { contentType: 'TextBook' },
      guest: ['/play/collection', 'do_3'],
    },
    {
      what: 'a card of a textbook',
      record: { metaData: { identifier: 'do_4', mimeType: COLLECTION, contentType: 'TextBook' }, trackable: { enabled: 'No' } },
      signedIn: ['/resources/play/collection', 'do_4'],
      query: { contentType: 'TextBook' },
      guest: ['/play/collection', 'do_4'],
    },
    { what: 'a course', record: { identifier: 'do_5', mimeType: COLLECTION, primaryCategory: 'Course' }, signedIn: ['/learn/course', 'do_5'], guest: ['/explore-course/course', 'do_5'] },
    {
      what: 'a course with its batch',
      record: { identifier: 'do_6', courseId: 'do_course', mimeType: COLLECTION, trackable: { enabled: 'Yes' }, batchId: 'b1' },
      signedIn: ['/learn/course', 'do_course', 'batch', 'b1'],
      guest: ['/explore-course/course', 'do_6'],
    },
  ])('opens $what at its page', async ({ record, signedIn, guest, query }) => {
    const { signedIn: player, guest: publicPlayer, navigate } = services();
    player.playContent(record);
    // On the next turn: the caller's own click handling ends first.
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    // A row without `query` expects empty query parameters, so a course must not pass on a content
    // type.
    expect(navigate).toHaveBeenLastCalledWith(signedIn, { queryParams: { ...(query ?? {}) } });
    // The guest's service gets the record wrapped in `data`, the signed-in one gets it bare.
    publicPlayer.playContent({ data: record });
    await vi.advanceTimersByTimeAsync(0);
    // Compares the route only; the guest's query parameters are left unchecked.
    expect(navigate.mock.lastCall?.[0]).toEqual(guest);
  });

  it('passes the collection player\'s textbook on to the page it opens', async () => {
    const { signedIn, navigate } = services();
    signedIn.playContent({ identifier: 'do_7', mimeType: COLLECTION, primaryCategory: 'Course' }, { textbook: 'do_book' });
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate).toHaveBeenLastCalledWith(['/learn/course', 'do_7'], { queryParams: { textbook: 'do_book' } });
  });

  it("configures the frame player: the relay and end page plug-ins, web links among the mime types, the content origin, the guest's context", () => {
    renderPageSettings({ contentOrigin: 'http://127.0.0.1:41234' });
    const { guest } = services();
    // The code given as the second argument comes back in the context as a `cdata` entry of type
    // `qorelCode`.
    const config = guest.getConfig({ contentId: 'do_1', contentData: { identifier: 'do_1', mimeType: 'application/pdf' } }, { qorelCode: 'QR1' });
    // An exact match: another plug-in, or a different order, fails here, while the mime types
    // below are only searched for one entry.
    expect(config.config['plugins']).toEqual([
      { id: 'org.varnel.iframeEvent', ver: '1.0', type: 'plugin' },
      { id: 'org.varnel.player.endpage', ver: '1.1', type: 'plugin' },
    ]);
    expect(config.config['mimetypes']).toContain('text/x-url');
    expect(config.config['contentOrigin']).toBe('http://127.0.0.1:41234');
    expect(config.config['sideMenu']).toMatchObject({ showDownload: true });
    // The session, device and channel come from the telemetry provided in `services()`. With no
    // user on the page the `uid` is `anonymous`. Further context fields would not fail this check.
    expect(config.context).toMatchObject({ contentId: 'do_1', sid: 'session-1', did: 'device-1', channel: 'channel-1', uid: 'anonymous', cdata: [{ id: 'QR1', type: 'qorelCode' }] });
    expect(config.metadata).toEqual({ identifier: 'do_1', mimeType: 'application/pdf' });
    expect(TestBed.inject(UserService).loggedIn).toBe(false);
  });

  // The mime type decides, whether the record sits under `questionSet` or `content`. An answer
  // with neither gives false instead of throwing.
  it.each([
    { what: "the library's answer for a question set", result: { questionSet: { identifier: 'do_1', mimeType: QUESTION_SET } }, holds: true },
    { what: "the platform's content read of a question set", result: { content: { identifier: 'do_1', mimeType: QUESTION_SET } }, holds: true },
    { what: 'a resource', result: { content: { identifier: 'do_1', mimeType: 'application/pdf' } }, holds: false },
    { what: 'an answer without a record', result: {}, holds: false },
  ])('tells whether a read answer holds a question set: $what', ({ result, holds }) => {
    const { signedIn, guest } = services();
    expect(signedIn.answersQuestionSet({ result } as never)).toBe(holds);
    expect(guest.answersQuestionSet({ result } as never)).toBe(holds);
  });

  it('leaves the content origin out where the page names none', () => {
    const { signedIn } = services();
    // The key itself must be absent: one present with an undefined value would fail this too.
    expect(signedIn.getConfig({ contentId: 'do_1', contentData: {} }).config).not.toHaveProperty('contentOrigin');
  });
});

describe('reading an item ahead of its playback page', () => {
  function opened(path: string) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        provideLocationMocks(),
        provideHttpClient(withInterceptors([userOrgHeadersInterceptor])),
        provideHttpClientTesting(),
        { provide: PAGE_TELEMETRY, useValue: { config: {} } },
      ],
    });
    // Set before the player services are created. `readAhead` takes no arguments, so this address
    // is what tells it the item and its status.
    TestBed.inject(Location).go(path);
    return { http: TestBed.inject(HttpTestingController), signedIn: TestBed.inject(PlayerService), guest: TestBed.inject(PublicPlayerService) };
  }
  // `match` also takes the requests it finds off the list of open ones. A second call for the same
  // item therefore sees only what was sent since the first, which is what the empty and one-long
  // results below rely on.
  const readsOf = (http: HttpTestingController, id: string) => http.match((request) => request.url.endsWith(`/content/v1/read/${id}`));

  it("reads a guest's item as its address opens, and hands that read to the page once", () => {
    const { http, guest } = opened('/play/content/do_1?qorelCode=QR1');
    // The query string after the identifier must not keep the item from being recognised.
    guest.readAhead();
    const [ahead, ...more] = readsOf(http, 'do_1');
    expect(more).toEqual([]);
    expect(ahead.request.params.get('orgdetails')).toBe('orgName,email');
    // Answered before the page asks, so the answer has to be kept until `readToPlay` collects it.
    ahead.flush(envelope({ content: { identifier: 'do_1', status: 'Live' } }));
    const answers: unknown[] = [];
    guest.readToPlay('do_1').subscribe((answer) => answers.push(answer.result.content.identifier));
    expect(answers).toEqual(['do_1']);
    expect(readsOf(http, 'do_1')).toEqual([]);
    // Handed out once: a later opening of the page reads afresh.
    guest.readToPlay('do_1').subscribe();
    // Had the first answer been kept, this list would be empty.
    expect(readsOf(http, 'do_1')).toHaveLength(1);
  });

  // In the second row no user record is ever set: a carried read needs no request, so it does not
  // wait for the organisation's headers as a read from the server does.
  it.each([
    ['a guest', {}, '/play/content/do_pdf'],
    ['a signed-in user, before the record is in', { userId: 'user-1', sessionId: 'session-1' }, '/resources/play/content/do_pdf/Unlisted'],
  ])("hands %s the item's read the page carries, asking for none, and starts the viewer of the stored PDF ahead", (_case, settings, path) => {
    renderPageSettings(settings);
    const content = { identifier: 'do_pdf', mimeType: 'application/pdf', baseDir: 'content/do_pdf', artifactUrl: 'do_pdf.pdf', desktopAppMetadata: { isAvailable: true } };
    const read = envelope({ content });
    renderPortalStart({ playback: { id: 'do_pdf', read, updateCheckDue: false, playerChoice: null } });
    const { http, signedIn, guest } = opened(path);
    // Replaced by an empty function, so that no frame or worker is really started and only the
    // address asked for counts.
    const startAhead = vi.spyOn(TestBed.inject(PdfFrames), 'startAhead').mockImplementation(() => undefined);
    const service = path.startsWith('/resources') ? signedIn : guest;
    service.readAhead();
    // Folder `content/do_pdf` and file `do_pdf.pdf` join into a path from the root, without an
    // origin.
    expect(startAhead.mock.calls).toEqual([['/content/do_pdf/do_pdf.pdf']]);
    const answers: unknown[] = [];
    // The status is passed just as the address names it, so that the page asks for the same read
    // that was made ahead.
    service.readToPlay('do_pdf', path.endsWith('Unlisted') ? 'Unlisted' : undefined).subscribe((answer) => answers.push(answer));
    expect(answers).toEqual([read]);
    expect(readsOf(http, 'do_pdf')).toEqual([]);
  });

  // The first row still names a file in the item's folder, so `isAvailable` alone has to stop the
  // viewer. In the second the file has a full address elsewhere and there is no library entry.
  it.each([
    ['deleted from the library', { desktopAppMetadata: { isAvailable: false } }],
    ['the library does not hold, its file on the platform', { artifactUrl: 'https://files.example/do_pdf.pdf', desktopAppMetadata: undefined }],
  ])('starts no viewer ahead for a PDF %s', (_case, fields) => {
    // `fields` is spread last so that each row overrides the stored PDF's values.
    const content = { identifier: 'do_pdf', mimeType: 'application/pdf', baseDir: 'content/do_pdf', artifactUrl: 'do_pdf.pdf', ...fields };
    renderPortalStart({ playback: { id: 'do_pdf', read: envelope({ content }), updateCheckDue: false, playerChoice: null } });
    const { guest } = opened('/play/content/do_pdf');
    const startAhead = vi.spyOn(TestBed.inject(PdfFrames), 'startAhead');
    guest.readAhead();
    expect(startAhead).not.toHaveBeenCalled();
  });

  it.each([
    ['the viewer of a stored PDF', 'application/pdf', 'do_1.pdf', 'viewer'],
    ['the book of a stored EPUB', 'application/epub', 'do_1.epub', 'book'],
  ])("starts %s ahead as the item's read answers, and nothing else", (_case, mimeType, file, started) => {
    const { http, guest } = opened('/play/content/do_1');
    const viewer = vi.spyOn(TestBed.inject(PdfFrames), 'startAhead').mockImplementation(() => undefined);
    const book = vi.spyOn(TestBed.inject(EpubBooks), 'startAhead').mockImplementation(() => undefined);
    guest.readAhead();
    const content = { identifier: 'do_1', mimeType, baseDir: 'content/do_1', artifactUrl: file, desktopAppMetadata: { isAvailable: true } };
    // Nothing calls `readToPlay` here: the answer's arrival starts the viewer or book, before any
    // page has asked for the item.
    readsOf(http, 'do_1')[0].flush(envelope({ content }));
    const path = [`/content/do_1/${file}`];
    // Both calls are compared at once, so starting the wrong one, or both, fails as well.
    expect({ viewer: viewer.mock.calls, book: book.mock.calls }).toEqual(started === 'viewer' ? { viewer: [path], book: [] } : { viewer: [], book: [path] });
  });

  // The second row has the right identifier but a null read, so matching the identifier is not
  // enough to skip the request.
  it.each([
    ['another item', { id: 'do_other', read: envelope({ content: { identifier: 'do_other' } }), updateCheckDue: false, playerChoice: null }],
    ['no read', { id: 'do_1', read: null, updateCheckDue: false, playerChoice: null }],
  ])('reads the item when the page carries %s', (_case, playback) => {
    renderPortalStart({ playback });
    const { http, guest } = opened('/play/content/do_1');
    guest.readAhead();
    expect(readsOf(http, 'do_1')).toHaveLength(1);
  });

  it('leaves another item, and a read that failed, to the page\'s own read', () => {
    const { http, guest } = opened('/play/content/do_1');
    guest.readAhead();
    // The failure is in the answer's response code, not in the HTTP status, and must still count
    // as a failed read.
    readsOf(http, 'do_1')[0].flush(envelope({}, 'RESOURCE_NOT_FOUND'));
    const answers: unknown[] = [];
    guest.readToPlay('do_1').subscribe({ next: (answer) => answers.push(answer.responseCode), error: () => answers.push('failed') });
    const [again] = readsOf(http, 'do_1');
    again.flush(envelope({ content: { identifier: 'do_1' } }));
    // The page sees only the outcome of its own read; the failure of the one made ahead never
    // reaches it.
    expect(answers).toEqual(['OK']);

    guest.readAhead();
    readsOf(http, 'do_1')[0].flush(envelope({ content: { identifier: 'do_1' } }));
    // Asking for another item also gives up the read held for `do_1`, as the last request below
    // shows.
    guest.readToPlay('do_2').subscribe();
    expect(readsOf(http, 'do_2')).toHaveLength(1);
    // The read of the first item is not kept for later.
    guest.readToPlay('do_1').subscribe();
    expect(readsOf(http, 'do_1')).toHaveLength(1);
  });

  // Other kinds of player, an address without an identifier, one with a part too many, and a page
  // that plays nothing.
  it.each(['/play/questionset/do_1', '/play/collection/do_1', '/play/content', '/play/content/do_1/Unlisted/more', '/mydownloads'])('reads nothing ahead at %s', (path) => {
    const { http, guest } = opened(path);
    guest.readAhead();
    // Matches a read of any item, so a wrongly parsed identifier would be caught too.
    expect(http.match((request) => request.url.includes('/content/v1/read/'))).toEqual([]);
  });

  describe('a carried read answered before its due update check', () => {
    // One object serves as the carried read and as the expected answer; the checked answer differs
    // from it by `updateAvailable`.
    const carried = envelope({ content: { identifier: 'do_1', mimeType: 'video/mp4', desktopAppMetadata: { isAvailable: true } } });
    async function firstScreenDrawn() {
      TestBed.inject(StartState).finish();
      await TestBed.inject(Router).navigateByUrl('/play/content/do_1');
      TestBed.inject(PlayerPlacement).started();
      // While the placement holds the page, `started` lets go after an animation frame and a
      // zero-delay timer; 100 ms leave room for both.
      await vi.advanceTimersByTimeAsync(100);
    }
    function playing(updateCheckDue: boolean) {
      renderPortalStart({ playback: { id: 'do_1', read: carried, updateCheckDue, playerChoice: null } });
      const { http, guest } = opened('/play/content/do_1');
      guest.readAhead();
      const answers: unknown[] = [];
      // The subscription stays open and `answers` keeps growing, so a test sees what arrives after
      // `playing` has returned. An error would show up as `failed`.
      guest.readToPlay('do_1').subscribe({ next: (answer) => answers.push(answer), error: () => answers.push('failed') });
      return { http, answers };
    }

    it('plays at once, and is read again once the first screen is drawn: the page gets the checked answer after it', async () => {
      const { http, answers } = playing(true);
      // The carried answer is there as soon as the page subscribes, with no turn of the clock.
      expect(answers).toEqual([carried]);
      expect(readsOf(http, 'do_1')).toEqual([]);
      await firstScreenDrawn();
      const checked = envelope({ content: { identifier: 'do_1', mimeType: 'video/mp4', desktopAppMetadata: { isAvailable: true, updateAvailable: true } } });
      const [again, ...more] = readsOf(http, 'do_1');
      expect(more).toEqual([]);
      again.flush(checked);
      // Both answers arrive on the same subscription, in this order, so whoever subscribes must be
      // ready for a second one.
      expect(answers).toEqual([carried, checked]);
    });

    it('keeps the carried answer when the read again fails, and tells the page of no failure', async () => {
      const { http, answers } = playing(true);
      await firstScreenDrawn();
      readsOf(http, 'do_1')[0].flush('down', { status: 503, statusText: 'Service Unavailable' });
      // Neither a second answer nor `failed` was added, so the 503 was swallowed and the item
      // plays on.
      expect(answers).toEqual([carried]);
    });

    it('is not read again when its check was not due', async () => {
      const { http, answers } = playing(false);
      // The same steps that set off the second read above; only `updateCheckDue` differs.
      await firstScreenDrawn();
      expect(readsOf(http, 'do_1')).toEqual([]);
      expect(answers).toEqual([carried]);
    });
  });

  it("reads a signed-in user's unlisted item once the user's record is in, for the user's organisation, to be edited", () => {
    renderPageSettings({ userId: 'user-1', sessionId: 'session-1' });
    const { http, signedIn } = opened('/resources/play/content/do_3/Unlisted');
    signedIn.readAhead();
    // The read is held back, not sent without the organisation's headers: they come from the
    // user's record, which is not in yet.
    expect(readsOf(http, 'do_3')).toEqual([]);
    TestBed.inject(UserService).setUserProfile(envelope({ response: { rootOrg: { hashTagId: 'channel-9', slug: '' }, rootOrgId: 'org-9' } }));
    const [ahead] = readsOf(http, 'do_3');
    // `Unlisted` in the address becomes `mode=edit`. The organisation's `hashTagId` becomes the
    // channel header, and `rootOrgId` the organisation header.
    expect([ahead.request.params.get('mode'), ahead.request.headers.get('X-Channel-Id'), ahead.request.headers.get('X-Org-code')]).toEqual(['edit', 'channel-9', 'org-9']);
    ahead.flush(envelope({ content: { identifier: 'do_3', status: 'Unlisted' } }));
    signedIn.readToPlay('do_3', 'Unlisted').subscribe();
    // The page's call found the answer made ahead, so no second request went out.
    expect(readsOf(http, 'do_3')).toEqual([]);
  });
});
