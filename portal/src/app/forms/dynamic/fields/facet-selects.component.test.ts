/*
 * Exercises the facet selects through the rendered DOM, feeding inputs and collecting what their
 * outputs emit. The first tests share two raw facets, board and medium, which are passed through
 * formatFacets wherever a component expects formatted ones. The context select is tested inside a
 * small host component, since it needs a control, a context and a status subject wired together.
 * The assertions cover both the options on screen and the shape of the reported picks.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { Subject, of } from 'rxjs';
import type { FacetPick } from '../facets';
import { formatFacets } from '../facets';
import type { DataLoadStatus } from '../field-config';
import { ContextSelectComponent, DynamicFacetSelectComponent, FacetItemSelectComponent, FacetListComponent } from './facet-selects.component';

const FACETS = [
  { name: 'board', values: [{ name: 'State' }, { name: 'Central' }] },
  { name: 'medium', values: [{ name: 'English' }] },
];

/**
 * Setting selectedIndex from code fires no event, so the change event is sent by hand. The row
 * counts every option element, a placeholder included.
 */
function pick(select: HTMLSelectElement, row: number): void {
  select.selectedIndex = row;
  select.dispatchEvent(new Event('change'));
}

describe('the facet selects', () => {
  it('lists the facets in index order with their captions, and reports a pick as a copy of the facet naming it', () => {
    const fixture = TestBed.createComponent(FacetListComponent);
    fixture.componentRef.setInput('facets', FACETS);
    fixture.componentRef.setInput('config', { medium: { index: 1, label: 'Medium of instruction' } });
    const picks: FacetPick[] = [];
    fixture.componentInstance.selectedFilter.subscribe((picked) => picks.push(picked));
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Board has no configuration and is captioned with its name; medium has index 1 and its own
    // label, and comes second.
    expect([...element.querySelectorAll('label')].map((label) => label.textContent)).toEqual(['board', 'Medium of instruction']);
    const board = element.querySelector<HTMLSelectElement>('#facet-board')!;
    expect([...board.options].map((option) => [option.textContent, option.disabled])).toEqual([
      ['Select board', true],
      ['State', false],
      ['Central', false],
    ]);
    // No styleClass was given, so the fallback class applies.
    expect(board.classList).toContain('default-dropdown');
    // Row 0 is the placeholder, so row 2 is item 1 of the facet, Central.
    pick(board, 2);
    // In the pick, data holds the one chosen item in place of the facet's whole list.
    expect(picks).toEqual([{ ...formatFacets(FACETS, {})[0], data: { label: 'Central', value: 'Central' }, selectedLabel: 'Central', selectedValue: 'Central' }]);
    // The listed facet must keep both items after a pick; were it changed in place, the dropdown
    // would lose its other choices.
    expect(fixture.componentInstance.formattedFacets()[0].data).toHaveLength(2);
  });

  // Both cases must reach item 0: without a default the placeholder takes row 0 and the pick is 1
  // - 1 = 0, with one there is no placeholder and it is 0 - 0 = 0.
  it.each([
    ['no default', '', 1, 'State'],
    ['a default', 'State', 0, 'State'],
  ])('in facet mode with %s, the first item row reports the first item', (_case, fallback, row, reported) => {
    const fixture = TestBed.createComponent(DynamicFacetSelectComponent);
    const [board] = formatFacets(FACETS, {});
    fixture.componentRef.setInput('options', board);
    fixture.componentRef.setInput('placeholder', 'Pick a board');
    fixture.componentRef.setInput('default', fallback);
    fixture.componentRef.setInput('styleClass', 'narrow');
    const picks: FacetPick[] = [];
    fixture.componentInstance.onChangeFilter.subscribe((picked) => picks.push(picked));
    fixture.detectChanges();
    const select = (fixture.nativeElement as HTMLElement).querySelector('select')!;
    expect(select.classList).toContain('narrow');
    // The placeholder and the row offset hang on the same default input, so this checks the markup
    // side of that pairing.
    expect([...select.options].some((option) => option.textContent === 'Pick a board')).toBe(!fallback);
    pick(select, row);
    expect(picks.map((picked) => picked.selectedValue)).toEqual([reported]);
  });

  it('in facet mode is disabled while its context is invalid, and shows only its caption without data', () => {
    const fixture = TestBed.createComponent(DynamicFacetSelectComponent);
    // The validator makes the control invalid from the start, as its first value is null.
    const context = new FormControl<string | null>(null, (control) => (control.value ? null : { required: true }));
    fixture.componentRef.setInput('options', formatFacets(FACETS, {})[0]);
    fixture.componentRef.setInput('context', context);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('select')!.disabled).toBe(true);
    context.setValue('x');
    // The context's validity is not a signal, so its change alone does not mark this OnPush
    // component for checking. Setting an input does, and the next detectChanges then reads the new
    // state.
    fixture.componentRef.setInput('label', 'Board');
    fixture.detectChanges();
    expect(element.querySelector('select')!.disabled).toBe(false);
    // The caption stands outside the condition on the data, so an empty list removes the select
    // and leaves the label.
    fixture.componentRef.setInput('options', { ...formatFacets(FACETS, {})[0], data: [] });
    fixture.detectChanges();
    expect(element.querySelector('select')).toBeNull();
    expect(element.querySelector('label')!.textContent).toBe('Board');
  });

  it('reports an item handed to the item select', () => {
    const fixture = TestBed.createComponent(FacetItemSelectComponent);
    const [board] = formatFacets(FACETS, {});
    fixture.componentRef.setInput('options', board);
    const picks: FacetPick[] = [];
    fixture.componentInstance.onChangeFilter.subscribe((picked) => picks.push(picked));
    fixture.detectChanges();
    // The first pick is handed over by a direct call, as a host would do it, and the second by a
    // click on the button at index 1; both must report in the same shape.
    fixture.componentInstance.onChangeFacet(board.data[0]);
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.zq-facet-item')[1].click();
    expect(picks.map((picked) => [picked.data, picked.selectedLabel])).toEqual([
      [{ label: 'State', value: 'State' }, 'State'],
      [{ label: 'Central', value: 'Central' }, 'Central'],
    ]);
  });

  describe('the context select', () => {
    // The host binds the options through a signal, so a test can set any source before the first
    // detectChanges. Picks land in an array, in the order they were emitted.
    @Component({
      selector: 'zq-context-host',
      imports: [ContextSelectComponent],
      template: `<zq-context-select [options]="options()" [formControlRef]="control" [context]="context" [dataLoadStatusDelegate]="status" (onChangeFilter)="picks.push($event)" />`,
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class HostComponent {
      readonly options = signal<unknown>([]);
      readonly control = new FormControl<unknown>(null);
      readonly context = new FormControl<string | null>('State');
      readonly status = new Subject<DataLoadStatus>();
      readonly picks: FacetPick[] = [];
    }

    it('is emptied whenever its context changes, and asks an option closure with its control, the context and the two load callbacks', () => {
      const fixture = TestBed.createComponent(HostComponent);
      const host = fixture.componentInstance;
      const statuses: DataLoadStatus[] = [];
      // A Subject does not replay, so this subscription must exist before detectChanges, during
      // which the closure already calls both callbacks.
      host.status.subscribe((status) => statuses.push(status));
      // Both callbacks run before the closure returns its stream, which fixes the expected order
      // of the statuses.
      const closure = vi.fn((_control: unknown, _context: unknown, loading: () => void, loaded: () => void) => {
        loading();
        loaded();
        return of([{ label: 'English', value: 'en' }, { label: 'Hindi', value: 'hi' }]);
      });
      host.options.set(closure);
      fixture.detectChanges();
      // The context control stands second, and the callbacks third and fourth; no form group is
      // passed here.
      expect(closure).toHaveBeenCalledWith(host.control, host.context, expect.any(Function), expect.any(Function));
      expect(statuses).toEqual(['LOADING', 'LOADED']);
      const select = (fixture.nativeElement as HTMLElement).querySelector('select')!;
      expect([...select.options].map((option) => option.textContent)).toEqual(['English', 'Hindi']);
      // This select has no placeholder, so row 1 is the second option, Hindi.
      pick(select, 1);
      // The control receives the option's value, while the pick below carries its label.
      expect(host.control.value).toBe('hi');
      expect(host.picks.map((picked) => picked.selectedLabel)).toEqual(['Hindi']);
      // The new context leaves the options as they are but must clear the choice made under the
      // old one.
      host.context.setValue('Central');
      expect(host.control.value).toBeNull();
    });

    // A map shows its values as captions, its keys being the stored values. In the last case the
    // binding passes undefined over the input's default list, so the component itself has to fall
    // back to an empty one.
    it.each([
      ['a list of names', ['Maths', 'Science'], ['Maths', 'Science']],
      ['a map', { m: 'Maths' }, ['Maths']],
      ['nothing', undefined, []],
    ])('shows options given as %s', (_case, options, shown) => {
      const fixture = TestBed.createComponent(HostComponent);
      fixture.componentInstance.options.set(options);
      fixture.detectChanges();
      expect([...(fixture.nativeElement as HTMLElement).querySelectorAll('option')].map((option) => option.textContent)).toEqual(shown);
    });
  });
});
