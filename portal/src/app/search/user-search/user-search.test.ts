import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { ToasterService } from '../../core/layout/toaster.service';
import { PermissionService } from '../../core/permission/permission.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { SEARCH_ROUTES } from '../search.routes';
import { UserSearchService } from './user-search.service';

@Component({ selector: 'app-blank', template: 'home', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankComponent {}

const USERS = [
  { id: 'u-1', firstName: 'asha', status: 1, isEditableProfile: true, organisations: [{ orgName: 'green valley school' }], district: { name: 'north district' } },
  { id: 'u-2', firstName: 'Ravi', status: 0, isEditableProfile: true, organisations: [] },
];

describe('the user search page', () => {
  let toasts: { success: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn>; warning: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };

  async function open(url: string, roles: string[]) {
    renderPageSettings({ userId: 'admin-1', sessionId: 's1' });
    toasts = { success: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'home', component: BlankComponent }, { path: 'search', children: SEARCH_ROUTES }]),
        { provide: ToasterService, useValue: toasts },
      ],
    });
    const resources = TestBed.inject(ResourceService);
    resources.messages = { imsg: { m0035: 'You do not have permission to open this page' } };
    resources.frmelmnts = { lbl: { showingResults: 'Showing results', inUsers: 'in users' } };
    TestBed.inject(PermissionService).initialize();
    TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'admin-1', rootOrgId: 'root-1', organisations: [{ organisationId: 'root-1' }], roles: roles.map((role) => ({ role, scope: [{ organisationId: 'root-1' }] })) } }));
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    return harness;
  }

  afterEach(() => {
    const http = TestBed.inject(HttpTestingController);
    for (const request of http.match((sent) => sent.url.startsWith('/resourcebundles/'))) request.flush(envelope({}));
    http.verify();
    clearPage();
  });

  it('lists the users the text finds; only an active user whose profile may be edited gets the edit link, which keeps the query', async () => {
    const harness = await open('/search/Users/1?key=asha', ['ORG_ADMIN']);
    const http = TestBed.inject(HttpTestingController);
    const sent = await vi.waitFor(() => http.expectOne('/learner/user/v1/search'));
    expect(sent.request.body.request).toMatchObject({ query: 'asha', limit: 20, offset: 0 });
    sent.flush(envelope({ response: { count: 2, content: USERS } }));
    harness.detectChanges();
    await harness.fixture.whenStable();
    const page: HTMLElement = harness.routeNativeElement!;
    const rows = [...page.querySelectorAll<HTMLElement>('.user-search__row')];
    expect(rows.map((row) => row.dataset['userId'])).toEqual(['u-1', 'u-2']);
    expect(rows[0].querySelector('.user-search__orgs')?.textContent?.trim()).toBe('Green Valley School');
    expect(rows[0].querySelector('.user-search__avatar')?.textContent?.trim()).toBe('A');
    expect(rows[0].querySelector('a.user-search__edit')?.getAttribute('href')).toBe('/search/Users/1/edit/u-1?key=asha');
    expect(rows[1].querySelector('a.user-search__edit')).toBeNull();
    expect(page.querySelector('app-pager')).toBeNull();
  });

  it('drops a deleted user from the list', async () => {
    const harness = await open('/search/Users/1', ['ORG_ADMIN']);
    const http = TestBed.inject(HttpTestingController);
    (await vi.waitFor(() => http.expectOne('/learner/user/v1/search'))).flush(envelope({ response: { count: 2, content: USERS } }));
    TestBed.inject(UserSearchService).userDeleteEvent.next('u-1');
    harness.detectChanges();
    expect([...harness.routeNativeElement!.querySelectorAll<HTMLElement>('.user-search__row')].map((row) => row.dataset['userId'])).toEqual(['u-2']);
  });

  it('turns away a user who holds neither administration role', async () => {
    await open('/search/Users/1?key=asha', ['CONTENT_CREATOR']);
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/home'));
    expect(toasts.warning).toHaveBeenCalledWith('You do not have permission to open this page');
  });
});
