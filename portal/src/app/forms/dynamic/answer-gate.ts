import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { startWith } from 'rxjs';
import type { FieldControl } from './field-config';
import { answerGate } from './option-values';

/** Opens or closes a field once, by its first parent's answer at this moment; a field without parents stays closed. */
export function decideAnswerGate(parents: FieldControl[], control: FieldControl, trigger: string): boolean {
  const parent = parents[0];
  control.isVisible = parent ? answerGate(parent.value, trigger) : 'no';
  return control.isVisible === 'yes';
}

/**
 * Opens or closes a field by its first parent's answer, now and on every later answer; a field without
 * parents stays closed. `changed` is told each answer.
 */
export function followAnswerGate(parents: FieldControl[], control: FieldControl, trigger: string, destroyRef: DestroyRef, changed: (open: boolean) => void): void {
  const parent = parents[0];
  if (!parent) {
    control.isVisible = 'no';
    changed(false);
    return;
  }
  parent.valueChanges.pipe(startWith(parent.value), takeUntilDestroyed(destroyRef)).subscribe((value) => {
    control.isVisible = answerGate(value, trigger);
    changed(control.isVisible === 'yes');
  });
}
