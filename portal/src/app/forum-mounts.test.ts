/*
 * Checks that the forum's routes put the signed-in user's forum id into the address, replacing one
 * that the address already names. The same case runs for both places where the forum is mounted,
 * each time with a real router over stubbed user, forum and message services.
 */
import { Component } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { UserService } from './core/user/user.service';
import { DiscussionService } from './client-services/groups/discussion.service';
import { DASHBOARD_ROUTES } from './dashboards/dashboard.routes';
import { FORUM_ADAPTER_ROUTES } from './groups/forum/forum-adapter.routes';

@Component({ template: '' })
class HomeComponent {}

/** The router of a page whose signed-in user has the forum id "7", with the forum mounted where the portal mounts it. */
function routerAt(base: string, routes: typeof DASHBOARD_ROUTES): Router {
  // The forum service is stubbed to answer '7' at once, and the HTTP testing backend keeps
  // requests off the network. The routes are children of the base path, so their own paths resolve
  // beneath it.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: '', pathMatch: 'full', component: HomeComponent }, { path: base, children: routes }]),
      { provide: UserService, useValue: { loggedIn: true, userid: 'user-1', userProfile: { userId: 'user-1', userName: 'asha' } } },
      { provide: DiscussionService, useValue: { forumUser: () => of('7') } },
      { provide: ToastrService, useValue: { error: () => undefined } },
    ],
  });
  return TestBed.inject(Router);
}

describe("the forum's acting user", () => {
  afterEach(() => TestBed.resetTestingModule());

  it.for([
    { mount: 'under the dashboards', base: 'dashBoard', routes: DASHBOARD_ROUTES },
    { mount: 'at its own address', base: 'discussion-forum', routes: FORUM_ADAPTER_ROUTES },
  ])('is the signed-in user whatever the address names, $mount', async ({ base, routes }) => {
    const router = routerAt(base, routes);
    // The address asks for user 99 and carries an encoded category list. The id must be replaced
    // by 7 while the other parameter survives, decoded as [1].
    await router.navigateByUrl(`/${base}/all-discussions?categories=%5B1%5D&userId=99`);
    const url = router.parseUrl(router.url);
    expect(url.queryParams['userId']).toBe('7');
    expect(url.queryParams['categories']).toBe('[1]');
  });
});
