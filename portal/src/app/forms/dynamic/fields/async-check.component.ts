import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, type ElementRef, type OnInit, inject, input, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';

/** A check the caller builds from a marker and the trigger button (a one-time code, say). */
export interface AsyncValidation {
  marker?: string;
  message?: string;
  trigger?: string;
  asyncValidatorFactory?: (marker: string | undefined, trigger: HTMLElement | undefined) => any;
}

/** Puts the caller's asynchronous check on the control, unless the control has one already. */
export function installAsyncValidation(control: AbstractControl, asyncValidation: AsyncValidation | undefined, trigger: HTMLElement | undefined): void {
  if (!asyncValidation?.asyncValidatorFactory || control.asyncValidator) return;
  control.setAsyncValidators(asyncValidation.asyncValidatorFactory(asyncValidation.marker, trigger));
}

/** The message and trigger button of an asynchronous check, shown while it runs on a value. */
@Component({
  selector: 'zq-dynamic-async-check',
  template: `
    <div class="zq-dynamic-async" [hidden]="!(control().status === 'PENDING' && control().value)">
      @if (asyncValidation()?.message) {
        <span>{{ asyncValidation()?.message }}</span>
      }
      <button #validationTrigger type="button" class="zq-btn zq-btn-secondary" [attr.data-marker]="asyncValidation()?.marker">{{ asyncValidation()?.trigger }}</button>
    </div>
  `,
  styles: '.zq-dynamic-async { display: flex; gap: 8px; align-items: center; font-size: 12px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AsyncCheckComponent implements OnInit {
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly control = input.required<AbstractControl>();
  readonly asyncValidation = input<AsyncValidation>();
  readonly validationTrigger = viewChild<ElementRef<HTMLElement>>('validationTrigger');

  ngOnInit(): void {
    this.control()
      .events.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changeDetectorRef.markForCheck());
  }
}
