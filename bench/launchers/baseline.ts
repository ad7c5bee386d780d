// The baseline of the PDF benchmark, in its own process: a bare page that opens the same document
// with the page renderer alone and draws its first page. Prints "Baseline: <address>" once it listens.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';

/**
 * Files are read into memory before the server listens, so no request waits for the disk. An ES
 * module has no `require` of its own; this one finds the installed renderer's files.
 */
const require = createRequire(import.meta.url);
const document = readFileSync(process.argv[2]);
/**
 * Keys are matched against the request's path alone.
 */
const files: Record<string, [string, Buffer | string]> = {
  '/pdf.mjs': ['text/javascript', readFileSync(require.resolve('pdfjs-dist/build/pdf.min.mjs'))],
  '/pdf.worker.mjs': ['text/javascript', readFileSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'))],
  '/document.pdf': ['application/pdf', document],
  '/': [
    'text/html',
    `<!doctype html><canvas id="page"></canvas><script type="module">
      import * as pdfjs from '/pdf.mjs';
      pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.mjs';
      window.draw = async () => {
        const started = performance.now();
        const pdf = await pdfjs.getDocument({ url: '/document.pdf?' + Math.random(), isEvalSupported: false }).promise;
        const page = await pdf.getPage(1);
        const viewport = page.getViewport({ scale: 1.25 });
        const canvas = document.getElementById('page');
        canvas.width = viewport.width;
        canvas.height = viewport.height;
        await page.render({ canvas, viewport }).promise;
        return performance.now() - started;
      };
      window.ready = true;
    </script>`,
  ],
};

const server = createServer((req, res) => {
  // `pathname` drops the query, so "/document.pdf?0.42" still finds "/document.pdf", while the
  // random number gives each draw a new address.
  const file = files[new URL(req.url ?? '/', 'http://localhost').pathname];
  if (!file) return void res.writeHead(404).end();
  // `no-store` keeps the browser from reusing an earlier answer.
  res.writeHead(200, { 'content-type': file[0], 'cache-control': 'no-store' }).end(file[1]);
});
// Port 0 lets the system choose a free port. run.ts reads the address from this printed line, so
// its "Baseline: " prefix must match the pattern there.
server.listen(0, '127.0.0.1', () => console.log(`Baseline: http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
