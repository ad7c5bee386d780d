/** Draws an element's pictures into one PNG image of the element's size. */
export interface DomToImage {
  toPng(node: HTMLElement): Promise<string>;
}

/** The PDF writer's document, as the certificate download uses it. */
export interface PdfDocument {
  addImage(image: string, format: string, x: number, y: number, width: number, height: number): unknown;
  output(type: 'arraybuffer'): ArrayBuffer;
  save(name: string): unknown;
}

export type PdfDocumentType = new (options: { orientation: 'landscape'; unit: 'pt'; format: [number, number] }) => PdfDocument;

/**
 * Renders by drawing the element's images on a canvas. Markup shown as an image never runs its
 * scripts or handlers and loads nothing from outside, so the page is never exposed to it.
 */
export const svgImageRenderer: DomToImage = {
  async toPng(node) {
    const width = Number.parseInt(node.style.width, 10) || node.offsetWidth;
    const height = Number.parseInt(node.style.height, 10) || node.offsetHeight;
    const canvas = node.ownerDocument.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the certificate on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    for (const image of node.querySelectorAll('img')) {
      await image.decode();
      context.drawImage(image, 0, 0, width, height);
    }
    return canvas.toDataURL('image/png');
  },
};
