// Opening a stored item at its playback address "/play/content/<id>" in a fresh page, as a link or a
// restart does: the time from the navigation to the embedded player placed on the page, and to its
// first picture (the PDF's first page drawn and the book's first chapter shown, in a frame in sight; the video's first frame
// ready; the lesson's first stage drawn in the player's frame). Each round opens a PDF, a book, a
// video and a lesson, each followed by its baseline: a plain page drawing the same PDF's first page
// with pdf.js, a page framing a chapter, a bare <video> of the same file; then the PDF and the video
// are placed again over a slow link to the platform. Runs the application
// headless with the simulated platform and the system's Chromium.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { epubItem, itemTcar, pdfItem, tcmlItem, webmItem } from '@tamsel/fixtures';
import { keepUserType, startApplication } from '@tamsel/e2e/src/harness.ts';
import { contentCatalogue } from '@tamsel/platform-sim';
import { median, printSpread, rounds } from '../figures.ts';

const ROUNDS = rounds(5);
// A slow link: every call to the platform is answered this much later.
const SLOW_PLATFORM_MS = 300;
const PDF = 'do_bench_playback_pdf';
const VIDEO = 'do_bench_playback_video';
const EPUB = 'do_bench_playback_epub';
const LESSON = 'do_bench_playback_lesson';
const VIEWPORT = { width: 1366, height: 900 };
// The plain pages sit on the portal's own origin, so they read the same files the same way.
const PLAIN_PDF = '/bench/plain-pdf.html';
const PLAIN_VIDEO = '/bench/plain-video.html';
const PLAIN_CHAPTER = '/bench/plain-chapter.html';
const CHAPTER = '/bench/chapter.xhtml';

// Notes the time each awaited thing first shows, from the navigation's start, frame by frame.
const WATCH = `
  window.__seen = {};
  const inFrames = (root, check, seenOnly = false) => [...root.querySelectorAll('iframe')].some((frame) => {
    try { return !!frame.contentDocument && (!seenOnly || seen(frame)) && (check(frame.contentDocument, frame.contentWindow) || inFrames(frame.contentDocument, check, seenOnly)); } catch { return false; }
  });
  // A page or chapter counts once the reader can see its frame, not while its player keeps it hidden.
  const seen = (frame) => frame.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const frameCanvasDrawn = () => inFrames(document, (doc) => !!doc.querySelector('.page[data-loaded="true"] canvas'), true);
  const chapterShown = (root) => inFrames(root, (doc) => (doc.body?.textContent ?? '').includes('Text of'), true);
  const stageDrawn = () => inFrames(document, (doc, win) => {
    const theme = win.Renderer?.theme;
    return !!theme?._currentStage && !!theme._currentScene && !theme._isSceneChanging;
  });
  const checks = {
    pdfPlaced: () => !!document.querySelector('varnel-pdf-player'),
    pdfDrawn: () => frameCanvasDrawn() || !!document.querySelector('canvas.plain-page[data-drawn]'),
    videoPlaced: () => !!document.querySelector('varnel-video-player'),
    videoReady: () => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2),
    epubPlaced: () => !!document.querySelector('varnel-epub-player'),
    epubShown: () => chapterShown(document),
    lessonFramed: () => !!document.querySelector('iframe#contentPlayer'),
    lessonDrawn: stageDrawn,
  };
  requestAnimationFrame(function tick() {
    for (const [name, check] of Object.entries(checks)) if (!(name in window.__seen) && check()) window.__seen[name] = performance.now();
    requestAnimationFrame(tick);
  });
`;

function plainPdfPage(file: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><canvas class="plain-page"></canvas><script type="module">
    import * as pdfjs from '/assets/pdfjs/build/pdf.min.mjs';
    pdfjs.GlobalWorkerOptions.workerSrc = '/assets/pdfjs/build/pdf.worker.min.mjs';
    const doc = await pdfjs.getDocument(${JSON.stringify(file)}).promise;
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: 1 });
    const canvas = document.querySelector('canvas');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
    canvas.dataset.drawn = 'true';
  </script></body></html>`;
}

function plainChapterPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><iframe src="${CHAPTER}" style="width:100%;height:90vh;border:0"></iframe></body></html>`;
}

/** The book's first chapter as the sample book carries it. */
const CHAPTER_PAGE = '<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>The first chapter</title></head><body><h1>The first chapter</h1><p>Text of The first chapter.</p></body></html>';

function plainVideoPage(file: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><video src=${JSON.stringify(file)} preload="auto" muted></video></body></html>`;
}

/** Opens `path` in a fresh page and answers when each of `awaited` first showed, in ms from the navigation. */
async function open(browser: Browser, portalUrl: string, path: string, awaited: string[], pages: Record<string, string>): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await keepUserType(context);
    await context.addInitScript(WATCH);
    for (const [route, body] of Object.entries(pages)) {
      const contentType = route.endsWith('.xhtml') ? 'application/xhtml+xml' : 'text/html';
      await context.route(new URL(route, portalUrl).href, (request) => request.fulfill({ contentType, body }));
    }
    const page: Page = await context.newPage();
    await page.goto(new URL(path, portalUrl).href, { waitUntil: 'commit' });
    const seen = await page.waitForFunction((names) => {
      const times = (window as any).__seen as Record<string, number> | undefined;
      return times && names.every((name) => name in times) ? names.map((name) => times[name]) : false;
    }, awaited, { polling: 100, timeout: 60_000 });
    return (await seen.jsonValue()) as number[];
  } finally {
    await context.close();
  }
}

async function stored(portalUrl: string, id: string): Promise<string> {
  const res = await fetch(new URL(`/api/content/v1/read/${id}`, portalUrl));
  if (res.status !== 200) throw new Error(`${id} is not in the library (${res.status})`);
  const { result } = (await res.json()) as { result: { content: { artifactUrl: string; baseDir?: string } } };
  // Where the player reads it: the item's folder on the page's own origin.
  const { artifactUrl, baseDir = '' } = result.content;
  return `/${[baseDir.replace(/^\/+|\/+$/g, ''), artifactUrl.replace(/^\/+/, '')].filter(Boolean).join('/')}`;
}

const app = await startApplication();
const folder = await mkdtemp(join(tmpdir(), 'kelvra-bench-playback-'));
try {
  const items = [
    pdfItem(PDF, { name: 'Bench: plants around us', subject: ['Science'] }),
    webmItem(VIDEO, { name: 'Bench: the water cycle', subject: ['Science'] }),
    epubItem(EPUB, { name: 'Bench: a book of rivers', subject: ['Science'] }),
    tcmlItem(LESSON, undefined, { name: 'Bench: shapes around us', subject: ['Science'] }),
  ];
  const packages = items.map((item) => join(folder, `${item.record.identifier}.tcar`));
  for (const [index, item] of items.entries()) await writeFile(packages[index], itemTcar(item));
  const imported = await fetch(new URL('/api/content/v1/import', app.portalUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(packages) });
  if (imported.status !== 200) throw new Error(`The import was refused (${imported.status})`);
  let files: string[] | undefined;
  for (const until = Date.now() + 60_000; !files; ) {
    files = await Promise.all([PDF, VIDEO, EPUB, LESSON].map((id) => stored(app.portalUrl, id))).catch(() => undefined);
    if (!files && Date.now() > until) throw new Error('The import did not finish');
    if (!files) await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const [pdfFile, videoFile] = files;
  const plain = { [PLAIN_PDF]: plainPdfPage(pdfFile), [PLAIN_VIDEO]: plainVideoPage(videoFile), [PLAIN_CHAPTER]: plainChapterPage(), [CHAPTER]: CHAPTER_PAGE };
  // A first opening of each, so every round finds the files and the code read once.
  await open(app.browser, app.portalUrl, `/play/content/${PDF}`, ['pdfDrawn'], plain);
  await open(app.browser, app.portalUrl, `/play/content/${VIDEO}`, ['videoReady'], plain);
  await open(app.browser, app.portalUrl, `/play/content/${EPUB}`, ['epubShown'], plain);
  await open(app.browser, app.portalUrl, `/play/content/${LESSON}`, ['lessonDrawn'], plain);

  const figures: Record<string, number[]> = {};
  const note = (name: string, value: number) => (figures[name] ??= []).push(value);
  for (let round = 0; round < ROUNDS; round++) {
    const [pdfPlaced, pdfDrawn] = await open(app.browser, app.portalUrl, `/play/content/${PDF}`, ['pdfPlaced', 'pdfDrawn'], plain);
    note('playback-pdf-player-placed', pdfPlaced);
    note('playback-pdf-first-page', pdfDrawn);
    const [plainDrawn] = await open(app.browser, app.portalUrl, PLAIN_PDF, ['pdfDrawn'], plain);
    note('baseline-plain-pdfjs-first-page', plainDrawn);
    const [videoPlaced, videoReady] = await open(app.browser, app.portalUrl, `/play/content/${VIDEO}`, ['videoPlaced', 'videoReady'], plain);
    note('playback-video-player-placed', videoPlaced);
    note('playback-video-first-frame', videoReady);
    const [bareReady] = await open(app.browser, app.portalUrl, PLAIN_VIDEO, ['videoReady'], plain);
    note('baseline-bare-video-first-frame', bareReady);
    const [epubPlaced, epubShown] = await open(app.browser, app.portalUrl, `/play/content/${EPUB}`, ['epubPlaced', 'epubShown'], plain);
    note('playback-epub-player-placed', epubPlaced);
    note('playback-epub-first-chapter', epubShown);
    const [chapterShown] = await open(app.browser, app.portalUrl, PLAIN_CHAPTER, ['epubShown'], plain);
    note('baseline-chapter-iframe-shown', chapterShown);
    const [lessonFramed, lessonDrawn] = await open(app.browser, app.portalUrl, `/play/content/${LESSON}`, ['lessonFramed', 'lessonDrawn'], plain);
    note('playback-lesson-frame-placed', lessonFramed);
    note('playback-lesson-first-stage', lessonDrawn);
  }
  // The same openings over a slow link to the platform, which knows the items (as it does those downloaded from it).
  for (const item of items) contentCatalogue(app.sim.state).add({ ...item.record });
  await open(app.browser, app.portalUrl, `/play/content/${PDF}`, ['pdfDrawn'], plain);
  await open(app.browser, app.portalUrl, `/play/content/${VIDEO}`, ['videoReady'], plain);
  await app.control.faults({ delayMs: SLOW_PLATFORM_MS });
  for (let round = 0; round < ROUNDS; round++) {
    const [pdfPlaced] = await open(app.browser, app.portalUrl, `/play/content/${PDF}`, ['pdfPlaced'], plain);
    note('playback-pdf-player-placed-slow-platform', pdfPlaced);
    const [videoPlaced] = await open(app.browser, app.portalUrl, `/play/content/${VIDEO}`, ['videoPlaced'], plain);
    note('playback-video-player-placed-slow-platform', videoPlaced);
  }
  await app.control.faults({});
  for (const [name, values] of Object.entries(figures)) printSpread(name, values, 'ms');
  const ratio = (a: string, b: string) => (median(figures[a]) / median(figures[b])).toFixed(2);
  console.log(`playback-pdf-first-page-vs-plain-pdfjs: ${ratio('playback-pdf-first-page', 'baseline-plain-pdfjs-first-page')} x`);
} finally {
  await app.stop();
  await rm(folder, { recursive: true, force: true });
}
