/*
 * Tells apart the three shapes a field's options can take, an array, a function or a record of
 * lists, and turns the function into a stream of lists. The guards exclude one another, and
 * undefined passes none of them.
 */
import type { AbstractControl } from '@angular/forms';
import { type Observable, type Subject, defer, from, isObservable, map } from 'rxjs';
import type { DataLoadStatus, FieldConfigOption, FieldConfigOptions, FieldConfigOptionsBuilder } from './field-config';

export function isOptionsArray(options: FieldConfigOptions | undefined): options is FieldConfigOption[] {
  return Array.isArray(options);
}

export function isOptionsClosure(options: FieldConfigOptions | undefined): options is FieldConfigOptionsBuilder {
  return typeof options === 'function';
}

export function isOptionsMap(options: FieldConfigOptions | undefined): options is Record<string, FieldConfigOption[]> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return options !== null && typeof options === 'object' && !Array.isArray(options);
}

/** Calls an options closure when subscribed and gives its lists as one stream; an absent list counts as empty. */
export function closureOptions(
  closure: FieldConfigOptionsBuilder,
  control: AbstractControl,
  context: AbstractControl | undefined,
  delegate: Subject<DataLoadStatus> | undefined,
): Observable<FieldConfigOption[]> {
  return defer(() => {
    // Runs again for each subscriber. The two callbacks let the closure report its loading state,
    // and do nothing without a delegate.
    const answer = closure(control, context, () => delegate?.next('LOADING'), () => delegate?.next('LOADED'));
    return isObservable(answer) ? answer : from(answer);
  }).pipe(map((list) => list ?? []));
}
