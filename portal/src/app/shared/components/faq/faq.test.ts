/*
 * Drives the question panel through a small host component, as a real page would: the host passes
 * the data, the application name and optionally an extra template, and the tests click and read
 * the DOM. Focus tests use fake timers because the panel moves the focus after a delay. The
 * question list is built anew for each test, since the panel writes into the entries it receives.
 */
import { Component, type TemplateRef, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FaqComponent, type FaqData } from './faq.component';

const constants = { helpMsg: 'Was this helpful?', yesMsg: 'Yes', noMsg: 'No', thanksMsg: 'Thanks!', sorryMsg: 'Sorry about that' };

/**
 * A host is needed because a TemplateRef can be obtained from a template but not built by hand.
 * With withExtra false the panel receives undefined.
 */
@Component({
  imports: [FaqComponent],
  template: `
    <ng-template #report><p class="report">Report an issue</p></ng-template>
    <zq-faq [data]="data" [appName]="'Kelvra'" [extraTemplate]="withExtra ? report : undefined" />
  `,
})
class HelpHost {
  data!: FaqData;
  withExtra = true;
  readonly report = viewChild<TemplateRef<unknown>>('report');
}

function render(data: FaqData, withExtra = true) {
  const fixture = TestBed.createComponent(HelpHost);
  // Set before the first detectChanges, because the panel reads its data once, in ngOnInit.
  fixture.componentInstance.data = data;
  fixture.componentInstance.withExtra = withExtra;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives tests the panel instance itself, to subscribe to its outputs or call its methods.
  const faq = fixture.debugElement.query(By.directive(FaqComponent)).componentInstance as FaqComponent;
  // Clicks the match at the given index and redraws, so the next query sees the new state.
  const click = (selector: string, index = 0) => {
    element.querySelectorAll<HTMLElement>(selector)[index].click();
    fixture.detectChanges();
  };
  return { fixture, element, faq, click };
}

/**
 * A function and not a constant: the placeholder is replaced in the objects themselves, so a
 * shared list would carry the name from one test into the next.
 */
const faqs = () => [
  { topic: 'What is {{APP_NAME}}? Is {{APP_NAME}} free?', description: '<p>An <a href="https://example.org">app</a></p><ul><li>offline</li></ul>' },
  { topic: 'How do I import?', description: '<p>Choose Import.</p>' },
];

describe('FAQ panel', () => {
  // Runs even after a failed test, so fake timers cannot leak into the following ones.
  afterEach(() => vi.useRealTimers());

  it('fills in the application name everywhere, and shows the answer as safe markup', () => {
    const data = { constants, faqs: faqs() };
    // Added to one answer to show that Angular's sanitizer removes the script while the link and
    // the list survive.
    data.faqs[0].description += '<script>window.hacked = true</script>';
    // The sanitizer warns on the console in development mode when it strips something; the stub
    // keeps the output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { element, click } = render(data);
    // Read from the input object, which also pins that the panel changes the parent's entries.
    // Both occurrences must be filled.
    expect(data.faqs[0].topic).toBe('What is Kelvra? Is Kelvra free?');
    click('[role="button"]');
    const answer = element.querySelector('.zq-faq__answer')!;
    expect(answer.querySelector('a')!.textContent).toBe('app');
    expect(answer.querySelectorAll('li')).toHaveLength(1);
    expect(answer.querySelector('script')).toBeNull();
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it('opens one question at a time and asks again after another was opened', () => {
    const { element, faq, click } = render({ constants, faqs: faqs() });
    const toggles: unknown[] = [];
    faq.toggleGroupEvent.subscribe((payload) => toggles.push(payload.data));
    click('[role="button"]', 0);
    click('#btn-yes');
    click('[role="button"]', 1);
    expect(element.querySelectorAll('.zq-faq__body')).toHaveLength(1);
    click('[role="button"]', 0);
    // Question 0 was answered with Yes earlier, so the button's return shows that opening another
    // question cleared the answer.
    expect(element.querySelector('#btn-yes')).not.toBeNull();
    // Three clicks give three events. Moving from one question to another raises just the opening
    // of the new one, with no closing event for the old.
    expect(toggles).toEqual([
      expect.objectContaining({ action: 'toggle-clicked', position: 0, isOpened: true }),
      expect.objectContaining({ action: 'toggle-clicked', position: 1, isOpened: true }),
      expect.objectContaining({ action: 'toggle-clicked', position: 0, isOpened: true }),
    ]);
    expect(element.querySelectorAll('[aria-expanded="true"]')).toHaveLength(1);
  });

  it('thanks after Yes, moves the focus there, and shows no extra template', () => {
    vi.useFakeTimers();
    const { element, click } = render({ constants, faqs: faqs() });
    click('[role="button"]');
    click('#btn-yes');
    // Matches the panel's focus delay of 100 ms; a longer delay there would make the focus check
    // below fail.
    vi.advanceTimersByTime(100);
    expect(element.querySelector('#btn-yes')).toBeNull();
    expect(document.activeElement?.id).toBe('yes-clicked');
    expect(element.querySelector('#yes-clicked')!.textContent).toBe('Thanks!');
    // The host does supply the template here, so its absence is due to the Yes.
    expect(element.querySelector('.report')).toBeNull();
  });

  it('says sorry after No, and after a submitted feedback thanks and shows the host\'s extra template', () => {
    vi.useFakeTimers();
    const { element, faq, click, fixture } = render({ constants, faqs: faqs() });
    const submitted: unknown[] = [];
    faq.submitClickedEvent.subscribe((payload) => submitted.push(payload.data));
    click('[role="button"]');
    click('#btn-no');
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe('no-clicked');
    const text = element.querySelector<HTMLTextAreaElement>('textarea')!;
    text.value = 'The steps did not work';
    // Setting value from a script fires no event, so the input event is sent by hand to let the
    // panel pick up the text.
    text.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    click('.zq-faq__submit');
    vi.advanceTimersByTime(100);
    expect(submitted).toEqual([expect.objectContaining({ action: 'submit-clicked', position: 0, value: expect.objectContaining({ knowMoreText: 'The steps did not work' }) })]);
    // The field is emptied after sending, yet the record above still holds the text.
    expect(faq.textValue).toBe('');
    // The focus was on the sorry message before and must have moved to the thanks.
    expect(document.activeElement?.id).toBe('yes-clicked');
    expect(element.querySelector('.report')!.textContent).toBe('Report an issue');
  });

  it('shows only the thanks after a submitted feedback when the host gives no extra template', () => {
    // The second argument makes the host pass no template.
    const { element, faq, click } = render({ constants, faqs: faqs() }, false);
    click('[role="button"]');
    click('#btn-no');
    faq.submitClicked('text', 0, new Event('submit'));
    click('[role="button"]', 1);
    click('[role="button"]', 0);
    click('#btn-no');
    faq.submitClicked('text', 0, new Event('submit'));
    expect(element.querySelector('.report')).toBeNull();
  });

  it('posts the answers to its parent window for the portal\'s own origin only', () => {
    // Stubbed so that no real message is sent while the arguments are recorded.
    const post = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined);
    const { click } = render({ constants, faqs: faqs() });
    click('[role="button"]');
    click('#btn-no');
    // The second argument is the target origin, which the browser compares with the receiving
    // window's before delivering.
    expect(post).toHaveBeenCalledWith(expect.objectContaining({ action: 'no-clicked', position: 0 }), window.location.origin);
    // The spy sits on a global object and would otherwise stay in place for later tests.
    post.mockRestore();
  });

  it('draws nothing without questions', () => {
    const { element } = render({ constants, faqs: [] });
    // The host element itself exists, so the check is that it has no child elements.
    expect(element.querySelector('zq-faq')!.children).toHaveLength(0);
  });
});
