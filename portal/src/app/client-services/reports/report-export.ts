// The report area as a picture or a one-page PDF; both libraries load only when a user exports.

async function capture(element: HTMLElement): Promise<HTMLCanvasElement> {
  const { default: html2canvas } = await import('html2canvas-pro');
  return html2canvas(element, { scrollX: 0, scrollY: -window.scrollY, scale: 2 });
}

function save(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export async function downloadReportAsImage(element: HTMLElement): Promise<void> {
  const picture = (await capture(element)).toDataURL('image/jpeg');
  save(picture.replace('image/jpeg', 'image/octet-stream'), 'report.jpg');
}

const MARGIN_X = 10;
const MARGIN_Y = 8;

/** One page as wide as A4 and as tall as the picture needs at that width; the picture keeps its proportions. */
export async function downloadReportAsPdf(element: HTMLElement): Promise<void> {
  const canvas = await capture(element);
  const picture = canvas.toDataURL('image/jpeg');
  const { jsPDF } = await import('jspdf');
  const probe = new jsPDF('p', 'px', 'a4');
  const pageWidth = probe.internal.pageSize.getWidth();
  const width = pageWidth - 2 * MARGIN_X;
  const height = (canvas.height * width) / canvas.width;
  const pdf = new jsPDF({ orientation: height + 2 * MARGIN_Y > pageWidth ? 'p' : 'l', unit: 'px', format: [pageWidth, height + 2 * MARGIN_Y] });
  pdf.addImage(picture, 'JPEG', MARGIN_X, MARGIN_Y, width, height);
  pdf.save('report.pdf');
}
