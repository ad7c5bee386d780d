/*
 * Checks the observation screens from plain helper functions up to rendered inputs. The first
 * groups call card, chart label, address and question rule functions directly with tables of input
 * and expected result. The later ones create components or services through TestBed with stubbed
 * dependencies. The input element tests also depend on fake timers, because those components
 * register their form control in a timer and not during the first render.
 */
import { formatDate } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { FormArray, FormControl, FormGroup } from '@angular/forms';
import { of } from 'rxjs';
import { FormService } from '../core/form/form.service';
import { ObservationUtilService } from '../client-services/observations/observation-util.service';
import { ObservationAlertService } from './observation/observation-alert.service';
import { ResourceService } from '../core/resource/resource.service';
import { UserService } from '../core/user/user.service';
import { cardName, detailsQuery, observationCard } from './observation/observation-card';
import { type QuestionnaireQuestion, conditionHolds } from './questionnaire/vq/question';
import { CheckboxInputComponent, RadioInputComponent, RangeInputComponent, TextInputComponent } from './questionnaire/vq/inputs';
import { InputComponent } from './questionnaire/vq/question-list.component';
import { QuestionnaireService } from './questionnaire/vq/questionnaire.service';
import { webAddress } from './solution-report/attachments.component';
import { QuestionAnswersComponent } from './solution-report/question-answers.component';
import { segmentLabel, wrapLabel } from './solution-report/report-charts';

describe('observation cards', () => {
  // Only the first letter changes, accented letters included, and a missing name gives an empty
  // text.
  it.each([
    ['morning check', 'Morning check'],
    ['Already upper', 'Already upper'],
    ['', ''],
    [undefined, ''],
    ['écoles', 'Écoles'],
  ])('shows the name %j as %j', (name, shown) => {
    expect(cardName(name)).toBe(shown);
  });

  it('builds the card of a solution and the query that opens its details', () => {
    // The solution id serves as the card's identifier, while `_id` stays the observation's own id;
    // the details query below needs both. The capitalised name also travels into that query, as
    // `solutionName`.
    const card = observationCard({ _id: 'o1', name: 'walk', solutionId: 's1', programId: 'p1', programName: 'Better Schools', entityType: 'school', language: ['English'], creator: 'Board' });
    expect(card).toMatchObject({ name: 'Walk', contentType: 'Observation', metaData: { identifier: 's1' }, identifier: 's1', _id: 'o1', subject: ['Better Schools'], gradeLevel: ['Board'], medium: ['English'] });
    expect(detailsQuery(card)).toEqual({ programId: 'p1', solutionId: 's1', observationId: 'o1', solutionName: 'Walk', programName: 'Better Schools', entityType: 'school' });
    // An empty creator must leave the key out altogether, so the test asks for the key's presence
    // and not for its value.
    expect('gradeLevel' in observationCard({ _id: 'o2', solutionId: 's2', creator: '' })).toBe(false);
  });
});

describe('report chart labels', () => {
  // The first line takes five words and each further line four, so 13 words split into 5, 4 and 4.
  // A label that fits on one line stays a plain string instead of a one-element array.
  it.each([
    ['one', 'one'],
    ['a b c d e', 'a b c d e'],
    ['a b c d e f', ['a b c d e', 'f']],
    ['a b c d e f g h i', ['a b c d e', 'f g h i']],
    ['a b c d e f g h i j', ['a b c d e', 'f g h i', 'j']],
    ['a b c d e f g h i j k l m', ['a b c d e', 'f g h i', 'j k l m']],
  ])('wraps %j', (label, lines) => {
    expect(wrapLabel(label)).toEqual(lines);
  });

  // The label is asked for index 0 below, so only the first date ever appears in the results.
  const dates = ['2021-03-07', '2021-04-01'];
  // Only the last series carries the date, and only if there is one. A count of 3 there gives
  // three lines, the number behind 46 spaces and the date behind 32, whereas 0 and 1 leave the
  // number line blank. Without a date, a count becomes plain text and zero gives no label.
  it.each([
    [0, true, dates, ['', '', '2021-03-07']],
    [0, true, [], null],
    [0, false, dates, null],
    [5, false, [], '5'],
    [5, true, [], '5'],
    [1, true, dates, ['', '', '2021-03-07']],
    [3, true, dates, [`${' '.repeat(46)}3`, '', `${' '.repeat(32)}2021-03-07`]],
    [3, false, dates, '3'],
  ])('labels a count of %i (last series %s, dates %j) as %j', (value, last, list, label) => {
    expect(segmentLabel(value, last, list, 0)).toEqual(label);
  });
});

describe('evidence addresses', () => {
  // Web addresses and paths starting with a slash are accepted; other schemes and empty or missing
  // addresses are refused.
  it.each([
    ['https://files.example/a.png', true],
    ['http://files.example/a.png', true],
    ['/evidence/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
    [undefined, false],
  ])('%j is previewed: %s', (url, previewed) => {
    // Reduced to a boolean, since only whether an address comes back matters here.
    expect(!!webAddress(url)).toBe(previewed);
  });
});

describe('question rules', () => {
  const service = new QuestionnaireService();
  // Fields in `extra` come last and so replace the defaults, such as the `text` response type.
  const question = (extra: Partial<QuestionnaireQuestion>): QuestionnaireQuestion => ({ _id: 'q', responseType: 'text', ...extra });

  // A validation given as a bare string imposes nothing, so the empty answer passes in that row.
  // For numbers, 12 lies outside 2 to 9 and fails while 5 passes. A required slider at 0 counts as
  // answered, which a plain truthiness test would get wrong.
  it.each([
    [question({ validation: { required: true } }), '', false],
    [question({ validation: { required: true } }), 'x', true],
    [question({ validation: 'required' }), '', true],
    [question({ responseType: 'number', validation: { min: 2, max: 9 } }), 12, false],
    [question({ responseType: 'number', validation: { min: 2, max: 9 } }), 5, true],
    [question({ responseType: 'slider', validation: { required: true } }), 0, true],
  ])('validates %j holding %j: %s', (record, value, valid) => {
    // An Angular validator returns null for a valid control and an error object otherwise.
    expect(service.validate(record)(new FormControl(value)) === null).toBe(valid);
  });

  it('counts a multiple choice list without ticked entries as empty', () => {
    const validator = service.validate(question({ responseType: 'multiselect', validation: { required: true } }));
    // Unticked choices hold an empty string, so an array of two entries can still be an empty
    // answer; a single ticked entry, as in the next check, is enough.
    expect(validator(new FormArray([new FormControl(''), new FormControl('')]))).toEqual({ required: true });
    expect(validator(new FormArray([new FormControl(''), new FormControl(2)]))).toBeNull();
  });

  // A list answer meets the condition if it contains the value, with text and number compared
  // loosely: `['1', '2']` contains 2. A question without an answer does not satisfy an equality
  // condition.
  it.each([
    [{ _id: 'p', operator: '===', value: 'no' }, 'no', true],
    [{ _id: 'p', operator: '===', value: 'no' }, 'yes', false],
    [{ _id: 'p', operator: '===', value: 2 }, ['1', '2'], true],
    [{ _id: 'p', operator: '===', value: 'no' }, undefined, false],
    [{ _id: 'p', operator: '!==', value: 'no' }, 'yes', false],
  ])('the condition %j holds for %j: %s', (condition, answer, holds) => {
    expect(conditionHolds(condition, answer)).toBe(holds);
  });
});

describe('question list', () => {
  beforeEach(() => {
    // Empty label groups are enough, because these tests do not look at the texts.
    TestBed.configureTestingModule({ providers: [{ provide: ResourceService, useValue: { frmelmnts: { lbl: {}, btn: {} } } }] });
  });

  it('shows a dependent question only while its condition holds, and takes its control out of the form when it hides', () => {
    const parent: QuestionnaireQuestion = { _id: 'has', responseType: 'radio', value: 'no', children: ['why'], options: [{ value: 'yes', label: 'Yes' }, { value: 'no', label: 'No' }] };
    const child: QuestionnaireQuestion = { _id: 'why', responseType: 'text', validation: { required: true }, visibleIf: [{ _id: 'has', operator: '===', value: 'no' }] };
    const form = new FormGroup({});
    const fixture = TestBed.createComponent(InputComponent);
    fixture.componentRef.setInput('questions', [parent, child]);
    fixture.componentRef.setInput('questionnaireForm', form);
    const list = fixture.componentInstance;
    // Still hidden although the stored answer `no` already meets the condition: visibility is
    // worked out when the parent is toggled, not when the inputs are set.
    expect(list.shown(child)).toBe(false);
    list.toggleQuestion(parent);
    expect(list.shown(child)).toBe(true);
    // Added by hand because the list is never rendered here, so no child component registers it.
    form.addControl('why', new FormControl('', { nonNullable: true }));
    // The answer lives on the question record itself; changing it has no effect on the list until
    // the next toggle.
    parent.value = 'yes';
    list.toggleQuestion(parent);
    expect(list.shown(child)).toBe(false);
    // A required control left behind by a hidden question would keep the form invalid with nothing
    // on screen to fill in.
    expect(form.contains('why')).toBe(false);
  });
});

describe('input elements', () => {
  beforeEach(() => {
    // The slider follows its own size; the test page has no layout to follow.
    globalThis.ResizeObserver ??= class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    } as unknown as typeof ResizeObserver;
    // Must be installed before a component is created, or its start-up timer would run on the real
    // clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [{ provide: ResourceService, useValue: { frmelmnts: { lbl: {}, btn: {} } } }] });
  });

  // Restores the real clock so that later groups are not left with frozen timers.
  afterEach(() => vi.useRealTimers());

  // Sets every input before the first change detection, so the component initialises with them. It
  // returns before any timer has run, which means the form is still empty and the test decides
  // when the control appears.
  function start<T>(component: new (...args: never[]) => T, question: QuestionnaireQuestion, extra: Record<string, unknown> = {}) {
    const form = new FormGroup({});
    const fixture = TestBed.createComponent(component as never);
    fixture.componentRef.setInput('question', question);
    fixture.componentRef.setInput('questionnaireForm', form);
    for (const [name, value] of Object.entries(extra)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return { fixture, form };
  }

  // Without a stored answer the slider takes its minimum, 10 in the first row. A stored 0 is kept
  // as a real answer. If an answer is required and none is stored, the control stays null, so the
  // untouched slider does not pass as answered.
  it.each([
    [{ min: 10, max: 50 }, undefined, 10, 10],
    [{ min: 0, max: 5 }, 0, 0, 0],
    [{ min: 0, max: 5, required: true }, undefined, null, 0],
    [{ min: 3, max: 9 }, 7, 7, 7],
  ])('a range with %j and the stored answer %j holds %j, the record %j', (validation, stored, control, record) => {
    // Leaves the `value` key out when nothing is stored, instead of setting it to undefined.
    const question: QuestionnaireQuestion = { _id: 'r', responseType: 'slider', validation, ...(stored !== undefined ? { value: stored } : {}) };
    const { form } = start(RangeInputComponent, question);
    // The three stages are checked in turn: no control after the first render, control and start
    // time after the zero-delay timer, and the settled value within a further 100 ms.
    expect(form.contains('r')).toBe(false);
    vi.advanceTimersByTime(0);
    expect(form.contains('r')).toBe(true);
    expect(question.startTime).toEqual(expect.any(Number));
    vi.advanceTimersByTime(100);
    expect(form.get('r')!.value).toBe(control);
    expect(question.value).toBe(record);
  });

  it('ticks the stored choices of a multiple choice question, a stored text matching a numeric option', () => {
    const question: QuestionnaireQuestion = { _id: 'm', responseType: 'multiselect', value: ['a', '2'] };
    const options = [{ value: 'a', label: 'A' }, { value: 'b', label: 'B' }, { value: 2, label: 'Two' }];
    const { fixture, form } = start(CheckboxInputComponent, question, { options });
    vi.advanceTimersByTime(0);
    // The control has one slot for each option in option order, with an empty string for an
    // unticked one. The stored text `'2'` matches the numeric option, and the slot takes the
    // option's own 2.
    expect(form.get('m')!.value).toEqual(['a', '', 2]);
    (fixture.componentInstance as CheckboxInputComponent).onChange('a', false, 0);
    // The record keeps only the ticked values, without the empty slots: unticking index 0 turns
    // `['a', '', 2]` into `[2]`.
    expect(question.value).toEqual([2]);
    expect(question.endTime).toEqual(expect.any(Number));
  });

  it('keeps the start time of a question shown again and binds the control the form still holds', () => {
    const question: QuestionnaireQuestion = { _id: 't', responseType: 'text', startTime: 1000 };
    // The form already holds a control for `t`, as it does when a question is shown again;
    // replacing it would lose the typed text.
    const form = new FormGroup({ t: new FormControl('kept') });
    const fixture = TestBed.createComponent(TextInputComponent);
    fixture.componentRef.setInput('question', question);
    fixture.componentRef.setInput('questionnaireForm', form);
    fixture.detectChanges();
    vi.advanceTimersByTime(0);
    expect(question.startTime).toBe(1000);
    expect(form.get('t')!.value).toBe('kept');
  });

  it('emits the parent of dependent questions once at start when it already has an answer', () => {
    const withChildren: QuestionnaireQuestion = { _id: 'p', responseType: 'radio', value: 'no', children: ['c'] };
    const { fixture } = start(RadioInputComponent, withChildren, { options: [{ value: 'no', label: 'No' }] });
    const emitted: unknown[] = [];
    // Subscribed before the timer is advanced, because an output does not replay what it has
    // already emitted.
    (fixture.componentInstance as RadioInputComponent).dependentParent.subscribe((question) => emitted.push(question));
    vi.advanceTimersByTime(0);
    expect(emitted).toEqual([withChildren]);
  });
});

describe('report answers', () => {
  it('shows date answers in the medium form of the user\'s own time zone, other answers as they are', () => {
    const fixture = TestBed.createComponent(QuestionAnswersComponent);
    // The key `resposeType` has to be spelled as the component's data spells it.
    fixture.componentRef.setInput('data', { question: 'When was it painted?', answers: ['2021-03-07T20:00:00.000Z', ''], resposeType: 'date' });
    fixture.componentRef.setInput('questionNumber', 3);
    fixture.detectChanges();
    const lines = [...fixture.nativeElement.querySelectorAll('.vq-answers__line')].map((line: Element) => line.textContent?.trim());
    expect(fixture.nativeElement.querySelector('.vq-answers__question').textContent).toBe('3) When was it painted?');
    // The expected text is formatted at run time, so the test holds in whatever time zone it runs.
    // The empty date answer must stay an empty line and not become an invalid date.
    expect(lines).toEqual([formatDate('2021-03-07T20:00:00.000Z', 'medium', 'en-US'), '']);
    fixture.componentRef.setInput('data', { question: 'Name', answers: ['<b>x</b>'], resposeType: 'text' });
    fixture.detectChanges();
    // The tags appear as literal characters, which shows that the answer is inserted as text and
    // not as HTML.
    expect(fixture.nativeElement.querySelector('.vq-answers__line').textContent).toBe('<b>x</b>');
  });
});

describe('the observation profile record', () => {
  const state = { type: 'state', id: 'st-1', name: 'Karnataka' };
  const district = { type: 'district', id: 'ds-1', name: 'Mysuru' };

  // Each location is stored under its type, and the role is the upper-case subtype if there is
  // one, else the type: `administrator` with `hm` gives `HM`. The record is complete with a state
  // and a role; the third row lacks the state and the fourth the role, while a missing district
  // does no harm.
  it.each([
    [{ userLocations: [state, district], profileUserType: { type: 'teacher' } }, { state: 'st-1', district: 'ds-1', role: 'TEACHER' }, true],
    [{ userLocations: [state], profileUserType: { type: 'administrator', subType: 'hm' } }, { state: 'st-1', role: 'HM' }, true],
    [{ userLocations: [district], profileUserType: { type: 'teacher' } }, { district: 'ds-1', role: 'TEACHER' }, false],
    [{ userLocations: [state] }, { state: 'st-1' }, false],
    [undefined, {}, false],
  ])('takes %j as %j, complete: %s', async (profile, record, complete) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { userProfile: profile, loggedIn: profile !== undefined, userData$: of({ err: null, userProfile: profile }) } },
        { provide: FormService, useValue: {} },
      ],
    });
    // Injected only after the providers are configured, since the first injection fixes the test
    // module.
    const service = TestBed.inject(ObservationUtilService);
    expect(await service.getProfileDataList()).toEqual(record);
    expect(await service.getProfileInfo()).toBe(complete);
  });

  // Callers such as the listing push buttons into the record they receive; a shared one would
  // gather buttons from one popup to the next.
  it('hands out a fresh popup record each time, with no buttons', () => {
    const service = TestBed.inject(ObservationAlertService);
    const first = service.getAlertMetaData();
    first.footer.buttons.push({ type: 'accept', buttonText: 'Yes' });
    expect(service.getAlertMetaData().footer.buttons).toEqual([]);
  });
});
