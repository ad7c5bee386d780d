// After a build: the page names every script of the portal's first start as a module preload (the
// build names the first ten only, so the rest were found one import level at a time), and those of
// the screen parts every page draws but the build keeps apart from the main script (the header), so
// they are fetched and parsed beside it rather than making it longer to parse; and on a
// playback address it also preloads the playback screen's scripts and those of the embedded players
// that address places, so they load beside the start rather than after it and after the item's read;
// on the library's address (and the desktop build's root, which opens it), the library screen's scripts, which
// otherwise load only once its route is taken. On a stored PDF's playback address all of them, and the main
// script, are asked for once the viewer the page starts has painted its first page (after-viewer.mjs).
// Reads the build's stats file and removes it, so it is never served.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AFTER_VIEWER, FIRST_PAGE_WAIT_MS, askForPortalScripts } from './after-viewer.mjs';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
const FOLDERS = process.argv.slice(2);
// The screen a playback address opens, by the source files the router loads for it.
const PLAYBACK_SOURCES = ['src/app/playback/playback.routes.ts', 'src/app/playback/content-player/content-player.component.ts'];
// By address, the scripts of the screens it opens: on a playback address, every player it may place
// (which one plays an item is known only once the item is read; the video engine and the book reader
// load apart from their players).
const ROADS = [
  {
    address: '/\\/play\\/content\\//',
    screens: [
      ...PLAYBACK_SOURCES,
      ...['pdf', 'video', 'epub'].map((kind) => `src/app/embedded-players/${kind}/${kind}-player.component.ts`),
      'src/app/embedded-players/video/video-engine.ts',
      'node_modules/epubjs/src/epub.js',
    ],
  },
  { address: '/\\/play\\/questionset\\//', screens: [...PLAYBACK_SOURCES, 'src/app/embedded-players/questionset/main-player/main-player.component.ts'] },
  // The desktop build's root takes the library's address as the page starts.
  { address: '/\\/mydownloads\\/?$/', desktopAddress: '/^\\/$|\\/mydownloads\\/?$/', screens: ['src/app/desktop/components/library/library.component.ts'], library: true },
];
// Drawn on every page, yet loaded apart from the main script (a deferred block, a plug-in's loader);
// the content manager panel in the desktop build only.
const EVERY_PAGE = ['src/app/shell/header/header.component.ts'];
const EVERY_DESKTOP_PAGE = ['src/app/desktop/components/content-manager/content-manager.component.ts'];
const MARK = 'data-preloads';
const STYLE_SHEET = '<link rel="stylesheet"';
// The folder of the desktop build (angular.json's output path); the web build's root is no library.
const DESKTOP_FOLDER = 'portal';

function preloadsOf(stats, desktop) {
  const outputs = new Map(Object.entries(stats.outputs).filter(([path]) => path.endsWith('.js')).map(([path, output]) => [basename(path), output]));
  const closure = (starts, known = new Set()) => {
    const found = new Set();
    const pending = [...starts];
    while (pending.length > 0) {
      const name = pending.pop();
      if (found.has(name) || known.has(name) || !outputs.has(name)) continue;
      found.add(name);
      for (const wanted of outputs.get(name).imports ?? []) if (wanted.kind === 'import-statement') pending.push(basename(wanted.path));
    }
    return found;
  };
  const main = [...outputs].find(([, output]) => output.entryPoint?.endsWith('src/main.ts'))?.[0];
  if (!main) throw new Error('The build has no main script');
  // By the sources a script holds: once the build has merged its chunks, a screen's script is no entry of its own.
  const holding = (source) => [...outputs].find(([, output]) => Object.keys(output.inputs ?? {}).some((input) => input.endsWith(source)))?.[0];
  // The scripts of these screens beyond the known ones. A deferred block or a route asks for a small
  // script that only re-exports a screen's code: it is preloaded too when all it imports is loaded
  // already, so the block needs no round trip of its own; `askers` are the scripts besides the
  // screens' own whose blocks or routes may ask for one.
  const screensClosure = (sources, known, where, askers = []) => {
    const screens = [...new Set(sources.map(holding))];
    if (screens.includes(undefined)) throw new Error(`The build has no scripts of the screens ${where}`);
    const names = closure(screens, known);
    const reached = new Set([...known, ...names]);
    for (const name of [...askers, ...names]) {
      for (const wanted of outputs.get(name)?.imports ?? []) {
        const facade = outputs.get(basename(wanted.path));
        const reexports = wanted.kind === 'dynamic-import' && facade && Object.keys(facade.inputs ?? {}).length === 0;
        if (reexports && !reached.has(basename(wanted.path)) && (facade.imports ?? []).every((inner) => reached.has(basename(inner.path)))) names.add(basename(wanted.path));
      }
    }
    return names;
  };
  const initial = closure([main]);
  const known = new Set([main, ...initial]);
  initial.delete(main);
  const roads = ROADS.map(({ address: anyBuild, desktopAddress, screens: sources, library }) => {
    const address = (desktop && desktopAddress) || anyBuild;
    return { address, library, names: [...screensClosure(sources, known, `at ${address}`)].sort() };
  });
  const everyPage = desktop ? [...EVERY_PAGE, ...EVERY_DESKTOP_PAGE] : EVERY_PAGE;
  const later = [...screensClosure(everyPage, known, 'of every page', [...known])].sort();
  return { main, initial: [...initial].sort(), roads, later };
}

// A preload named as a link in the page is asked for by the browser's preload scanner before any
// script of the page has run: the library's first search, which the page sends itself, then waited
// behind them all for one of the browser's six connections. The road asks for them instead, right
// after that search has gone out, the main script first: it is the longest to parse. The scripts of
// the parts every page draws once its start-up is over (the header, the content manager) come last,
// after those of the address's screen, which the page draws first; a script both need is asked once.
const PRELOAD_LINK = /<link rel="modulepreload" href="([^"]+)">/g;

function withPreloads(html, { main, initial, roads, later }) {
  if (html.includes(MARK)) throw new Error('The page already names its preloads');
  const starting = [...new Set([main, ...[...html.matchAll(PRELOAD_LINK)].map((match) => match[1]), ...initial])];
  const preloads = roads.map(({ address, names }) => `if (${address}.test(location.pathname)) for (const name of ${JSON.stringify(names)}) preload(name);`);
  const road =
    `<script ${MARK}<% if (show(pdfViewerAhead)) { %> ${AFTER_VIEWER}<% } %>>const asked = new Set(); const preload = (name) => { if (asked.has(name)) return; asked.add(name); const link = document.createElement('link'); link.rel = 'modulepreload'; link.href = name; document.head.appendChild(link); }; ` +
    `const portalScripts = () => { for (const name of ${JSON.stringify(starting)}) preload(name); ${preloads.join(' ')} for (const name of ${JSON.stringify(later)}) preload(name); }; ` +
    `(${askForPortalScripts})(portalScripts, ${JSON.stringify(main)}, ${FIRST_PAGE_WAIT_MS}, document.currentScript.hasAttribute('${AFTER_VIEWER}'));</script>`;
  if (/<|%>/.test(String(askForPortalScripts))) throw new Error('The road script holds text the page template or its parse would read');
  if (!html.includes('</head>')) throw new Error('The page has no head');
  const mainScript = `<script src="${main}" type="module"></script>`;
  if (!html.includes(mainScript)) throw new Error('The page does not start the main script as a module');
  const page = html.replace(PRELOAD_LINK, '').replace(mainScript, `<% if (!show(pdfViewerAhead)) { %>${mainScript}<% } %>`);
  // The road runs ahead of the style sheet: an inline script after it would hold the page's parse until it came.
  return page.includes(STYLE_SHEET) ? page.replace(STYLE_SHEET, `${road}${STYLE_SHEET}`) : page.replace('</head>', `${road}</head>`);
}

// V8 compiles a script so marked whole on the thread that parses it as it arrives, rather than each
// function on the page's thread as it is first called: the desktop build's first screen (the start
// and the library) calls most of what its scripts hold before it draws.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function markCompiledWhole(output, names) {
  for (const name of names) {
    const script = join(output, name);
    const code = readFileSync(script, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(script, COMPILE_HINT + code);
    // A source map's lines move down by the one added.
    const map = `${script}.map`;
    if (existsSync(map)) {
      const parsed = JSON.parse(readFileSync(map, 'utf8'));
      writeFileSync(map, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
    }
  }
}

for (const folder of FOLDERS) {
  const output = join(PUBLIC, folder);
  const statsFile = join(output, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${folder} was built without its stats file`);
  const desktop = folder === DESKTOP_FOLDER;
  const preloads = preloadsOf(JSON.parse(readFileSync(statsFile, 'utf8')), desktop);
  rmSync(statsFile);
  const page = join(output, 'index.html');
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), preloads));
  if (desktop) markCompiledWhole(output, [preloads.main, ...preloads.initial, ...preloads.roads.find((road) => road.library).names, ...preloads.later]);
}
