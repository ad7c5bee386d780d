/*
 * Renders the shared building blocks of the portal one at a time and checks their text, links,
 * events and telemetry. A test first puts page settings in place where it needs them, then calls
 * setUp, which resets the shared spies and builds the injector with known labels, and then render,
 * which creates the component and draws it once. The user service is overridden with a guest by a
 * file-level hook that runs before these steps, so the override is there when the injector is
 * built. Spies on browser objects are undone after each test.
 */
import { ChangeDetectionStrategy, Component, type Type, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { FormService } from '../../core/form/form.service';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../core/user/user.service';
import { BatchCardComponent } from './cards/batch-card.component';
import { CardComponent } from './cards/card.component';
import { CardCreationComponent } from './cards/card-creation.component';
import { DesktopAppBannerComponent } from './desktop-app/desktop-app-banner.component';
import { DesktopAppDownloadComponent } from './desktop-app/desktop-app-download.component';
import { InstallAppComponent } from './desktop-app/install-app.component';
import { DeviceDetectorService } from './device-detector.service';
import { HighlightTextDirective } from './highlight-text/highlight-text.directive';
import { LabelPipe } from './label.pipe';
import { LoaderComponent } from './loader/loader.component';
import { NoResultComponent } from './no-result/no-result.component';
import { NoResultFoundComponent } from './no-result-found/no-result-found.component';

/**
 * One set of spies serves all tests, so the counts are right only after setUp has reset them.
 */
const toastr = { success: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn(), show: vi.fn() };
const telemetry = { interact: vi.fn(), impression: vi.fn(), share: vi.fn(), log: vi.fn() };

/**
 * Providers passed in come last in the list, and for the same token Angular takes the last one, so
 * a test can replace a default. Returns the resource service so that a test can change the labels
 * before or after drawing.
 */
function setUp(providers: unknown[] = []) {
  Object.values(toastr).forEach((spy) => spy.mockReset());
  Object.values(telemetry).forEach((spy) => spy.mockReset());
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ToastrService, useValue: toastr },
      { provide: PortalTelemetryService, useValue: telemetry },
      ...(providers as []),
    ],
  });
  // The first inject fixes the providers of the testing module. Page settings and overrides that a
  // service needs at construction must therefore be in place before setUp is called.
  const resources = TestBed.inject(ResourceService);
  // The placeholder stands in the text twice so that the highlight tests can tell replacing the
  // first one from replacing both.
  resources.frmelmnts = { lbl: { forSearch: 'Results for {searchString} in {searchString}', noDataFound: 'No data' } };
  resources.messages = {
    fmsg: { m0087: 'Please wait', m0088: 'We are fetching details' },
    stmsg: { m0006: 'No result', desktop: { offlineNoMatch: 'Offline, nothing found' } },
  };
  return resources;
}

/**
 * Inputs are set before the first detectChanges, so the component never draws without them. The
 * text helper reads the element at the time of the call and folds runs of white space,
 * non-breaking spaces included, into one space.
 */
function render<T>(type: Type<T>, inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(type);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, element, component: fixture.componentInstance, text: () => element.textContent!.replace(/\s+/g, ' ').trim() };
}

// Puts back what tests replace on browser objects, such as navigator.onLine and window.open, which
// would otherwise leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  clearPage();
});

describe('the loader', () => {
  beforeEach(() => setUp());

  // The two texts fall back independently: a record with only loaderMessage keeps the default
  // heading 'Please wait' and replaces just the second line.
  it.each([
    ['no data', undefined, ['Please wait', 'We are fetching details']],
    ['a message of its own', { loaderMessage: 'Importing' }, ['Please wait', 'Importing']],
    ['both texts', { headerMessage: 'Hold on', loaderMessage: 'Importing' }, ['Hold on', 'Importing']],
  ])('shows the default texts, or the given ones, with %s', (_case, data, [heading, message]) => {
    const { element } = render(LoaderComponent, { data });
    expect(element.querySelector('.app-loader__header')!.textContent).toBe(heading);
    expect(element.querySelector('.app-loader__message')!.textContent).toBe(message);
  });

  // The new layout is the default: with no stored value the panel is drawn as it is for 'joy', and
  // 'default' is the value that switches it off.
  it.each([
    ['nothing stored', null, true],
    ['the new layout stored', 'joy', true],
    ['the classic layout stored', 'default', false],
  ])('draws the new-layout panel with %s', (_case, stored, isNew) => {
    // Written before the component exists, so that its first drawing finds the value.
    if (stored) localStorage.setItem('layoutType', stored);
    expect(render(LoaderComponent).element.querySelector('.app-loader--new') !== null).toBe(isNew);
  });
});

describe('the no-result block', () => {
  // messageText is a path to a label, not the text itself. A path that leads nowhere falls back to
  // 'No result', the m0006 message from setUp, whereas a record without a messageText key shows
  // nothing, even if it has another message field.
  it.each([
    ['its label', { messageText: 'frmelmnts.lbl.noDataFound' }, 'No data'],
    ['the fallback for a missing label', { messageText: 'frmelmnts.lbl.nothingHere' }, 'No result'],
    ['nothing without the key', { message: 'messages.stmsg.m0007' }, ''],
  ])('shows %s', (_case, data, shown) => {
    setUp();
    const { element } = render(NoResultComponent, { data });
    expect(element.querySelector('.no-result__text')!.textContent).toBe(shown);
    // The picture's alternative text follows the shown text, in the empty case too.
    expect(element.querySelector('img')!.getAttribute('alt')).toBe(shown);
  });

  // The data input stays the same throughout, so the new text can come only from the language
  // change. The labels are swapped before the change is announced, so that whoever reacts to it
  // reads the new ones.
  it('works the text out again when the user changes the language', () => {
    const resources = setUp();
    const { fixture, element } = render(NoResultComponent, { data: { messageText: 'frmelmnts.lbl.noDataFound' } });
    resources.frmelmnts = { lbl: { noDataFound: 'Koi data nahin' } };
    resources.getLanguageChange({ value: 'hi', label: 'Hindi', dir: 'ltr' });
    fixture.detectChanges();
    expect(element.querySelector('.no-result__text')!.textContent).toBe('Koi data nahin');
  });
});

describe('the empty-state block with the explore button', () => {
  // The guest and the signed-in route differ, so taking the wrong one shows up in the navigation.
  const menuBar = [{ contentType: 'all', anonumousUserRoute: { route: '/explore/all' }, loggedInUserRoute: { route: '/resources/all' } }];

  // The form is passed as an observable and its answer arrives at once, so it is known by the
  // first drawing. The online state is also faked before the component is created.
  function renderFound(form: unknown, online = true, desktop = true) {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // The real environment is copied and only isDesktopApp is changed, which leaves the other
    // settings as the components expect them.
    setUp([
      { provide: FormService, useValue: { getFormConfig: () => form } },
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: desktop } },
    ]);
    // The router has no routes here, so a real navigation would be rejected. The spy needs the
    // injector from setUp, and must be in place before the button is clicked.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const view = render(NoResultFoundComponent, {
      title: 'Nothing here',
      subTitle: 'Explore {instance}',
      buttonText: 'Explore',
      showExploreContentButton: true,
      filters: { board: ['State'] },
      telemetryInteractEdataObject: { id: 'explore-more', type: 'click' },
    });
    return { ...view, navigate };
  }

  // The instance name 'kelvra' appears in capitals in place of {instance}. The filters do not
  // change the route; they are added to the given interact data under extra, beside its id and
  // type.
  it("takes a guest to the form's anonymous route with the all tab, and the filters go with the interact event", () => {
    renderPageSettings({ instance: 'kelvra' });
    const { element, navigate, text } = renderFound(of(menuBar));
    expect(text()).toContain('Explore KELVRA');
    element.querySelector<HTMLButtonElement>('#browse')!.click();
    expect(navigate).toHaveBeenCalledWith(['/explore/all'], { queryParams: { selectedTab: 'all' } });
    expect(telemetry.interact.mock.calls[0][0].edata).toEqual({ id: 'explore-more', type: 'click', extra: { board: ['State'] } });
  });

  // With no form there is no entry to take a route from, so the click goes to the general page but
  // still asks for the 'all' tab.
  it('goes to "/explore" before the form has answered', () => {
    const { element, navigate } = renderFound(of(undefined));
    element.querySelector<HTMLButtonElement>('#browse')!.click();
    expect(navigate).toHaveBeenCalledWith(['/explore'], { queryParams: { selectedTab: 'all' } });
  });

  // Both conditions are needed: the toast appears only in the desktop build and only while
  // offline. The other two rows switch off one condition each.
  it.each([
    ['offline in the desktop build', false, true, 1],
    ['online in the desktop build', true, true, 0],
    ['offline outside the desktop build', false, false, 0],
  ])('tells nothing was found %s', (_case, online, desktop, toasts) => {
    renderFound(of(menuBar), online, desktop);
    expect(toastr.info).toHaveBeenCalledTimes(toasts);
  });

  // A subtitle is passed in, so its absence comes from the hidden button and not from a missing
  // text.
  it('leaves the subtitle out when the explore button is hidden', () => {
    setUp([{ provide: FormService, useValue: { getFormConfig: () => of(menuBar) } }]);
    const { element } = render(NoResultFoundComponent, { title: 'Nothing', subTitle: 'Explore', showExploreContentButton: false });
    expect(element.querySelector('.no-result-found__subtitle')).toBeNull();
    expect(element.querySelector('#browse')).toBeNull();
  });
});

/**
 * Gives the directive an element to work on; the searched text is an input so that a test can
 * change it after the first drawing.
 */
@Component({
  imports: [HighlightTextDirective],
  template: `<p appHighlightText [config]="{ resourcePath: 'frmelmnts.lbl.forSearch', key: '{searchString}', value: searched() }"></p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HighlightHost {
  /**
   * The default is markup on purpose: parsed as HTML it would create an img element, inserted as
   * text it stays readable in the badge.
   */
  readonly searched = input('<img src=x onerror=alert(1)>');
}

describe('the highlighted search text', () => {
  // The badge's textContent equals the whole input and no img exists, so the text was not parsed.
  // The label holds {searchString} twice, and the second one must still be there at the end.
  it('puts the searched text, literally, in a badge in place of the first placeholder only', () => {
    setUp();
    const { element } = render(HighlightHost);
    const badge = element.querySelector('span.zq-pageSection-count.zq-label.zq-label-xs.zq-label-error.mr-5')!;
    expect(badge.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('p')!.textContent).toBe('Results for <img src=x onerror=alert(1)> in {searchString}');
  });

  // After the first drawing the placeholder has given way to 'rivers', so the second text can
  // appear only if the line is built from the label again.
  it('shows the second search text once the user searches again', () => {
    setUp();
    const { fixture, element } = render(HighlightHost, { searched: 'rivers' });
    fixture.componentRef.setInput('searched', 'mountains');
    fixture.detectChanges();
    expect(element.querySelector('p')!.textContent).toBe('Results for mountains in {searchString}');
  });
});

describe('the portal cards', () => {
  beforeEach(() => setUp());

  // The limit itself is still allowed: 60 characters stay as they are, and 61 become 60 followed
  // by three dots.
  it.each([
    [61, true],
    [60, false],
  ])('cuts a name of %i characters to 60 and marks the cut', (length, cut) => {
    const name = 'x'.repeat(length);
    const { element } = render(CardComponent, { data: { name } });
    expect(element.querySelector('.portal-card__name')!.textContent!.trim()).toBe(cut ? `${'x'.repeat(60)}...` : name);
  });

  // The content type is written in three ways because the course layout ignores its case. The
  // limit for these lines is 40, and the title attribute holds the full text whether or not the
  // line was cut.
  it.each([
    ['a topic of 41 characters', { contentType: 'Course', topic: 't'.repeat(41) }, `${'t'.repeat(40)}...`, 't'.repeat(41)],
    ['a topic of 40 characters', { contentType: 'COURSE', topic: 't'.repeat(40) }, 't'.repeat(40), 't'.repeat(40)],
    ['a sub-topic of 41 characters', { contentType: 'course', subTopic: 's'.repeat(41) }, `${'s'.repeat(40)}...`, 's'.repeat(41)],
  ])('cuts %s in the course layout and keeps the whole text as its tooltip', (_case, data, shown, tooltip) => {
    const { element } = render(CardComponent, { data: { name: 'A', ...data } });
    const line = element.querySelector<HTMLElement>('.portal-card__line')!;
    expect(line.textContent!.trim()).toBe(shown);
    expect(line.title).toBe(tooltip);
  });

  // Every row gets the same full record, so the content type alone decides: a course shows its
  // topic, anything else in the table, including no type, shows subject, class and medium.
  it.each([
    ['no content type', undefined, ['Subject : Maths', 'Class : Class 5', 'Medium : English']],
    ['a resource', 'Resource', ['Subject : Maths', 'Class : Class 5', 'Medium : English']],
    ['a course', 'Course', ['Fractions']],
  ])('draws the metadata lines of %s', (_case, contentType, lines) => {
    // Replaces the labels that the shared beforeEach has set; it must come before render so that
    // the lines are drawn with their captions.
    TestBed.inject(ResourceService).frmelmnts = { lbl: { subject: 'Subject', class: 'Class', medium: 'Medium' } };
    const data = { name: 'A', contentType, topic: 'Fractions', subject: 'Maths', gradeLevel: 'Class 5', medium: 'English' };
    const { element } = render(CardComponent, { data });
    expect([...element.querySelectorAll('.portal-card__line')].map((line) => line.textContent!.replace(/\s+/g, ' ').trim())).toEqual(lines);
  });

  // A record without an image gets the default book picture. With showImage set to true the card
  // draws no picture element at all.
  it.each([
    ['no picture', {}, 'assets/images/book.png'],
    ['its picture', { image: 'https://cdn.example/p.png' }, 'https://cdn.example/p.png'],
    ['showImage set', { showImage: true }, null],
  ])('shows %s', (_case, data, src) => {
    const { element } = render(CardComponent, { data: { name: 'A', ...data } });
    // A missing element gives undefined through the optional chaining; it is turned into null to
    // match the table.
    expect(element.querySelector('img.portal-card__image')?.getAttribute('src') ?? null).toBe(src);
  });

  // The lower edge is 0, which draws no bar, while 1 already does. At 80 the bar is missing
  // because hideProgress is set. The doubled percent sign prints as one in the test title.
  it.each([
    [0, false, false],
    [1, false, true],
    [80, true, false],
  ])('draws a progress bar at %i%% only above 0 and when progress is not hidden (hidden: %s)', (completionPercentage, hideProgress, bar) => {
    const { element } = render(CardComponent, { data: { name: 'A', completionPercentage }, hideProgress });
    expect(element.querySelectorAll('[role="progressbar"]').length).toBe(bar ? 1 : 0);
  });

  // The first card has both names, which shows that orgDetails takes precedence over organisation.
  it('names the organisation from orgDetails, or the organisation when orgDetails has no name; draws nothing without data', () => {
    const named = render(CardComponent, { data: { name: 'A', orgDetails: { orgName: 'Board' }, organisation: 'Other' } });
    expect(named.element.querySelector('.portal-card__org')!.textContent!.trim()).toBe('Board');
    const unnamed = render(CardComponent, { data: { name: 'A', orgDetails: { orgName: '' }, organisation: 'Other' } });
    expect(unnamed.element.querySelector('.portal-card__org')!.textContent!.trim()).toBe('Other');
    const none = render(CardComponent, { data: undefined });
    expect(none.element.querySelector('.portal-card')).toBeNull();
  });

  // Reporting the click and sending telemetry are separate steps: a record with an identifier but
  // no interact data still emits clickEvent.
  it('raises no interact of its own for a record without interact data, and still reports the click', () => {
    const { element, component } = render(CardComponent, { data: { name: 'A', metaData: { identifier: 'do_3' } } });
    const events: unknown[] = [];
    component.clickEvent.subscribe((event) => events.push(event));
    element.querySelector<HTMLElement>('.portal-card')!.click();
    expect(events).toHaveLength(1);
    expect(telemetry.interact).not.toHaveBeenCalled();
  });

  // The telemetry object is put together from the record: the id from metaData.identifier, the
  // type from telemetryObjectType. This metaData carries nothing but an identifier, so the version
  // is filled in as '1.0'. The emitted event pairs the onImage action with the record.
  it('reports the action of the picture and raises interact telemetry with version "1.0" when the item has none', () => {
    const data = {
      name: 'A',
      metaData: { identifier: 'do_1' },
      telemetryObjectType: 'Content',
      telemetryInteractEdata: { id: 'content-card', type: 'click', pageid: 'explore' },
      action: { onImage: { eventName: 'onImage' } },
    };
    const { element, component } = render(CardComponent, { data });
    const events: unknown[] = [];
    component.clickEvent.subscribe((event) => events.push(event));
    element.querySelector<HTMLElement>('.portal-card')!.click();
    expect(events).toEqual([{ action: { eventName: 'onImage' }, data }]);
    expect(telemetry.interact.mock.calls[0][0].object).toEqual({ id: 'do_1', type: 'Content', ver: '1.0' });
  });

  // Greying is done by a class alone: a button with the disabled attribute would ignore click(),
  // and here the event must still come through. Exactly one event is expected; if the click also
  // reached the card around the icon, there would be a second.
  it('greys the delete icon of a draft published before, and keeps its click from the card', () => {
    const right = { displayType: 'icon', class: 'delete', text: 'Delete' };
    const data = { name: 'Draft', telemetryObjectType: 'draft', metaData: { identifier: 'do_2', contentType: 'Resource', pkgVersion: 2, status: 'Draft' }, action: { right } };
    const { element, component } = render(CardCreationComponent, { data });
    const events: unknown[] = [];
    component.clickEvent.subscribe((event) => events.push(event));
    const icon = element.querySelector<HTMLButtonElement>('button.delete')!;
    expect(icon.classList).toContain('zq-btn-disabled');
    icon.click();
    expect(events).toEqual([{ action: right, data }]);
    // The object type comes from metaData.contentType here, and telemetryObjectType supplies the
    // page id 'draft'; the plain card uses telemetryObjectType as the object type instead.
    expect(telemetry.interact.mock.calls[0][0]).toMatchObject({
      object: { id: 'do_2', type: 'Resource', ver: '1.0' },
      edata: { id: 'delete', type: 'click', pageid: 'draft' },
    });
  });

  // A batch card reports a fixed action name rather than one from the record, with the batch
  // itself as data, and its interact data is fixed as well.
  it('shows a batch with its ribbon and reports a click on its picture', () => {
    const batch = { identifier: 'b1', label: 'June', name: 'Morning batch', userName: 'Meena', enrollmentType: 'open' };
    const { element, component, text } = render(BatchCardComponent, { batch });
    const events: unknown[] = [];
    component.clickEvent.subscribe((event) => events.push(event));
    expect(text()).toContain('Batch of June');
    expect(text()).toContain('By Meena');
    element.querySelector<HTMLElement>('.portal-card__picture')!.click();
    expect(events).toEqual([{ action: 'batchcardclick', data: batch }]);
    expect(telemetry.interact.mock.calls[0][0].edata).toEqual({ id: 'batchId', type: 'click', pageid: 'course-batch' });
  });
});

describe('the desktop-app pieces', () => {
  // Case is ignored on both sides: 'tenanta' matches the listed 'TenantA', and 'TenantB' matches
  // 'tenantb'. A slug that is not in the comma-separated list gets no banner.
  it.each([
    ['tenanta', true],
    ['TenantB', true],
    ['', false],
    ['other', false],
  ])('shows the banner to the slug "%s" of the listed tenants: %s', (slug, shown) => {
    renderPageSettings({ offlineDesktopAppTenant: 'TenantA,tenantb', offlineDesktopAppVersion: '1.2.0' });
    setUp();
    const { element } = render(DesktopAppBannerComponent, { slug });
    expect(element.querySelector('.desktop-app-banner') !== null).toBe(shown);
  });

  // The given settings are spread last, so a test can add the download address or leave it out.
  // The device is described by a stub, which lets the system name and the user agent vary
  // separately. window.open is replaced so that no real window is opened and the address can be
  // read.
  function downloadPage(userAgent: string, os: string, settings: Record<string, string>) {
    renderPageSettings({ instance: 'abc', offlineDesktopAppVersion: '1.2.0', ...settings });
    const resources = setUp([{ provide: DeviceDetectorService, useValue: { getDeviceInfo: () => ({ browser: 'Chrome', os, userAgent }) } }]);
    // Replaces the setUp labels before drawing; 'Linux' is thus the button text that the download
    // tests hand to downloadApp.
    resources.frmelmnts = {
      btn: { downloadAppForWindows32: 'Windows 32', downloadAppForWindows64: 'Windows 64', downloadAppForLinux: 'Linux' },
    };
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { component } = render(DesktopAppDownloadComponent);
    return { component, open };
  }

  // The recommendation is the path of a label, not its text. On Windows the 64-bit build needs a
  // Win64 marker in the user agent, in any case; without it, and for a system that is neither
  // Windows nor Linux, the 32-bit Windows build is the fallback.
  it.each([
    ['Windows with Win64 in any case', 'Mozilla/5.0 (Windows NT 10.0; WIN64; x64)', 'Windows', 'frmelmnts.btn.downloadAppForWindows64'],
    ['Windows without a marker', 'Mozilla/5.0 (Windows NT 10.0)', 'Windows', 'frmelmnts.btn.downloadAppForWindows32'],
    ['Linux', 'Mozilla/5.0 (X11; Linux x86_64)', 'Linux', 'frmelmnts.btn.downloadAppForLinux'],
    ['another system', 'Mozilla/5.0 (Macintosh)', 'Mac', 'frmelmnts.btn.downloadAppForWindows32'],
  ])('recommends the build for %s', (_case, userAgent, os, recommended) => {
    expect(downloadPage(userAgent, os, {}).component.recomanded_download).toBe(recommended);
  });

  // The address is joined from the download address, the fixed folder, the instance in capitals
  // and the version: '/files', 'ABC' and '1.2.0' give the expected .deb file. 'noopener' keeps the
  // new window from reaching back to this one. The count is still 1 after the unknown text, so
  // that call opened nothing.
  it('opens the chosen build from the download address; a text naming no build opens nothing', () => {
    const { component, open } = downloadPage('X11; Linux', 'Linux', { offlineDesktopAppDownloadUrl: '/files' });
    component.downloadApp('Linux');
    expect(open).toHaveBeenCalledWith('/files/desktop/latest/ABC_1.2.0_linux64bit.deb', '_blank', 'noopener');
    component.downloadApp('Something else');
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The settings are the same but for the missing address, so even a known build name must not
  // lead to a broken link being opened.
  it('opens nothing without a download address', () => {
    const { component, open } = downloadPage('X11; Linux', 'Linux', {});
    component.downloadApp('Linux');
    expect(open).not.toHaveBeenCalled();
  });

  // The event is counted rather than just noted, because choosing the browser must be reported
  // once. The method is called on the component directly, so a detectChanges is needed before the
  // popup is seen to be gone.
  it('hides the install popup and says once that the user goes on in the browser', () => {
    setUp();
    const { fixture, element, component } = render(InstallAppComponent);
    let chosen = 0;
    component.viewInBrowser.subscribe(() => chosen++);
    expect(element.querySelector('#appSection')).not.toBeNull();
    component.navigateToLibrary();
    fixture.detectChanges();
    expect(chosen).toBe(1);
    expect(element.querySelector('#appSection')).toBeNull();
  });
});

describe('labels in the views', () => {
  // Uses OnPush, so its view is drawn again only when something marks it as changed; a language
  // change alters no input of this component.
  @Component({ imports: [LabelPipe], template: `<span>{{ 'frmelmnts.lbl.noDataFound' | label }}</span>`, changeDetection: ChangeDetectionStrategy.OnPush })
  class LabelHost {}

  it('show the new text once the language changes, also in a view drawn before', async () => {
    const resources = setUp();
    // setUp has already defined this label. Clearing the labels makes the first drawing empty, so
    // the later text must come from the change.
    resources.frmelmnts = {};
    const { fixture, element } = render(LabelHost);
    expect(element.textContent).toBe('');
    resources.frmelmnts = { lbl: { noDataFound: 'No data' } };
    resources.getLanguageChange({ value: 'en', label: 'English', dir: 'ltr' });
    // There is no detectChanges after the language change: the redraw has to be scheduled by the
    // change itself, and whenStable only waits for it. Calling detectChanges here would weaken the
    // test.
    await fixture.whenStable();
    expect(element.textContent).toBe('No data');
  });
});

// Keep the user service a guest in these views.
beforeEach(() => TestBed.overrideProvider(UserService, { useValue: { loggedIn: false } }));
