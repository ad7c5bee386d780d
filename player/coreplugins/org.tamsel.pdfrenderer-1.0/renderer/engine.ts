// The page renderer and its viewer, in this order: the viewer reads the renderer from the page's global scope.
export { pdfjsLib } from './pdfjs.ts';
export { EventBus as ViewerEvents, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
