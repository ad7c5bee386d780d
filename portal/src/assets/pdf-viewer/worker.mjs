// The page renderer's worker, serving the viewer through the first message port it is handed. The
// portal may start it before the viewer's frame exists, so its code is read by the time a document opens.
import { WorkerMessageHandler } from '../pdfjs/build/pdf.worker.min.mjs';

// The viewer labels its pages with formatted numbers. The first number format made in a browser
// process loads the locale's data for the whole process, some 25 ms: here that is done on this
// thread, ahead, rather than on the page's before its first page is drawn.
new Intl.NumberFormat('en-US');

self.addEventListener('message', function serve({ data }) {
  if (!(data?.port instanceof MessagePort)) return;
  self.removeEventListener('message', serve);
  WorkerMessageHandler.initializeFromPort(data.port);
  data.port.start();
});
