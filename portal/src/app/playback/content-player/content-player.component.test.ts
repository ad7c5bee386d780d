/*
 * Exercises the page that plays one item, at two depths. The leave rules are asked of a component
 * instance that has not started, and the choice of playable items is a plain function call, so
 * neither waits for a read. The group button needs the page at work: a router harness opens it by
 * address and the test answers each HTTP request by hand, so the page can be looked at between a
 * request and its answer. The group state lives in one shared bloc outside the injector, so it
 * outlasts a test unless it is emptied.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ToastrService } from 'ngx-toastr';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { StartState } from '../../core/session/start-state';
import { CsGroupAddableBloc } from '../../client-services/lib/services/group/group-addable-bloc';
import { envelope, platformUnreachable } from '../../../testing/page';
import { ContentPlayerComponent, isPlayable } from './content-player.component';

function page(options: { desktopBuild: boolean; questionSet: boolean; device?: string }) {
  // The build must be provided before the component is created, because isDesktopApp is read once,
  // in a field initialiser.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ToastrService, useValue: { warning: vi.fn(), error: vi.fn() } },
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: options.desktopBuild } },
      { provide: PortalTelemetryService, useValue: { getDeviceType: () => options.device ?? 'Desktop', impression: vi.fn() } },
    ],
  });
  const component = TestBed.createComponent(ContentPlayerComponent).componentInstance;
  // No change detection has run, so ngOnInit has not derived this flag from the address, and the
  // value set here stands.
  component.isQuestionSet = options.questionSet;
  return component;
}

describe('leaving the content player page', () => {
  it.each([
    { build: 'web', desktopBuild: false, questionSet: true, device: 'Desktop', stays: true },
    { build: 'web', desktopBuild: false, questionSet: true, device: 'Mobile', stays: false },
    { build: 'web', desktopBuild: false, questionSet: false, device: 'Desktop', stays: false },
    { build: 'desktop', desktopBuild: true, questionSet: true, device: 'Desktop', stays: true },
  ])('in the $build build, a question set: $questionSet on a $device device asks before an in-app leave: $stays', ({ desktopBuild, questionSet, device, stays }) => {
    // The two conditions must hold together: a question set on Desktop gives false, the same set
    // on Mobile gives true. The build plays no part in this answer.
    expect(page({ desktopBuild, questionSet, device }).canDeactivate()).toBe(!stays);
  });

  it("never holds back the desktop window's unload, even for a question set", () => {
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    // The device defaults to Desktop here, so canDeactivate alone would refuse. The handler lets
    // the window go because it checks isDesktopApp first.
    expect(page({ desktopBuild: true, questionSet: true }).onBeforeUnload(event)).toBe(true);
    expect(event.defaultPrevented).toBe(false);
  });

  it('holds back a browser window with a question set in progress', () => {
    // On an event that is not cancelable, preventDefault has no effect and defaultPrevented would
    // stay false.
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    expect(page({ desktopBuild: false, questionSet: true }).onBeforeUnload(event)).toBe(false);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('which items the signed-in page plays', () => {
  // The stored copy is looked at before the status: a Draft plays with isAvailable true and is
  // refused without it. A record lacking a status passes, while a missing record is refused first.
  it.each([
    ['a live item of the platform', { status: 'Live' }, true],
    ['an unlisted item', { status: 'Unlisted' }, true],
    ['a draft of the platform', { status: 'Draft' }, false],
    ['an imported package without a status', { desktopAppMetadata: { isAvailable: true } }, true],
    ['a stored draft', { status: 'Draft', desktopAppMetadata: { isAvailable: true } }, true],
    ['a record that names no status', {}, true],
    ['no record', undefined, false],
  ])('%s', (_name, record, plays) => {
    expect(isPlayable(record)).toBe(plays);
  });
});

describe("the content page's Add to group, for a group's admin", () => {
  const item = (identifier: string, name: string) => ({ identifier, name, mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource', status: 'Live' });
  const plants = item('do_plants', 'Plants');
  const rivers = item('do_rivers', 'Rivers');
  const addButton = '.content-player-page__add-to-group';

  afterEach(() => CsGroupAddableBloc.instance.updateState({}));

  async function showingPlants() {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'play/content/:contentId', component: ContentPlayerComponent },
          { path: '**', children: [] },
        ]),
        { provide: ToastrService, useValue: { success: vi.fn(), warning: vi.fn(), error: vi.fn() } },
        { provide: PortalTelemetryService, useValue: { getDeviceType: () => 'Desktop', impression: vi.fn(), interact: vi.fn() } },
      ],
    });
    // The page holds each answer back until the start-up has finished, so without this the item
    // would not be shown.
    TestBed.inject(StartState).finish();
    // The admin flag counts only together with a groupId in the address, which is why the
    // addresses below carry g_1 too.
    CsGroupAddableBloc.instance.updateState({ groupId: 'g_1', params: { groupData: { isAdmin: true } } });
    const harness = await RouterTestingHarness.create();
    const http = TestBed.inject(HttpTestingController);
    // expectOne throws while no request matches, and waitFor tries again until the page has sent
    // its read.
    const read = (identifier: string) => vi.waitFor(() => http.expectOne((sent) => sent.url.includes(`/content/v1/read/${identifier}`)));
    const adds = () => {
      harness.detectChanges();
      return harness.routeNativeElement?.querySelector(addButton) !== null;
    };
    await harness.navigateByUrl('/play/content/do_plants?groupId=g_1&l1Parent=do_book');
    (await read('do_plants')).flush(envelope({ content: plants }));
    // The button must be seen first, so that its later absence shows that it was taken away.
    await vi.waitFor(() => expect(adds()).toBe(true));
    return { harness, http, read, adds };
  }

  it.each([
    ['is on its way', undefined],
    ['failed', [platformUnreachable(), { status: 500, statusText: 'Internal Server Error' }]],
  ] as const)('is not offered for the item left when the read of the next one opened %s', async (_case, answer) => {
    const { harness, read, adds } = await showingPlants();
    await harness.navigateByUrl('/play/content/do_rivers?groupId=g_1&l1Parent=do_book');
    const next = await read('do_rivers');
    // With no answer the request stays open, which is the case of a read still on its way.
    if (answer) next.flush(...answer);
    expect(adds()).toBe(false);
  });

  it("is not offered for the item the player left, until the page follows the player's move", async () => {
    const { harness, http, read, adds } = await showingPlants();
    // The call marks the player as moved before it asks for the collection, so the button goes
    // while the address still names do_plants.
    (harness.routeDebugElement?.componentInstance as ContentPlayerComponent).followPlayer('do_rivers');
    const collection = await vi.waitFor(() => http.expectOne((sent) => sent.url.includes('/course/v1/hierarchy/do_book')));
    expect(adds()).toBe(false);
    // The page follows only an item found in the collection. With do_rivers among the children it
    // changes the address, which starts the read answered next, and showing that item clears the
    // mark.
    collection.flush(envelope({ content: { identifier: 'do_book', mimeType: 'application/vnd.tamsel.content-collection', children: [plants, rivers] } }));
    (await read('do_rivers')).flush(envelope({ content: rivers }));
    await vi.waitFor(() => expect(adds()).toBe(true));
  });
});
