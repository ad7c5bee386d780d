// Runs before the viewer's code has arrived: the page renderer's worker and the document named in the
// frame's address load beside it rather than one after another.
const file = new URLSearchParams(location.search).get('file');
const address = file ? new URL(file, document.baseURI) : undefined;

export const worker = new Worker(new URL('../pdfjs/build/pdf.worker.min.mjs', import.meta.url), { type: 'module' });

/** The document read early: only one of the portal's own files, the one the player opens later. */
export const early =
  address && address.origin === location.origin
    ? { url: address.href, response: fetch(address.href).catch(() => undefined) }
    : undefined;
