/*
 * Exercises WorkSpaceService and the WorkSpace class against Angular's HTTP testing backend, where
 * each request is matched and answered by hand. The first suite records router navigations through
 * a spy and covers the route chosen for an item, cards, cached forms, request bodies and the
 * leave-editor warning. The second covers searching with lock status, the wording of lock
 * failures, removing cards and creating a lock. Both end each test with http.verify, so a request
 * that a test causes but does not expect makes it fail.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { ConfigService } from '../../core/config/config.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { SearchService } from '../../core/search/search.service';
import { UserService } from '../../core/user/user.service';
import { WorkSpace } from '../classes/workspace';
import { WorkSpaceService, infoText } from '../../client-services/workspace/workspace.service';
import { QUESTIONSET_MIME_TYPE as QUESTION_SET } from '@tamsel/contracts';

/**
 * Shared by textbooks, courses and lesson plans in the cases below, which is why contentType and
 * primaryCategory have to decide among them.
 */
const COLLECTION = 'application/vnd.tamsel.content-collection';
const TCML = 'application/vnd.tamsel.tcml-archive';

describe('workspace service', () => {
  let http: HttpTestingController;
  let service: WorkSpaceService;
  // The command arrays passed to Router.navigate, in call order; emptied before each test.
  let navigated: unknown[][];

  beforeEach(() => {
    // The cache lifetime is in the page before the services are created; the form-caching test
    // depends on it.
    renderPageSettings({ apiCacheTtl: '600' });
    // The testing provider comes second because it replaces the backend that provideHttpClient
    // sets up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(WorkSpaceService);
    navigated = [];
    // Records and resolves to true without navigating, so no routes need to be configured.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (commands) => {
      navigated.push(commands as unknown[]);
      return true;
    });
    // The form test expects this value as rootOrgId in the request body.
    TestBed.inject(UserService).hashTagId = 'org-1';
  });

  afterEach(() => {
    // Fails when a request was sent that no expectOne or match has claimed.
    http.verify();
    // The warning tests write inEditor to the session storage and change the hash; both outlast a
    // test and would carry over into the next.
    sessionStorage.clear();
    localStorage.clear();
    window.location.hash = '';
    clearPage();
    vi.restoreAllMocks();
  });

  describe('choosing the screen of an item', () => {
    // Later fields win over the defaults, and an explicit status of undefined removes 'Draft', as
    // the lesson plan case needs.
    const content = (fields: Record<string, unknown>) => ({ identifier: 'do_1', framework: 'fw', status: 'Draft', ...fields });

    // Each row holds a name, the item's fields, the list state it was opened from and the expected
    // commands. A collection of type and category Course goes to 'edit/Course', while category
    // Curriculum sends it to the collection editor. The status is the last command where the route
    // carries one, so the lesson plan without it ends at 'fw'.
    it.each([
      ['a textbook, its type kept as stored', { mimeType: COLLECTION, contentType: 'TextBook' }, 'draft', ['/', 'workspace', 'edit', 'TextBook', 'do_1', 'draft', 'Draft']],
      ['a course of category course', { mimeType: COLLECTION, contentType: 'Course', primaryCategory: 'Course' }, 'draft', ['/', 'workspace', 'edit', 'Course', 'do_1', 'draft', 'Draft']],
      ['a course of another category', { mimeType: COLLECTION, contentType: 'Course', primaryCategory: 'Curriculum' }, 'draft', ['/', 'workspace', 'content', 'edit', 'collection', 'do_1', 'Course', 'draft', 'fw', 'Draft']],
      ['a lesson plan without status', { mimeType: COLLECTION, contentType: 'LessonPlan', status: undefined }, 'draft', ['/', 'workspace', 'content', 'edit', 'collection', 'do_1', 'LessonPlan', 'draft', 'fw']],
      ['a question set, whatever the state', { mimeType: QUESTION_SET }, 'published', ['/', 'workspace', 'edit', 'QuestionSet', 'do_1', 'published', 'Draft']],
      ['a lesson from the drafts', { mimeType: TCML }, 'Draft', ['/', 'workspace', 'content', 'edit', 'content', 'do_1', 'Draft', 'fw', 'Draft']],
      ['a lesson up for review', { mimeType: TCML }, 'upForReview', ['/', 'workspace', 'content', 'upForReview', 'content', 'do_1']],
      ['a pdf flagged', { mimeType: 'application/pdf' }, 'flagged', ['/', 'workspace', 'content', 'flag', 'content', 'do_1']],
      ['a pdf submitted', { mimeType: 'application/pdf' }, 'review', ['/', 'workspace', 'content', 'review', 'content', 'do_1']],
      ['a video for the flag reviewer', { mimeType: 'video/mp4' }, 'flagreviewer', ['/', 'workspace', 'content', 'flagreviewer', 'content', 'do_1']],
    ])('opens %s', (_name, fields, state, route) => {
      service.navigateToContent(content(fields), state);
      // Comparing with a list of one route also proves that navigate was called exactly once.
      expect(navigated).toEqual([route]);
    });

    // Both rows match no route: the first through its state, the second through its mime type.
    it.each([
      ['a lesson in a state outside the rules', TCML, 'published'],
      ['an unknown mime type', 'text/plain', 'Draft'],
    ])('opens nothing for %s, but still remembers the list', (_name, mimeType, state) => {
      // A spy without a replacement still runs the real method, so this only counts the calls.
      const remember = vi.spyOn(TestBed.inject(NavigationHelperService), 'storeWorkSpaceCloseUrl');
      service.navigateToContent(content({ mimeType }), state);
      expect(navigated).toEqual([]);
      expect(remember).toHaveBeenCalledTimes(1);
    });

    // Each array element is one path segment to the router, so the slashes must stay inside the
    // identifier's element and not be split into further commands.
    it('keeps an identifier with a slash in one segment', () => {
      service.navigateToContent(content({ mimeType: QUESTION_SET, identifier: 'do_1/../x' }), 'draft');
      expect(navigated).toEqual([['/', 'workspace', 'edit', 'QuestionSet', 'do_1/../x', 'draft', 'Draft']]);
    });
  });

  // Traces one item through the four arguments. 'badge' from the constants survives although a
  // path also maps mimeType to it, and ribbon.right.name takes 'Resource' from contentType. The
  // subtitle falls past the absent 'missing' field to mimeType 'm'. metaData gathers the
  // identifier alone, because the item has no framework.
  it('builds cards from constants, gathered fields and paths, keeping what the card already holds', () => {
    const [card] = service.getDataForCard(
      [{ name: 'N', appIcon: 'i.png', description: 'D', identifier: 'do_1', mimeType: 'm', contentType: 'Resource', lockInfo: { createdBy: 'u' } }],
      { ribbon: { right: { class: 'badge' } } },
      { 'ribbon.right.name': 'contentType', 'ribbon.right.class': 'mimeType', subtitle: ['missing', 'mimeType'] },
      { metaData: ['identifier', 'framework'] },
    );
    expect(card).toEqual({
      name: 'N', image: 'i.png', description: 'D', lockInfo: { createdBy: 'u' }, originData: undefined,
      ribbon: { right: { class: 'badge', name: 'Resource' } },
      metaData: { identifier: 'do_1' },
      subtitle: 'm',
    });
  });

  describe('form definitions', () => {
    it('reads a form once per type, action and sub-type within the cache lifetime', async () => {
      // firstValueFrom subscribes at once, so the request is already waiting when expectOne looks
      // for it. The rootOrgId passed here does not reach the body; the one from UserService does.
      const first = firstValueFrom(service.getFormData({ formType: 'content', formAction: 'ownership', subType: 'all', rootOrgId: 'ignored' }));
      const read = http.expectOne('/api/data/v1/form/read');
      expect(read.request.body).toEqual({ request: { type: 'content', action: 'ownership', subType: 'all', rootOrgId: 'org-1' } });
      read.flush(envelope({ form: { data: { fields: [{ ownershipType: ['createdFor'] }] } } }));
      await first;
      // Nothing is flushed for this call, so it can only resolve from the cache.
      await firstValueFrom(service.getFormData({ formType: 'content', formAction: 'ownership', subType: 'all' }));
      http.expectNone('/api/data/v1/form/read');
      // Another form type of the same action and sub-type is another form.
      const other = firstValueFrom(service.getFormData({ formType: 'questionset', formAction: 'ownership', subType: 'all' }));
      // Finding a request here shows that the form type is part of the cache key.
      http.expectOne('/api/data/v1/form/read').flush(envelope({ form: { data: { fields: [] } } }));
      expect((await other).result.form.data.fields).toEqual([]);
    });

    // The first field alone decides: display true enables question sets, while a field without
    // display or an empty list does not.
    it.each([
      ['a first field that displays', [{ display: true }], { err: null, questionSetEnablement: true }],
      ['a first field without display', [{ code: 'x' }], { err: null, questionSetEnablement: false }],
      ['no fields', [], { err: null, questionSetEnablement: false }],
    ])('publishes the question-set enablement of %s', async (_name, fields, expected) => {
      service.getQuestionSetCreationStatus();
      http.expectOne('/api/data/v1/form/read').flush(envelope({ form: { data: { fields } } }));
      // Subscribing after the flush still yields the value, so the stream must hand its latest
      // value to late subscribers.
      expect(await firstValueFrom(service.questionSetEnabled$)).toEqual(expected);
    });

    it('publishes a failed question-set form read as not enabled', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Before a read the stream holds a plain false, not an object; consumers meet both shapes.
      expect(await firstValueFrom(service.questionSetEnabled$)).toBe(false);
      service.getQuestionSetCreationStatus();
      http.expectOne('/api/data/v1/form/read').flush({ responseCode: 'RESOURCE_NOT_FOUND' }, { status: 404, statusText: 'Not Found' });
      const value = await firstValueFrom(service.questionSetEnabled$);
      // Only the enablement is fixed here. The shape of err is left open, and the next check asks
      // just that it is set.
      expect(value).toMatchObject({ questionSetEnablement: false });
      expect(value && value.err).toBeTruthy();
    });
  });

  describe('requests', () => {
    it('reads a category definition with the channel only when one is given', () => {
      service.getCategoryDefinition('Collection', 'Course').subscribe();
      // Matched by a function because a plain string is compared with the address including its
      // query, and this request carries a fields parameter.
      const read = http.expectOne((request) => request.url === '/action/object/category/definition/v1/read');
      expect(read.request.body).toEqual({ request: { objectCategoryDefinition: { objectType: 'Collection', name: 'Course' } } });
      expect(read.request.params.get('fields')).toBe('objectMetadata,forms,name,label');
      read.flush(envelope({}));
      service.getCategoryDefinition('Collection', 'Course', 'ch').subscribe();
      http.expectOne((request) => request.url.endsWith('/definition/v1/read')).flush(envelope({}));
    });

    it('reads a question set with the configured fields unless the options give others', () => {
      const fields = TestBed.inject(ConfigService).editorConfig.DEFAULT_PARAMS_FIELDS;
      service.getQuestion('do_q').subscribe();
      expect(http.expectOne((request) => request.url === '/action/questionset/v1/read/do_q' && request.params.get('fields') === fields).request.method).toBe('GET');
      // The caller's fields value 'name' takes the place of the configured list, and mode travels
      // along with it.
      service.getQuestion('do_q', { params: { fields: 'name', mode: 'edit' } }).subscribe();
      const read = http.expectOne((request) => request.url === '/action/questionset/v1/read/do_q');
      expect([read.request.params.get('fields'), read.request.params.get('mode')]).toEqual(['name', 'edit']);
      http.match(() => true).forEach((request) => request.flush(envelope({})));
    });

    it('sends lock, retire and delete bodies wrapped in a request', () => {
      // HttpClient sends nothing until someone subscribes, hence the bare subscribe calls.
      service.retireLock({ resourceId: 'do_1', resourceType: 'Content' }).subscribe();
      const retire = http.expectOne('/content/lock/v1/retire');
      // The lock details go in the body of a DELETE, so the method and the body are checked
      // together.
      expect([retire.request.method, retire.request.body]).toEqual(['DELETE', { request: { resourceId: 'do_1', resourceType: 'Content' } }]);
      retire.flush(envelope({}));
      service.deleteContent({ contentIds: ['do_1'] }).subscribe();
      // deleteContent posts its identifiers to the retire address of content, not to one named
      // delete.
      expect(http.expectOne('/content/content/v1/retire').request.body).toEqual({ request: { contentIds: ['do_1'] } });
    });
  });

  describe('the leave-editor warning', () => {
    beforeEach(() => {
      const resource = TestBed.inject(ResourceService) as unknown as { messages: unknown };
      // The expected alerts are made from these texts: 'Editing', the type and 'go back' for a
      // typed warning, 'Leaving' for the general one.
      resource.messages = { imsg: { m0037: 'Leaving', m0038: 'Editing', m0039: 'close it', m0040: 'go back' } };
    });

    it('warns on a back step that carries a history state, and only then', () => {
      // Replaced so that the calls can be counted and no dialog is needed.
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      const backs: unknown[] = [];
      service.browserBackEvent.subscribe(() => backs.push(1));
      // Set before the call below, because the service treats 'true' and 'false' as switching the
      // warning on and off.
      sessionStorage.setItem('inEditor', 'true');
      service.newtoggleWarning('TextBook');
      // A step with a null state must raise neither the alert nor the event, although the hash is
      // already '#no'.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(window.location.hash).toBe('#no');
      expect([alert.mock.calls.length, backs.length]).toEqual([0, 0]);
      // The same step with a state object gives one alert and one browserBackEvent.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { at: 1 } }));
      expect(alert).toHaveBeenCalledWith('Editing TextBook, go back');
      expect(backs).toHaveLength(1);
      // With inEditor 'false' the next call clears the hash, and the following step adds no alert:
      // the count stays at 1.
      sessionStorage.setItem('inEditor', 'false');
      service.newtoggleWarning();
      expect(window.location.hash).toBe('');
      window.dispatchEvent(new PopStateEvent('popstate', { state: { at: 2 } }));
      expect(alert).toHaveBeenCalledTimes(1);
    });

    it('warns the old editors without a type with the general text', () => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      sessionStorage.setItem('inEditor', 'true');
      service.toggleWarning();
      // An empty object is still a state, so it is enough to trigger the warning.
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      expect(alert).toHaveBeenCalledWith('Leaving');
      // Switches the warning off again, since window and its listeners outlive this test.
      sessionStorage.setItem('inEditor', 'false');
      service.toggleWarning();
    });
  });

  it('leaves members without a value out of a description text', () => {
    // Compared as a string, so the order of the members counts as well as the absence of
    // framework.
    expect(infoText({ contentType: 'QuestionSet', framework: undefined, identifier: 'do_1', mimeType: QUESTION_SET })).toBe(
      `{"contentType":"QuestionSet","identifier":"do_1","mimeType":"${QUESTION_SET}"}`,
    );
  });
});

describe('workspace base operations', () => {
  let http: HttpTestingController;
  let base: WorkSpace;

  beforeEach(() => {
    renderPageSettings({});
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    // The inject calls in the constructor's arguments work only inside an injection context, which
    // this wrapper provides.
    base = TestBed.runInInjectionContext(() => new WorkSpace(inject(SearchService), inject(WorkSpaceService), inject(UserService)));
  });

  afterEach(() => {
    http.verify();
    clearPage();
  });

  // creatorInfo is a string of JSON, as the lock list carries it, so the code under test has to
  // parse it. The lockId follows from the id: 'a' gives 'l-a'.
  const lock = (resourceId: string, creatorInfo: string) => ({ resourceId, creatorInfo, createdBy: 'other', lockId: `l-${resourceId}` });

  it('marks the locked items that are not live, asking for content and question sets in one lock list', async () => {
    // Left unawaited: the promise settles only after both requests below have been flushed.
    const answer = firstValueFrom(base.searchContentWithLockStatus({ filters: {} }));
    http.expectOne('/content/composite/v1/search').flush(envelope({
      count: 4,
      content: [{ identifier: 'a', status: 'Draft' }, { identifier: 'b', status: 'Live' }, { identifier: 'c', status: 'Draft' }],
      QuestionSet: [{ identifier: 'q', status: 'Draft' }],
    }));
    // This request exists only after the search has been answered, so the order of the two
    // expectations matters.
    const locks = http.expectOne('/content/lock/v1/list');
    // Identifiers from both lists go into one request, content first. The live item 'b' is asked
    // for too and is left out only when the marks are set.
    expect(locks.request.body).toEqual({ request: { filters: { resourceId: ['a', 'b', 'c', 'q'] } } });
    locks.flush(envelope({ count: 3, data: [lock('a', '{"name":"Ira","id":"other"}'), lock('b', '{"name":"Ira","id":"other"}'), lock('q', 'not json')] }));
    const { result } = await answer;
    // Only 'a' is marked: 'b' has a lock but is live, and 'c' has no lock in the answer.
    expect(result.content.map((item: any) => item.lockInfo)).toEqual([
      { resourceId: 'a', creatorInfo: { name: 'Ira', id: 'other' }, createdBy: 'other', lockId: 'l-a' }, undefined, undefined,
    ]);
    // A holder that cannot be read leaves its item marked without a name, and the rest as they are.
    expect(result.QuestionSet[0].lockInfo).toEqual({ resourceId: 'q', creatorInfo: {}, createdBy: 'other', lockId: 'l-q' });
  });

  // No lock request is expected here, so http.verify would fail the test if one were sent. Lists
  // absent from the answer come back as [].
  it('asks for no locks when nothing was found, and answers empty lists', async () => {
    const answer = firstValueFrom(base.searchContentWithLockStatus({ filters: {} }));
    http.expectOne('/content/composite/v1/search').flush(envelope({ count: 0 }));
    expect((await answer).result).toEqual({ count: 0, content: [], QuestionSet: [] });
  });

  // The item was found, yet the error of the lock list rejects the whole answer instead of
  // returning items without marks.
  it('fails the whole search when the lock list cannot be read', async () => {
    const answer = firstValueFrom(base.searchContentWithLockStatus({ filters: {} }));
    http.expectOne('/content/composite/v1/search').flush(envelope({ count: 1, content: [{ identifier: 'a' }] }));
    http.expectOne('/content/lock/v1/list').flush({ responseCode: 'SERVER_ERROR' }, { status: 500, statusText: 'Error' });
    await expect(answer).rejects.toBeTruthy();
  });

  // The first 'resource' in the message becomes 'content' and a later one stays, as the first row
  // shows. An error code other than the two lock codes gives ''.
  it.each([
    ['a lock of another', 'RESOURCE_LOCKED', 'The resource is locked by resource Ira', 'The content is locked by resource Ira'],
    ['a lock of the user', 'RESOURCE_SELF_LOCKED', 'The resource is locked by you', 'The content is locked by you'],
    ['any other failure', 'SERVER_ERROR', 'The resource is gone', ''],
  ])('words the failure of %s', (_name, err, errmsg, text) => {
    expect(base.handleContentLockError({ error: { params: { err, errmsg } } })).toBe(text);
  });

  // 'do_12' begins with 'do_1', so the first call proves that identifiers are compared whole. A
  // single string and a list are both accepted.
  it('drops only the cards of the deleted identifiers', () => {
    const cards = [{ metaData: { identifier: 'do_1' } }, { metaData: { identifier: 'do_12' } }, { metaData: { identifier: 'do_2' } }];
    expect(base.removeContent(cards, 'do_1')).toEqual([{ metaData: { identifier: 'do_12' } }, { metaData: { identifier: 'do_2' } }]);
    expect(base.removeContent(cards, ['do_12', 'do_2'])).toEqual([{ metaData: { identifier: 'do_1' } }]);
  });

  it('locks with the whole record as its description and the user as holder', () => {
    // The profile must be set before lockContent, which takes the holder's name and id from it.
    TestBed.inject(UserService).setUserProfile(envelope({ response: { id: 'u1', firstName: 'Asha', rootOrgId: 'o1', organisations: [], roles: [] } }));
    base.lockContent({ identifier: 'do_1', name: 'N' }).subscribe();
    // resourceInfo and creatorInfo are strings of JSON inside the body, the same form in which
    // creatorInfo comes back in the lock list. Only the body matters here, so the request is left
    // unanswered.
    expect(http.expectOne('/content/lock/v1/create').request.body).toEqual({
      request: { resourceId: 'do_1', resourceType: 'Content', resourceInfo: '{"identifier":"do_1","name":"N"}', creatorInfo: '{"name":"Asha","id":"u1"}', createdBy: 'u1' },
    });
  });
});
