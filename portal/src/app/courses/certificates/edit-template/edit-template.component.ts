import { ChangeDetectionStrategy, Component, ElementRef, Renderer2, effect, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { CertificateImagePopupComponent, type ChosenImage } from '../certificate-image-popup/certificate-image-popup.component';
import { TemplateLayoutsComponent } from '../template-layouts/template-layouts.component';
import { TEMPLATE_FAILURE } from '../certificate-records';
import { TemplatePage, setImageAddress } from '../template-page';
import { cleanTemplateSvg, svgFile } from '../../../client-services/courses/template-svg';

export const TEXT_LIMIT = 80;

/** Makes the template of one batch by editing a layout's texts in place; the asset is named after the batch. */
@Component({
  selector: 'app-edit-template',
  imports: [DialogCancelDirective, ReactiveFormsModule, FormsModule, LabelPipe, ModalWrapperComponent, ModalContentDirective, TemplateLayoutsComponent, CertificateImagePopupComponent],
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
  /** Blocks the image popup while a picture is being put in. */
  readonly disableSVGImageModal = signal(false);
  readonly showPreviewButton = signal(true);
  readonly previewButton = signal<'show' | 'hide'>('show');
  readonly saveAndPreview = signal(false);
  /** The layout as edited so far, cleaned, for the save-and-preview modal. */
  readonly previewSvg = signal('');
  readonly previewHost = viewChild<ElementRef<HTMLElement>>('previewSvg');
  private editedElement?: Element;
  private editedImage?: Element;

  constructor() {
    super();
    // The cleaned markup goes into the editor as markup: DOMPurify has taken out what could run.
    effect(() => {
      const host = this.templateSvg()?.nativeElement;
      if (host) this.renderer.setProperty(host, 'innerHTML', this.svgContent());
    });
    effect(() => {
      const host = this.previewHost()?.nativeElement;
      if (host) this.renderer.setProperty(host, 'innerHTML', this.previewSvg());
    });
  }

  get batchKey(): string {
    return `${this.queryParams['courseId'] ?? ''}_${this.queryParams['batchId'] ?? ''}`;
  }
  /** A click on a text of the layout opens it for editing; one on a picture offers another picture. */
  pickElement(event: Event): void {
    const target = event.target as Element | null;
    const picture = target?.closest('image');
    if (picture) {
      if (this.disableSVGImageModal()) return;
      this.editedImage = picture;
      const signature = /^signatureImg/.test(picture.id);
      this.openImagePopup({ type: signature ? 'SIGN' : 'LOGO', key: signature ? picture.id : 'SVG_IMAGE' });
      return;
    }
    const element = target?.closest('text, tspan');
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

  /** The picture chosen for a picture of the layout is carried inside the SVG itself. */
  override onImageChosen(image: ChosenImage): void {
    const element = this.editedImage;
    this.editedImage = undefined;
    if (!element) return;
    this.disableSVGImageModal.set(true);
    this.getBase64FromUrl(image.url).then(
      (url) => {
        setImageAddress(element, url);
        this.disableSVGImageModal.set(false);
      },
      (error) => {
        console.error('The picture could not be put in', error);
        this.disableSVGImageModal.set(false);
        this.toasterService.error(TEMPLATE_FAILURE);
      },
    );
  }

  override closeImagePopup(): void {
    super.closeImagePopup();
    if (!this.disableSVGImageModal()) this.editedImage = undefined;
  }

  /** The edited layout as it will be saved, in the save-and-preview modal. */
  previewUpdatedSVGCertificate(): void {
    this.previewSvg.set(cleanTemplateSvg(this.editedMarkup()));
    this.previewButton.set('hide');
    this.saveAndPreview.set(true);
  }

  closeSaveAndPreview(): void {
    this.saveAndPreview.set(false);
    this.previewButton.set('show');
  }

  private editedMarkup(): string {
    return this.templateSvg()?.nativeElement.innerHTML ?? this.svgContent();
  }

  /** The layout as the user edited it, cleaned again, made into the batch's template. */
  saveUpdatedCertificate(): void {
    if (this.createTemplateForm.invalid || this.saving()) {
      this.createTemplateForm.markAllAsTouched();
      return;
    }
    this.saveAndPreview.set(false);
    const markup = this.editedMarkup();
    const request = this.certConfigModalInstance.prepareCreateAssetRequest(this.createTemplateForm.getRawValue(), this.userService.channel ?? '', this.selectedCertificate(), this.images);
    request.request.asset.code = this.batchKey;
    request.request.asset.name = this.batchKey;
    this.saveTemplate(request, svgFile(markup, `${this.batchKey}.svg`));
  }
}
