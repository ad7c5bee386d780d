// Runs before the viewer's code has arrived: the page renderer's worker and the document named in the
// frame's address load beside it rather than one after another.
const file = new URLSearchParams(location.search).get('file');
const address = file ? new URL(file, document.baseURI) : undefined;

/**
 * The port to the page renderer's worker: the portal hands this frame's end to a worker it started
 * ahead (and says so by cancelling the event); otherwise the frame starts one of its own.
 */
function workerPort() {
  const channel = new MessageChannel();
  const wanted = new CustomEvent('pdfworkerwanted', { cancelable: true, detail: { source: window, port: channel.port2 } });
  let handed = false;
  try {
    handed = window.parent !== window && !window.parent.document.dispatchEvent(wanted);
  } catch {
    // A page of another origin frames this one: the frame's own worker serves.
  }
  if (!handed) new Worker(new URL('worker.mjs', import.meta.url), { type: 'module' }).postMessage({ port: channel.port2 }, [channel.port2]);
  channel.port1.start();
  return channel.port1;
}

export const port = workerPort();

/** The document read early: only one of the portal's own files, the one the player opens later. */
export const early =
  address && address.origin === location.origin
    ? { url: address.href, response: fetch(address.href).catch(() => undefined) }
    : undefined;
