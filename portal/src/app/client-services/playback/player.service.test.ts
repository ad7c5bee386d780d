import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { PAGE_TELEMETRY } from '../../core/telemetry/page-telemetry';
import { UserService } from '../../core/user/user.service';
import { PlayerService, PublicPlayerService } from './player.service';

const COLLECTION = 'application/vnd.tamsel.content-collection';
const QUESTION_SET = 'application/vnd.varnel.questionset';

function services() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      { provide: PAGE_TELEMETRY, useValue: { config: { sid: 'session-1', did: 'device-1', channel: 'channel-1', pdata: { id: 'kelvra.desktop', ver: '1.0', pid: 'portal' } } } },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { signedIn: TestBed.inject(PlayerService), guest: TestBed.inject(PublicPlayerService), navigate };
}

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  vi.useRealTimers();
  clearPage();
});

describe('the player service', () => {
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
    expect(navigate).toHaveBeenLastCalledWith(signedIn, { queryParams: { ...(query ?? {}) } });
    publicPlayer.playContent({ data: record });
    await vi.advanceTimersByTimeAsync(0);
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
    const config = guest.getConfig({ contentId: 'do_1', contentData: { identifier: 'do_1', mimeType: 'application/pdf' } }, { qorelCode: 'QR1' });
    expect(config.config['plugins']).toEqual([
      { id: 'org.varnel.iframeEvent', ver: '1.0', type: 'plugin' },
      { id: 'org.varnel.player.endpage', ver: '1.1', type: 'plugin' },
    ]);
    expect(config.config['mimetypes']).toContain('text/x-url');
    expect(config.config['contentOrigin']).toBe('http://127.0.0.1:41234');
    expect(config.config['sideMenu']).toMatchObject({ showDownload: true });
    expect(config.context).toMatchObject({ contentId: 'do_1', sid: 'session-1', did: 'device-1', channel: 'channel-1', uid: 'anonymous', cdata: [{ id: 'QR1', type: 'qorelCode' }] });
    expect(config.metadata).toEqual({ identifier: 'do_1', mimeType: 'application/pdf' });
    expect(TestBed.inject(UserService).loggedIn).toBe(false);
  });

  it('leaves the content origin out where the page names none', () => {
    const { signedIn } = services();
    expect(signedIn.getConfig({ contentId: 'do_1', contentData: {} }).config).not.toHaveProperty('contentOrigin');
  });
});
