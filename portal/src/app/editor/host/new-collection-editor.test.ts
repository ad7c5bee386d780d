/*
 * Checks how NewCollectionEditorPage derives its editor mode and its editor configuration from the
 * item it opens. A shared builder sets up the test module, a signed-in user and the channel's
 * data, then fills the page's fields by hand, so the methods under test run without loading an
 * item. The page settings are rendered before each test and cleared after it, and the HTTP
 * controller then confirms that no request was left unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { clearPage, envelope, renderPageSettings } from '../../../testing/page';
import { provideToaster } from '../../core/layout/toaster.service';
import { FrameworkService } from '../../core/org/framework.service';
import { UserService } from '../../core/user/user.service';
import { WORKSPACE_LISTS } from '../../client-services/workspace/workspace-lists';
import { NewCollectionEditorPage } from './new-collection-editor.page';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

/**
 * Builds a host for the given item. The services are filled before the component is created, and
 * the profile is read back from UserService, so the host sees the same user as the services do.
 * The item status goes into both the route parameters and the collection details.
 */
function hostOf(type: string, item: Record<string, unknown>, userId = 'u1') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(), provideHttpClientTesting(), provideRouter([]), provideToaster(),
      { provide: ActivatedRoute, useValue: { snapshot: { params: {}, queryParams: {} } } },
      { provide: WORKSPACE_LISTS, useValue: { firstPageOf: () => undefined } },
    ],
  });
  TestBed.inject(UserService).setUserProfile(envelope({ response: { id: userId, firstName: 'Asha', lastName: '', organisations: [], roles: [] } }));
  // These two values reappear in the expectations: the framework for an item that names none, and
  // the categories that replace an empty Question list.
  TestBed.inject(FrameworkService)._channelData = { defaultFramework: 'fw_default', questionPrimaryCategories: ['Multiple Choice Question'] };
  const host = TestBed.createComponent(NewCollectionEditorPage).componentInstance;
  host.routeParams = { type, contentId: 'do_1', state: 'draft', contentStatus: String(item['status']) };
  host.userProfile = TestBed.inject(UserService).userProfile ?? {};
  host.collectionDetails = item;
  host.showQuestionEditor = item['mimeType'] === QUESTIONSET_MIME_TYPE;
  return host;
}

describe('the host of the collection and question-set editor', () => {
  beforeEach(() => renderPageSettings({ userId: 'u1', sessionId: 's1' }));

  afterEach(() => {
    // Fails the test when a request was sent that it did not expect.
    TestBed.inject(HttpTestingController).verify();
    clearPage();
  });

  // The signed-in user is u1 in each row, so u2 stands for an item somebody else made. The two
  // Review rows differ only in the maker: one's own item opens for reading, another's for review.
  // Retired gives no mode.
  it.each([
    ['Draft', 'u2', 'edit'],
    ['Live', 'u2', 'edit'],
    ['Flagged', 'u2', 'read'],
    ['Review', 'u1', 'read'],
    ['Review', 'u2', 'review'],
    ['Retired', 'u2', undefined],
  ])('opens an item of status %s made by %s in mode %s', (status, createdBy, mode) => {
    const host = hostOf('Collection', { status, createdBy, mimeType: 'application/vnd.tamsel.content-collection' });
    expect(host.getEditorMode()).toBe(mode);
  });

  it('takes the category settings but keeps its own mode, and fills empty children from the channel', () => {
    const host = hostOf('QuestionSet', { status: 'Draft', createdBy: 'u1', mimeType: QUESTIONSET_MIME_TYPE });
    // The mode here must lose against the one worked out from the status, while maxDepth must
    // survive. Question is empty and gets the channel's categories; Content has an entry and stays
    // as it is.
    host.hierarchyConfig = { mode: 'edit-everything', maxDepth: 2, children: host.getPrimaryCategoryData({ Question: [], Content: ['Kept'] }) };
    host.setEditorConfig();
    const { context, config } = host.editorConfig()!;
    expect(config).toMatchObject({ mode: 'edit', maxDepth: 2, showAddCollaborator: false, questionSet: { maxQuestionsLimit: 500 }, collection: { maxContentsLimit: 1200 } });
    expect(config?.['children']).toEqual({ Question: ['Multiple Choice Question'], Content: ['Kept'] });
    // The empty last name leaves no trailing space in fullName.
    expect(context).toMatchObject({ identifier: 'do_1', env: 'questionset_editor', framework: 'fw_default', user: { id: 'u1', fullName: 'Asha', lastName: '' } });
  });

  it('gives a curriculum course no target frameworks', () => {
    // The item does carry targetFWIds, so their absence from the context below comes from the host
    // and not from the input.
    const host = hostOf('Course', { status: 'Draft', createdBy: 'u1', mimeType: 'application/vnd.tamsel.content-collection', primaryCategory: 'Curriculum Course', framework: 'fw', targetFWIds: ['t1'] });
    host.setEditorConfig();
    expect(host.editorConfig()!.context).toMatchObject({ env: 'collection_editor', framework: 'fw' });
    expect(host.editorConfig()!.context).not.toHaveProperty('targetFWIds');
  });
});
