/*
 * Checks what the catalogue shows when its course search fails. The case sets the connection
 * state, opens the page, answers the form read with one course tab and then fails the search with
 * a 500. The same words must appear in one toast and in the page's alert.
 */
import { envelope, platformUnreachable } from '../../../testing/page';
import { OFFLINE_STATUS, leavePage, openPage, pretendOnline } from '../../../testing/failing-page';
import { LEARN_ROUTES } from './course-page.routes';

/**
 * It has no isPageAssemble flag, so the page takes the content search path that the test then
 * fails.
 */
const COURSE_TAB = { index: 0, title: 'frmelmnts.tab.courses', contentType: 'course', search: { filters: { primaryCategory: ['Course'] }, facets: ['subject'] } };

describe('the course catalogue', () => {
  afterEach(leavePage);

  it.each([
    ['offline', false, OFFLINE_STATUS],
    ['online', true, 'Could not fetch data, try again later'],
  ])('whose courses the platform could not give says why %s, on the page and in a toast', async (_case, online, words) => {
    pretendOnline(online);
    const { harness, http, toasts } = await openPage([{ path: 'learn', children: LEARN_ROUTES }], '/learn', { fmsg: { m0004: 'Could not fetch data, try again later' } });
    const form = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/data/v1/form/read')));
    // The search request goes out only after this answer, because the page waits for its tabs.
    form.flush(envelope({ form: { data: { fields: [COURSE_TAB] } } }));
    const search = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/content/v1/search')));
    search.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    harness.detectChanges();
    expect(toasts.error).toHaveBeenCalledWith(words);
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect((harness.routeNativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent?.trim()).toBe(words);
  });
});
