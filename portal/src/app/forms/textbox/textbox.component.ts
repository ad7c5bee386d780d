/*
 * Binds a text input to a control owned by the caller and derives its messages, state picture and
 * input type from that control and the field config. A control's state is not a signal, so its
 * events are counted in one, and the methods that depend on the control read that count to be
 * drawn again under OnPush. The asynchronous check is installed only once the view exists, since
 * it needs the trigger element.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import type { FieldConfig, FieldConfigAsyncValidation, FieldConfigValidation, LabelHtml } from '../field-config';
import { LabelHtmlPipe } from '../label-html.pipe';
import { STATE_PICTURES } from '../state-pictures';

/** A text input with its validation messages, an optional show/hide icon and an optional asynchronous check. */
@Component({
  selector: 'zq-textbox',
  imports: [ReactiveFormsModule, LabelHtmlPipe],
  templateUrl: './textbox.component.html',
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextboxComponent implements AfterViewInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly asyncValidation = input<FieldConfigAsyncValidation>();
  readonly label = input<string>();
  readonly labelHtml = input<LabelHtml>();
  readonly placeholder = input<string>();
  readonly validations = input<FieldConfigValidation[]>();
  readonly formControlRef = input.required<FormControl>();
  readonly prefix = input<string>();
  readonly config = input.required<FieldConfig>();

  readonly labelClickEventHandler = output<MouseEvent>();
  readonly inputIconClick = output<{ config: FieldConfig; event?: MouseEvent }>();

  readonly image = signal<string | undefined>(undefined);
  /** Redrawn on every change of the control: value, status, touched, dirty. */
  protected readonly revision = signal(0);
  protected readonly validationTrigger = viewChild<ElementRef<HTMLElement>>('validationTrigger');

  ngAfterViewInit(): void {
    const control = this.formControlRef();
    // Subscribed ahead of the early return below, so a control that brings its own check is
    // redrawn as well.
    control.events
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.revision.update((count) => count + 1));
    const asyncValidation = this.asyncValidation();
    if (asyncValidation?.asyncValidatorFactory && control) {
      // A control that is already checked keeps its check (and shows no icon).
      if (control.asyncValidator) return;
      const trigger = this.validationTrigger()?.nativeElement;
      // Without a trigger element no check is installed. Setting it does not run it: Angular does
      // that at the control's next validation.
      if (trigger) control.setAsyncValidators(asyncValidation.asyncValidatorFactory(asyncValidation.marker, trigger));
    }
    const showIcon = this.config().templateOptions?.showIcon;
    if (showIcon?.show) this.image.set(showIcon.image?.inactive);
  }

  labelClickHandler(event: MouseEvent): void {
    this.labelClickEventHandler.emit(event);
  }

  /**
   * Switches between hidden and readable text by writing the type into the config object itself,
   * so whoever shares that object sees the change. Called without an event it switches nothing but
   * still emits the click.
   */
  inputIconHandler(event?: MouseEvent): void {
    const templateOptions = this.config().templateOptions;
    if (event && templateOptions) {
      if (templateOptions.type === 'text') {
        templateOptions.type = 'password';
        this.image.set(templateOptions.showIcon?.image?.inactive);
      } else if (templateOptions.type === 'password') {
        templateOptions.type = 'text';
        this.image.set(templateOptions.showIcon?.image?.active);
      }
    }
    this.inputIconClick.emit({ config: this.config(), event });
  }

  protected inputType(): string {
    // Read only for the dependency: the type is a plain property, and the change of picture is
    // what gets it drawn again.
    this.image();
    return this.config().templateOptions?.type ?? 'text';
  }

  /** The messages of the failing entries, once the control was changed or left. */
  protected messages(): string[] {
    this.revision();
    const control = this.formControlRef();
    if (!control.dirty && !control.touched) return [];
    // Angular keys its errors in lower case, so an entry of type 'maxLength' is looked up as
    // 'maxlength'.
    return (this.validations() ?? [])
      .filter((validation) => validation.type && validation.message && control.errors?.[validation.type.toLowerCase()] !== undefined)
      .map((validation) => validation.message as string);
  }

  /**
   * Emptiness is tested first, so a required field left blank shows the empty picture, not the
   * invalid one. Any status other than VALID, including PENDING during an asynchronous check,
   * gives the invalid picture.
   */
  protected statePicture(): string {
    this.revision();
    const control = this.formControlRef();
    const present = control.value !== null && control.value !== undefined && control.value !== '';
    if (!present) return STATE_PICTURES.empty;
    return control.status === 'VALID' ? STATE_PICTURES.valid : STATE_PICTURES.invalid;
  }
}
