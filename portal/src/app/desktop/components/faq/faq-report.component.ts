import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ValidationErrors } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ToasterService } from '../../../core/layout/toaster.service';
import { ResourceService } from '../../../core/resource/resource.service';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import type { RouteTelemetryData } from '../../../core/telemetry/telemetry-types';
import { getByPath } from '../../../core/util/object-path';
import { type FaqDocument } from './faq-document';
import { ElementHostDirective, FAQ_REPORT_ISSUE, type FormFieldDefinition, type ReportIssueForm } from './help-centre-elements';

const OTHER_ISSUES = 'otherissues';
const THANKS_TOAST_CLASS = 'zq-toaster zq-toast-success zq-toast-normal';
// The words of a field whose definition gives none for the check it fails; "{field}" is its label.
const REQUIRED_FIELD = 'frmelmnts.lbl.declarationRequired';
const INVALID_FIELD = 'frmelmnts.lbl.declarationNotValid';
const REQUIRED_FIELDS = 'messages.fmsg.m0101';
const FOCUSABLE = 'input, select, textarea, button, [tabindex]:not([tabindex="-1"])';

/** A field the form is waiting for, and the words that say what it needs. */
interface UnfilledField {
  code: string;
  words: string;
}

/** The help centre's report-an-issue form: filled, checked, logged and thanked for. */
@Component({
  selector: 'app-faq-report',
  imports: [ElementHostDirective],
  template: `
    <section class="faq-report">
      <h3 class="faq-report__title">{{ faqData()?.constants?.['tellMoreMsg'] }}</h3>
      @if (faqReportConfig && formComponent) {
        <div class="faq-report__form" [class.other-issue]="formValues?.['category'] === 'otherissues'">
          <ng-container [appElementHost]="formComponent" [elementInputs]="{ platform: 'web', config: faqReportConfig }" [elementCreated]="followForm" />
        </div>
      }
      <div class="faq-report__missing" role="alert">
        @for (field of unfilledFields; track field.code) {
          <p class="faq-report__missing-field">{{ field.words }}</p>
        }
      </div>
      <div class="faq-report__submit">
        <p class="faq-report__text">{{ faqData()?.constants?.['triggerEmailMsg'] }}</p>
        <button type="button" class="zq-btn zq-btn-primary" (click)="faqReportSubmit()">{{ faqData()?.constants?.['submitButton'] }}</button>
      </div>
    </section>
  `,
  styles: `
    .faq-report { display: grid; gap: 16px; }
    .faq-report__title { margin: 0; }
    .faq-report__submit { display: flex; gap: 16px; align-items: center; justify-content: space-between; }
    .faq-report__text { margin: 0; }
    .faq-report__missing-field { margin: 0; color: var(--kv-danger); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqReportComponent implements OnInit {
  private readonly source = inject(FAQ_REPORT_ISSUE, { optional: true });
  private readonly resourceService = inject(ResourceService);
  private readonly toasterService = inject(ToasterService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private form?: ReportIssueForm;

  readonly faqData = input<FaqDocument>();
  faqReportConfig?: FormFieldDefinition[];
  formValues?: Record<string, any>;
  formStatus?: { isValid?: boolean };
  /** Shown once a submit found the form incomplete, and kept current as the user fills it in. */
  unfilledFields: UnfilledField[] = [];
  protected readonly formComponent = this.source?.formComponent;

  /** Follows the form element the host created. */
  protected readonly followForm = (form: ReportIssueForm) => {
    this.form = form;
    form.valueChanges.subscribe((values) => this.valueChanged(values));
    form.statusChanges.subscribe((status) => this.statusChanged(status));
  };

  ngOnInit(): void {
    this.fetchFaqReportConfig();
  }

  fetchFaqReportConfig(): void {
    if (!this.source) return;
    this.source
      .getFaqReportIssueForm()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (fields) => {
          this.formStatus = undefined;
          this.faqReportConfig = fields;
          this.changeDetectorRef.markForCheck();
        },
        error: (error) => {
          console.error('Unable to fetch form', error);
          this.toasterService.error(getByPath(this.resourceService, 'messages.emsg.m0005') ?? '');
        },
      });
  }

  valueChanged(values: Record<string, any>): void {
    this.formValues = values;
    const second = this.faqReportConfig?.[1];
    if (second?.templateOptions) second.templateOptions.hidden = values?.['category'] === OTHER_ISSUES;
    if (this.unfilledFields.length) this.unfilledFields = this.findUnfilledFields();
    this.changeDetectorRef.markForCheck();
  }

  statusChanged(status: { isValid?: boolean }): void {
    this.formStatus = status;
  }

  faqReportSubmit(): void {
    if (!this.formStatus?.isValid) return this.showUnfilledFields();
    const params = reportParams(this.formValues ?? {});
    const pageid = (this.activatedRoute.snapshot.data?.['telemetry'] as RouteTelemetryData | undefined)?.pageid;
    this.telemetryService.log({
      context: { env: 'portal', cdata: [] },
      edata: { level: 'INFO', message: 'faq', params, type: 'system', pageid },
    });
    this.telemetryService.interact({ context: { env: 'portal', cdata: [] }, edata: { id: 'submit-clicked', type: 'support', pageid } });
    const thanks = String(this.faqData()?.constants?.['thanksForFeedbackMsg'] ?? '');
    if (thanks) this.toasterService.custom({ class: THANKS_TOAST_CLASS, message: thanks.replace('{{app_name}}', () => this.resourceService.instance) });
    // A fresh definition brings back an empty form.
    this.faqReportConfig = undefined;
    this.formValues = undefined;
    this.unfilledFields = [];
    this.changeDetectorRef.markForCheck();
    this.fetchFaqReportConfig();
  }

  /** Nothing is sent: the user is told what each field still needs, and taken to the first of them. */
  private showUnfilledFields(): void {
    const unfilled = this.findUnfilledFields();
    // A check the form holds on no field shown here (a hidden one, one nested deeper) keeps it from being sent too: that is said.
    this.unfilledFields = unfilled.length ? unfilled : [{ code: '', words: getByPath(this.resourceService, REQUIRED_FIELDS) ?? '' }];
    this.changeDetectorRef.markForCheck();
    const first = this.unfilledFields[0];
    if (first) this.focusField(first.code);
  }

  /** The shown fields whose control fails a check, in the form's order. */
  private findUnfilledFields(): UnfilledField[] {
    const group = this.form?.formGroup();
    if (!group) return [];
    return (this.faqReportConfig ?? []).flatMap((field) => {
      const control = field.code ? group.get(field.code) : null;
      if (!field.code || !control?.invalid || field.templateOptions?.hidden) return [];
      return [{ code: field.code, words: this.failureWords(field, control.errors ?? {}) }];
    });
  }

  private failureWords(field: FormFieldDefinition, errors: ValidationErrors): string {
    const failed = (field.validations ?? []).find((check) => check.message && typeof check.type === 'string' && errors[check.type.toLowerCase()] !== undefined);
    if (failed?.message) return failed.message;
    const words: string = getByPath(this.resourceService, errors['required'] !== undefined ? REQUIRED_FIELD : INVALID_FIELD) ?? '';
    return words.replace('{field}', () => String(field.templateOptions?.label ?? field.code));
  }

  /** The form element draws a field under an id of its code: that element, or the first control inside it. */
  private focusField(code: string): void {
    const field = [...this.host.querySelectorAll<HTMLElement>('[id]')].find((element) => element.id === code);
    const target = field?.matches(FOCUSABLE) ? field : field?.querySelector<HTMLElement>(FOCUSABLE);
    target?.focus();
  }
}

/** The form's values as one-member records; each dependent (name, value) pair under `children` becomes one. */
export function reportParams(values: Record<string, any>): Array<Record<string, unknown>> {
  const params: Array<Record<string, unknown>> = [];
  for (const [name, value] of Object.entries(values)) {
    if (name !== 'children' || value === null || typeof value !== 'object') {
      params.push({ [name]: value });
      continue;
    }
    const pairs = Array.isArray(value) ? value.map((pair) => (Array.isArray(pair) ? pair : [pair?.name, pair?.value])) : Object.entries(value);
    for (const [childName, childValue] of pairs) params.push({ [childName]: childValue });
  }
  return params;
}
