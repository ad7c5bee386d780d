// The page renderer's worker, serving the viewer through the first message port it is handed. The
// portal may start it before the viewer's frame exists, so its code is read by the time a document opens.
import { WorkerMessageHandler } from '../pdfjs/build/pdf.worker.min.mjs';

self.addEventListener('message', function serve({ data }) {
  if (!(data?.port instanceof MessagePort)) return;
  self.removeEventListener('message', serve);
  WorkerMessageHandler.initializeFromPort(data.port);
  data.port.start();
});
