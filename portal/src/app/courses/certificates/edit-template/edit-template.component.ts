import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, Renderer2, effect, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ToasterService } from '../../../core/layout/toaster.service';
import { NavigationHelperService } from '../../../core/org/navigation-helper.service';
import { UserService } from '../../../core/user/user.service';
import { LabelPipe, LabelUpdates } from '../../../shared/blocks/label.pipe';
import { ModalContentDirective, ModalWrapperComponent } from '../../../shared/modals/modal-wrapper/modal-wrapper.component';
import { httpAddress } from '../../../shared/modals/web-address';
import { CertConfigModel } from '../cert-config.model';
import { type CertificateTemplate, TEMPLATE_FIELDS, emptyImageSlots } from '../certificate-records';
import { cleanTemplateSvg, svgFile } from '../template-svg';
import { UploadCertificateService } from '../upload-certificate.service';

export const TEXT_LIMIT = 80;
const FAILURE = 'Something went wrong, please try again later';

/** Makes the template of one batch by editing a layout's texts in place; the asset is named after the batch. */
@Component({
  selector: 'app-edit-template',
  imports: [ReactiveFormsModule, FormsModule, LabelPipe, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './edit-template.component.html',
  styleUrls: ['../../course-popup.css', './edit-template.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditTemplatePage implements OnInit {
  private readonly uploadCertificateService = inject(UploadCertificateService);
  private readonly userService = inject(UserService);
  private readonly toasterService = inject(ToasterService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly labels = inject(LabelUpdates);
  private readonly activatedRoute = inject(ActivatedRoute);
  private readonly renderer = inject(Renderer2);
  private readonly destroyRef = inject(DestroyRef);

  readonly textLimit = TEXT_LIMIT;
  readonly certConfigModalInstance = new CertConfigModel();
  readonly images = emptyImageSlots();
  queryParams: Record<string, string> = {};
  readonly defaultCertificates = signal<CertificateTemplate[]>([]);
  readonly selectedCertificate = signal<Partial<CertificateTemplate>>({});
  /** The chosen layout's SVG, cleaned: what the editor shows and what is saved. */
  readonly svgContent = signal('');
  readonly showSVGInputModal = signal(false);
  readonly selectedSVGObject = signal<{ type?: string; value: string }>({ value: '' });
  readonly saving = signal(false);
  readonly templateSvg = viewChild<ElementRef<HTMLElement>>('templateSvg');
  readonly createTemplateForm = new FormGroup({
    certificateTitle: new FormControl('', { nonNullable: true }),
    authoritySignature_0: new FormControl('', { nonNullable: true, validators: Validators.required }),
    authoritySignature_1: new FormControl('', { nonNullable: true }),
    allowPermission: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });
  private editedElement?: Element;
  /** The asset a failed upload left without its file: a retry uploads into it, it makes no second one. */
  private createdAssetId?: string;

  constructor() {
    // The cleaned markup goes into the editor as markup: DOMPurify has taken out what could run.
    effect(() => {
      const host = this.templateSvg()?.nativeElement;
      if (host) this.renderer.setProperty(host, 'innerHTML', this.svgContent());
    });
  }

  ngOnInit(): void {
    this.queryParams = { ...this.activatedRoute.snapshot.queryParams };
    this.getDefaultTemplates();
  }

  get batchKey(): string {
    return `${this.queryParams['courseId'] ?? ''}_${this.queryParams['batchId'] ?? ''}`;
  }

  getDefaultTemplates(): void {
    const request = { request: { filters: { certType: 'cert template layout', channel: this.userService.channel, mediaType: 'image' }, fields: TEMPLATE_FIELDS, limit: 100 } };
    this.uploadCertificateService.getCertificates(request).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const layouts: CertificateTemplate[] = Array.isArray(answer.result?.content) ? answer.result.content : [];
        this.defaultCertificates.set(layouts);
        if (layouts[0]) this.chooseCertificate(layouts[0]);
      },
      error: () => this.toasterService.error(FAILURE),
    });
  }

  chooseCertificate(layout: CertificateTemplate): void {
    this.selectedCertificate.set({ ...layout });
    this.svgContent.set('');
    const url = httpAddress(layout.artifactUrl);
    if (!url) return;
    this.uploadCertificateService.getSvg(url).then(
      (markup) => {
        if (this.selectedCertificate().identifier === layout.identifier) this.svgContent.set(cleanTemplateSvg(markup));
      },
      () => this.toasterService.error(FAILURE),
    );
  }

  imageOf(layout: CertificateTemplate): string {
    return httpAddress(layout.artifactUrl) ?? '';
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
    const file = svgFile(markup, `${this.batchKey}.svg`);
    this.saving.set(true);
    if (this.createdAssetId) {
      this.uploadTemplate(file, this.createdAssetId);
      return;
    }
    const request = this.certConfigModalInstance.prepareCreateAssetRequest(this.createTemplateForm.getRawValue(), this.userService.channel ?? '', this.selectedCertificate(), this.images);
    request.request.asset.code = this.batchKey;
    request.request.asset.name = this.batchKey;
    this.uploadCertificateService.createCertTemplate(request).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        this.createdAssetId = String(answer.result?.identifier ?? '');
        this.uploadTemplate(file, this.createdAssetId);
      },
      error: () => {
        this.saving.set(false);
        this.toasterService.error(FAILURE);
      },
    });
  }

  uploadTemplate(file: File, identifier: string): void {
    this.uploadCertificateService.uploadTemplate(file, identifier).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        this.toasterService.success(this.labels.text('frmelmnts.cert.lbl.certAddSuccess'));
        this.uploadCertificateService.certificate.next({ identifier: String(answer.result?.identifier ?? identifier) });
        this.navigationHelperService.navigateToLastUrl();
      },
      error: (error) => {
        this.saving.set(false);
        console.error('The template file could not be uploaded', error);
        this.toasterService.error(FAILURE);
      },
    });
  }
}
