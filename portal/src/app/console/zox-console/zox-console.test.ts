/*
 * Checks the console at three depths: pure helpers, services against a fake HTTP backend, and the
 * whole host component with fake telemetry and user services. The service tests set the base URL
 * first, subscribe to a call, then match the captured request and flush an answer by hand. The
 * host test follows one impression and one click from the side menu to the portal's telemetry.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService, type UserProfile } from '../../core/user/user.service';
import { rangeLabel } from './console-paginator-labels';
import { IPageName, ZoxEventsService } from './console-telemetry';
import { conversationRow } from './conversation-list/conversation-list.component';
import { GlobalService } from './global.service';
import { ShareUtils } from './share-utils';
import { UserSegmentLookupService } from './user-segment-lookup.service';
import { ZoxComponent } from './zox.component';
import { ZoxService } from './zox.service';

describe('the console frame', () => {
  // Pages count from zero, so page 1 of size 10 starts at row 11. Page 5 would start at row 51 of
  // 45; the label expected there is that of the last page, the same as for page 4.
  it.each([
    [0, 10, 0, '0 of 0'],
    [0, 10, 45, '1 - 10 of 45'],
    [1, 10, 45, '11 - 20 of 45'],
    [5, 10, 45, '41 - 45 of 45'],
    [4, 10, 45, '41 - 45 of 45'],
  ])('labels page %i of size %i in %i rows "%s"', (page, size, total, label) => {
    expect(rangeLabel(page, size, total)).toBe(label);
  });

  it.each([
    ['hi there', '12345', '?text=hi%20there&phone=12345'],
    ['a&b', '12345', '?text=a%26b&phone=12345'],
    ['x#y+z', '+91 1', '?text=x%23y%2Bz&phone=%2B91%201'],
    ['', '', '?text=&phone='],
  ])('builds the share link of "%s" to "%s" with each value escaped whole', (text, phone, query) => {
    const link = ShareUtils.makBotUrl(text, phone);
    expect(link).toBe(`https://api.whatsapp.com/send${query}`);
    // Parsing the link back shows what escaping protects: a raw "&" in "a&b" would add a key "b",
    // and a raw "#" in "x#y+z" would turn the phone into part of the fragment.
    expect([...new URL(link).searchParams.keys()]).toEqual(['text', 'phone']);
  });

  it('turns a bot into a row: its shown status, segment names, user count and share link', () => {
    // The bot has no status and its segment B has no count: the row is expected to show "Draft"
    // and to count B as zero, so 3 users in all.
    const row = conversationRow({ id: 'b1', startingMessage: 'hi', userSegments: [{ name: 'A', count: 3 }, { name: 'B' }] }, '99');
    expect(row).toMatchObject({ status: 'Draft', segmentText: 'A, B', userCount: 3, botId: 'b1', url: 'https://api.whatsapp.com/send?text=hi&phone=99' });
    expect(conversationRow({ status: 'enabled' }, '').status).toBe('Live');
    expect(conversationRow({ status: 'disabled' }, '')).toMatchObject({ status: 'Disabled', segmentText: '', userCount: 0, botId: '', url: 'https://api.whatsapp.com/send?text=&phone=' });
  });

  it('publishes a telemetry event but never an empty one', () => {
    const events = TestBed.inject(ZoxEventsService);
    const seen: unknown[] = [];
    // The subscription comes before both emissions, so `seen` would also hold the empty event if
    // it were published.
    events.telemetryEvent.subscribe((event) => seen.push(event));
    events.emitTelemetry({});
    events.emitTelemetry({ eid: 'IMPRESSION', edata: { type: 'view', pageid: 'p' } });
    expect(seen).toEqual([{ eid: 'IMPRESSION', edata: { type: 'view', pageid: 'p' } }]);
  });
});

describe('the console calls', () => {
  let http: HttpTestingController;
  let global: GlobalService;

  // The base is set before a test injects ZoxService or UserSegmentLookupService. Both build their
  // addresses from it, so the requests below start with "/zox/admin/v1/" or "/zox/zox-api/gql".
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    global.setBaseUrl('/zox');
  });

  // Fails a test that sent a request which none of its expectations matched.
  afterEach(() => http.verify());

  it.each([
    ['a user with a root organisation', { id: 'u1', rootOrgId: 'o1' }, { ownerID: 'u1', ownerOrgID: 'o1' }],
    ['a user without one', { id: 'u1' }, { ownerID: 'u1' }],
    ['no user', undefined, {}],
  ])('carry the owner of %s and their asset, and answer the result', (_case, user, owner) => {
    // In the "no user" case the setter is not called at all, and only the asset header is
    // expected.
    if (user) global.setUser(user as UserProfile);
    let answer: unknown;
    TestBed.inject(ZoxService).fetchConversation({ page: 1, perPage: 10 }).subscribe((result) => (answer = result));
    const request = http.expectOne('/zox/admin/v1/bot/get?page=1&perPage=10');
    // Collects the headers into a plain object so that the comparison also fails on an unexpected
    // extra one, such as an ownerOrgID for a user without a root organisation.
    const headers = Object.fromEntries(request.request.headers.keys().map((name) => [name, request.request.headers.get(name)]));
    expect(headers).toEqual({ ...owner, asset: 'bot' });
    request.flush({ result: { data: [], total: 0 } });
    // The caller gets the content of `result`, not the envelope around it.
    expect(answer).toEqual({ data: [], total: 0 });
  });

  it('fails with the backend\'s error body', () => {
    // Keeps whatever is logged during the failing call out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failure: unknown;
    TestBed.inject(ZoxService).deleteConversation('b/1').subscribe({ error: (error) => (failure = error) });
    // The slash of "b/1" has to arrive as "%2F", or the id would spread over two path segments.
    http.expectOne('/zox/admin/v1/bot/delete/b%2F1').flush({ status: 400, result: { error: 'No' } }, { status: 400, statusText: 'Bad Request' });
    // Subscribers receive the response body itself, not Angular's HttpErrorResponse around it.
    expect(failure).toEqual({ status: 400, result: { error: 'No' } });
  });

  it('uploads an ODK form as the multipart part "form"', () => {
    const file = new File(['x'], 'survey.xlsx');
    TestBed.inject(ZoxService).uploadFile({ form: file }).subscribe();
    const request = http.expectOne('/zox/admin/v1/forms/upload');
    expect((request.request.body as FormData).get('form')).toBeInstanceOf(File);
    // uploadFile names no asset, unlike the bot call checked above.
    expect(request.request.headers.get('asset')).toBeNull();
    request.flush({ result: { data: 'f1' } });
  });

  it('asks the lookups of the GraphQL endpoint without owner headers, the states without variables', () => {
    // A user with both ids is set on purpose: owner headers would then show up if the lookups were
    // sent the way ZoxService sends its calls.
    global.setUser({ id: 'u1', rootOrgId: 'o1' } as UserProfile);
    const lookups = TestBed.inject(UserSegmentLookupService);
    lookups.getState().subscribe();
    lookups.getBlock({ district: ['D1', 'D2'], state: 'S' }).subscribe();
    // Both requests go to the same address, so expectOne would fail here; match returns them in
    // the order they were sent.
    const [states, blocks] = http.match('/zox/zox-api/gql');
    // The `variables` key has to be absent, not merely undefined.
    expect(Object.keys(states.request.body)).toEqual(['query']);
    expect(states.request.body.query).toMatch(/query getListOfStates\b/);
    expect(blocks.request.body.variables).toEqual({ district: ['D1', 'D2'], state: 'S' });
    // The alias is checked as well as the query's name, because the answer is read under "blocks".
    // The [\s\S]* part lets the match run across line breaks.
    expect(blocks.request.body.query).toMatch(/query getListOfBlocksUnderDistrict\b[\s\S]*blocks: organisation\(distinct_on: block/);
    expect(states.request.headers.keys()).toEqual([]);
    states.flush({ data: { organisation: [] } });
    blocks.flush({ data: { blocks: [] } });
  });
});

describe('the console host', () => {
  it('sends the console\'s impression and interact events with the portal\'s telemetry', async () => {
    const impression = vi.fn();
    const interact = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        // The entry's click navigates to the console: a route for it keeps the navigation from failing.
        provideRouter([{ path: '**', children: [] }]),
        { provide: PortalTelemetryService, useValue: { impression, interact } },
        { provide: UserService, useValue: { userData$: of({ userProfile: { id: 'u1', rootOrgId: 'o1' } }) } },
      ],
    });
    const fixture = TestBed.createComponent(ZoxComponent);
    fixture.detectChanges();
    // Lets pending asynchronous work finish before the menu entry is looked up.
    await fixture.whenStable();
    expect(impression).toHaveBeenCalledWith({ context: { env: 'zox-admin', cdata: [] }, edata: expect.objectContaining({ type: 'view', pageid: IPageName.HOME }) });
    // The entry's id contains a dot, which a CSS selector would read as the start of a class name.
    // The backslash escapes it, and is doubled because it stands in a string.
    const entry = fixture.nativeElement.querySelector('#d\\.route') as HTMLElement;
    entry.click();
    expect(interact).toHaveBeenCalledWith({ context: { env: 'zox-admin', cdata: [] }, edata: { id: 'd.route', type: 'CLICK', pageid: IPageName.HOME } });
    // Shows the user's whole way: from the user service through the host's field and the frame's
    // input into GlobalService.
    expect(TestBed.inject(GlobalService).getUser()).toEqual({ id: 'u1', rootOrgId: 'o1' });
  });
});
