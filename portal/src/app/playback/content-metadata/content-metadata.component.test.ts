/*
 * Checks the transcript list and its download, the licence link, and the helpers for web addresses
 * and instance names. Most component cases go through panel, which renders the component and stubs
 * window.open so that opened addresses can be read from its calls.
 */
import { TestBed } from '@angular/core/testing';
import { clearPage } from '../../../testing/page';
import type { ContentRecord } from '../../core/util/util.service';
import { ContentMetadataComponent, transcriptsOf } from './content-metadata.component';
import { instanceWords, isWebAddress } from '../../shared/components/content-credits/web-links';

/**
 * Hindi appears twice to show that repeats are kept and both open. Tamil has an address that is
 * not a web address and Kannada has none, so both are listed but open nothing.
 */
const TRANSCRIPTS = [
  { language: 'English', artifactUrl: 'https://cdn.example/en.vtt' },
  { language: 'Hindi', artifactUrl: 'https://cdn.example/hi-1.vtt' },
  { language: 'Hindi', artifactUrl: 'https://cdn.example/hi-2.vtt' },
  { language: 'Tamil', artifactUrl: 'javascript:alert(1)' },
  { language: 'Kannada' },
];

/**
 * Sets the input before the first detectChanges, because ngOnInit builds the options from it.
 */
function panel(content: ContentRecord) {
  const fixture = TestBed.createComponent(ContentMetadataComponent);
  fixture.componentRef.setInput('contentData', content);
  fixture.detectChanges();
  // Returning null keeps any real window from opening while the calls are recorded.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  return { component: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, open };
}

// Restores window.open, so calls counted in one case do not carry into the next.
afterEach(() => {
  vi.restoreAllMocks();
  clearPage();
});

describe('content metadata and transcripts', () => {
  it('offers the same languages for a list and for its JSON text, repeats included', () => {
    expect(panel({ transcripts: TRANSCRIPTS }).component.options).toEqual(['English', 'Hindi', 'Hindi', 'Tamil', 'Kannada']);
    // The second rendering starts from a fresh module, sharing nothing with the first.
    TestBed.resetTestingModule();
    expect(panel({ transcripts: JSON.stringify(TRANSCRIPTS) }).component.options).toEqual(['English', 'Hindi', 'Hindi', 'Tamil', 'Kannada']);
  });

  it.each([
    { language: 'Hindi', opened: ['https://cdn.example/hi-1.vtt', 'https://cdn.example/hi-2.vtt'] },
    { language: 'Tamil', opened: [] },
    { language: 'Kannada', opened: [] },
    { language: '', opened: [] },
  ])('a download in "$language" opens $opened', ({ language, opened }) => {
    const { component, open } = panel({ transcripts: TRANSCRIPTS });
    component.changeTranscriptlanguage({ value: language });
    component.dowloadTranscript();
    // Compares only the first argument of each call; the target and window features are not
    // checked.
    expect(open.mock.calls.map(([address]) => address)).toEqual(opened);
  });

  it('offers nothing for transcripts that are not valid JSON text', () => {
    // The text is cut off, so JSON.parse throws and the catch branch answers with an empty list.
    expect(transcriptsOf({ transcripts: '[{"language": "English"' })).toEqual([]);
  });

  it('links the licence only when its address is a web address; labels and values are text', () => {
    const { element } = panel({
      description: '<img src=x onerror="window.hit=1">',
      licenseDetails: { name: 'CC BY', description: 'Attribution', url: 'javascript:alert(1)' },
      originData: { name: 'Algebra' },
    });
    expect(element.querySelector('.content-metadata__license-details a')).toBeNull();
    // The markup must come back as literal text; together with the missing img element this shows
    // that it was not parsed as HTML.
    expect(element.querySelector('.content-metadata__description')?.textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(element.querySelector('img')).toBeNull();
  });

  it.each([
    ['https://creativecommons.org/licenses/by/4.0/', true],
    ['http://example.org/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/content/do_1/t.vtt', false],
    [undefined, false],
  ])('%s is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });

  it.each([
    ['kelvraStaging', 'KELVRA STAGING'],
    ['Kelvra-2 portal', 'KELVRA 2 PORTAL'],
    ['state4Board', 'STATE 4 BOARD'],
    ['', ''],
  ])('writes the instance "%s" as "%s"', (instance, words) => {
    expect(instanceWords(instance)).toBe(words);
  });
});
