/*
 * Shows a rich text form for a report or chart summary and emits what was written. The form
 * control is created at init, while the editor is loaded and built after the view exists, because
 * it needs the host element. From then on the editor is the source of the text: each change is
 * copied into the control, whose validity decides whether submitting is possible. The parent
 * closes the form; this component only asks for it.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, OnInit, input, output, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { BuiltEditor } from '../../../shared/richtext/editor-build';

export interface SummaryInput {
  summary?: string;
  type: string;
  index?: number;
  chartId?: string;
}

export interface SummarySubmission {
  summary: string;
  type: string;
  index?: number;
  chartId?: string;
}

export const SUMMARY_TOOLBAR = [
  'undo', 'redo', 'bold', 'italic', 'blockQuote', 'heading', 'link', 'numberedList', 'bulletedList', 'fontFamily', 'fontSize',
  'fontColor', 'fontBackgroundColor', 'underline', 'subscript', 'superscript', 'insertTable', 'tableColumn', 'tableRow', 'mergeTableCells',
];

/** Gives each image and line-break tag its closing slash; a tag that already has one stays. */
export function selfCloseTags(markup: string): string {
  // Outside quotes the attribute part may contain neither a slash nor a closing bracket, while
  // quoted values may hold both. So <img src="a/b.png"> becomes <img src="a/b.png"/>, and <br/>
  // does not match and stays.
  return markup.replace(/<(img|br)((?:[^>"/]|"[^"]*")*)>/gi, (_tag, name: string, attributes: string) => `<${name}${attributes}/>`);
}

/** The form in which a summary of a report or of one chart is written. */
@Component({
  selector: 'app-add-summary-modal',
  imports: [ReactiveFormsModule, LabelPipe],
  template: `
    <form class="summary-modal" [formGroup]="summaryFormGroup" (ngSubmit)="handleSubmitButton()">
      <h3 class="summary-modal__title">{{ input().type === 'chart' ? ('frmelmnts.lbl.chartSummary' | label) : ('frmelmnts.lbl.reportSummary' | label) }}</h3>
      <div #editor class="summary-modal__editor"></div>
      <div class="summary-modal__actions">
        <button type="button" class="zq-btn zq-btn-secondary" (click)="closeModal()">{{ 'frmelmnts.btn.cancel' | label }}</button>
        <button type="submit" class="zq-btn zq-btn-primary" [disabled]="summaryFormGroup.invalid">{{ 'frmelmnts.btn.submit' | label }}</button>
      </div>
    </form>
  `,
  styleUrl: './add-summary-modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddSummaryModalComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly editorElement = viewChild.required<ElementRef<HTMLElement>>('editor');
  readonly input = input<SummaryInput>({ type: 'report' });
  readonly submitButtonEvent = output<SummarySubmission>();
  readonly closeModalEvent = output<true>();
  summaryFormGroup!: FormGroup<{ summary: FormControl<string> }>;
  editor?: BuiltEditor;

  ngOnInit(): void {
    this.initForm();
  }

  initForm(): void {
    // nonNullable makes a reset return to the empty string instead of null. The required rule
    // keeps the submit button disabled while nothing is written.
    this.summaryFormGroup = new FormGroup({ summary: new FormControl('', { nonNullable: true, validators: [Validators.required] }) });
  }

  async ngAfterViewInit(): Promise<void> {
    try {
      // Loaded on demand, so the editor's code is fetched only when a summary form is opened.
      const { editorBuild } = await import('../../../shared/richtext/editor-build');
      this.editor = await editorBuild.create(this.editorElement().nativeElement, { toolbar: SUMMARY_TOOLBAR });
    } catch (error) {
      console.error(error);
      // Without an editor the control stays empty and invalid, so the form can be closed but not
      // submitted.
      return;
    }
    const input = this.input();
    if (input.summary) {
      // The change listener is attached further down and does not see this call, which is why the
      // control is filled by hand. The text is read back from the editor, so the control holds the
      // editor's own form of the markup.
      this.editor.setData(selfCloseTags(input.summary));
      // An existing summary may be sent again as it stands.
      this.summaryFormGroup.controls.summary.setValue(this.editor.getData());
    }
    // This is the only link from typing to the form: without it the control would keep its first
    // value and the edited text would never be sent.
    this.editor.model.document.on('change', () => {
      const markup = this.editor!.getData();
      // An editor emptied by the user still holds one empty paragraph.
      this.summaryFormGroup.controls.summary.setValue(markup === '<p></p>' ? '' : markup);
    });
  }

  handleSubmitButton(): void {
    if (this.summaryFormGroup.invalid) return;
    const { type, index, chartId } = this.input();
    // Position and chart id are sent for chart summaries only; for a report summary the keys are
    // absent altogether, not undefined.
    this.submitButtonEvent.emit({ summary: this.summaryFormGroup.controls.summary.value, type, ...(type === 'chart' ? { index, chartId } : {}) });
  }

  resetForm(): void {
    this.summaryFormGroup.reset();
    // Resetting the control does not touch the editor, so its content is cleared separately.
    this.editor?.setData('');
  }

  closeModal(): void {
    this.closeModalEvent.emit(true);
  }

  ngOnDestroy(): void {
    this.closeModal();
    // The editor is missing if loading it failed, hence the optional call.
    this.editor?.destroy();
  }
}
