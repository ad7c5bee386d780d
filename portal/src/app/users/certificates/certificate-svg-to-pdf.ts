import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { cleanTemplateSvg } from '../../client-services/courses/template-svg';
import { ToasterService } from '../../core/layout/toaster.service';
import { LabelUpdates } from '../../shared/blocks/label.pipe';
import type { DomToImage, PdfDocumentType } from './svg-image-renderer';

/** The DOM-to-image renderer, loaded when it is first needed. */
export const DOMTOIMAGE = new InjectionToken<Promise<DomToImage>>('DOMTOIMAGE');
/** The PDF writer's document type, loaded when it is first needed. */
export const JSPDF = new InjectionToken<Promise<PdfDocumentType>>('JSPDF');

const WIDTH = 1060;
const HEIGHT = 750;
// Screen pixels to PDF points, as the certificates have always been printed.
const PIXELS_PER_POINT = 1.33;
const DATA_PREFIX = 'data:image/svg+xml,';
const DEFAULT_NAME = 'certificate';
const SINGLE_WORD_COMMENT = /<!--\s*[A-Za-z0-9-]+\s*-->/g;

export type PdfReady = (fileName: string, pdf: ArrayBuffer) => void;

/** Turns a certificate drawn as SVG into a one-page PDF that the browser saves. */
@Injectable()
export class CertificateSvgToPdf {
  private readonly document = inject(DOCUMENT);
  private readonly renderer = inject(DOMTOIMAGE);
  private readonly pdfWriter = inject(JSPDF);
  private readonly toasterService = inject(ToasterService);
  private readonly labels = inject(LabelUpdates);

  /**
   * Resolves once the drawing has started; the file follows when the image is ready. A drawing or
   * writing failure saves nothing and says so.
   */
  async download(source: string, onReady?: PdfReady, fileName?: string): Promise<void> {
    const markup = source.startsWith(DATA_PREFIX) ? decodeURIComponent(source.slice(DATA_PREFIX.length)).replace(SINGLE_WORD_COMMENT, '') : source;
    const element = this.appendGhostDiv(`zqCertificateDownloadAsPdfCanvas${Date.now()}`, { width: WIDTH, height: HEIGHT }, markup);
    const image = this.renderer.then((renderer) => renderer.toPng(element));
    void this.writePdf(image, `${fileName || this.extractFileName(markup)}.pdf`, onReady).finally(() => element.remove());
  }

  /** An element left of the page, holding the cleaned SVG as an image (never as live markup). */
  appendGhostDiv(id: string, size: { width: number; height: number }, markup: string): HTMLElement {
    const element = this.document.createElement('div');
    element.id = id;
    Object.assign(element.style, { position: 'absolute', top: '0', left: `-${size.width}px`, width: `${size.width}px`, height: `${size.height}px`, letterSpacing: 'normal' });
    const image = this.document.createElement('img');
    image.alt = '';
    image.width = size.width;
    image.height = size.height;
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(cleanTemplateSvg(markup))}`;
    element.appendChild(image);
    this.document.body.appendChild(element);
    return element;
  }

  /** The name before ".svg" in the source's last path part, else "certificate". */
  extractFileName(source: string): string {
    try {
      const last = source.slice(source.lastIndexOf('/') + 1);
      const at = last.indexOf('.svg');
      return at > 0 ? last.slice(0, at) : DEFAULT_NAME;
    } catch {
      return DEFAULT_NAME;
    }
  }

  private async writePdf(image: Promise<string>, name: string, onReady?: PdfReady): Promise<void> {
    try {
      const png = await image;
      const PdfDocument = await this.pdfWriter;
      const width = WIDTH / PIXELS_PER_POINT;
      const height = HEIGHT / PIXELS_PER_POINT;
      const pdf = new PdfDocument({ orientation: 'landscape', unit: 'pt', format: [width, height] });
      pdf.addImage(png, 'PNG', 0, 0, width, height);
      if (onReady) onReady(name, pdf.output('arraybuffer'));
      else pdf.save(name);
    } catch (error) {
      console.error('Certificate could not be turned into a PDF', error);
      this.toasterService.error(this.labels.text('messages.emsg.m0076'));
    }
  }
}
