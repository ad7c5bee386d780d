/*
 * Wraps the dynamic form for the element page, so a test can drive it through plain inputs and
 * read its outputs. The config passes through a computed that gives framework fields their options
 * loader, and the form's events are emitted again unchanged. Code checks go to a cursor provided
 * here, which answers at once from the lists in the host's qorelcodes input.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { of } from 'rxjs';
import { FrameworkService } from '../../app/core/org/framework.service';
import { getFramework } from '../../app/editor/get-framework';
import { DynamicFormComponent } from '../../app/forms/dynamic/dynamic-form.component';
import type { DynamicFormStatus, FieldConfig, FieldSection } from '../../app/forms/dynamic/field-config';
import { QORELCODE_CURSOR, type QorelcodeAnswer, type QorelcodeCursor } from '../../app/forms/dynamic/qorelcode-cursor';

/** The codes the page's Qorel-code cursor knows, and those linked elsewhere already. */
export interface TestQorelcodes {
  valid?: string[];
  duplicate?: string[];
}

const WELL_FORMED = /^[A-Z0-9]{2,}$/;

/** Decides on codes as the editor does, from two lists instead of the editor's tree and the platform's search. */
export class TestQorelcodeCursor implements QorelcodeCursor {
  /**
   * Takes a function, not the lists, so each check reads the input's current value.
   */
  constructor(private readonly codes: () => TestQorelcodes) {}

  /**
   * Duplicates are looked up before the pattern is tested, so a listed duplicate is reported even
   * when malformed. With valid holding "ABC123", that code is editable and valid, "ABC124" is
   * editable but invalid, and "abc" is not editable and gets no isValid.
   */
  validateQorelCode(code: unknown) {
    const text = String(code ?? '');
    const { valid = [], duplicate = [] } = this.codes();
    if (duplicate.includes(text)) return of<QorelcodeAnswer>({ isEditable: true, isValid: false, statusMsg: 'Duplicate QR code' });
    if (!WELL_FORMED.test(text)) return of<QorelcodeAnswer>({ isEditable: false });
    return of<QorelcodeAnswer>({ isEditable: true, isValid: valid.includes(text) });
  }

  /**
   * Uses the first entry of an array; null or an empty array counts as no code. The two flags are
   * independent: a listed "AB12" is valid yet not editable, as it lacks six characters.
   */
  updateQorelCode(code: unknown) {
    const text = String((Array.isArray(code) ? code[0] : code) ?? '');
    if (!text) return of<QorelcodeAnswer>({ isEditable: false });
    return of<QorelcodeAnswer>({ isEditable: text.length === 6, isValid: (this.codes().valid ?? []).includes(text) });
  }

  changeQorelCode(): void {}

  clearQorelCode(): void {}
}

/**
 * Returns a copy with the options replaced, leaving the test's own config object untouched.
 */
function withFramework(field: FieldConfig, closure: unknown): FieldConfig {
  return field.inputType === 'framework' ? { ...field, options: closure } : field;
}

/**
 * The host is injected while the factory runs, but its input is read only when a code is checked,
 * so codes set later are still seen.
 */
function qorelcodeCursorOfHost(): QorelcodeCursor {
  const host = inject(TestDynamicFormComponent);
  return new TestQorelcodeCursor(() => host.qorelcodes());
}

/** The editors' form as the metadata form places it: framework fields load through the framework service. */
@Component({
  selector: 'app-test-dynamic-form',
  imports: [DynamicFormComponent],
  template: `<zq-dynamic-form [config]="form()" (initialize)="initialize.emit($event)" (valueChanges)="valueChanges.emit($event)"
    (statusChanges)="statusChanges.emit($event)" (finalize)="finalize.emit()" />`,
  providers: [{ provide: QORELCODE_CURSOR, useFactory: qorelcodeCursorOfHost }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestDynamicFormComponent {
  private readonly closure = getFramework(inject(FrameworkService));

  readonly config = input<Array<FieldConfig | FieldSection>>([]);
  readonly qorelcodes = input<TestQorelcodes>({});

  readonly initialize = output<FormGroup | undefined>();
  readonly valueChanges = output<Record<string, unknown>>();
  readonly statusChanges = output<DynamicFormStatus>();
  readonly finalize = output<void>();

  /**
   * An entry with a fields array is a section, whose fields are mapped one level deep; any other
   * entry is treated as a field itself.
   */
  protected readonly form = computed(() =>
    this.config().map((entry: any) => (Array.isArray(entry?.fields) ? { ...entry, fields: entry.fields.map((field: FieldConfig) => withFramework(field, this.closure)) } : withFramework(entry, this.closure))),
  );
}
