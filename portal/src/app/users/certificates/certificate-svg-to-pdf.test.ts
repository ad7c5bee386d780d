/*
 * Checks the certificate download against a fake image renderer and a fake PDF writer, supplied
 * through the DOMTOIMAGE and JSPDF tokens, so no canvas or real PDF is involved. The fakes record
 * what reaches them: `drawn` holds the markup handed to the renderer, `documents` the options,
 * images and saved name of each PDF. The download resolves before its file is written, so the
 * tests also wait for the drawing element to go, for the callback or for the error toast.
 * Recorders and renderer are rebuilt before each test, but the writer class is shared, so a test
 * that alters it must restore it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToasterService } from '../../core/layout/toaster.service';
import { ResourceService } from '../../core/resource/resource.service';
import { CertificateSvgToPdf, DOMTOIMAGE, JSPDF } from './certificate-svg-to-pdf';
import type { DomToImage, PdfDocumentType } from './svg-image-renderer';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text x="1" y="9">Asha</text></svg>';

describe('certificate drawn as a PDF', () => {
  let drawn: string[];
  let documents: Array<{ options: unknown; images: unknown[][]; saved?: string }>;
  let toasts: { error: ReturnType<typeof vi.fn> };
  let renderer: DomToImage;

  const Writer = class {
    readonly record: { options: unknown; images: unknown[][]; saved?: string };
    constructor(options: unknown) {
      // The same object goes into `documents`, so later addImage and save calls show up there.
      this.record = { options, images: [] };
      documents.push(this.record);
    }
    addImage(...args: unknown[]) {
      this.record.images.push(args);
    }
    output() {
      return new TextEncoder().encode('%PDF-').buffer;
    }
    save(name: string) {
      this.record.saved = name;
    }
  } as unknown as PdfDocumentType;

  beforeEach(() => {
    drawn = [];
    documents = [];
    toasts = { error: vi.fn() };
    renderer = {
      toPng: async (node) => {
        // Undoes the address encoding, so `drawn` holds readable markup as it stands after
        // cleaning.
        drawn.push(decodeURIComponent(node.querySelector('img')!.src.replace('data:image/svg+xml;charset=utf-8,', '')));
        return 'data:image/png;base64,AA';
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        CertificateSvgToPdf,
        { provide: DOMTOIMAGE, useFactory: () => Promise.resolve(renderer) },
        { provide: JSPDF, useValue: Promise.resolve(Writer) },
        { provide: ToasterService, useValue: toasts },
      ],
    });
    TestBed.inject(ResourceService).messages = { emsg: { m0076: 'Could not download the certificate' } };
  });

  // The element is removed only once writing has ended, in success or failure, so its absence
  // marks the end. The id ends in a timestamp, hence the match on its beginning.
  const settled = () => vi.waitFor(() => expect(document.querySelector('[id^="zqCertificateDownloadAsPdfCanvas"]')).toBeNull());

  it('saves one landscape page of 796.99 by 563.91 points named after the given name, and removes its drawing element', async () => {
    await TestBed.inject(CertificateSvgToPdf).download(SVG, undefined, 'Rivers');
    await settled();
    expect(documents).toHaveLength(1);
    const [{ options, images, saved }] = documents;
    const { format, ...rest } = options as { format: [number, number] };
    expect(rest).toEqual({ orientation: 'landscape', unit: 'pt' });
    // 1060 / 1.33 gives 796.99 and 750 / 1.33 gives 563.91; rounding to two places avoids
    // comparing long fractions.
    expect(format.map((size) => size.toFixed(2))).toEqual(['796.99', '563.91']);
    expect(images).toEqual([['data:image/png;base64,AA', 'PNG', 0, 0, format[0], format[1]]]);
    expect(saved).toBe('Rivers.pdf');
  });

  it('draws a data address with encoded markup and one-word comments as the plain markup', async () => {
    const svgToPdf = TestBed.inject(CertificateSvgToPdf);
    await svgToPdf.download(SVG, undefined, 'plain');
    await settled();
    // Both comments hold a single run of letters, digits or hyphens, which is the form the
    // download strips from a data address.
    const commented = SVG.replace('<text', '<!-- name --><text').replace('</svg>', '<!--x-1--></svg>');
    await svgToPdf.download(`data:image/svg+xml,${encodeURIComponent(commented)}`, undefined, 'encoded');
    await settled();
    expect(drawn[1]).toBe(drawn[0]);
  });

  it('hands the file to a ready callback instead of saving it', async () => {
    const ready = vi.fn();
    await TestBed.inject(CertificateSvgToPdf).download(SVG, ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    // No name was passed and the inline markup contains no ".svg", so the default name is used.
    expect(ready.mock.calls[0][0]).toBe('certificate.pdf');
    expect(new TextDecoder().decode(ready.mock.calls[0][1])).toBe('%PDF-');
    expect(documents[0].saved).toBeUndefined();
  });

  it('never puts the drawing\'s scripts, handlers or frames into the image it draws', async () => {
    const hostile = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script><foreignObject><iframe src="https://x"></iframe></foreignObject><rect width="5" height="5"/></svg>';
    await TestBed.inject(CertificateSvgToPdf).download(hostile);
    await settled();
    // Shows that the drawing itself survived; an empty image would pass the next check too.
    expect(drawn[0]).toContain('<rect');
    expect(drawn[0]).not.toMatch(/onload|script|foreignObject|iframe/i);
  });

  // The name is cut at ".svg" after the last slash, so "asha.svg?v=2" gives "asha". Inline markup
  // ends in "/svg>", which leaves "svg>" without a ".svg", and so falls back to the default.
  it.each([
    ['https://files.example/certificates/asha-rao.svg', 'asha-rao'],
    ['https://files.example/certificates/asha.svg?v=2', 'asha'],
    [SVG, 'certificate'],
    ['https://files.example/certificates/asha.png', 'certificate'],
  ])('names %s "%s"', (source, name) => {
    expect(TestBed.inject(CertificateSvgToPdf).extractFileName(source)).toBe(name);
  });

  // The renderer fails before any document exists, the writer after one was created, so the test
  // looks for a saved name and not for an empty list.
  it.each([
    ['the renderer', () => (renderer.toPng = () => Promise.reject(new Error('no canvas')))],
    ['the PDF writer', () => (Writer.prototype.addImage = () => { throw new Error('bad image'); })],
  ])('saves nothing and says so when %s fails', async (_what, breakIt) => {
    const addImage = Writer.prototype.addImage;
    breakIt();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await TestBed.inject(CertificateSvgToPdf).download(SVG, undefined, 'Rivers');
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Could not download the certificate'));
    // Put back only after the toast, because addImage runs after the download call has already
    // resolved.
    Writer.prototype.addImage = addImage;
    expect(documents.some((each) => each.saved)).toBe(false);
    await settled();
  });
});
