import { DestroyRef, Directive, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { UserService } from '../../core/user/user.service';
import { LabelUpdates } from '../../shared/blocks/label.pipe';
import { httpAddress } from '../../shared/modals/web-address';
import { CertConfigModel } from './cert-config.model';
import { type CertificateTemplate, type CertificateTemplateAsset, TEMPLATE_FIELDS, emptyImageSlots } from './certificate-records';
import { cleanTemplateSvg } from './template-svg';
import { UploadCertificateService } from './upload-certificate.service';

export const TEMPLATE_FAILURE = 'Something went wrong, please try again later';

/**
 * What the two template pages share: the channel's blank layouts, the chosen one's SVG cleaned, and
 * the save that creates the template asset and uploads the finished file into it.
 */
@Directive()
export abstract class TemplatePage implements OnInit {
  protected readonly uploadCertificateService = inject(UploadCertificateService);
  protected readonly userService = inject(UserService);
  protected readonly toasterService = inject(ToasterService);
  protected readonly labels = inject(LabelUpdates);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly activatedRoute = inject(ActivatedRoute);

  readonly certConfigModalInstance = new CertConfigModel();
  readonly images = emptyImageSlots();
  queryParams: Record<string, string> = {};
  readonly defaultCertificates = signal<CertificateTemplate[]>([]);
  readonly selectedCertificate = signal<Partial<CertificateTemplate>>({});
  /** The chosen layout's SVG, cleaned. */
  readonly svgContent = signal('');
  readonly saving = signal(false);
  /** The asset a failed upload left without its file: a retry uploads into it, it makes no second one. */
  private createdAssetId?: string;

  ngOnInit(): void {
    this.queryParams = { ...this.activatedRoute.snapshot.queryParams };
    this.getDefaultTemplates();
  }

  getDefaultTemplates(): void {
    const request = { request: { filters: { certType: 'cert template layout', channel: this.userService.channel, mediaType: 'image' }, fields: TEMPLATE_FIELDS, limit: 100 } };
    this.uploadCertificateService.getCertificates(request).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        const layouts: CertificateTemplate[] = Array.isArray(answer.result?.content) ? answer.result.content : [];
        this.defaultCertificates.set(layouts);
        if (layouts[0]) this.chooseCertificate(layouts[0]);
      },
      error: () => this.toasterService.error(TEMPLATE_FAILURE),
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
      () => this.toasterService.error(TEMPLATE_FAILURE),
    );
  }

  /** Creates the template asset (once) and uploads the finished file into it. */
  protected saveTemplate(request: CertificateTemplateAsset, file: File): void {
    this.saving.set(true);
    if (this.createdAssetId) {
      this.uploadTemplate(file, this.createdAssetId);
      return;
    }
    this.uploadCertificateService.createCertTemplate(request).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (answer) => {
        this.createdAssetId = String(answer.result?.identifier ?? '');
        this.uploadTemplate(file, this.createdAssetId);
      },
      error: () => {
        this.saving.set(false);
        this.toasterService.error(TEMPLATE_FAILURE);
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
        this.toasterService.error(TEMPLATE_FAILURE);
      },
    });
  }
}
