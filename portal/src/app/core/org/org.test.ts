/*
 * Checks the services behind a page's organisation, tenant data, frameworks and route history. The
 * first two groups run the real services against Angular's HTTP testing backend: a request waits
 * until the test answers it, so the order of the `expectOne` calls also checks which read depends
 * on which. Several tests subscribe after the answer on purpose, to show that the last event is
 * replayed. The history group uses a real router with a single catch-all route and no HTTP.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { clearPage, envelope, renderPageSettings, renderPortalStart } from '../../../testing/page';
import { firstScreen } from '../../../testing/start';
import { FrameworkService, type FrameworkDataEvent } from './framework.service';
import { NavigationHelperService } from './navigation-helper.service';
import { OrgDetailsService } from './org-details.service';
import { TenantService, type TenantDataEvent } from './tenant.service';
import { UserService } from '../user/user.service';

const ORG_SEARCH = '/api/org/v1/search';
const CUSTODIAN = '/learner/data/v1/system/settings/get/custodianOrgId';

describe('organisation and tenant', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered. This is what proves that a repeated call sent
    // nothing.
    http.verify();
    clearPage();
  });

  // Two calls are made but one custodian read and one search are answered; a second read would be
  // left open and fail `verify`.
  it("reads the custodian organisation for a page without slug, once for the page's life", () => {
    const service = TestBed.inject(OrgDetailsService);
    const answers: unknown[] = [];
    service.getOrgDetails().subscribe((org) => answers.push(org.hashTagId));
    http.expectOne(CUSTODIAN).flush(envelope({ response: { value: 'custodian-1' } }));
    // This request exists only once the custodian id has been answered, because the id is its
    // filter.
    const search = http.expectOne(ORG_SEARCH);
    expect(search.request.body.request.filters).toEqual({ id: 'custodian-1' });
    search.flush(envelope({ response: { count: 1, content: [{ id: 'custodian-1', hashTagId: 'custodian-1', rootOrgId: 'custodian-1' }] } }));
    service.getOrgDetails().subscribe((org) => answers.push(org.hashTagId));
    expect(answers).toEqual(['custodian-1', 'custodian-1']);
    expect(service.getRootOrgId).toBe('custodian-1');
    let event: unknown;
    // The subscription comes after the read, and the event must be there at once, without waiting.
    service.orgDetails$.subscribe((value) => (event = value));
    expect(event).toMatchObject({ err: null, orgDetails: { hashTagId: 'custodian-1' } });
  });

  // The held copy and the later answer differ in `rootOrgId`, so the test can tell which of them
  // the getter uses.
  it('takes the organisation the page holds for the first read, and reads it once the first screen is up', async () => {
    renderPortalStart({ organisation: { id: 'custodian-1', hashTagId: 'custodian-1', rootOrgId: 'custodian-1' } });
    const service = TestBed.inject(OrgDetailsService);
    const answers: unknown[] = [];
    service.getOrgDetails().subscribe((org) => answers.push(org.hashTagId));
    service.getOrgDetails().subscribe((org) => answers.push(org.hashTagId));
    // Both callers are answered synchronously: the first from the page's copy, the second from the
    // stream kept for the empty slug.
    expect(answers).toEqual(['custodian-1', 'custodian-1']);
    expect(service.getRootOrgId).toBe('custodian-1');
    http.expectNone(CUSTODIAN);
    // Until the first screen is up no custodian request may go out; afterwards the usual pair of
    // reads follows.
    await firstScreen();
    http.expectOne(CUSTODIAN).flush(envelope({ response: { value: 'custodian-1' } }));
    http.expectOne(ORG_SEARCH).flush(envelope({ response: { count: 1, content: [{ id: 'custodian-1', hashTagId: 'custodian-1', rootOrgId: 'root-2' }] } }));
    // The getter now follows the fresh record.
    expect(service.getRootOrgId).toBe('root-2');
  });

  // The slug leads straight to the search. Neither the held copy nor the custodian setting is
  // used, and a custodian request would fail `verify`.
  it('asks for an organisation of a slug though the page holds the custodian one', () => {
    renderPortalStart({ organisation: { hashTagId: 'custodian-1' } });
    const answers: unknown[] = [];
    TestBed.inject(OrgDetailsService).getOrgDetails('ap').subscribe((org) => answers.push(org.hashTagId));
    http.expectOne(ORG_SEARCH).flush(envelope({ response: { count: 1, content: [{ hashTagId: 'ap-1' }] } }));
    expect(answers).toEqual(['ap-1']);
  });

  // An answer without organisations is a valid response, yet the service treats it as a failed
  // read. The failed stream is forgotten, so the second call sends a new search.
  it('publishes a failed read and asks again on the next call', () => {
    const service = TestBed.inject(OrgDetailsService);
    const events: any[] = [];
    service.orgDetails$.subscribe((value) => events.push(value));
    // The error handler is needed even though it does nothing: RxJS reports an error without a
    // handler as uncaught.
    service.getOrgDetails('ap').subscribe({ error: () => undefined });
    http.expectOne(ORG_SEARCH).flush(envelope({ response: { count: 0, content: [] } }));
    expect(events[0].err).toBeTruthy();
    service.getOrgDetails('ap').subscribe();
    http.expectOne(ORG_SEARCH).flush(envelope({ response: { count: 1, content: [{ hashTagId: 't' }] } }));
    expect(events[1]).toMatchObject({ err: null, orgDetails: { hashTagId: 't' } });
  });

  it('answers organisation searches with their response', () => {
    let response: unknown;
    TestBed.inject(OrgDetailsService)
      .searchOrgDetails({ filters: { isTenant: true, id: ['a'] }, fields: ['slug'] })
      .subscribe((value) => (response = value));
    const search = http.expectOne(ORG_SEARCH);
    // The whole body is compared, so the caller's filters and fields must arrive unchanged inside
    // `request`, with nothing added.
    expect(search.request.body).toEqual({ request: { filters: { isTenant: true, id: ['a'] }, fields: ['slug'] } });
    search.flush(envelope({ response: { count: 1, content: [{ slug: 'a' }] } }));
    // The caller gets the inner `response`, without the envelope around it.
    expect(response).toEqual({ count: 1, content: [{ slug: 'a' }] });
  });

  // The event is read right after subscribing, so the tenant stream has to replay its last value.
  it('gives the tenant data at once to a subscriber that comes after the read', () => {
    const service = TestBed.inject(TenantService);
    service.getTenantInfo('ap');
    http.expectOne('/v1/tenant/info/ap').flush(envelope({ logo: 'logo.png', titleName: 'Kelvra' }));
    let event: TenantDataEvent | undefined;
    service.tenantData$.subscribe((value) => (event = value));
    expect(event).toEqual({ err: null, tenantData: { logo: 'logo.png', titleName: 'Kelvra' } });
  });

  it('publishes a failed tenant read with its error', () => {
    const service = TestBed.inject(TenantService);
    service.getTenantInfo();
    // Without a slug the address ends in a slash. The progress event stands for a network failure,
    // as opposed to an answer with an error status.
    http.expectOne('/v1/tenant/info/').error(new ProgressEvent('error'));
    let event: TenantDataEvent | undefined;
    service.tenantData$.subscribe((value) => (event = value));
    expect(event?.err).toBeTruthy();
  });
});

describe('frameworks', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    clearPage();
  });

  // One framework serves several tests; which id it was read by shows in the request address, not
  // in this object.
  const framework = { code: 'fw-1', categories: [{ code: 'board', terms: [{ name: 'Board A' }] }] };

  // No name is passed, so the id `fw-1` has to come from the channel answer. The framework is then
  // published under `defaultFramework`, not under its id.
  it("loads the channel's default framework and replays it", () => {
    const service = TestBed.inject(FrameworkService);
    service.initialize(undefined, 'channel-1');
    http.expectOne('/api/channel/v1/read/channel-1').flush(envelope({ channel: { defaultFramework: 'fw-1', defaultLicense: 'CC BY 4.0' } }));
    // Can be matched only after the channel is answered, since the framework read starts from that
    // answer.
    http.expectOne('/api/framework/v1/read/fw-1').flush(envelope({ framework }));
    let event: FrameworkDataEvent | undefined;
    service.frameworkData$.subscribe((value) => (event = value));
    expect(event).toEqual({ err: null, frameworkdata: { defaultFramework: framework } });
    expect(service.getDefaultLicense()).toBe('CC BY 4.0');
  });

  // The channel's default is `fw-1`, but the name asked for wins and becomes the key. A read of
  // `fw-1` as well would fail `verify`.
  it('loads a framework asked for by name under that name', () => {
    const service = TestBed.inject(FrameworkService);
    service.initialize('fw-2', 'channel-1');
    http.expectOne('/api/channel/v1/read/channel-1').flush(envelope({ channel: { defaultFramework: 'fw-1' } }));
    http.expectOne('/api/framework/v1/read/fw-2').flush(envelope({ framework }));
    let event: FrameworkDataEvent | undefined;
    service.frameworkData$.subscribe((value) => (event = value));
    expect(Object.keys(event?.frameworkdata ?? {})).toEqual(['fw-2']);
  });

  // The failure arrives as a value with `err` set, not as an error of the stream, so these late
  // subscriptions need no error handler.
  it('publishes a failed channel read on both streams', () => {
    const service = TestBed.inject(FrameworkService);
    service.initialize(undefined, 'channel-1');
    http.expectOne('/api/channel/v1/read/channel-1').flush(envelope({}, 'RESOURCE_NOT_FOUND'), { status: 404, statusText: 'Not Found' });
    const errors: unknown[] = [];
    service.frameworkData$.subscribe((value) => errors.push(value.err));
    service.channelData$.subscribe((value) => errors.push(value.err));
    expect(errors.every(Boolean)).toBe(true);
  });

  // Goes through three states in turn: no channel id, which fails without a request; a failed
  // read, which must keep nothing; and a good read, which is kept.
  it("reads the user's channel for its default course framework when nothing read it yet, and fails plainly when it cannot", () => {
    const service = TestBed.inject(FrameworkService);
    const users = TestBed.inject(UserService);
    const seen: Array<string | undefined> = [];
    const failures: unknown[] = [];
    users.channel = undefined;
    service.getDefaultCourseFramework().subscribe({ error: (err) => failures.push(err) });
    users.channel = 'channel-1';
    service.getDefaultCourseFramework().subscribe({ error: (err) => failures.push(err) });
    http.expectOne('/api/channel/v1/read/channel-1').flush(envelope({}, 'RESOURCE_NOT_FOUND'), { status: 404, statusText: 'Not Found' });
    // One failure came from the missing channel id, the other from the 404.
    expect(failures).toHaveLength(2);
    service.getDefaultCourseFramework().subscribe((name) => seen.push(name));
    // A new request here shows that the failed read was not remembered.
    http.expectOne('/api/channel/v1/read/channel-1').flush(envelope({ channel: { defaultCourseFramework: 'course-fw' } }));
    // The channel is kept: a second ask reads nothing.
    service.getDefaultCourseFramework().subscribe((name) => seen.push(name));
    expect(seen).toEqual(['course-fw', 'course-fw']);
  });

  it('reads the segmentation commands of the tenant', async () => {
    renderPageSettings({ userId: 'u1', sessionId: 'u1' });
    // The promise is awaited only after the request is answered; awaiting it here would never
    // finish.
    const commands = TestBed.inject(FrameworkService).getSegmentationCommands();
    const post = http.expectOne('/api/data/v1/form/read');
    // The form service sends `formType`, `formAction` and `contentType` as `type`, `action` and
    // `subType`.
    expect(post.request.body.request).toMatchObject({ type: 'segmentation', action: 'get', subType: 'commands' });
    post.flush(envelope({ form: { data: { fields: [{ commandId: 'c1' }] } } }));
    // The commands are the form's `fields`, taken out of the envelope.
    expect(await commands).toEqual([{ commandId: 'c1' }]);
  });
});

/**
 * Gives the catch-all route something to show, so the tests can visit any address.
 */
@Component({ template: '' })
class Blank {}

describe('route history', () => {
  let router: Router;
  let helper: NavigationHelperService;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: Blank }])] });
    router = TestBed.inject(Router);
    helper = TestBed.inject(NavigationHelperService);
    // The helper records navigations from this call on, so it has to come before the first one.
    helper.initialize();
  });

  // With one entry in the history there is none before it, and the root is given instead.
  it('gives the root as the previous page on the first page', async () => {
    await router.navigateByUrl('/mydownloads');
    expect(helper.getPreviousUrl()).toEqual({ url: '/' });
  });

  // The history holds two entries before going back. Both are removed and the navigation records
  // `/explore` again, so exactly one is left; removing only the last would leave `/explore` twice.
  it('goes back to the previous page with its query', async () => {
    await router.navigateByUrl('/explore?selectedTab=all');
    await router.navigateByUrl('/play/content/do_1');
    expect(helper.getPreviousUrl()).toEqual({ url: '/explore', queryParams: { selectedTab: 'all' } });
    helper.goBack();
    // `goBack` does not return the router's promise, so a timer turn lets the navigation finish.
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.url).toBe('/explore?selectedTab=all');
    expect(helper.history.map((entry) => entry.url)).toEqual(['/explore']);
  });

  it('returns from content to where it was opened, else to the default', async () => {
    await router.navigateByUrl('/mydownloads?selectedTab=mydownloads');
    // Stores the current address with its query, before the content page replaces it.
    helper.storeResourceCloseUrl();
    await router.navigateByUrl('/play/content/do_1');
    helper.navigateToResource();
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.url).toBe('/mydownloads?selectedTab=mydownloads');
    // The first return used up the stored address, so this one goes to the default, which is given
    // a leading slash on the way.
    helper.navigateToResource();
    await new Promise((resolve) => setTimeout(resolve));
    expect(router.url).toBe('/explore?selectedTab=course');
  });
});
