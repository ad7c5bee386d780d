/*
 * Checks what two course components put on the page: the details block with its shortened
 * description and optional lines, and the completion popup with its certificate note and closing.
 * The details block is rendered directly and read from its own element. The popup sits inside a
 * small host component that can remove it and counts its close events, and its content is looked
 * up in the whole document because the dialog is drawn in an overlay. A telemetry stub records the
 * interact events.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { PortalTelemetryService } from '../core/telemetry/portal-telemetry.service';
import { CourseCompletionComponent } from './course-completion/course-completion.component';
import { CourseDetailsBlockComponent } from '../shared/components/course-details-block/course-details-block.component';
import type { CourseHierarchy } from '../client-services/courses/course-records';

function setUp() {
  // Returned to the caller so that a test can count the events sent through the stubbed telemetry
  // service.
  const interact = vi.fn();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: PortalTelemetryService, useValue: { interact } }],
  });
  return { interact };
}

describe('the course details block', () => {
  const render = async (course: CourseHierarchy) => {
    setUp();
    const fixture = TestBed.createComponent(CourseDetailsBlockComponent);
    fixture.componentRef.setInput('courseHierarchy', course);
    await fixture.whenStable();
    return fixture;
  };
  // Turns non-breaking spaces into plain ones before trimming, and gives an empty string when the
  // selector finds nothing.
  const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.replace(/\u00a0/g, ' ').trim() ?? '';

  // The two rows sit on either side of the limit: 200 characters are shown whole without a link,
  // while 201 are cut to 200 and get one.
  it.each([
    { length: 200, shown: 200, link: false },
    { length: 201, shown: 200, link: true },
  ])('shows $shown of a $length-character description, with a read-more link: $link', async ({ length, shown, link }) => {
    const description = 'x'.repeat(length);
    const fixture = await render({ identifier: 'c1', description });
    const element = fixture.nativeElement as HTMLElement;
    // The description has no spaces, so cutting from a space to the end removes trailing text and
    // leaves the run of x's to compare.
    expect(text(element, '.course-details__description').replace(/\s.*$/, '')).toBe('x'.repeat(shown));
    expect(!!element.querySelector('.course-details__more')).toBe(link);
  });

  it('shows the whole description with read more and the short one again with read less', async () => {
    const description = 'y'.repeat(250);
    const fixture = await render({ identifier: 'c1', description });
    const element = fixture.nativeElement as HTMLElement;
    (element.querySelector('.course-details__more') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(text(element, '.course-details__description')).toContain('y'.repeat(250));
    // The button is looked up again after rendering, as the element found earlier may have been
    // replaced by the one for the opposite action.
    (element.querySelector('.course-details__more') as HTMLButtonElement).click();
    await fixture.whenStable();
    // A run of 201 must be gone, which shows that the text is back within the 200-character limit.
    expect(text(element, '.course-details__description')).not.toContain('y'.repeat(201));
  });

  it('shows only the lines whose lists the course has', async () => {
    const fixture = await render({ identifier: 'c1', se_boards: ['State board'], audience: ['Student', 'Teacher'] });
    const lines = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.course-details__line')].map((line) => line.textContent!.replace(/\u00a0/g, ' ').trim());
    expect(lines).toHaveLength(2);
    // Matching at the end of the line leaves the label in front of the value unchecked.
    expect(lines[0]).toMatch(/State board$/);
    expect(lines[1]).toMatch(/Student, Teacher$/);
  });
});

@Component({
  imports: [CourseCompletionComponent],
  template: `@if (open()) {
    <app-course-completion [certificateDescription]="description()" (close)="closes = closes + 1" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class CompletionHost {
  readonly open = signal(true);
  readonly description = signal<{ isCertificate?: boolean; description?: string }>({});
  /**
   * A plain field is enough, since the template changes it but does not display it.
   */
  closes = 0;
}

describe('the course completion popup', () => {
  // Collapses runs of whitespace so that line breaks in the markup don't affect the text
  // comparison.
  const overlay = () => document.querySelector('.cdk-overlay-container')?.textContent?.replace(/\s+/g, ' ') ?? '';

  // The overlay container hangs on the document rather than in the fixture, so it is emptied to
  // keep one test's dialog from being found by the next.
  afterEach(() => document.querySelector('.cdk-overlay-container')?.replaceChildren());

  it.each([
    { what: 'the empty record', description: {}, note: true, text: undefined },
    { what: 'a certificate with its description', description: { isCertificate: true, description: 'A certificate of completion' }, note: false, text: 'A certificate of completion' },
  ])('with $what tells whether a certificate follows', async ({ description, note, text }) => {
    setUp();
    const fixture = TestBed.createComponent(CompletionHost);
    fixture.componentInstance.description.set(description);
    await fixture.whenStable();
    expect(!!document.querySelector('.course-completion__note')).toBe(note);
    if (text) expect(overlay()).toContain(text);
    expect(!!document.querySelector('.course-completion__badge')).toBe(true);
  });

  // The first row closes the popup while the host still holds it; the second takes it off the page
  // without pressing anything.
  it.each([
    { how: 'its close button', close: () => (document.querySelector('.course-completion [aria-label="close dialog"]') as HTMLButtonElement).click() },
    { how: 'being removed from its page', close: (fixture: { componentInstance: CompletionHost }) => fixture.componentInstance.open.set(false) },
  ])('closed by $how, closes its dialog, raises one interact event and closes once', async ({ close }) => {
    const { interact } = setUp();
    const fixture = TestBed.createComponent(CompletionHost);
    await fixture.whenStable();
    close(fixture);
    await fixture.whenStable();
    // After the button case this destroys an already closed popup, which must not log or emit
    // again. In the removal case the signal is already false and nothing changes.
    fixture.componentInstance.open.set(false);
    await fixture.whenStable();
    expect(document.querySelector('.course-completion')).toBeNull();
    expect(interact).toHaveBeenCalledTimes(1);
    // A partial match, so the env and pageid fields that the event also carries are not compared.
    expect(interact.mock.calls[0][0]).toMatchObject({ edata: { id: 'close-course-completion-modal', type: 'click' }, context: { cdata: [{ id: 'course-completion', type: 'Feature' }] } });
    expect(fixture.componentInstance.closes).toBe(1);
  });
});
