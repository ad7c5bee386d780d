/*
 * Checks how the create page builds its record from the route word, the form entries and the user
 * profile, and when it sends a create request. Each test gets its page from createPage, which sets
 * up the providers and the profile first, and then calls the page's methods directly. HTTP goes to
 * the testing controller, so answers come when a test flushes them. The check after each test
 * fails on a request that was neither expected nor matched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { provideToaster } from '../../core/layout/toaster.service';
import { FrameworkService } from '../../core/org/framework.service';
import { UserService } from '../../core/user/user.service';
import type { ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { DataDrivenCreatePage } from './data-driven-create.page';

/**
 * The word becomes the path of the route, which is how a test picks the kind of content. The
 * profile has to be set before the component is created, so that the page finds a user from the
 * start.
 */
function createPage(word: string, profile: Record<string, unknown> = { id: 'u1', firstName: 'Asha', lastName: '', rootOrgId: 'o1' }) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideToaster(),
      { provide: ActivatedRoute, useValue: { snapshot: { routeConfig: { path: word }, queryParamMap: convertToParamMap({}), data: { telemetry: { env: 'workspace', pageid: 'create' } } } } },
    ],
  });
  // The given profile is spread last, so a test can replace the empty organisations and roles as
  // well as add fields.
  TestBed.inject(UserService).setUserProfile(envelope({ response: { organisations: [], roles: [], ...profile } }));
  return TestBed.createComponent(DataDrivenCreatePage).componentInstance;
}

describe('the data-driven create page', () => {
  beforeEach(() => renderPageSettings({}));

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    clearPage();
    vi.restoreAllMocks();
  });

  // The entered values are not copied as they are: the year 2025 becomes '2025', the attempts '3'
  // become 3, and the content type 'Anything' gives way to the 'TextBook' that follows from the
  // primary category. Fields outside the expected object are not checked.
  it.each([
    ['an empty name and description', 'studymaterial', {}, { name: 'Untitled Study Material', description: 'Enter description for the study material', mimeType: 'application/vnd.tamsel.tcml-archive', contentType: 'Resource' }],
    ['a year chosen as a number and attempts typed as text', 'assessment', { year: 2025, maxAttempts: '3' }, { year: '2025', maxAttempts: 3, contentType: 'SelfAssess' }],
    ['a digital textbook chosen on a collection', 'collection', { primaryCategory: 'Digital Textbook', contentType: 'Anything' }, { contentType: 'TextBook', mimeType: 'application/vnd.tamsel.content-collection' }],
    ['a form of its own content type', 'lessonplan', { contentType: 'Resource' }, { contentType: 'LessonPlan', resourceType: 'Lesson Plan' }],
  ])('builds the record from %s', (_name, word, entered, expected) => {
    // The default profile has an empty last name, so 'Asha' also proves that no blank is left
    // behind the first name.
    const page = createPage(word);
    expect(page.generateData(entered)).toMatchObject({ createdBy: 'u1', creator: 'Asha', createdFor: ['o1'], ...expected });
  });

  it('names the creator with the last name when there is one, and no organisation without a root one', () => {
    const page = createPage('collection', { id: 'u2', firstName: 'Ravi', lastName: 'Kumar' });
    expect(page.generateData({})).toMatchObject({ creator: 'Ravi Kumar', createdFor: [] });
  });

  it('does nothing when start-creating is pressed on a modal without fields', () => {
    const page = createPage('studymaterial');
    // The modal carries a deny spy and no form data, so the page has to stop before it closes the
    // modal or posts.
    const modal = { deny: vi.fn() } as unknown as ModalWrapperComponent;
    page.createContent(modal);
    expect(modal.deny).not.toHaveBeenCalled();
    TestBed.inject(HttpTestingController).expectNone('/content/content/v1/create');
  });

  it('creates one question set in a visit, however often the framework arrives', () => {
    const frameworks = new Subject<Record<string, unknown>>();
    const page = createPage('questionset');
    // The stream has to be replaced before the fetch subscribes to it. A Subject replays nothing,
    // so an earlier event would be lost.
    Object.defineProperty(TestBed.inject(FrameworkService), 'frameworkData$', { value: frameworks });
    // No routes are registered, so a real navigation after the creation would be rejected.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    page.fetchFrameworkMetaData();
    const framework = { err: null, frameworkdata: { defaultFramework: { code: 'fw', categories: [] } } };
    frameworks.next(framework);
    frameworks.next(framework);
    const created = TestBed.inject(HttpTestingController).match('/action/questionset/v1/create');
    // Both events arrive while the first request is still unanswered, so the guard has to close
    // when the request is sent, not when its answer comes.
    expect(created).toHaveLength(1);
    expect(created[0].request.body.request.questionset).toMatchObject({ name: 'Untitled QuestionSet', framework: 'fw', createdBy: 'u1', createdFor: ['o1'] });
    created[0].flush(envelope({ identifier: 'do_qs' }));
  });
});
