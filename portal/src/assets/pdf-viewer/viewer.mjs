// The framed PDF viewer: the pages only, driven by the player through `kelvraPdfViewer` and reporting
// back through the callback it was opened with. Everything it loads comes from the portal's assets.
import * as pdfjsLib from '../pdfjs/build/pdf.min.mjs';
import { installPinchZoom } from './pinch-zoom.mjs';

globalThis.pdfjsLib = pdfjsLib;
// Started by the page as it was read (see viewer.html).
const { early, port } = window.kelvraViewerStart;
const { EventBus, LinkTarget, PDFLinkService, PDFViewer } = await import('../pdfjs/web/pdf_viewer.mjs');

const asset = (path) => new URL(path, import.meta.url).href;
const worker = new pdfjsLib.PDFWorker({ port });

const container = document.getElementById('viewerContainer');
const viewerElement = document.getElementById('viewer');
const eventBus = new EventBus();
const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.BLANK, externalLinkRel: 'noopener noreferrer' });
const viewer = new PDFViewer({ container, viewer: viewerElement, eventBus, linkService });
linkService.setViewer(viewer);
installPinchZoom(container, viewerElement, viewer);

// A link in a document leaves only for a web address, in a window of its own; links inside the document stay.
container.addEventListener(
  'click',
  (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link) return;
    const address = link.getAttribute('href');
    if (address.startsWith('#')) return;
    event.preventDefault();
    let url;
    try {
      url = new URL(address, document.baseURI);
    } catch {
      return;
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') window.open(url.href, '_blank', 'noopener');
  },
  true,
);

// What the viewer reports before the player listens is kept for it: the document named in the
// frame's address opens as soon as the viewer is ready, and the player may take the frame later.
let listener;
const held = [];
let firstPageTold = false;
function report(record) {
  if (!firstPageTold && (record.type === 'shown' || record.type === 'error')) {
    firstPageTold = true;
    // Said on the frame itself, so it can be read whenever the portal looks: its start waits for the frame its page started.
    window.frameElement?.setAttribute('data-first-page', record.type);
  }
  if (listener) listener(record);
  else held.push(record);
}
let documentUrl = '';
let loading;
// Read once: a later opening reads the document afresh.
let earlyRead = early;

// Fitted as soon as the first page's size is known, so that page is drawn once, at its width.
eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width';
});
// The document shows once its first page is drawn, while the other pages' sizes are still read; or
// once they are all read, when nothing is drawn meanwhile (a frame out of sight draws nothing).
let shownDocument;
function shown() {
  if (!viewer.pdfDocument || shownDocument === viewer.pdfDocument) return;
  shownDocument = viewer.pdfDocument;
  report({ type: 'shown', data: { pagesCount: viewer.pagesCount } });
}
eventBus.on('pagerendered', ({ cssTransform, isDetailView }) => {
  if (!cssTransform && !isDetailView) shown();
});
eventBus.on('pagesloaded', shown);
// The frame is sized by the player; a page fitted to its width follows it.
window.addEventListener('resize', () => {
  if (viewer.pdfDocument && viewer.currentScaleValue === 'page-width') viewer.currentScaleValue = 'page-width';
});
eventBus.on('pagechanging', ({ pageNumber }) => report({ type: 'pagechanging', data: { pageNumber } }));

/**
 * The early read of the document fed to the renderer as it arrives, with the parts it asks for ahead
 * of the stream read on their own; none when the file's length is not known up front.
 */
async function earlyTransport(url) {
  if (!earlyRead || earlyRead.url !== url) return undefined;
  const response = await earlyRead.response;
  earlyRead = undefined;
  const length = Number(response?.headers.get('content-length'));
  if (!response?.ok || !response.body || !(length > 0) || response.headers.get('content-encoding')) {
    await response?.body?.cancel();
    return undefined;
  }
  const transport = new pdfjsLib.PDFDataRangeTransport(length, null);
  const failed = (error) => report({ type: 'error', data: error });
  transport.requestDataRange = (begin, end) => {
    fetch(url, { headers: { range: `bytes=${begin}-${end - 1}` } })
      .then((part) => (part.status === 206 ? part.arrayBuffer() : Promise.reject(new Error(`The document's part could not be read (${part.status})`))))
      .then((chunk) => transport.onDataRange(begin, new Uint8Array(chunk)), failed);
  };
  const reader = response.body.getReader();
  (async () => {
    for (let part = await reader.read(); !part.done; part = await reader.read()) transport.onDataProgressiveRead(part.value);
    transport.onDataProgressiveDone();
  })().catch(failed);
  return transport;
}

async function load(url) {
  documentUrl = url;
  const range = await earlyTransport(url);
  loading = pdfjsLib.getDocument({
    ...(range ? { range } : { url }),
    worker,
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: asset('../pdfjs/cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: asset('../pdfjs/standard_fonts/'),
    wasmUrl: asset('../pdfjs/wasm/'),
    iccUrl: asset('../pdfjs/iccs/'),
  });
  loading.onProgress = ({ loaded, total }) => {
    if (total > 0) report({ type: 'progress', data: Math.min(100, Math.round((loaded / total) * 100)) });
  };
  try {
    const pdf = await loading.promise;
    viewer.setDocument(pdf);
    linkService.setDocument(pdf);
  } catch (error) {
    report({ type: 'error', data: error });
  }
}

/** The player opens the document and listens: to the one already opening, or to another read now. */
function open(url, onRecord) {
  listener = onRecord;
  if (url === documentUrl) {
    for (const record of held.splice(0)) onRecord(record);
    return;
  }
  held.length = 0;
  loading?.destroy();
  void load(url);
}

function fileName() {
  const last = new URL(documentUrl, document.baseURI).pathname.split('/').pop();
  return last ? decodeURIComponent(last) : 'document.pdf';
}

async function download() {
  const pdf = viewer.pdfDocument;
  if (!pdf) return;
  const blob = new Blob([await pdf.getData()], { type: 'application/pdf' });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileName();
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href));
}

/** One action of the player's header, arrows, menu or end page. */
function act({ type, data }) {
  switch (type) {
    case 'NEXT':
      viewer.nextPage();
      break;
    case 'PREVIOUS':
      viewer.previousPage();
      break;
    case 'ZOOM_IN':
      viewer.increaseScale();
      break;
    case 'ZOOM_OUT':
      viewer.decreaseScale();
      break;
    case 'ROTATE_CW':
      viewer.pagesRotation = (viewer.pagesRotation + 90) % 360;
      report({ type: 'rotatecw', data: viewer.pagesRotation });
      break;
    case 'NAVIGATE_TO_PAGE':
      viewer.currentPageNumber = data;
      break;
    case 'INVALID_PAGE_ERROR':
      report({ type: 'INVALID_PAGE_ERROR', data: false });
      break;
    case 'DOWNLOAD':
      download().catch((error) => console.error('PDF download failed', error));
      break;
    case 'REPLAY':
      viewer.currentPageNumber = 1;
      report({ type: 'shown', data: { pagesCount: viewer.pagesCount } });
      break;
    default:
      // The host prints through this frame on its own; other records need nothing here.
      break;
  }
}

function close() {
  loading?.destroy();
  worker.destroy();
  port.close();
}

window.kelvraPdfViewer = { open, act, close };
if (early) void load(early.url);
window.parent.document.dispatchEvent(new CustomEvent('webviewerloaded', { detail: { source: window } }));
