/*
 * Runs the course player against controlled HTTP answers. The first tests fail the course read and
 * check the one toast shown. The others open do_a, then do_b while a read for do_a is still open,
 * and let the older answer come last; the page must keep to do_b and show no error.
 */
import { envelope, platformUnreachable } from '../../../testing/page';
import { OFFLINE_STATUS, leavePage, openPage, pretendOnline } from '../../../testing/failing-page';
import { CourseContentPlayerComponent } from './course-content-player.component';

/**
 * The wildcard gives the player somewhere to go when it leaves for the course address after a
 * failed read.
 */
const ROUTES = [
  { path: 'learn/course/play/:collectionId', component: CourseContentPlayerComponent },
  { path: '**', children: [] },
];
/**
 * The address has no courseId and no batchId, so do_c1 serves as both unit and course, and no
 * progress is read or reported.
 */
const play = (selected: string) => `/learn/course/play/do_c1?selectedContent=${selected}`;

describe("a course's player", () => {
  afterEach(leavePage);

  it.each([
    ['offline', false, OFFLINE_STATUS],
    ['online', true, 'Something went wrong, try again later'],
  ])('whose course the platform could not give says why %s', async (_case, online, toast) => {
    pretendOnline(online);
    const { http, toasts } = await openPage(ROUTES, '/learn/course/play/do_c1', { fmsg: { m0051: 'Something went wrong, try again later' } });
    const tree = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/hierarchy/do_c1')));
    tree.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    expect(toasts.error).toHaveBeenCalledWith(toast);
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });

  describe('with a content opened while a read for another is on its way', () => {
    const course = {
      identifier: 'do_c1',
      name: 'Botany',
      mimeType: 'application/vnd.tamsel.content-collection',
      children: [
        { identifier: 'do_a', name: 'Roots', mimeType: 'application/pdf', contentType: 'Resource' },
        { identifier: 'do_b', name: 'Leaves', mimeType: 'application/pdf', contentType: 'Resource' },
      ],
    };
    const [roots, leaves] = course.children;
    // Holds the arguments of flush, so that a success and a failure can stand in the same table of
    // cases.
    type Answer = [body: object, options?: { status: number; statusText: string }];
    const failed: Answer = [platformUnreachable(), { status: 500, statusText: 'Internal Server Error' }];

    async function opened() {
      const { harness, http, toasts } = await openPage(ROUTES, play('do_a'), { stmsg: { m0009: 'Could not read the content' }, fmsg: { m0051: 'Something went wrong, try again later' } });
      // The course read of the content the address names: of the one opened first, or of `selected`, opened now.
      const courseRead = async (selected?: string) => {
        if (selected) await harness.navigateByUrl(play(selected));
        // A matched request leaves the controller's open list, so a second call finds just the
        // read started by the new address.
        return vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/hierarchy/do_c1')));
      };
      const contentRead = (selected: string) => vi.waitFor(() => http.expectOne((sent) => sent.url.includes(`/content/v1/read/${selected}`)));
      const title = () => harness.routeNativeElement?.querySelector('.content-actions__title')?.textContent?.trim();
      return { harness, http, toasts, courseRead, contentRead, title };
    }

    // Either of the two reads in the chain, course or content record, can be the late one, and
    // each can answer or fail.
    it.each<[string, 'course' | 'record', Answer]>([
      ['record answers late', 'record', [envelope({ content: roots })]],
      ['record read fails late', 'record', failed],
      ['course answers late', 'course', [envelope({ content: course })]],
      ['course read fails late', 'course', failed],
    ])('plays, acts on and speaks of the content opened last when the first one\'s %s', async (_case, late, [body, options]) => {
      const { harness, http, toasts, courseRead, contentRead, title } = await opened();
      const firstCourse = await courseRead();
      // The record is asked for only after the course has answered, so the record cases answer the
      // first course read here and the course cases leave it open.
      if (late === 'record') firstCourse.flush(envelope({ content: course }));
      const first = late === 'record' ? await contentRead('do_a') : firstCourse;
      (await courseRead('do_b')).flush(envelope({ content: course }));
      (await contentRead('do_b')).flush(envelope({ content: leaves }));
      // The second content must be on the page before the late answer arrives, otherwise the test
      // would not show which of them wins.
      await vi.waitFor(() => {
        harness.detectChanges();
        expect(title()).toBe('Leaves');
      });
      // A read called off has nothing left to answer.
      if (!first.cancelled) first.flush(body, options);
      harness.detectChanges();
      // A late course answer that was wrongly taken up would start another content read. Answering
      // it with the first content would bring "Roots" into the title, which the next check would
      // catch.
      http.match((sent) => sent.url.includes('/content/v1/read/')).forEach((read) => read.flush(envelope({ content: roots })));
      harness.detectChanges();
      expect(title()).toBe('Leaves');
      // Matters for the two failing cases: a failure that belongs to a content already left must
      // stay silent.
      expect(toasts.error).not.toHaveBeenCalled();
    });
  });
});
