/*
 * Opens a view-all address, fails its search with the same server answer in both cases, and checks
 * that the toast depends on the connection state while the page text does not.
 */
import { platformUnreachable } from '../../../testing/page';
import { OFFLINE_STATUS, leavePage, openPage, pretendOnline } from '../../../testing/failing-page';
import { EXPLORE_ROUTES } from '../explore.routes';

describe('a view-all list', () => {
  afterEach(leavePage);

  it.each([
    ['offline', false, OFFLINE_STATUS],
    ['online', true, 'Something went wrong, try again later'],
  ])('whose search the platform could not answer says why %s', async (_case, online, toast) => {
    pretendOnline(online);
    const { harness, http, toasts } = await openPage(
      [{ path: 'explore', children: EXPLORE_ROUTES }],
      '/explore/view-all/Digital-Textbook/1?primaryCategory=Digital%20Textbook',
      { fmsg: { m0051: 'Something went wrong, try again later', m0077: 'Fetching the search results failed' } },
    );
    // The search is sent some time after the page opens; `expectOne` throws until then and is
    // tried again.
    const search = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/content/v1/search')));
    search.flush(platformUnreachable(), { status: 500, statusText: 'Internal Server Error' });
    harness.detectChanges();
    expect(toasts.error).toHaveBeenCalledWith(toast);
    // One failure must give one toast.
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect((harness.routeNativeElement as HTMLElement).textContent).toContain('Fetching the search results failed');
  });
});
