import { ComponentRef, Directive, InjectionToken, OnChanges, OnDestroy, type Type, ViewContainerRef, inject, input } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import type { Observable } from 'rxjs';

/** A field definition of the portal's form library; `templateOptions.hidden` hides the field. */
export interface FormFieldDefinition {
  code?: string;
  templateOptions?: { hidden?: boolean; label?: string; [option: string]: unknown };
  /** Each check of the field with the words shown when it fails. */
  validations?: Array<{ type?: string; message?: string; [member: string]: unknown }>;
  [member: string]: unknown;
}

/** What the report block needs of the data-driven form element (inputs `platform` and `config`). */
export interface ReportIssueForm {
  valueChanges: { subscribe(next: (values: Record<string, any>) => void): unknown };
  statusChanges: { subscribe(next: (status: { isValid?: boolean }) => void): unknown };
  /** The live form, a control per field code; the element draws each field under an id of that code. */
  formGroup(): { get(code: string): AbstractControl | null };
}

/**
 * The report-an-issue form: its definition and the form element that draws it. The profile and form
 * screens provide it; until they do, the help centre offers no report.
 */
export interface FaqReportIssueSource {
  getFaqReportIssueForm(): Observable<FormFieldDefinition[]>;
  formComponent: Type<ReportIssueForm>;
}

export const FAQ_REPORT_ISSUE = new InjectionToken<FaqReportIssueSource>('FAQ_REPORT_ISSUE');

/** The embedded video player (input `playerConfig`); until it is provided, the help centre lists no videos. */
export const FAQ_VIDEO_PLAYER = new InjectionToken<Type<unknown>>('FAQ_VIDEO_PLAYER');

/** Places a component given at run time, hands it its inputs and gives the host its instance. */
@Directive({ selector: '[appElementHost]', exportAs: 'elementHost' })
export class ElementHostDirective<T> implements OnChanges, OnDestroy {
  private readonly container = inject(ViewContainerRef);
  private created?: ComponentRef<T>;

  readonly appElementHost = input.required<Type<T>>();
  readonly elementInputs = input<Record<string, unknown>>({});
  readonly elementCreated = input<(instance: T) => void>();

  ngOnChanges(): void {
    const appElementHost = this.appElementHost();
    if (!this.created || this.created.componentType !== appElementHost) {
      this.container.clear();
      this.created = this.container.createComponent(appElementHost);
      this.elementCreated()?.(this.created.instance);
    }
    for (const [name, value] of Object.entries(this.elementInputs())) this.created.setInput(name, value);
  }

  ngOnDestroy(): void {
    this.created?.destroy();
  }
}
