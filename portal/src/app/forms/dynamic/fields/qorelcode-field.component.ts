/*
 * Takes a typed code, sends it to the injected cursor and shows the answer. Typing updates the
 * qorelcodes signal and informs the cursor, but the control changes only when a check returns
 * isEditable true or the code is cleared. Each answer to a check or to the start-up update passes
 * through handleQorelcodeResponse, which sets the signals the template reads. The parents' answer
 * decides whether the box and its buttons can be used.
 */
import { ChangeDetectionStrategy, Component, type ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { DynamicField } from '../dynamic-field';
import { isEmpty } from '../option-values';
import { QORELCODE_CURSOR, type QorelcodeAnswer } from '../qorelcode-cursor';

const INVALID = 'Invalid QR code';

/** The Qorel code linked to an item, typed, then checked by the host and shown settled with its verdict. */
@Component({
  selector: 'zq-dynamic-qorelcode',
  template: `
    @if (label()) {
      <span class="zq-dynamic-label" [attr.title]="field().description">{{ label() }}
        @if (isEditable() && isQorelcodeRequired() === 'yes' && !disabled()) {
          <a class="zq-qorel__edit" href="" (click)="$event.preventDefault(); editQorelCode()">EDIT</a>
        }
      </span>
    }
    <div class="zq-dynamic-row">
      @if (prefix()) {
        <span class="zq-dynamic-prefix">{{ prefix() }}</span>
      }
      @if (!isEditable()) {
        <input #box class="zq-dynamic-input" [id]="elementId()" [value]="boxText" [attr.maxlength]="maxLength" [placeholder]="placeholder()"
          [disabled]="disabled() || isQorelcodeRequired() === 'no'" [class.valid]="marked() && control.valid" [class.invalid]="marked() && control.invalid"
          (keyup)="onValueChange($any($event.target).value)" (blur)="control.markAsTouched()" />
        @if (isMinLengthValid() && isQorelcodeRequired() === 'yes' && !disabled()) {
          <button type="button" class="zq-qorel__clear" aria-label="Clear" (click)="clearQorelCode()">✕</button>
          <button type="button" class="zq-qorel__validate" aria-label="Validate" (click)="validateQorelCode()">✓</button>
        }
      } @else {
        <span class="zq-qorel__code">{{ qorelcodes() }}</span>
        @if (isValid()) {
          <span class="zq-qorel__valid" aria-label="Valid">✓</span>
        } @else {
          <span class="zq-qorel__invalid" aria-label="Invalid">✕</span>
          <span class="zq-qorel__message">{{ qorelcodeErrMsg() }}</span>
        }
      }
    </div>
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicQorelcodeComponent extends DynamicField {
  private readonly cursor = inject(QORELCODE_CURSOR);

  readonly prefix = input<string>();
  /**
   * Holds the code as typed, or the default, which may be a list; the control can differ until a
   * check succeeds.
   */
  readonly qorelcodes = signal<any>('');
  /** What the box starts with when drawn; typing is not written back, so that no key is lost. */
  protected boxText = '';
  /**
   * Undefined while the settled code is shown, because the box is then not drawn.
   */
  private readonly box = viewChild<ElementRef<HTMLInputElement>>('box');
  /**
   * This and maxLength apply unless setValidationCriteria finds a validation of that type.
   */
  minLength = 2;
  maxLength = 20;
  readonly isMinLengthValid = signal(false);
  /**
   * True means the settled view with the code as text and the EDIT link; false means the input box
   * is shown.
   */
  readonly isEditable = signal(false);
  readonly isValid = signal(false);
  readonly qorelcodeErrMsg = signal<string | undefined>(undefined);
  /**
   * Stays undefined without parents: the box is then not disabled by it, but the clear and
   * validate buttons, which need 'yes', do not appear.
   */
  readonly isQorelcodeRequired = signal<string | undefined>(undefined);

  protected override start(): void {
    this.qorelcodes.set(isEmpty(this.default()) ? '' : this.default());
    this.boxText = String(this.qorelcodes());
    // Has to precede the length check, which reads minLength.
    this.setValidationCriteria();
    this.validateQorelcodeMinLength();
    const first = this.parents[0];
    if (first) {
      // Lower-cased so that 'Yes' matches the template's 'yes'. The first parent decides at
      // start-up; later, whichever parent changes does.
      this.isQorelcodeRequired.set(String(first.value ?? '').toLowerCase());
      merge(...this.parents.map((parent) => parent.valueChanges))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((value) => this.isQorelcodeRequired.set(String(value ?? '').toLowerCase()));
    }
    // Sends the starting code to the cursor, whose answer may switch to the settled view at once.
    this.updateQorelCode();
  }

  marked(): boolean {
    return this.control.dirty || this.control.touched;
  }

  setValidationCriteria(): void {
    for (const entry of this.validations()) {
      if (entry.type === 'maxLength') this.maxLength = Number(entry.value);
      if (entry.type === 'minLength') this.minLength = Number(entry.value);
    }
  }

  validateQorelcodeMinLength(): void {
    const code = this.qorelcodes();
    // Of a list only the first code is measured: ['ab12'] has length 4, which passes the initial
    // minimum of 2.
    this.isMinLengthValid.set(String((Array.isArray(code) ? code[0] : code) ?? '').length >= this.minLength);
  }

  onValueChange(text: string): void {
    this.qorelcodes.set(text);
    // A newly typed text is no longer the one that was settled, so the box stays open.
    this.isEditable.set(false);
    this.validateQorelcodeMinLength();
    this.cursor.changeQorelCode(text);
  }

  editQorelCode(): void {
    // The box is drawn anew when isEditable turns false, so its starting text has to be the
    // current code.
    this.boxText = String(this.qorelcodes());
    this.isEditable.set(false);
  }

  clearQorelCode(): void {
    this.qorelcodes.set('');
    this.boxText = '';
    const box = this.box()?.nativeElement;
    // If boxText was already '', its binding does not change and the typed text would stay, so the
    // element is emptied directly.
    if (box) box.value = '';
    this.validateQorelcodeMinLength();
    this.control.setValue(null);
    this.cursor.clearQorelCode();
  }

  validateQorelCode(): void {
    // Read before the call, so text typed while the check runs does not change what gets stored.
    const code = this.qorelcodes();
    this.cursor.validateQorelCode(code).subscribe((answer) => {
      this.handleQorelcodeResponse(answer);
      // Storing depends on isEditable, not on isValid. With dataType 'list' the code 'AB12' is
      // stored as ['AB12'].
      if (answer.isEditable === true) this.control.setValue(this.field().dataType === 'list' ? [code] : code);
    });
  }

  updateQorelCode(): void {
    this.cursor.updateQorelCode(this.qorelcodes()).subscribe((answer) => this.handleQorelcodeResponse(answer));
  }

  handleQorelcodeResponse(answer: QorelcodeAnswer): void {
    // A flag missing from the answer leaves its signal as it was, whereas one present but
    // undefined sets it to false.
    if ('isEditable' in answer) this.isEditable.set(!!answer.isEditable);
    if ('isValid' in answer) this.isValid.set(!!answer.isValid);
    // The fallback text is set even after a valid answer, but the template shows it only while
    // isValid is false.
    this.qorelcodeErrMsg.set(answer.statusMsg ? answer.statusMsg : INVALID);
  }
}
