/*
 * Drives the rating popup through its public methods and through the keyboard, and checks what
 * reaches telemetry, the toast and the parent. One helper builds the popup with fake services
 * around it and returns the component with the spies; its options vary the form, the route and the
 * item's version. The fake form answers synchronously, so the questions are in place as soon as
 * the helper returns.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { FormService } from '../../../core/form/form.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { press, tabOrder } from '../../../../testing/keyboard';
import { ContentRatingComponent } from './content-rating.component';

/**
 * The answer of the form service: a list whose first entry maps a star to its question. Stars 1
 * and 3 are left out, so they can be chosen but not submitted. The component writes `checked` onto
 * these shared objects; choosing a rating clears its marks, which keeps one test's answers out of
 * the next.
 */
const FORM = [
  {
    '2': { ratingText: 'Bad', question: 'What went wrong?', options: [{ key: 'CONTENT_INACCURATE', value: 'Inaccurate' }, { key: 'OTHER', value: 'Other' }] },
    '4': {
      ratingText: 'Good',
      question: 'What did you like?',
      options: [{ key: 'CONTENT_ENGAGING', value: 'Engaging' }, { key: 'CONTENT_HELPFUL', value: 'Helpful' }, { key: 'OTHER', value: 'Other' }],
    },
    '5': { ratingText: 'Excellent', question: 'What did you like?', options: [{ key: 'CONTENT_ENGAGING', value: 'Engaging' }] },
  },
];

function rating(options: { form?: unknown; params?: Record<string, string | undefined>; queryParams?: Record<string, string | undefined>; pkgVersion?: unknown } = {}) {
  const feedback = vi.fn((_event: any) => undefined);
  const success = vi.fn();
  // A BehaviorSubject hands its current language to the component on subscribing, so the first
  // form request needs no push from the test.
  const language = new BehaviorSubject({ value: 'en', label: 'English', dir: 'ltr' });
  // An Error passed as the form makes the request fail; any other value is returned as the form.
  const getFormConfig = vi.fn((_input: { contentType: string }) => (options.form instanceof Error ? throwError(() => options.form) : of(options.form ?? FORM)));
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastrService, useValue: { success, error: vi.fn(), info: vi.fn(), warning: vi.fn() } },
      { provide: PortalTelemetryService, useValue: { feedback } },
      { provide: FormService, useValue: { getFormConfig } },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { params: options.params ?? { contentId: 'do_item' }, queryParams: options.queryParams ?? {}, data: { telemetry: { env: 'library' } } } },
      },
    ],
  });
  const resources = TestBed.inject(ResourceService);
  // Has to be replaced before the first change detection below, when ngOnInit subscribes to it.
  Object.assign(resources, { languageSelected$: language.asObservable() });
  resources.messages = { smsg: { m0050: 'Thank you for rating this content!' } };
  const fixture = TestBed.createComponent(ContentRatingComponent);
  // The `in` test tells an option left out from one given as undefined: rating() yields version 2,
  // rating({ pkgVersion: undefined }) an item without a version.
  fixture.componentRef.setInput('contentData', { identifier: 'do_item', contentType: 'Resource', ...('pkgVersion' in options ? { pkgVersion: options.pkgVersion } : { pkgVersion: 2 }) });
  const closed: boolean[] = [];
  fixture.componentInstance.closeModal.subscribe((value) => closed.push(value));
  fixture.detectChanges();
  return { fixture, component: fixture.componentInstance, feedback, success, closed, getFormConfig, language };
}

describe('the content rating popup', () => {
  it('sends one feedback event with the rating for 4 stars and no answer, thanks the user and closes', () => {
    const { component, feedback, success, closed } = rating();
    component.ratingChange(4);
    component.submit();
    // No answer is checked, so the rating's own event is the only one. The numeric version 2 is
    // reported as the text "2".
    expect(feedback.mock.calls.map(([event]) => event)).toEqual([
      { context: { env: 'library' }, object: { id: 'do_item', type: 'Resource', ver: '2' }, edata: { rating: 4 } },
    ]);
    // ngx-toastr takes the message first and the title second, so the text is shown as the title
    // of a toast without a message.
    expect(success).toHaveBeenCalledWith('', 'Thank you for rating this content!', expect.anything());
    expect(closed).toEqual([true]);
    expect(component.showContentRatingModal()).toBe(false);
  });

  it('sends each checked answer in the order of the list, the typed text for "Other", then the rating', () => {
    const { component, feedback } = rating();
    component.ratingChange(4);
    // Star 4 has three options; the middle one is skipped and stays unchecked, so it must not be
    // reported.
    const [engaging, , other] = component.chosen!.options!;
    // "Other" is checked before "Engaging", yet the events are expected the other way round, since
    // submitting walks the list and not the order of the clicks.
    other.checked = true;
    component.changeOptions(other);
    engaging.checked = true;
    component.feedbackText = 'The pictures';
    component.submit();
    expect(feedback.mock.calls.map(([event]) => event.edata)).toEqual([
      { commentid: 'CONTENT_ENGAGING', commenttxt: 'Engaging' },
      { commentid: 'OTHER', commenttxt: 'The pictures' },
      { rating: 4 },
    ]);
  });

  it('forgets the answers of a rating the user changed away from', () => {
    const { component, feedback } = rating();
    component.ratingChange(2);
    component.chosen!.options![0].checked = true;
    // The second option of star 2 is "Other", the one that opens the text box.
    component.changeOptions(component.chosen!.options![1]);
    expect(component.showTextarea()).toBe(true);
    component.ratingChange(5);
    expect(component.showTextarea()).toBe(false);
    expect(component.startext()).toBe('Excellent');
    component.submit();
    // "Inaccurate" is still checked under star 2, but only the options of the rating chosen last
    // are looked at.
    expect(feedback.mock.calls.map(([event]) => event.edata)).toEqual([{ rating: 5 }]);
  });

  it.each([
    { case: 'the played item of a collection page', params: { collectionId: 'do_book' }, queryParams: { contentId: 'do_child' }, id: 'do_child' },
    { case: 'a collection page with no item chosen', params: { collectionId: 'do_book' }, queryParams: {}, id: 'do_book' },
    { case: 'a content page', params: { contentId: 'do_item' }, queryParams: {}, id: 'do_item' },
  ])('names $case', ({ params, queryParams, id }) => {
    // In the first row both ids are present and the query parameter wins over the collection; in
    // the second the collection is all there is.
    const { component, feedback } = rating({ params, queryParams });
    component.ratingChange(4);
    component.submit();
    expect(feedback.mock.calls[0][0].object.id).toBe(id);
  });

  it('reports version "1.0" for an item without one', () => {
    const { component, feedback } = rating({ pkgVersion: undefined });
    component.ratingChange(4);
    component.submit();
    expect(feedback.mock.calls[0][0].object.ver).toBe('1.0');
  });

  it('closed by its close icon sends nothing', () => {
    const { component, feedback, success, closed } = rating();
    // A star is chosen first, so that there is a rating that could have been sent.
    component.ratingChange(4);
    component.dismissModal();
    expect(feedback).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(closed).toEqual([true]);
  });

  it('without its form offers no question and no Submit', () => {
    // The failed request is turned into an empty form, so star 4 finds no entry.
    const { component } = rating({ form: new Error('offline') });
    component.ratingChange(4);
    expect(component.chosen).toBeUndefined();
    expect(component.enableSubmitBtn()).toBe(false);
  });

  it('is one tab stop, on the chosen star, that the arrows move from star to star choosing as they go', () => {
    const { fixture, component } = rating();
    fixture.detectChanges();
    const stars = [...document.querySelectorAll<HTMLElement>('.content-rating__star')];
    // Worked out anew at each call, because the tab stop moves with the chosen star.
    const stops = () => tabOrder().filter((element) => stars.includes(element));
    expect(stops()).toEqual([stars[0]]);
    stars[0].focus();
    // As the browser's own radios go: the first while none is chosen, then round the group.
    const steps = [['ArrowRight', 1], ['ArrowRight', 2], ['ArrowDown', 3], ['ArrowLeft', 2], ['ArrowUp', 1], ['ArrowUp', 5], ['ArrowRight', 1]] as const;
    // Both ends wrap: from star 1 ArrowUp leads to 5, and from 5 ArrowRight leads back to 1.
    for (const [key, chosen] of steps) {
      expect(press(key).defaultPrevented).toBe(true);
      fixture.detectChanges();
      // The key is compared along with the star so that a failure names the step.
      expect([key, component.contentRating()]).toEqual([key, chosen]);
      expect(document.activeElement).toBe(stars[chosen - 1]);
      expect(stops()).toEqual([stars[chosen - 1]]);
      expect(stars.filter((star) => star.getAttribute('aria-checked') === 'true')).toEqual([stars[chosen - 1]]);
    }
    // A choice by the keys is a choice: its question comes as it does for a click.
    press('ArrowLeft');
    // The loop ended on star 1, which has no entry in the form and so no Submit; ArrowLeft wraps
    // to star 5, which has one.
    expect(component.startext()).toBe('Excellent');
    expect(component.enableSubmitBtn()).toBe(true);
  });

  it('reads the form again in a newly chosen language', () => {
    const { getFormConfig, language } = rating();
    language.next({ value: 'hi', label: 'Hindi', dir: 'ltr' });
    // Each language asks once: "en" on subscribing, "hi" after the change.
    expect(getFormConfig.mock.calls.map(([input]) => input.contentType)).toEqual(['en', 'hi']);
  });
});
