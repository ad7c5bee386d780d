/*
 * Exercises the content actions bar under a player, in its desktop form (download, update, export,
 * delete) and its web form (a public link to share). bar() builds the component with a stubbed
 * content manager, toasts, telemetry and route, and returns them for the tests to steer and
 * inspect. Download progress is played by pushing status maps into statusMap, and player events by
 * pushing into assessments. Most tests read the labels of enabled buttons through shown(), while
 * the focus and double-press tests work on the rendered buttons, because there the DOM itself
 * matters.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Subject, of, throwError } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { ENVIRONMENT } from '../../../core/config/environment.token';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import type { ContentRecord } from '../../../core/util/util.service';
import type { DownloadStatusMap } from '../../../client-services/desktop/desktop-types';
import { ContentManagerService } from '../../../client-services/desktop/content-manager.service';
import type { PlayerConfig, TelemetryWrapper } from '../../../client-services/playback/player-config';
import { ContentUtilsServiceService } from '../../../core/search/content-utils-service.service';
import { ContentActionsComponent } from './content-actions.component';

/**
 * The one identifier shared by the item, the status map keys and the expected requests; a status
 * under another key would not concern this item.
 */
const ITEM = 'do_item';

/**
 * The given fields are spread last, so a test can replace a default or blank it out, as with
 * downloadUrl: undefined.
 */
function item(fields: ContentRecord = {}): ContentRecord {
  return { identifier: ITEM, name: 'Plants', mimeType: 'application/pdf', contentType: 'Resource', pkgVersion: 1, downloadUrl: 'https://cdn.example/do_item.tcar', ...fields };
}

/**
 * Without options this is the desktop build, playing an item on its own, with no download status
 * known.
 */
function bar(options: { content?: ContentRecord; status?: DownloadStatusMap; params?: Record<string, string | undefined>; desktop?: boolean; metadata?: ContentRecord } = {}) {
  // A BehaviorSubject hands its current map to a late subscriber, so the component finds the
  // starting status when it is created and later ones through next().
  const statusMap = new BehaviorSubject<DownloadStatusMap>(options.status ?? {});
  // Each stub answers at once with a success, so a test can assert straight after the call.
  // Failures are put in for a single call with mockReturnValueOnce.
  const manager = {
    contentDownloadStatus$: statusMap.asObservable(),
    deleteContent: vi.fn((_request: unknown) => of({ result: { deleted: [ITEM] } })),
    exportContent: vi.fn((_id: string) => of({})),
    startDownload: vi.fn(() => of({})),
    updateContent: vi.fn(() => of({})),
  };
  const toastr = { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() };
  // Used for both the route snapshot and its params observable, so the two cannot disagree about
  // collectionId.
  const params = options.params ?? {};
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: options.desktop ?? true } },
      { provide: ContentManagerService, useValue: manager },
      { provide: ToastrService, useValue: toastr },
      { provide: PortalTelemetryService, useValue: { interact: vi.fn() } },
      { provide: ActivatedRoute, useValue: { snapshot: { params, data: { telemetry: { env: 'library', pageid: 'content-player' } } }, params: of(params) } },
    ],
  });
  // Filled in before the component is created, so the texts are there for its first button labels.
  // The m0143 text 'FAILED' is what the tests read back as 'Failed'.
  TestBed.inject(ResourceService).messages = {
    stmsg: { m0140: 'DOWNLOADING', m0143: 'FAILED', m0139: 'DOWNLOADED', m0142: 'PAUSED', desktop: { deleteContentSuccessMessage: 'Content deleted', deleteMessage: 'This content was deleted from this machine' } },
    smsg: { m0059: 'Content copied' },
    fmsg: { m0091: 'Could not copy the content' },
    etmsg: { desktop: { deleteContentErrorMessage: 'Could not delete' } },
  };
  const fixture = TestBed.createComponent(ContentActionsComponent);
  const content = options.content ?? item();
  // A plain Subject replays nothing, so an event counts only if it is sent after the component has
  // been rendered.
  const assessments = new Subject<TelemetryWrapper>();
  const config: PlayerConfig = { context: {}, config: {}, metadata: { name: content['name'], ...(options.metadata ?? {}) }, data: {} };
  // The inputs are set before the first detectChanges, so the first render already has the item
  // and player data.
  fixture.componentRef.setInput('contentData', content);
  fixture.componentRef.setInput('playerConfig', config);
  fixture.componentRef.setInput('assessmentEvents', assessments);
  fixture.detectChanges();
  // Reads the signal on each call, so it reflects the latest status. Buttons marked disabled are
  // left out, while one that is merely inactive, like a greyed full-screen button, would still be
  // listed.
  const shown = () =>
    fixture.componentInstance
      .actionButtons()
      .filter((button) => !button.disabled)
      .map((button) => button.label);
  return { fixture, component: fixture.componentInstance, content, manager, toastr, statusMap, shown, assessments };
}

describe('the content actions bar of a player that stays in place, as a course player', () => {
  it('keeps the focus on the full-screen toggle as the bar changes layout, and not on a button that took the place', async () => {
    const { fixture } = bar();
    // Looks the button up by its action name on every call, because changing the layout replaces
    // the elements.
    const toggle = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`.zq-player-actions__button[data-action="${name}"]`);
    // One round trip: pressing fullscreen must leave the focus on minimize, and the second round
    // leads back, starting from the bar the first one left.
    for (const [pressed, shown, fullScreen] of [['fullscreen', 'minimize', true], ['minimize', 'fullscreen', false]] as const) {
      toggle(pressed)!.focus();
      fixture.componentRef.setInput('isFullScreen', fullScreen);
      // Waits until rendering has settled before the focus is read.
      await fixture.whenStable();
      // The pressed button is gone from the DOM, so the focus had to be moved to its counterpart
      // on purpose.
      expect(toggle(pressed)).toBeNull();
      expect(document.activeElement).toBe(toggle(shown));
    }
  });
});

describe('the content actions bar on the desktop', () => {
  // Each row pairs a job status with whether a copy is stored. Without a status the stored flag
  // decides alone; COMPLETED counts as stored even when the item's own flag still says false; a
  // running or paused job leaves only the full-screen button.
  it.each([
    { status: undefined, stored: true, buttons: ['Share', 'Delete', 'Full screen'] },
    { status: undefined, stored: false, buttons: ['Download', 'Full screen'] },
    { status: 'DOWNLOAD', stored: false, buttons: ['Download', 'Full screen'] },
    { status: 'COMPLETED', stored: false, buttons: ['Share', 'Delete', 'Full screen'] },
    { status: 'INPROGRESS', stored: false, buttons: ['Full screen'] },
    { status: 'PAUSED', stored: false, buttons: ['Full screen'] },
    { status: 'FAILED', stored: false, buttons: ['Failed', 'Full screen'] },
    { status: 'CANCELED', stored: false, buttons: ['Failed', 'Full screen'] },
    // A stored item's job that failed or was called off was its update: the stored copy is there.
    { status: 'FAILED', stored: true, buttons: ['Share', 'Delete', 'Full screen'] },
    { status: 'CANCELED', stored: true, buttons: ['Share', 'Delete', 'Full screen'] },
  ])('status $status (stored: $stored) shows $buttons', ({ status, stored, buttons }) => {
    // A row without a status gives an empty map, not an entry holding undefined.
    const { shown } = bar({ content: item({ desktopAppMetadata: { isAvailable: stored } }), status: status ? { [ITEM]: status } : {} });
    expect(shown()).toEqual(buttons);
  });

  it('decides by the status word whatever the language of its label', () => {
    const { fixture, shown, statusMap } = bar({ content: item({ desktopAppMetadata: { isAvailable: false } }) });
    // The text is swapped for another language before the status arrives, so code that compared
    // labels with 'FAILED' would no longer offer the button.
    TestBed.inject(ResourceService).messages['stmsg'].m0143 = 'Échoué';
    statusMap.next({ [ITEM]: 'FAILED' });
    fixture.detectChanges();
    expect(shown()).toEqual(['Échoué', 'Full screen']);
  });

  it('never offers the download of an item without a package address, and offers an update only when there is one', () => {
    // Without a package address Download is missing although nothing is stored, while Update still
    // follows updateAvailable.
    const { shown } = bar({ content: item({ downloadUrl: undefined, desktopAppMetadata: { isAvailable: false, updateAvailable: true } }) });
    expect(shown()).toEqual(['Update', 'Full screen']);
  });

  it.each(['FAILED', 'CANCELED'])('after an update that ends %s, offers the stored item its actions and the update again', (ended) => {
    // Starts from a stored item with an update waiting, which gives all four buttons. INPROGRESS
    // takes three of them away, and either ending must bring them back, since the stored copy is
    // still there.
    const { component, content, manager, fixture, shown, statusMap } = bar({ content: item({ desktopAppMetadata: { isAvailable: true, updateAvailable: true } }) });
    expect(shown()).toEqual(['Update', 'Share', 'Delete', 'Full screen']);
    component.onActionButtonClick({ event: new Event('click'), data: { name: 'update' } }, content);
    expect(manager.updateContent).toHaveBeenCalled();
    statusMap.next({ [ITEM]: 'INPROGRESS' });
    fixture.detectChanges();
    expect(shown()).toEqual(['Full screen']);
    statusMap.next({ [ITEM]: ended });
    fixture.detectChanges();
    expect(shown()).toEqual(['Update', 'Share', 'Delete', 'Full screen']);
  });

  it('asks for one download when Download is pressed twice before its answer, and again once that answer was a failure', () => {
    const { fixture, manager, shown } = bar({ content: item({ desktopAppMetadata: { isAvailable: false } }) });
    // Stays unanswered until the test calls error(), which keeps the first request pending through
    // both presses.
    const answer = new Subject<never>();
    // Replaces the answer for the first call only; the press after the failure gets the default
    // success again.
    manager.startDownload.mockReturnValueOnce(answer);
    // Searched afresh each time, and a hidden button with the same text is passed over.
    const downloadButton = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.zq-player-actions__button')].find((button) => button.textContent?.trim() === 'Download' && !button.hidden)!;
    const button = downloadButton();
    button.click();
    // Nothing is rendered between the two presses, so the second one lands on a button still on
    // screen. The repeat has to be stopped in the click handling, not by the button disappearing.
    button.click();
    expect(manager.startDownload).toHaveBeenCalledTimes(1);
    fixture.detectChanges();
    expect(shown()).toEqual(['Full screen']);
    // The failure has to release the item again, or Download would not come back and the third
    // press would find no button.
    answer.error({ status: 500, error: { responseCode: 'SERVER_ERROR' } });
    fixture.detectChanges();
    expect(shown()).toEqual(['Download', 'Full screen']);
    downloadButton().click();
    expect(manager.startDownload).toHaveBeenCalledTimes(2);
  });

  it("shares by exporting when the player's own menu asks, too, opening no link dialog", () => {
    const { component, manager } = bar({ content: item({ desktopAppMetadata: { isAvailable: true } }) });
    // The request comes through the shared service instead of the bar's own button, and on the
    // desktop it must end in the same export.
    TestBed.inject(ContentUtilsServiceService).contentShareEvent.emit('open');
    expect(manager.exportContent).toHaveBeenCalledWith(ITEM);
    expect(component.sharelinkModal()).toBe(false);
  });

  it('shares by exporting; a closed folder dialog says nothing, another failure says so', () => {
    const { component, content, manager, toastr } = bar({ content: item({ desktopAppMetadata: { isAvailable: true } }) });
    component.onActionButtonClick({ event: new Event('click'), data: { name: 'share' } }, content);
    expect(manager.exportContent).toHaveBeenCalledWith(ITEM);
    expect(toastr.success).toHaveBeenCalledWith('', 'Content copied', expect.anything());
    // The response code for a folder dialog closed without a choice. The user ended this on
    // purpose, so no toast may appear.
    manager.exportContent.mockReturnValueOnce(throwError(() => ({ error: { responseCode: 'NO_DEST_FOLDER' } })));
    component.exportContent(content);
    // Must stand before the next failure, because the mock keeps its calls and a later error would
    // make this check fail.
    expect(toastr.error).not.toHaveBeenCalled();
    manager.exportContent.mockReturnValueOnce(throwError(() => ({ error: { responseCode: 'INTERNAL_SERVER_ERROR' } })));
    component.exportContent(content);
    expect(toastr.error).toHaveBeenCalledWith('', 'Could not copy the content', expect.anything());
    // Deleted meanwhile, in another window: a try again cannot help, and the words say why.
    manager.exportContent.mockReturnValueOnce(throwError(() => ({ status: 404, error: { responseCode: 'RESOURCE_NOT_FOUND' } })));
    component.exportContent(content);
    // Checks the last call, as the previous failure has already left an error toast on the same
    // mock.
    expect(toastr.error).toHaveBeenLastCalledWith('', 'This content was deleted from this machine', expect.anything());
  });

  // With a collectionId in the route the request also carries visibility 'Parent'; without one it
  // names only the contents.
  it.each([
    { where: 'alone', params: {}, request: { contents: [ITEM] } },
    { where: 'inside a collection', params: { collectionId: 'do_book' }, request: { contents: [ITEM], visibility: 'Parent' } },
  ])('deletes an item played $where', ({ params, request }) => {
    const { component, content, manager, toastr } = bar({ content: item({ desktopAppMetadata: { isAvailable: true } }), params });
    component.deleteContent(content);
    expect(manager.deleteContent).toHaveBeenCalledWith({ request });
    // This is one flat key with a dot in its name, not the nested desktopAppMetadata object that
    // item() was given. The content record passed in is changed itself.
    expect(content['desktopAppMetadata.isAvailable']).toBe(false);
    expect(component.isAvailable()).toBe(false);
    expect(toastr.success).toHaveBeenCalledWith('', 'Content deleted', expect.anything());
  });

  it('reports a delete that deleted nothing as failed', () => {
    const { component, content, manager, toastr } = bar({ content: item({ desktopAppMetadata: { isAvailable: true } }) });
    // The call succeeds, but its list of deleted ids is empty. Success is judged by that list, not
    // by the absence of an error.
    manager.deleteContent.mockReturnValueOnce(of({ result: { deleted: [] } }));
    component.deleteContent(content);
    expect(toastr.error).toHaveBeenCalledWith('', 'Could not delete', expect.anything());
    expect(toastr.success).not.toHaveBeenCalled();
  });

  it('greys the full-screen button out once the learner answers, until the bar gets a new item', () => {
    const { fixture, component, assessments } = bar();
    // Looked up anew on each call, so the check does not hold on to a button object that has since
    // been replaced.
    const fullScreen = () => component.actionButtons().find((button) => button.name === 'fullscreen')!;
    // Other telemetry, such as START, leaves the button alone; only the ASSESS event shows that
    // the learner has answered.
    assessments.next({ detail: { telemetryData: { eid: 'START' } } });
    expect(fullScreen().isInActive).toBe(false);
    assessments.next({ detail: { telemetryData: { eid: 'ASSESS' } } });
    expect(fullScreen().isInActive).toBe(true);
    // A different identifier makes this a new item, which lifts the lock the previous item's
    // answer had set.
    fixture.componentRef.setInput('contentData', item({ identifier: 'do_next' }));
    fixture.detectChanges();
    expect(fullScreen().isInActive).toBe(false);
  });

  it('raises the full-screen event for Full screen and Minimize', () => {
    const { component, content } = bar();
    const events: boolean[] = [];
    // Subscribed before the clicks, so both flags are recorded, and in order: true for entering
    // full screen, false for leaving it.
    TestBed.inject(NavigationHelperService).contentFullScreenEvent.subscribe((flag) => events.push(flag));
    component.onActionButtonClick({ event: new Event('click'), data: { name: 'fullscreen' } }, content);
    component.onActionButtonClick({ event: new Event('click'), data: { name: 'minimize' } }, content);
    expect(events).toEqual([true, false]);
  });

  // The full stars are the whole part of the average, counted from 1, and any remainder adds a
  // half star: 3.2 gives [1, 2, 3] and a half, 0.5 gives only the half.
  it.each([
    { average: 4, full: [1, 2, 3, 4], half: false },
    { average: 3.2, full: [1, 2, 3], half: true },
    { average: 0.5, full: [], half: true },
    { average: 0, full: [], half: false },
  ])('shows an average rating of $average as $full.length full stars, half star: $half', ({ average, full, half }) => {
    // The rating is read from the player's metadata, not from the content record.
    const { component } = bar({ metadata: { me_averageRating: average } });
    expect(component.fullRatingArray()).toEqual(full);
    expect(component.halfRating()).toBe(half);
  });
});

describe('the content actions bar in the web build', () => {
  // An item inside a collection is linked through the collection, with its own id as the contentId
  // parameter, so the link opens it in the same context; alone, it has its own content address.
  it.each([
    { where: 'alone', params: {}, link: `${location.origin}/play/content/${ITEM}` },
    { where: 'inside a collection', params: { collectionId: 'do_book' }, link: `${location.origin}/play/collection/do_book?contentId=${ITEM}` },
  ])('shares the public link of an item played $where', ({ params, link }) => {
    const { component, content } = bar({ desktop: false, params });
    component.onActionButtonClick({ event: new Event('click'), data: { name: 'share' } }, content);
    expect(component.sharelinkModal()).toBe(true);
    expect(component.shareLink).toBe(link);
    // The telemetry entry takes its type from contentType and its version from pkgVersion, where
    // the number 1 has become the text '1'.
    expect(component.telemetryShareData).toEqual([{ id: ITEM, type: 'Resource', ver: '1' }]);
  });
});
