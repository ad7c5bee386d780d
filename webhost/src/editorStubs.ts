// Stand-ins for the platform's three older editor pages, so that the workspace's editor hosts can be
// used and tested on loopback: each page reads the two records its host put on the portal window and
// sends the host the notices a real editor sends, as window messages to the portal's own origin.
import express from 'express';

/** Where the stand-ins live; the web host names them in the editor page settings. */
export const EDITOR_STUB_PREFIX = '/_editors';
export const EDITOR_STUB_PAGES = {
  collectionEditorURL: `${EDITOR_STUB_PREFIX}/collection/index.html`,
  contentEditorURL: `${EDITOR_STUB_PREFIX}/content/index.html`,
  genericEditorURL: `${EDITOR_STUB_PREFIX}/generic/index.html`,
} as const;

const NOTICES: Record<string, Array<[string, string]>> = {
  collection: [['editor:modal:close', 'Close']],
  content: [['editor:metadata:edit', 'Edit details'], ['editor:content:review', 'Send for review'], ['editor:window:close', 'Close']],
  generic: [['editor:modal:close', 'Close']],
};

function page(kind: string): string {
  const buttons = NOTICES[kind].map(([notice, text]) => `<button type="button" data-notice="${notice}">${text}</button>`).join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${kind} editor</title>
<style>body{font:14px sans-serif;margin:0;padding:16px;background:#f6f8fb}header{display:flex;gap:8px;align-items:center}
h1{font-size:18px;margin:0 auto 0 0}pre{background:#fff;border:1px solid #dde2e8;padding:8px;max-height:70vh;overflow:auto}</style></head>
<body><header><h1 id="title">${kind} editor</h1>${buttons}</header>
<pre id="records"></pre>
<script>
  const records = { context: window.parent.context, config: window.parent.config };
  document.getElementById('records').textContent = JSON.stringify(records, null, 2);
  document.getElementById('title').textContent = '${kind} editor: ' + ((records.context && records.context.contentId) || 'new');
  for (const button of document.querySelectorAll('[data-notice]')) {
    button.addEventListener('click', () => {
      const detail = { contentId: records.context && records.context.contentId };
      window.parent.postMessage({ event: button.dataset.notice, detail }, window.location.origin);
    });
  }
</script></body></html>`;
}

export function editorStubRoutes(): express.Router {
  const router = express.Router();
  for (const kind of Object.keys(NOTICES)) {
    router.get(`/${kind}/index.html`, (_req, res) => {
      res.setHeader('Cache-Control', 'no-store');
      res.type('html').send(page(kind));
    });
  }
  return router;
}
