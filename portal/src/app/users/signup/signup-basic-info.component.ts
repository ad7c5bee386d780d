/*
 * Collects a name and a year of birth and works out from the year whether the person is a minor.
 * Typing, pickSuggestion and pickNative all end in the same yearOfBirth control, so its
 * valueChanges subscription is the one place that narrows the suggestions and, for a valid year,
 * sets isMinor and emits triggerIsMinor. next() refuses an invalid form, merges the name into the
 * guest details in local storage, and then emits the data before the signal to move on.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ConfigService } from '../../core/config/config.service';
import { TelemetryImpressionDirective } from '../../core/telemetry/telemetry-impression.directive';
import type { TelemetryEventArgument } from '../../core/telemetry/telemetry-types';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { readLocalJson, writeLocal } from '../../core/user/local-store';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { InterpolatePipe } from '../../shared/pipes/interpolate.pipe';
import { type BasicInfo, type SignUpForm, birthYearOptions, isMinorYear } from './signup-record';

/** The first step: the name and the year of birth. */
@Component({
  selector: 'app-signup-basic-info',
  imports: [ReactiveFormsModule, LabelPipe, InterpolatePipe, TelemetryImpressionDirective, TelemetryInteractDirective],
  templateUrl: './signup-basic-info.component.html',
  styleUrl: './signup-steps.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupBasicInfoComponent implements OnInit {
  private readonly constants = inject(ConfigService).constants.SIGN_UP;
  private readonly destroyRef = inject(DestroyRef);

  readonly startingForm = input.required<SignUpForm>();
  readonly isIOSDevice = input(false);
  readonly telemetryImpression = input<TelemetryEventArgument>();
  readonly submitInteractEdata = input<Record<string, any>>();
  readonly telemetryCdata = input<Array<{ id: string; type: string }>>();
  readonly routeParams = input<Record<string, string>>({});
  readonly instance = input('');
  readonly subformInitialized = output<BasicInfo>();
  readonly triggerNext = output<void>();
  readonly triggerIsMinor = output<boolean>();

  /**
   * Read once per component, so the options, the allowed range and the minor check agree on the
   * year. It must stand above birthYearOptions and the form, since field initializers run from top
   * to bottom. With a current year of 2025 and a MAX_YEARS of 100, the range would be 1925 to
   * 2025, both ends included.
   */
  private readonly currentYear = new Date().getFullYear();
  readonly birthYearOptions = birthYearOptions(this.currentYear, this.constants.MAX_YEARS);
  readonly personalInfoForm = new FormGroup({
    // A name is more than blanks.
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/\S/)] }),
    yearOfBirth: new FormControl<string | number>('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(/^-?[1-9]\d*$/), Validators.min(this.currentYear - this.constants.MAX_YEARS), Validators.max(this.currentYear)],
    }),
  });
  readonly suggestions = signal(this.birthYearOptions);
  readonly showSuggestions = signal(false);
  readonly formValid = signal(false);
  readonly completionMode = computed(() => this.routeParams()['loginMode'] === 'gmail');
  /**
   * Undefined until a valid year is entered. An invalid year leaves the earlier answer in place,
   * but next() then refuses the form, so a stale answer is not sent.
   */
  private isMinor: boolean | undefined;

  ngOnInit(): void {
    const yearOfBirth = this.personalInfoForm.controls.yearOfBirth;
    this.personalInfoForm.statusChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.formValid.set(this.personalInfoForm.valid));
    yearOfBirth.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      // The digits may match anywhere in the year: "99" keeps both 1990 and 1999, and an empty
      // field brings the whole list back.
      const typed = String(value ?? '').toLowerCase();
      this.suggestions.set(this.birthYearOptions.filter((year) => year.includes(typed)));
      // A year typed in full counts as chosen, so a minor is never taken for an adult.
      if (yearOfBirth.valid) this.chooseYear(Number(value));
    });
  }

  /** Digits and control keys only. */
  allowDigits(event: KeyboardEvent): void {
    // Named keys such as "Backspace" are longer than one character and get code 0, which passes.
    // "5" is 53 and passes; "a" is 97 and is stopped.
    const code = event.key.length === 1 ? event.key.charCodeAt(0) : 0;
    if (code > 31 && (code < 48 || code > 57)) event.preventDefault();
  }

  pickSuggestion(year: string): void {
    this.personalInfoForm.controls.yearOfBirth.setValue(year);
    this.personalInfoForm.controls.yearOfBirth.markAsTouched();
    this.showSuggestions.set(false);
  }

  pickNative(event: Event): void {
    // The control then holds a number, while a picked suggestion is a string; the validators take
    // both. An option without a value becomes 0, which the pattern rejects.
    const year = Number((event.target as HTMLSelectElement).value);
    this.personalInfoForm.controls.yearOfBirth.setValue(year);
  }

  hideSuggestionsSoon(): void {
    // A click on a suggestion lands before the list goes.
    setTimeout(() => this.showSuggestions.set(false), 150);
  }

  private chooseYear(year: number): void {
    this.isMinor = isMinorYear(year, this.currentYear, this.constants.MINIMUN_AGE);
    this.triggerIsMinor.emit(this.isMinor);
  }

  fieldError(field: 'name' | 'yearOfBirth'): string | undefined {
    const control = this.personalInfoForm.controls[field];
    if (!control.touched || control.valid) return undefined;
    if (field === 'name') return 'frmelmnts.lbl.enterName';
    // "19a0" breaks the pattern and gets the first message; a well-formed year outside the range,
    // such as 1700, falls through to the second.
    if (control.hasError('required') || control.hasError('pattern')) return 'frmelmnts.lbl.yearOfBirth';
    return 'frmelmnts.lbl.validYearOfBirth';
  }

  next(): void {
    if (!this.personalInfoForm.valid) return;
    const { name, yearOfBirth } = this.personalInfoForm.getRawValue();
    // Spreading the stored details first keeps their other fields and replaces just the name,
    // which is stored as typed, without trimming.
    const guest = readLocalJson<Record<string, unknown>>('guestUserDetails') ?? {};
    writeLocal('guestUserDetails', JSON.stringify({ ...guest, name }));
    this.subformInitialized.emit({ name, yearOfBirth, isMinor: this.isMinor });
    this.triggerNext.emit();
  }
}
