/*
 * Tests layout switching and panel classes, the language marking of a card, and the toasts,
 * against the real services from TestBed. The layout and toast tests call services directly, while
 * the card tests render a small host component. Switching and toasts leave traces in the shared
 * document, so these are removed after use to keep tests independent.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastrService } from 'ngx-toastr';
import { clearPage } from '../../../testing/page';
import { CacheService } from '../cache/cache.service';
import { ConfigService } from '../config/config.service';
import { COLUMN_PRESETS, LayoutService } from './layout.service';
import { MediumLanguageDirective } from './medium-language.directive';
import { ToasterService, provideToaster } from './toaster.service';

describe('layout', () => {
  beforeEach(() => TestBed.configureTestingModule({}));

  afterEach(() => {
    // The root element outlives each test, so the attribute set by a switch has to be taken off by
    // hand.
    document.documentElement.removeAttribute('layout');
    clearPage();
  });

  it('switches between the new and the classic layout, telling every follower and remembering the choice', () => {
    const service = TestBed.inject(LayoutService);
    const joy = TestBed.inject(ConfigService).appConfig.layoutConfiguration;
    const seen: unknown[] = [];
    service.switchableLayout().subscribe((event) => seen.push(event));
    // The new layout must be set first: a fresh service holds none, and the first switch would
    // then go to the new layout, not the classic one.
    service.setLayoutConfig(joy);
    service.initiateSwitchLayout();
    expect(service.getLayoutConfig()).toBeUndefined();
    expect(document.documentElement.getAttribute('layout')).toBe('base');
    expect(localStorage.getItem('layoutType')).toBe('default');
    expect(service.acessibleLayoutEnabled).toBe(false);
    service.initiateSwitchLayout();
    // Identity is checked, not just equal content: switching back hands out the configuration
    // object itself.
    expect(service.getLayoutConfig()).toBe(joy);
    expect(document.documentElement.getAttribute('layout')).toBe('joy');
    expect(localStorage.getItem('layoutType')).toBe('joy');
    // The leading undefined is the value replayed on subscription; the other three come from one
    // setLayoutConfig call and two switches.
    expect(seen).toEqual([undefined, { layout: joy }, { layout: undefined }, { layout: joy }]);
  });

  // Each row gives the panel, whether a layout is passed, the preset, the filter flag and the
  // expected classes. The third row pins down that a 3 to 9 preset keeps its columns without a
  // layout. `as const` keeps the panel as the literal 0 or 1 that redoLayoutCSS accepts.
  it.each([
    ['new layout, 3 to 9, first panel', 0, true, COLUMN_PRESETS.threeToNine, false, 'zq-g-col-xs-12 zq-g-col-md-3 zq-g-col-lg-3 zq-g-col-xxxl-4'],
    ['new layout, 3 to 9, second panel', 1, true, COLUMN_PRESETS.threeToNine, false, 'zq-g-col-xs-12 zq-g-col-md-9 zq-g-col-lg-9 zq-g-col-xxxl-12'],
    ['classic layout, 3 to 9 still has columns', 1, false, COLUMN_PRESETS.threeToNine, false, 'zq-g-col-xs-12 zq-g-col-md-9 zq-g-col-lg-9 zq-g-col-xxxl-12'],
    ['classic layout, full width', 0, false, COLUMN_PRESETS.fullLayout, false, 'zq-g-col-xs-12 zq-g-col-md-12 zq-g-col-lg-12 zq-g-col-xxxl-16'],
    ['new layout, filter panel', 0, true, COLUMN_PRESETS.twoToTen, true, 'zq-g-col-xs-12 zq-g-col-md-0 zq-g-col-lg-2 zq-g-col-xxxl-4'],
    ['classic layout, filter panel', 1, false, COLUMN_PRESETS.twoToTen, true, 'zq-g-col-xs-12 zq-g-col-md-12 zq-g-col-lg-12 zq-g-col-xxxl-16'],
  ] as const)('gives the panel classes of the %s', (_name, panel, withLayout, preset, filter, classes) => {
    const service = TestBed.inject(LayoutService);
    const layout = withLayout ? TestBed.inject(ConfigService).appConfig.layoutConfiguration : undefined;
    expect(service.redoLayoutCSS(panel, layout, preset, filter)).toBe(classes);
  });
});

/**
 * Gives the directive a real element and a bound input, so its lifecycle hook runs as it would on
 * a page.
 */
@Component({
  selector: 'app-card-host',
  imports: [MediumLanguageDirective],
  template: `<article appContentDirection [data]="content"></article>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CardHostComponent {
  content: { medium?: string } = {};
}

describe('content direction of a card', () => {
  // Has the shape the directive reads: the languages sit in `range` of the first entry.
  const languages = [{ range: [{ value: 'en', dir: 'ltr' }, { value: 'ur', dir: 'rtl' }] }];

  afterEach(() => clearPage());

  async function render(medium: string | undefined, cached: boolean) {
    TestBed.configureTestingModule({});
    // The list has to be cached before the component renders, since the directive looks it up once
    // and does not wait for it.
    if (cached) TestBed.inject(CacheService).set('resourcebundlesearch', languages, { maxAge: 60 });
    const fixture = TestBed.createComponent(CardHostComponent);
    // Set before the fixture settles, so the input already holds the medium when ngAfterViewInit
    // runs.
    fixture.componentInstance.content = { medium };
    await fixture.whenStable();
    const card = fixture.nativeElement.querySelector('article') as HTMLElement;
    // getAttribute gives null for an attribute that was never set, which is how the unmarked cards
    // are recognised.
    return [card.getAttribute('lang'), card.getAttribute('dir')];
  }

  // Urdu leads to the 'ur' entry and its rtl direction. Sanskrit matches no entry in the list and
  // falls back to 'en'. Without a list or a medium the card stays unmarked.
  it.each([
    ['a right-to-left medium', 'Urdu', true, ['ur', 'rtl']],
    ['a medium without a language code', 'Sanskrit', true, ['en', 'ltr']],
    ['no language list yet', 'Urdu', false, [null, null]],
    ['no medium', undefined, true, [null, null]],
  ] as const)('marks a card with %s', async (_name, medium, cached, expected) => {
    expect(await render(medium, cached)).toEqual(expected);
  });
});

describe('toasts', () => {
  // The kind is also the method name on both ToasterService and ToastrService, so one body covers
  // the four.
  it.each([
    ['success', 'zq-toaster zq-toast-success'],
    ['info', 'zq-toaster zq-toast-info'],
    ['error', 'zq-toaster zq-toast-error'],
    ['warning', 'zq-toaster zq-toast-warning'],
  ] as const)('shows a %s toast with the text as its title', (kind, toastClass) => {
    TestBed.configureTestingModule({ providers: [provideToaster()] });
    const toastr = TestBed.inject(ToastrService);
    const shown = vi.spyOn(toastr, kind);
    TestBed.inject(ToasterService)[kind]('Content deleted');
    // The first argument is the message and the second the title, so the text is expected second.
    expect(shown).toHaveBeenCalledWith('', 'Content deleted', { toastClass });
  });

  it('draws the toasts at the top centre with the kind and custom classes', async () => {
    TestBed.configureTestingModule({ providers: [provideToaster()] });
    const toasterService = TestBed.inject(ToasterService);
    toasterService.info('You are offline');
    toasterService.custom({ class: 'zq-toaster zq-toast-success zq-toast-normal', message: 'Switched to Ravi' });
    // Toasts are drawn asynchronously, so the test polls until both are present; the checks below
    // rely on that.
    await vi.waitFor(() => expect(document.querySelectorAll('.toast-container .zq-toaster')).toHaveLength(2), { timeout: 10_000 });
    expect(document.querySelector('.toast-container')?.classList).toContain('toast-top-center');
    const info = document.querySelector('.zq-toast-info') as HTMLElement;
    expect(info.querySelector('.toast-title')?.textContent?.trim()).toBe('You are offline');
    // A custom toast carries its text in the message element, whereas the info toast above has it
    // in the title.
    expect(document.querySelector('.zq-toast-normal .toast-message')?.textContent?.trim()).toBe('Switched to Ravi');
    // The toasts hang in the document, not in a fixture, and would otherwise stay there after the
    // test.
    TestBed.inject(ToastrService).clear();
  });
});
