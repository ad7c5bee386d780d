/*
 * Checks the portal's shared helpers against the real services, with HTTP replaced by Angular's
 * testing backend. The first suite gives ResourceService a small set of labels by hand and calls
 * UtilService directly, so the expected words below are those labels looked up by path. The second
 * suite puts page settings into the document, then watches which script elements and asset
 * addresses result. Both suites share one document, so what a test leaves there has to be cleared
 * before the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { ResourceService } from '../resource/resource.service';
import { CdnPrefixPipe } from './cdn-prefix.pipe';
import { LazzyLoadScriptService } from './lazzy-load-script.service';
import { stateTenantTable } from './state-tenant-table';
import { UtilService, type HoverData } from './util.service';

/**
 * Written out here instead of imported, so the collection case below passes only while the service
 * compares against this same text.
 */
const COLLECTION = 'application/vnd.tamsel.content-collection';

describe('portal utilities', () => {
  let utilService: UtilService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    utilService = TestBed.inject(UtilService);
    const resourceService = TestBed.inject(ResourceService);
    // The nesting has to match the paths the service looks up: `messages.stmsg.m0139` resolves to
    // 'Downloaded'. A label missing here would come out as empty text.
    resourceService.messages = {
      stmsg: { m0139: 'Downloaded', m0140: 'Downloading', m0142: 'Paused', m0143: 'Download', desktop: { contentCantDownload: 'Not downloadable' } },
    };
    resourceService.frmelmnts = { lbl: { goToMyDownloads: 'Go to My Downloads', saveToPenDrive: 'Save to pen drive', open: 'Open' } };
  });

  afterEach(() => clearPage());

  it('is the desktop build', () => {
    expect(utilService.isDesktopApp).toBe(true);
  });

  describe('cards', () => {
    // Several grades are joined by a comma without a space. A missing grade and an empty list both
    // end as empty text, not as undefined.
    it.each([
      [['Class 1', 'Class 2'], 'Class 1,Class 2'],
      ['Class 3', 'Class 3'],
      [undefined, ''],
      [[], ''],
    ])('shows grade levels %o as %o', (gradeLevel, shown) => {
      expect(utilService.processContent({ name: 'n', gradeLevel }).gradeLevel).toBe(shown);
    });

    // The parsed object is written back to the record as well, so a caller that keeps the record
    // sees its text replaced by an object.
    it('parses a trackable given as JSON text, on the card and on the record', () => {
      const record = { name: 'Course', trackable: '{"enabled":"Yes"}' };
      const card = utilService.processContent(record);
      expect(card['trackable']).toEqual({ enabled: 'Yes' });
      expect(record.trackable).toEqual({ enabled: 'Yes' });
    });

    // The rating is the text '0', not a number. The second expectation uses an empty record, where
    // no icon, logo or card picture is left and the bundled picture is used.
    it('falls back to the course fields and the default picture', () => {
      const card = utilService.processContent({ courseName: 'C', courseLogoUrl: 'logo.png' });
      expect(card).toMatchObject({ name: 'C', image: 'logo.png', cardImg: 'logo.png', rating: '0', orgDetails: {} });
      expect(utilService.processContent({}).cardImg).toBe('assets/images/book.png');
    });

    // A bare file name and one under `assets/` both end in the folder of the item's identifier,
    // while a full address or a path from the root is kept as given.
    it.each([
      { icon: 'icon.png', shown: '/content/do_1/icon.png' },
      { icon: 'assets/icon.png', shown: '/content/do_1/icon.png' },
      { icon: 'https://platform.example/icons/a.png', shown: 'https://platform.example/icons/a.png' },
      { icon: '/content/do_1/icon.png', shown: '/content/do_1/icon.png' },
    ])('shows the icon $icon of a stored item from $shown', ({ icon, shown }) => {
      const card = utilService.processContent({ identifier: 'do_1', appIcon: icon });
      expect(card['cardImg']).toBe(shown);
      expect(card['image']).toBe(shown);
    });

    // `ribbon` is set as a fixed value first and `ribbon.right` is then added to it from the
    // record's `contentType`. In the opposite order the fixed object would replace the one holding
    // `right`.
    it('applies the fixed values, the gathered fields and the paths of a card mapping', () => {
      const card = utilService.processContent(
        { name: 'n', identifier: 'do_1', mimeType: 'video/mp4', contentType: 'Resource' },
        { ribbon: { left: 'x' } },
        { 'ribbon.right': 'contentType' },
        { metaData: ['identifier', 'mimeType'] },
      );
      expect(card['ribbon']).toEqual({ left: 'x', right: 'Resource' });
      expect(card['metaData']).toEqual({ identifier: 'do_1', mimeType: 'video/mp4' });
    });
  });

  describe('hover actions of the desktop cards', () => {
    // `addHoverData` writes onto the content it is given and returns the same array, so the result
    // is read from its first element.
    const hover = (content: Record<string, unknown>, online: boolean): HoverData =>
      utilService.addHoverData([content], online)[0]['hoverData'] as HoverData;

    // The download address is given so that the rule for items without one does not add a title,
    // which would break the exact comparison of the first action.
    it('sends a downloaded item of an online listing to My Downloads', () => {
      const data = hover({ downloadStatus: 'DOWNLOADED', downloadUrl: 'x' }, true);
      expect(data.note).toBe('Go to My Downloads');
      expect(data.actions[0]).toEqual({ type: 'download', label: 'Downloaded', disabled: true });
      expect(data.actions[1]).toEqual({ type: 'open', label: 'Open', disabled: false });
    });

    // Without a status the note rests on `desktopAppMetadata` alone: an available item is treated
    // like a downloaded one.
    it('sends an item stored before the last start, which has no download status, to My Downloads in words', () => {
      const data = hover({ downloadUrl: 'x', desktopAppMetadata: { isAvailable: true } }, true);
      expect(data.note).toBe('Go to My Downloads');
    });

    // With neither status nor library entry the label key falls back to CANCELED, whose words are
    // 'Download', and the action stays enabled.
    it('offers to download an item that is not in the library', () => {
      expect(hover({ downloadUrl: 'x' }, true).actions[0]).toEqual({ type: 'download', label: 'Download', disabled: false });
    });

    // Both contents lack a status and an address. The video is disabled with a reason, while the
    // collection is exempt from that rule and keeps an enabled action without a title.
    it.each([
      [{ mimeType: 'video/mp4' }, true],
      [{ mimeType: COLLECTION }, false],
    ])('disables the download of %o without a download address: %s', (content, disabled) => {
      const first = hover(content, true).actions[0];
      expect(first.disabled).toBe(disabled);
      expect(first.title).toBe(disabled ? 'Not downloadable' : undefined);
    });

    // Saving needs a finished download or, without a status, a library entry. The last case has
    // neither: its type is still `save`, but it is disabled and labelled 'Download'.
    it.each([
      ['a downloaded item', { downloadStatus: 'DOWNLOADED' }, { type: 'save', label: 'Save to pen drive', disabled: false }],
      ['a paused download', { downloadStatus: 'PAUSED' }, { type: 'download', label: 'Paused', disabled: true }],
      ['an item in the library', { desktopAppMetadata: { isAvailable: true } }, { type: 'save', label: 'Save to pen drive', disabled: false }],
      ['an item not in the library', {}, { type: 'save', label: 'Download', disabled: true }],
    ])('offers on a library page, for %s, %o', (_case, content, first) => {
      expect(hover(content, false).actions[0]).toEqual(first);
    });
  });

  // The first option knows 'बोर्ड ए' and gives its English text. The second has unreadable
  // translations and changes nothing, and 'Other' matches no option. The returned object is the
  // one passed in, though its `board` array is a new one.
  it('translates selected filter values into the other language in place', () => {
    const selected = { board: ['बोर्ड ए', 'Other'] };
    const fields = [{ code: 'board', range: [{ translations: '{"en":"Board A","hi":"बोर्ड ए"}' }, { translations: 'not json' }] }];
    expect(utilService.convertSelectedOption(selected, fields, 'hi', 'en')).toBe(selected);
    expect(selected.board).toEqual(['Board A', 'Other']);
  });

  // The additional category is appended after the primary one and carries a `type` to tell them
  // apart. A facet that was not asked for is dropped, and a result without facets gives an empty
  // record.
  it('gathers course facets, counting additional categories as primary categories', () => {
    const result = {
      facets: [
        { name: 'primaryCategory', values: [{ name: 'Course' }] },
        { name: 'additionalCategories', values: [{ name: 'Lesson' }] },
        { name: 'ignored', values: [{ name: 'x' }] },
      ],
    };
    expect(utilService.processCourseFacetData(result, ['primaryCategory', 'additionalCategories'])).toEqual({
      primaryCategory: [{ name: 'Course' }, { name: 'Lesson', type: 'additionalCategories' }],
    });
    expect(utilService.processCourseFacetData({}, ['primaryCategory'])).toEqual({});
  });

  // The count pins the size of the table, so adding or removing an entry has to change it here
  // too. The 'kl' entry shows that being listed does not by itself mean having a tenant page.
  it('tells which boards have a tenant page', () => {
    expect(Object.keys(stateTenantTable).length).toBe(43);
    expect(stateTenantTable['QUOR/OSTREL']).toEqual({ name: 'QUOR', identifier: 'ostrel_k-12', tenantPageExist: true });
    expect(stateTenantTable['tn']).toEqual({ name: 'State (Tamil Nadu)', identifier: 'tn_k-12_5', tenantPageExist: true });
    expect(stateTenantTable['kl'].tenantPageExist).toBe(false);
  });
});

describe('scripts and assets from the content delivery network', () => {
  // The settings go on the page before the service is created, so they are already there if it
  // reads them during construction.
  function loader(settings: Record<string, string>) {
    renderPageSettings(settings);
    TestBed.configureTestingModule({});
    return TestBed.inject(LazzyLoadScriptService);
  }

  // Script elements outlive the test that added them and would spoil the next count. The partial
  // match on `src` catches both the plain and the prefixed address.
  afterEach(() => {
    document.querySelectorAll('script[src*="tree"]').forEach((script) => script.remove());
    clearPage();
  });

  // The load event is dispatched by hand. The second caller subscribes after it and is counted
  // without any further event, so a loaded script has to answer at once.
  it('adds one script element for two loads, and tells a late caller at once', () => {
    const service = loader({});
    let first = 0;
    let second = 0;
    service.loadScript('tree.js').subscribe(() => first++);
    const scripts = document.querySelectorAll('script[src="tree.js"]');
    expect(scripts.length).toBe(1);
    scripts[0].dispatchEvent(new Event('load'));
    service.loadScript('tree.js').subscribe(() => second++);
    expect(document.querySelectorAll('script[src="tree.js"]').length).toBe(1);
    expect([first, second]).toEqual([1, 1]);
  });

  // An address alone is not enough: without `cdnWorking` set to YES the script comes from the
  // plain path.
  it.each([
    [{ cdnUrl: 'https://cdn.example/', cdnWorking: 'YES' }, 'https://cdn.example/tree.js'],
    [{ cdnUrl: 'https://cdn.example/' }, 'tree.js'],
  ])('loads from the network only when it works: %o', (settings, src) => {
    loader(settings).loadScript('tree.js').subscribe();
    expect(document.querySelector(`script[src="${src}"]`)).not.toBeNull();
  });

  // A count of one after the second load shows that a failed element and a new one are not both
  // left in the document.
  it('tries a failed script again on the next load', () => {
    const service = loader({});
    let failed = false;
    service.loadScript('tree.js').subscribe({ error: () => (failed = true) });
    document.querySelector('script[src="tree.js"]')?.dispatchEvent(new Event('error'));
    expect(failed).toBe(true);
    service.loadScript('tree.js').subscribe();
    expect(document.querySelectorAll('script[src="tree.js"]').length).toBe(1);
  });

  // The pipe is built with `new`, so it needs an injection context for any `inject` call. Here the
  // prefix applies without `cdnWorking`, unlike in the script loader.
  it('prefixes only asset paths with the network address', () => {
    renderPageSettings({ cdnUrl: 'https://cdn.example/' });
    const pipe = TestBed.runInInjectionContext(() => new CdnPrefixPipe());
    expect(pipe.transform('assets/images/book.png')).toBe('https://cdn.example/assets/images/book.png');
    expect(pipe.transform('images/book.png')).toBe('images/book.png');
  });
});
