/*
 * Drives the group and forum routes through the router while `fetch` answers every call with a
 * failure, and checks what the user is told. Each table row pairs an address with the read its
 * page must make, the online state and the expected words. Storage, the fetch stub, the providers
 * and the user are all set before navigation, since the guard and the page's first read run as
 * part of it. The error toast is the signal that the failed read has reached the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { platformUnreachable } from '../../testing/page';
import { leavePage, pretendOnline } from '../../testing/failing-page';
import { ToasterService } from '../core/layout/toaster.service';
import { ResourceService } from '../core/resource/resource.service';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';
import { UserService } from '../core/user/user.service';
import { FORUM_ADAPTER_ROUTES } from './forum/forum-adapter.routes';
import { GROUP_ROUTES } from './groups.routes';

/** The group calls reach the local service by the page's fetch: each is answered as for a platform out of reach. */
function platformGone(): string[] {
  // Filled by the stub as calls come in: the caller holds the same array and looks into it after
  // navigation.
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    // Only the path is kept, so host and query don't affect the comparison. The base lets a
    // relative address through, which `new URL` alone would throw on.
    asked.push(new URL(url, location.href).pathname);
    // Built anew for each call, because a response body can be read only once and a page may make
    // several reads.
    return new Response(JSON.stringify(platformUnreachable()), { status: 500, headers: { 'content-type': 'application/json' } });
  });
  return asked;
}

describe('a group page or the forum whose read the platform could not answer', () => {
  afterEach(() => {
    // The stub is global and would otherwise go on answering the next case.
    vi.unstubAllGlobals();
    leavePage();
  });

  it.each([
    { page: 'the list of groups', address: '/my-groups', read: '/learner/group/v1/list', online: false, words: 'You are offline', shown: true },
    { page: 'the list of groups', address: '/my-groups', read: '/learner/group/v1/list', online: true, words: 'Something went wrong, please try again later...', shown: true },
    { page: "a group's page", address: '/my-groups/group-details/g-1', read: '/learner/group/v1/read/g-1', online: false, words: 'You are offline', shown: false },
    { page: "a group's page", address: '/my-groups/group-details/g-1', read: '/learner/group/v1/read/g-1', online: true, words: 'Something went wrong, please try again later...', shown: false },
    { page: 'the forum', address: '/discussion-forum', read: '/discussion/user/v1/create', online: false, words: 'You are offline', shown: false },
    { page: 'the forum', address: '/discussion-forum', read: '/discussion/user/v1/create', online: true, words: 'Something went wrong, please try again later...', shown: false },
  ])('says why: $page, online $online', async ({ address, read, online, words, shown }) => {
    pretendOnline(online);
    // Keeps the list's own welcome popup from opening.
    localStorage.setItem('groups_welcome_seen', 'true');
    const asked = platformGone();
    const toasts = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'my-groups', children: GROUP_ROUTES },
          { path: 'discussion-forum', children: FORUM_ADAPTER_ROUTES },
          { path: '', pathMatch: 'full', children: [] },
        ]),
        { provide: ToasterService, useValue: toasts },
        { provide: PortalTelemetryService, useValue: { impression: vi.fn(), interact: vi.fn(), log: vi.fn() } },
      ],
    });
    const user = TestBed.inject(UserService);
    // `signedInOnly` reads this getter: were it false, the router would go to the explore page and
    // the expected read would not be made.
    vi.spyOn(user, 'loggedIn', 'get').mockReturnValue(true);
    user.userid = 'u-1';
    TestBed.inject(ResourceService).messages = {
      emsg: { m0005: 'Something went wrong, please try again later...', desktop: { offlineStatus: 'You are offline' } },
    };
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(address);
    // The toast may come after navigation has settled, so this polls instead of checking once.
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalled());
    harness.detectChanges();
    expect(asked).toContain(read);
    // A group's page that fails goes back to the list, whose own read then fails too: every toast says why.
    expect(new Set(toasts.error.mock.calls.flat())).toEqual(new Set([words]));
    // Only the list keeps its failure on the page with a retry button, so the alert is looked for
    // in those rows alone.
    if (shown) expect((harness.routeNativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent).toContain(words);
  });
});
