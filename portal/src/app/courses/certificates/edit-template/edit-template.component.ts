import { ChangeDetectionStrategy, Component, ElementRef, Renderer2, effect, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { TemplateLayoutsComponent } from '../template-layouts/template-layouts.component';
import { TemplatePage } from '../template-page';
import { svgFile } from '../template-svg';

export const TEXT_LIMIT = 80;

/** Makes the template of one batch by editing a layout's texts in place; the asset is named after the batch. */
@Component({
  selector: 'app-edit-template',
  imports: [ReactiveFormsModule, FormsModule, LabelPipe, ModalWrapperComponent, ModalContentDirective, TemplateLayoutsComponent],
  templateUrl: './edit-template.component.html',
  styleUrls: ['../../course-popup.css', './edit-template.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditTemplatePage extends TemplatePage {
  private readonly renderer = inject(Renderer2);

  readonly textLimit = TEXT_LIMIT;
  readonly showSVGInputModal = signal(false);
  readonly selectedSVGObject = signal<{ type?: string; value: string }>({ value: '' });
  readonly templateSvg = viewChild<ElementRef<HTMLElement>>('templateSvg');
  readonly createTemplateForm = new FormGroup({
    certificateTitle: new FormControl('', { nonNullable: true }),
    authoritySignature_0: new FormControl('', { nonNullable: true, validators: Validators.required }),
    authoritySignature_1: new FormControl('', { nonNullable: true }),
    allowPermission: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });
  private editedElement?: Element;

  constructor() {
    super();
    // The cleaned markup goes into the editor as markup: DOMPurify has taken out what could run.
    effect(() => {
      const host = this.templateSvg()?.nativeElement;
      if (host) this.renderer.setProperty(host, 'innerHTML', this.svgContent());
    });
  }

  get batchKey(): string {
    return `${this.queryParams['courseId'] ?? ''}_${this.queryParams['batchId'] ?? ''}`;
  }
  /** A click on a text of the layout opens it for editing. */
  pickElement(event: Event): void {
    const element = (event.target as Element | null)?.closest('text, tspan');
    if (!element) return;
    this.editedElement = element;
    this.selectedSVGObject.set({ type: 'text', value: (element.textContent ?? '').slice(0, TEXT_LIMIT) });
    this.showSVGInputModal.set(true);
  }

  updateSVGInputTag(): void {
    if (this.editedElement) this.editedElement.textContent = this.selectedSVGObject().value.slice(0, TEXT_LIMIT);
    this.closeSVGInputModal();
  }

  closeSVGInputModal(): void {
    this.showSVGInputModal.set(false);
    this.editedElement = undefined;
  }

  charactersLeft(): number {
    return TEXT_LIMIT - this.selectedSVGObject().value.length;
  }

  /** The layout as the user edited it, cleaned again, made into the batch's template. */
  saveUpdatedCertificate(): void {
    if (this.createTemplateForm.invalid || this.saving()) {
      this.createTemplateForm.markAllAsTouched();
      return;
    }
    const markup = this.templateSvg()?.nativeElement.innerHTML ?? this.svgContent();
    const request = this.certConfigModalInstance.prepareCreateAssetRequest(this.createTemplateForm.getRawValue(), this.userService.channel ?? '', this.selectedCertificate(), this.images);
    request.request.asset.code = this.batchKey;
    request.request.asset.name = this.batchKey;
    this.saveTemplate(request, svgFile(markup, `${this.batchKey}.svg`));
  }
}
