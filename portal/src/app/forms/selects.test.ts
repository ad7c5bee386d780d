/*
 * Drives the two select components through their inputs and checks what ends up in the form
 * control, in the components' signals and on the page. Two helpers turn a field config into
 * separate inputs and run the first change detection; a test that needs other inputs creates its
 * component itself. After that a test acts from outside, through a context control, a changed
 * input, a click or a key, and reads the outcome. Several tests read it straight after the change
 * with no further drawing, so they also hold the components to reacting within that call.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import type { FieldConfig, FieldConfigOption, FieldConfigOptionsBuilder } from './field-config';
import { MaterialDropdownComponent } from './material-dropdown/material-dropdown.component';
import { MultipleDropdownComponent } from './multiple-dropdown/multiple-dropdown.component';
import { press } from '../../testing/keyboard';

/**
 * Stands behind the catch-all route, so that a test can navigate to an address such as /search
 * without a real page for it.
 */
@Component({ template: '' })
class Blank {}

describe('the form selects', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: Blank }])] }));

  // The control starts from the config's default, or null, unless the caller passes its own; the
  // default still goes to the component as an input either way. The inputs are set before
  // detectChanges because that first run is what starts the component's initialisation with them.
  function dropdown(config: FieldConfig, inputs: { context?: FormControl; control?: FormControl; platform?: string } = {}) {
    const fixture = TestBed.createComponent(MultipleDropdownComponent);
    const control = inputs.control ?? new FormControl(config.default ?? null);
    fixture.componentRef.setInput('config', config);
    fixture.componentRef.setInput('formControlRef', control);
    fixture.componentRef.setInput('options', config.templateOptions?.options);
    fixture.componentRef.setInput('isMultiple', config.templateOptions?.multiple);
    fixture.componentRef.setInput('default', config.default);
    fixture.componentRef.setInput('context', inputs.context);
    fixture.componentRef.setInput('platform', inputs.platform ?? 'web');
    fixture.componentRef.setInput('placeHolder', 'Pick one');
    fixture.detectChanges();
    return { fixture, select: fixture.componentInstance, control };
  }

  it('keeps only the options of the latest context: a late list for an earlier value is dropped', () => {
    // One open answer for each context value, kept under that value as text, lets the test answer
    // the requests in an order of its own. A context that is still null would be filed under
    // 'null'.
    const answers = new Map<string, Subject<FieldConfigOption[]>>();
    const closure: FieldConfigOptionsBuilder = (_control, context) => {
      const answer = new Subject<FieldConfigOption[]>();
      answers.set(String(context?.value), answer);
      return answer;
    };
    const state = new FormControl<string | null>(null);
    const { select } = dropdown({ code: 'district', type: 'SELECT', context: 'state', templateOptions: { options: closure } }, { context: state });
    state.setValue('ka');
    state.setValue('goa');
    // The newer request, 'goa', is answered first and the older 'ka' after it. A component that
    // took each list as it arrived would end on Bengaluru, because that one comes last.
    answers.get('goa')!.next([{ label: 'North Goa', value: 'ng' }]);
    answers.get('ka')!.next([{ label: 'Bengaluru', value: 'blr' }]);
    expect(select.resolvedOptions()).toEqual([{ label: 'North Goa', value: 'ng' }]);
  });

  it('reports loading on the delegate and empties its value when the context changes', () => {
    const delegate = new Subject<string>();
    const seen: string[] = [];
    // A Subject does not replay, so the listener is attached before the component exists;
    // otherwise the pair from the first load would be missed.
    delegate.subscribe((status) => seen.push(status));
    // Both callbacks run at once inside the builder, so each call of it adds exactly one LOADING,
    // LOADED pair to the list.
    const closure: FieldConfigOptionsBuilder = (_control, _context, loading, loaded) => {
      loading();
      loaded();
      return Promise.resolve(null);
    };
    const state = new FormControl<string | null>('ka');
    const fixture = TestBed.createComponent(MultipleDropdownComponent);
    // Starts filled, so that the null found later can only come from the change of context.
    const control = new FormControl<string | null>('blr');
    fixture.componentRef.setInput('config', { code: 'district', type: 'SELECT' });
    fixture.componentRef.setInput('formControlRef', control);
    fixture.componentRef.setInput('context', state);
    fixture.componentRef.setInput('dataLoadStatusDelegate', delegate);
    fixture.componentRef.setInput('options', closure);
    fixture.detectChanges();
    state.setValue('goa');
    expect(control.value).toBeNull();
    // Two pairs: the first load with 'ka' and the reload for 'goa'.
    expect(seen).toEqual(['LOADING', 'LOADED', 'LOADING', 'LOADED']);
  });

  it('finds a chosen record again among reloaded options with the same content', () => {
    const goa = { code: 'GA', name: 'Goa' };
    // The same two fields as the chosen record, but in another object and another order. The
    // reloaded list further down brings a third object, so comparing by reference would find the
    // record in neither list.
    const options: FieldConfigOption[] = [{ label: 'Goa', value: { name: 'Goa', code: 'GA' } }];
    const { select, fixture } = dropdown({ code: 'state', type: 'SELECT', templateOptions: { options } }, { control: new FormControl(goa) });
    select.setTempValue(goa);
    fixture.componentRef.setInput('options', [{ label: 'Goa', value: { code: 'GA', name: 'Goa' } }]);
    fixture.detectChanges();
    expect(select.concatinatedMultipeSelectVal(goa)).toBe('Goa');
    const option = (fixture.nativeElement as HTMLElement).querySelector('.zq-dropdown__option');
    expect(option?.classList.contains('selected-option')).toBe(true);
  });

  it('refuses to open while its context is invalid, and submit in single mode with nothing chosen leaves the control empty', () => {
    // The required rule makes the context invalid while it is null; setting 'ka' is all it takes
    // to let the second click open the list.
    const state = new FormControl<string | null>(null, Validators.required);
    const { select, control } = dropdown({ code: 'district', type: 'SELECT', context: 'state', templateOptions: { options: [] } }, { context: state });
    select.openModal(new MouseEvent('click'));
    expect(select.showModal()).toBe(false);
    state.setValue('ka');
    select.openModal(new MouseEvent('click'));
    expect(select.showModal()).toBe(true);
    // Nothing was picked, so the control keeps its null, yet the submit still marks it dirty and
    // closes the list.
    select.onSubmit();
    expect(control.value).toBeNull();
    expect(control.dirty).toBe(true);
    expect(select.showModal()).toBe(false);
  });

  it('on mobile opens a sheet, cancel keeps the value and marks the field changed', () => {
    const options = [{ label: 'Red', value: 'red' }, { label: 'Blue', value: 'blue' }];
    const { select, control, fixture } = dropdown({ code: 'colour', type: 'SELECT', default: 'red', templateOptions: { options } }, { platform: 'mobile' });
    select.openModal(new MouseEvent('click'));
    fixture.detectChanges();
    // Looked up from the document, because the dialog is drawn in an overlay outside the
    // component's own element.
    expect(document.querySelector('.cdk-dialog-container [role="heading"]')?.textContent).toBe('Pick one');
    // Blue is picked but not submitted, so cancelling has a pending choice to discard: the control
    // stays at 'red' and only its dirty flag changes.
    select.addSelected(options[1]);
    select.onCancel();
    fixture.detectChanges();
    expect(control.value).toBe('red');
    expect(control.dirty).toBe(true);
    expect(document.querySelector('.cdk-dialog-container')).toBeNull();
  });

  describe('on the web, by the keys', () => {
    // The order matters: the tests below refer to these by position, 0 for Content, 1 for Login
    // and 2 for Other issues.
    const options = [{ label: 'Content', value: 'content' }, { label: 'Login', value: 'login' }, { label: 'Other issues', value: 'otherissues' }];

    // Opens the list from the field by one key. The field takes the focus first, since press is
    // given a key and no target, and whenStable lets the list be drawn and the focus move before
    // anything is read. The options are queried again on each call of option, so the answer
    // reflects the page at that moment.
    async function opened(key: 'Enter' | 'ArrowDown' | 'ArrowUp', value: string | null = null) {
      const view = dropdown({ code: 'category', type: 'SELECT', templateOptions: { options } }, { control: new FormControl(value) });
      const element = view.fixture.nativeElement as HTMLElement;
      const field = element.querySelector<HTMLElement>('.zq-dropdown__field')!;
      field.focus();
      const pressed = press(key);
      await view.fixture.whenStable();
      const list = element.querySelector<HTMLElement>('.zq-modal-dropdown-web')!;
      return { ...view, field, list, pressed, option: (at: number) => element.querySelectorAll<HTMLElement>('.zq-dropdown__option')[at] };
    }

    // Each row gives the key, the chosen value and the position that should have the focus. With
    // nothing chosen, Enter and ArrowDown begin at the top and ArrowUp at the last option, 2; with
    // 'login' chosen, the list opens on it, at 1.
    it.each([
      ['Enter', null, 0],
      ['ArrowDown', null, 0],
      ['ArrowUp', null, 2],
      ['Enter', 'login', 1],
      ['ArrowDown', 'login', 1],
    ] as const)('%s on the field, %s chosen, opens the list on option %i', async (key, value, at) => {
      const { list, option, pressed } = await opened(key, value);
      expect(list.hidden).toBe(false);
      expect(document.activeElement).toBe(option(at));
      expect(pressed.defaultPrevented).toBe(true);
    });

    it('moves along the options with the arrows, Home and End, and Enter chooses one, the focus back on the field', async () => {
      const { fixture, list, option, field, control } = await opened('ArrowDown');
      // The third ArrowDown stays on 2, so the list does not wrap round at its end. The last step,
      // ArrowUp from 2, lands on 1, which is why Enter then chooses 'login'.
      for (const [key, at] of [['ArrowDown', 1], ['ArrowDown', 2], ['ArrowDown', 2], ['Home', 0], ['End', 2], ['ArrowUp', 1]] as const) {
        expect(press(key).defaultPrevented).toBe(true);
        // The key is compared along with the element so that a failing step is named in the
        // message.
        expect([key, document.activeElement]).toEqual([key, option(at)]);
      }
      press('Enter');
      fixture.detectChanges();
      expect(control.value).toBe('login');
      expect(list.hidden).toBe(true);
      expect(document.activeElement).toBe(field);
    });

    it('closes on Escape without choosing, the focus back on the field, and the key goes no further', async () => {
      const { fixture, list, field, control } = await opened('Enter', 'content');
      const beyond = vi.fn();
      // Listening on the document shows which keys bubble out of the dropdown. ArrowDown gets
      // through, while the Escape that closes the list does not.
      document.addEventListener('keydown', beyond);
      try {
        press('ArrowDown');
        press('Escape');
        fixture.detectChanges();
        expect(list.hidden).toBe(true);
        // The arrow had already moved the focus off Content, so this proves that moving alone does
        // not choose.
        expect(control.value).toBe('content');
        expect(document.activeElement).toBe(field);
        expect(beyond.mock.calls.map(([event]) => event.key)).toEqual(['ArrowDown']);
        // Closed, the list leaves Escape to whatever holds the form.
        press('Escape');
        expect(beyond.mock.calls.map(([event]) => event.key)).toEqual(['ArrowDown', 'Escape']);
      } finally {
        // Runs even if an expectation above throws; the listener would otherwise stay on the
        // document during later tests.
        document.removeEventListener('keydown', beyond);
      }
    });
  });

  describe('the material select', () => {
    // Besides the control itself, this component is given a form group that holds the same control
    // under the config's code.
    function material(config: FieldConfig, control = new FormControl(config.default ?? null)) {
      const fixture = TestBed.createComponent(MaterialDropdownComponent);
      fixture.componentRef.setInput('config', config);
      fixture.componentRef.setInput('formControlRef', control);
      fixture.componentRef.setInput('formGroup', new FormGroup({ [config.code]: control }));
      fixture.componentRef.setInput('options', config.templateOptions?.options);
      fixture.componentRef.setInput('isMultiple', config.templateOptions?.multiple);
      fixture.componentRef.setInput('default', config.default);
      fixture.detectChanges();
      return { fixture, select: fixture.componentInstance, control };
    }

    it('sets the selection up from its default again instead of adding to it: never a third value', () => {
      const options = ['a', 'b', 'c'].map((name) => ({ label: name, value: name }));
      const { select } = material({ code: 'subject', type: 'SELECT', default: 'c', templateOptions: { multiple: true, themeType: 'MATERIAL', options } });
      // Puts two values in the selection first: adding the default to them would give a, b and c,
      // whereas starting afresh leaves only c.
      select.selectedOptions.set(['a', 'b']);
      select.setupOptions();
      expect(select.selectedOptions()).toEqual(['c']);
    });

    it('shows the two address values of its key on the "all" tab, whatever its default', async () => {
      // Navigation has to finish before the component is created, so that the address is there
      // when it sets up. The repeated se_boards parameter, named like the field's code, is read by
      // the router as a list of two.
      await TestBed.inject(Router).navigateByUrl('/search?selectedTab=all&se_boards=Quor&se_boards=Ostrel');
      const options = ['Quor', 'Ostrel', 'Tresk'].map((name) => ({ label: name, value: name }));
      const { select, control } = material({ code: 'se_boards', type: 'SELECT', default: ['Tresk'], templateOptions: { multiple: true, themeType: 'MATERIAL', options } });
      expect(select.selectedOptions()).toEqual(['Quor', 'Ostrel']);
      // The address decides only what is shown as selected; the control keeps the default it was
      // created with.
      expect(control.value).toEqual(['Tresk']);
    });

    // Objects match by name alone: differing codes do not matter, and equal codes without a name
    // are no match. Plain values match when equal, and undefined does not match 'a'.
    it.each([
      [{ name: 'Goa', code: 'GA' }, { name: 'Goa', code: 'other' }, true],
      [{ name: 'Goa' }, { name: 'Karnataka' }, false],
      ['a', 'a', true],
      [{ code: 'GA' }, { code: 'GA' }, false],
      [undefined, 'a', false],
    ])('matches %j with %j: %s', (a, b, same) => {
      const { select } = material({ code: 'state', type: 'SELECT', templateOptions: { themeType: 'MATERIAL', options: [] } });
      expect(select.comparer(a, b)).toBe(same);
    });

    it('empties its control and sets its options up again when the context changes', () => {
      const state = new FormControl<string | null>('ka');
      const control = new FormControl<string | null>('blr');
      const fixture = TestBed.createComponent(MaterialDropdownComponent);
      fixture.componentRef.setInput('config', { code: 'district', type: 'SELECT', context: 'state' });
      fixture.componentRef.setInput('formControlRef', control);
      fixture.componentRef.setInput('context', state);
      // Here the options are an object keyed by the context's value instead of a list, so 'ka' and
      // later 'goa' each pick their own entry.
      fixture.componentRef.setInput('options', { ka: [{ label: 'Bengaluru', value: 'blr' }], goa: [{ label: 'North Goa', value: 'ng' }] });
      fixture.detectChanges();
      expect(fixture.componentInstance.filteredOptions()).toEqual([{ label: 'Bengaluru', value: 'blr' }]);
      // No drawing follows, so the control must be emptied and the new entry picked while setValue
      // runs.
      state.setValue('goa');
      expect(control.value).toBeNull();
      expect(fixture.componentInstance.filteredOptions()).toEqual([{ label: 'North Goa', value: 'ng' }]);
    });
  });
});
