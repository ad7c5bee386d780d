import { DestroyRef, Directive, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { ToasterService } from '../../core/layout/toaster.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { UserService } from '../../core/user/user.service';
import { LabelUpdates } from '../../shared/blocks/label.pipe';
import { httpAddress } from '../../shared/modals/web-address';
import { CertConfigModel } from './cert-config.model';
import type { ChosenImage, LogoType } from './certificate-image-popup/certificate-image-popup.component';
import { type CertificateTemplate, type CertificateTemplateAsset, type ImageSlot, type ImageSlots, TEMPLATE_FAILURE, TEMPLATE_FIELDS, emptyImageSlots } from './certificate-records';
import { cleanTemplateSvg } from '../../client-services/courses/template-svg';
import { UploadCertificateService } from './upload-certificate.service';

/** A picture that does not come within this long is given up, so a template never waits on one. */
export const IMAGE_FETCH_TIMEOUT_MS = 15_000;
const XLINK = 'http://www.w3.org/1999/xlink';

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
  readonly imageSlots = signal<ImageSlots>(emptyImageSlots());
  /** The slot the image popup fills, while it is open. */
  readonly logoType = signal<LogoType | undefined>(undefined);
  readonly showSelectImageModal = signal(false);
  readonly showUploadUserModal = signal(false);
  queryParams: Record<string, string> = {};
  readonly defaultCertificates = signal<CertificateTemplate[]>([]);
  readonly selectedCertificate = signal<Partial<CertificateTemplate>>({});
  /** The chosen layout's SVG, cleaned. */
  readonly svgContent = signal('');
  readonly saving = signal(false);
  /** The asset a failed upload left without its file: a retry uploads into it, it makes no second one. */
  private createdAssetId?: string;

  get images(): ImageSlots {
    return this.imageSlots();
  }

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

  openImagePopup(logoType: LogoType, upload = false): void {
    this.logoType.set(logoType);
    this.showSelectImageModal.set(!upload);
    this.showUploadUserModal.set(upload);
  }

  closeImagePopup(): void {
    this.logoType.set(undefined);
    this.showSelectImageModal.set(false);
    this.showUploadUserModal.set(false);
  }

  /** The popup's image fills its slot. */
  onImageChosen(image: ChosenImage): void {
    const key = image.key as keyof ImageSlots;
    if (!(key in this.imageSlots())) return;
    const type = key.startsWith('SIGN') ? 'SIGN' : 'LOGO';
    this.imageSlots.update((slots) => ({ ...slots, [key]: { index: Number(key.slice(-1)) - 1, name: image.name, key, type, url: image.url } }));
  }

  removeImage(key: keyof ImageSlots): void {
    this.imageSlots.update((slots) => ({ ...slots, [key]: emptyImageSlots()[key] }));
  }

  /** A picture as a data address, to be carried inside the SVG; a picture that cannot be read fails. */
  async getBase64FromUrl(address: string): Promise<string> {
    const url = httpAddress(address);
    if (!url) throw new Error('The picture has no web address');
    const answer = await fetch(url, { mode: 'cors', cache: 'no-cache', credentials: 'omit', signal: AbortSignal.timeout(IMAGE_FETCH_TIMEOUT_MS) });
    if (!answer.ok) throw new Error(`The picture could not be read (${answer.status})`);
    return readAsDataUrl(await answer.blob());
  }

  async toDataURL(image: ImageSlot): Promise<{ url: string; type: string }> {
    return { url: await this.getBase64FromUrl(image.url), type: image.type };
  }

  /**
   * Puts each filled slot's picture into the SVG image element at its position, one after the other.
   * Every slot is tried; the answer says whether each filled one was put in.
   */
  async editSVG(images: ImageSlot[], elements: Array<Element | null | undefined>): Promise<boolean> {
    let complete = true;
    for (const [position, image] of images.entries()) {
      if (!image?.name) continue;
      try {
        const { url } = await this.toDataURL(image);
        const element = elements[position];
        if (!element) continue;
        setImageAddress(element, url);
      } catch (error) {
        console.error('A template picture could not be put in', error);
        complete = false;
      }
    }
    return complete;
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

async function readAsDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** Points an SVG image element at a picture, in both the old and the new way of naming it. */
export function setImageAddress(element: Element, url: string): void {
  element.setAttributeNS(XLINK, 'xlink:href', url);
  if (element.hasAttribute('href')) element.setAttribute('href', url);
}
