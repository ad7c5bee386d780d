/*
 * Renders the credits dialog and the course information in a test page and checks the texts a user
 * would read there. Each dialog test goes through one helper that fills the page settings and
 * labels, creates the component, and hands back functions to read the panel plus a log of its
 * close events. The pure functions beside the components are tested on their own with tables of
 * inputs. After each test the Angular module and then the page are reset, so nothing carries over.
 */
import { TestBed } from '@angular/core/testing';
import { clearPage, renderPageSettings } from '../../../../testing/page';
import { ResourceService } from '../../../core/resource/resource.service';
import type { ContentRecord } from '../../../core/util/util.service';
import { ContentCreditsComponent, creditedAttributions } from './content-credits.component';
import { CourseInfoComponent, hasCredits } from './course-info.component';

/**
 * The labels keep their normal case here while the tests expect capitals, because the template
 * upper-cases the headings itself.
 */
function labels() {
  TestBed.inject(ResourceService).frmelmnts = {
    lbl: {
      credits: 'Credits',
      copyRight: 'Copyright',
      attributions: 'Attributions',
      contentcopiedtitle: 'This content is derived from',
      contenttype: 'Content',
      authorofsourcecontent: 'Author of source content',
      licenseTerms: 'License terms',
      publishedOnInstanceName: 'Published on {instance} by',
      courseCredits: 'Credits',
    },
  };
}

/** The popup's text, from the page's overlay where its dialog is shown. */
function credits(content: ContentRecord) {
  // Settings and labels go in before the component is created: it reads the instance name once,
  // while its fields are initialised.
  renderPageSettings({ instance: 'kelvraStaging' });
  labels();
  const fixture = TestBed.createComponent(ContentCreditsComponent);
  fixture.componentRef.setInput('contentData', content);
  const closed: unknown[] = [];
  fixture.componentInstance.close.subscribe(() => closed.push(true));
  fixture.detectChanges();
  // A function rather than a value, so each call looks at the page as it is then; with no dialog
  // shown, text() gives an empty string.
  const panel = () => document.querySelector('.content-credits') as HTMLElement | null;
  // One entry per element, so that a heading and its text read apart.
  const text = () => Array.from(panel()?.children ?? []).map((element) => element.textContent?.replace(/[ \t\n]+/g, ' ').trim()).join(' ');
  return { fixture, closed, text, panel };
}

afterEach(() => {
  // The components are torn down first, while the page they were rendered in is still there.
  TestBed.resetTestingModule();
  clearPage();
});

describe('content credits', () => {
  // Entries are split at the comma and not trimmed, so " Asha" keeps its blank and sorts ahead of
  // "Ravi", which gives the leading blank expected in the first row.
  it.each([
    ['Ravi, Asha,Ravi', ' Asha, Ravi'],
    [['Meena', 'Asha', 'Meena', ''], 'Asha, Meena'],
    [undefined, ''],
  ])('joins the attributions %j as "%s"', (attributions, joined) => {
    expect(creditedAttributions(attributions)).toBe(joined);
  });

  it('shows the copyright with its year, and the attributions', () => {
    const { text } = credits({ copyright: 'State Board', copyrightYear: 2024, attributions: 'Ravi,Asha' });
    expect(text()).toContain('CREDITS');
    // The helper squeezes blanks, tabs and line breaks only, so the template's non-breaking space
    // survives and must be matched as such.
    expect(text()).toContain('COPYRIGHT State Board,\u00a02024');
    expect(text()).toContain('ATTRIBUTIONS Asha, Ravi');
  });

  it('shows a copyright without a year without the trailing year', () => {
    const { text } = credits({ copyright: 'State Board' });
    expect(text()).toContain('COPYRIGHT State Board');
    // The comma belongs to the year's block in the template, and this record has no other text
    // that could bring one in.
    expect(text()).not.toContain(',');
  });

  it('tells where a copied course came from, in the instance name in upper case words', () => {
    const { text, panel } = credits({ contentType: 'Course', originData: { name: 'Algebra', license: 'CC BY 4.0', organisation: ['NCERT', 'SCERT'] } });
    expect(text()).toContain('This content is derived from');
    expect(text()).toContain('CONTENT Algebra');
    // "kelvraStaging" is split where lower case meets upper case, and just the first of the two
    // organisations is shown.
    expect(text()).toContain('PUBLISHED ON KELVRA STAGING BY NCERT');
    expect(panel()?.querySelector('.content-credits__source-author')).toBeNull();
  });

  it('shows no copied-content band for an item that is not a course', () => {
    const { text } = credits({ contentType: 'Resource', originData: { name: 'Algebra' } });
    expect(text()).not.toContain('This content is derived from');
  });

  it('closes on the browser back step', () => {
    const { closed } = credits({ copyright: 'State Board' });
    // The expected list has one entry, so closing twice would fail as well.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(closed).toEqual([true]);
  });
});

describe('course information', () => {
  // Origin data counts only when it has at least one key and the record is a course, hence the two
  // rows that are turned down for one reason each.
  it.each([
    [{ copyright: 'Board' }, true],
    [{ creators: 'Ravi' }, true],
    [{ contentType: 'Course', originData: { name: 'Algebra' } }, true],
    [{ contentType: 'Course', originData: {} }, false],
    [{ contentType: 'Resource', originData: { name: 'Algebra' } }, false],
    [{ name: 'Plain' }, false],
  ])('%j offers its credits: %s', (course, offered) => {
    expect(hasCredits(course)).toBe(offered);
  });

  it('keeps offering the credits once it did, and opens the popup with the course', () => {
    labels();
    const fixture = TestBed.createComponent(CourseInfoComponent);
    fixture.componentRef.setInput('courseHierarchy', { name: 'Algebra', creators: 'Ravi' });
    fixture.detectChanges();
    // The second record has nothing to credit, so the link found below can only be there because
    // the first one switched it on.
    fixture.componentRef.setInput('courseHierarchy', { name: 'Algebra again' });
    fixture.detectChanges();
    const link = fixture.nativeElement.querySelector('.course-info__credits') as HTMLButtonElement;
    expect(link).not.toBeNull();
    link.click();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('app-content-credits')).not.toBeNull();
  });
});
