/*
 * Renders the multiple-choice component with its real child components and checks it through the
 * DOM. Each test builds a question record, places it in the document, then looks at elements,
 * emitted choices or the console. Placing in the real document matters for the first test, where
 * several blocks with the same class exist side by side.
 */
import { TestBed } from '@angular/core/testing';
import type { FerunQuestion } from '../ferun-types';
import { McqComponent } from './mcq.component';

/**
 * The body carries its own options block, as written markup may, while the real options sit under
 * response1. That key has to match in interactions and responseDeclaration, because the component
 * uses one key for both.
 */
function mcq(identifier: string, templateId = 'mcq-vertical'): FerunQuestion {
  return {
    identifier,
    templateId,
    body: `<p>Pick one</p><div class="mcq-options">written options of ${identifier}</div>`,
    interactions: { response1: { options: [{ label: '<p>A</p>', value: 0 }, { label: '<p>B</p>', value: 1 }] } },
    responseDeclaration: { response1: { cardinality: 'single', correctResponse: { value: 0 } } },
  };
}

function place(question: FerunQuestion) {
  const fixture = TestBed.createComponent(McqComponent);
  fixture.componentRef.setInput('question', question);
  fixture.componentRef.setInput('identifier', question.identifier);
  document.body.append(fixture.nativeElement);
  // The first pass creates the view and runs ngAfterViewInit, which removes the written options
  // block. The inputs must be set before it, since question is required.
  fixture.detectChanges();
  return fixture;
}

describe('the multiple-choice renderer', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    // Elements appended by hand, such as the foreign options block, are not the test bed's to
    // remove and would leak into the next test.
    document.body.replaceChildren();
  });

  it("removes the options written into its own question's markup, and no other", () => {
    const elsewhere = document.createElement('div');
    elsewhere.className = 'mcq-options';
    document.body.append(elsewhere);
    const first = place(mcq('q1'));
    const second = place(mcq('q2'));
    expect(first.nativeElement.querySelector('.mcq-options')).toBeNull();
    expect(second.nativeElement.querySelector('.mcq-options')).toBeNull();
    expect(elsewhere.isConnected).toBe(true);
  });

  it('marks only the card chosen and reports each choice', () => {
    const fixture = place(mcq('q1'));
    const chosen: unknown[] = [];
    fixture.componentInstance.optionSelected.subscribe((selection) => chosen.push((selection.option as { value: number }).value));
    // Queried anew on each call, so the assertions read the cards as they stand after the latest
    // redraw.
    const cards = () => Array.from(fixture.nativeElement.querySelectorAll('.ferun-option-card')) as HTMLElement[];
    cards()[1].click();
    fixture.detectChanges();
    cards()[0].click();
    fixture.detectChanges();
    // The second card has value 1 and the first has value 0, so clicking them in that order
    // reports 1, then 0.
    expect(chosen).toEqual([1, 0]);
    expect(cards().map((card) => card.getAttribute('aria-checked'))).toEqual(['true', 'false']);
  });

  it('draws nothing and says so for a layout it does not know', () => {
    // The mock records the call and keeps the expected error out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = place(mcq('q1', 'mcq-unknown'));
    expect(errors).toHaveBeenCalledWith('Invalid templateId');
    expect(fixture.nativeElement.querySelector('.ferun-option-card')).toBeNull();
    errors.mockRestore();
  });
});
