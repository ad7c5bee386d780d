/*
 * Checks the shared pipes, the markdown directive and the size formatter by their results. The
 * pipes and functions are called directly, without Angular's injector, since the ones tested here
 * need no dependencies. The directive needs a real template, so a small host component feeds it
 * through a signal and the tests read the rendered DOM. The date cases share one moment built in
 * local time.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MarkdownDirective } from '../directives/markdown.directive';
import { DateFormatPipe } from './date-format.pipe';
import { DateTimeFilterPipe } from './date-time-filter.pipe';
import { formatFileSize } from './file-size.pipe';
import { InterpolatePipe } from './interpolate.pipe';
import { localDate } from './local-date.pipe';
import { SortByPipe } from './sort-by.pipe';

describe('shared pipes', () => {
  it('fills every occurrence of a placeholder, and chains', () => {
    const pipe = new InterpolatePipe();
    expect(pipe.transform('{instance} and {instance}', '{instance}', 'KELVRA')).toBe('KELVRA and KELVRA');
    // The result of one replacement is the text of the next, as when a template chains the pipe;
    // placeholders not named stay as they are.
    const once = pipe.transform('{collaborator} shared {contentName}', '{collaborator}', 'Asha');
    expect(pipe.transform(once, '{contentName}', 'Maths')).toBe('Asha shared Maths');
    expect(pipe.transform(undefined, '{x}', 'y')).toBe('');
  });

  describe('sorting', () => {
    const pipe = new SortByPipe();

    it.each([
      ['asc', ['C', 'a', 'b']],
      ['desc', ['b', 'a', 'C']],
    ])('sorts texts by character code, %s', (order, sorted) => {
      // Plain sorting compares character codes, so "C" (67) comes before "a" (97). The texts come
      // back trimmed, which is why " b" is expected as "b".
      expect(pipe.transform([' b', 'a', 'C'], undefined, order)).toEqual(sorted);
    });

    it('returns the list itself when there is no order', () => {
      const list = [' b', 'a'];
      // toBe compares identity: without an order the caller gets its own list, neither copied nor
      // trimmed.
      expect(pipe.transform(list, undefined, '')).toBe(list);
    });

    it('sorts records by one property, ignoring case and blanks, keeping equal ones in order', () => {
      const list = [{ name: 'beta', id: 1 }, { name: ' Alpha', id: 2 }, { name: 'BETA ', id: 3 }, { id: 4 }];
      // The record without a name has the key "" and sorts first. Records 1 and 3 both have the
      // key "beta" and stay in that order.
      expect(pipe.transform(list, 'name', 'asc')?.map((item) => item.id)).toEqual([4, 2, 1, 3]);
      // Descending turns the comparison round rather than reversing the result, so 1 still
      // precedes 3.
      expect(pipe.transform(list, 'name', 'desc')?.map((item) => item.id)).toEqual([1, 3, 2, 4]);
    });
  });

  describe('dates', () => {
    // Months count from zero, so 2 is March. Local parts keep the expected 14:07 true in whatever
    // time zone the tests run.
    const when = new Date(2021, 2, 5, 14, 7).getTime();

    it.each([
      ['milliseconds as text', String(when), 'en', 'March 5, 2021'],
      ['milliseconds', when, 'en-GB', '5 March 2021'],
      ['a date text', '2021-03-05T14:07:00', 'hi', '5 मार्च 2021'],
      ['a text that is no date', 'soon', 'en', 'soon'],
      ['nothing', undefined, 'en', ''],
    ])('writes a release date given as %s in the language of the user', (_case, value, language, text) => {
      expect(localDate(value, language)).toBe(text);
    });

    // The ISO text is in UTC; formatting brings it back to local time, so it reads 14:07 again.
    it.each([
      [undefined, undefined, '-'],
      ['', undefined, '-'],
      [when, undefined, '05 March 2021'],
      [new Date(when).toISOString(), 'DD MMM YYYY, HH:mm', '05 Mar 2021, 14:07'],
    ])('formats %s with %s as %s', (value, pattern, text) => {
      expect(new DateFormatPipe().transform(value, pattern)).toBe(text);
    });

    // Without a kind the value passes through unformatted, still a number. An unknown kind gives
    // "-", while a missing value gives an empty text whatever the kind.
    it.each([
      [undefined, 'date', ''],
      [when, undefined, when],
      [when, 'date', '05-Mar-2021'],
      [when, 'dateTime', '05-Mar-2021 14:07'],
      [when, 'week', '-'],
    ])('filters %s by kind %s as %s', (value, kind, text) => {
      expect(new DateTimeFilterPipe().transform(value, kind)).toBe(text);
    });
  });
});

@Component({
  imports: [MarkdownDirective],
  template: `<div appMarkdown [input]="text()"></div>`,
})
class MarkdownHost {
  readonly text = signal<string | undefined>('');
}

describe('markdown', () => {
  function render(text: string | undefined) {
    const fixture = TestBed.createComponent(MarkdownHost);
    // The text is set before the first detectChanges, so the directive's first rendering already
    // sees it.
    fixture.componentInstance.text.set(text);
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('div') as HTMLElement;
  }

  it('keeps a single line break as a break inside one paragraph', () => {
    const element = render('first line\nsecond line');
    expect(element.querySelectorAll('p').length).toBe(1);
    expect(element.querySelector('p br')).not.toBeNull();
  });

  it('renders GitHub tables', () => {
    expect(render('| a | b |\n|---|---|\n| 1 | 2 |').querySelector('table td')?.textContent).toBe('1');
  });

  it('removes scripts and event handlers', () => {
    const element = render('<script>window.hacked = true</script><img src="x.png" onerror="alert(1)">');
    expect(element.querySelector('script')).toBeNull();
    expect(element.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // One fixture is used throughout, because the second half must show the same element updating
  // after the signal changes.
  it('renders nothing for a missing text and follows changes', () => {
    const fixture = TestBed.createComponent(MarkdownHost);
    fixture.componentInstance.text.set(undefined);
    fixture.detectChanges();
    const element = fixture.nativeElement.querySelector('div') as HTMLElement;
    expect(element.innerHTML).toBe('');
    fixture.componentInstance.text.set('**bold**');
    fixture.detectChanges();
    expect(element.querySelector('strong')?.textContent).toBe('bold');
  });
});

describe('sizes for people', () => {
  // The digits depend on the scaled value: 10.5 MB is at least 10 and gets one decimal, and 2 GB
  // is formatted as "2.00" before the zeros are dropped.
  it.each([
    [undefined, '0 B'],
    [0, '0 B'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [10.5 * 1048576, '10.5 MB'],
    [2 * 1024 ** 3, '2 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
