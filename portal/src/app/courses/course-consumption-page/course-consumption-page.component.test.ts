/*
 * Opens the course page at an address without a batch, fails its hierarchy request with a 500 and
 * checks the toast: the offline status when offline, the m0051 label when online.
 */
import { platformUnreachable } from '../../../testing/page';
import { OFFLINE_STATUS, leavePage, openPage, pretendOnline } from '../../../testing/failing-page';
import { CourseConsumptionPageComponent } from './course-consumption-page.component';

describe('the course page', () => {
  afterEach(leavePage);

  it.each([
    ['offline', false, OFFLINE_STATUS],
    ['online', true, 'Something went wrong, try again later'],
  ])('a course the platform could not give says why %s', async (_case, online, toast) => {
    pretendOnline(online);
    const { http, toasts } = await openPage(
      [{ path: 'learn/course', component: CourseConsumptionPageComponent, children: [{ path: ':courseId', children: [] }] }],
      '/learn/course/do_c1',
      { fmsg: { m0051: 'Something went wrong, try again later' } },
    );
    // expectOne throws until the request has been sent, so waitFor keeps trying it.
    const tree = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/hierarchy/do_c1')));
    tree.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    expect(toasts.error).toHaveBeenCalledWith(toast);
    // Guards against the same failure being reported twice.
    expect(toasts.error).toHaveBeenCalledTimes(1);
  });
});
