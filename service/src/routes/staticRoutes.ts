import express, { type Express, type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { containerAPI } from '@tamsel/relvox';
import { PortalPageController } from '../controllers/portalPage.ts';
import { contentFolderFiles } from '../helper/contentFiles.ts';
import { editorPluginsFolder, playerFolder, portalFolder } from '../helper/installFolders.ts';
import { besidePlayer } from '../helper/playerFolderNames.ts';
import { manifest } from '../manifest.ts';
import { compressedScripts } from '../middleware/compressedScripts.ts';
import { pageRoutes } from '../middleware/pageAddresses.ts';
import { changesState } from '../middleware/hostAndOriginGuard.ts';

/** The paths the portal's own router handles; each renders the portal page. */
export const PORTAL_PAGE_ROUTES = [
  '/', '/mydownloads', '/mydownloads/*rest', '/explore', '/explore/*rest', '/play/*rest', '/import/content', '/get',
  '/get/*rest', '/browse', '/browse/*rest', '/search/*rest', '/help-center', '/help-center/*rest', '/profile',
  '/profile/*rest', '/explore-course', '/explore-course/*rest', '/learn', '/learn/*rest', '/resources', '/resources/*rest',
  '/desktop/telemetry', '/desktop/about-us', '/guest-profile', '/certs', '/certs/*rest',
  '/my-groups', '/my-groups/*rest', '/explore-groups',
  '/discussion-forum', '/discussion-forum/*rest',
  '/signup',
];

// The portal's template is rendered by its routes; the raw file is never handed out.
const TEMPLATE_FILES = new Set(['/index.html', '/index.ejs']);

function folder(path: string) {
  return express.static(path, { index: false, redirect: false, fallthrough: true });
}

// The portal build's own scripts and style sheets: their names carry a hash of their content, in
// letters of either case, digits, "_" and "-" once the build merges its chunks.
const PORTAL_BUILD_FILE = /^\/(?:chunk|main|polyfills|styles)-[\w-]{8}\.(?:js|css)$/;

/**
 * The portal's built scripts, answered before the other folders are searched (a page start asks for
 * some eighty of them) and kept by the browser, as their names change with their content.
 */
function portalBuildFiles() {
  const files = express.static(portalFolder, { index: false, redirect: false, fallthrough: true, immutable: true, maxAge: '1y' });
  const scripts = compressedScripts(portalFolder, { immutable: true });
  return (req: Request, res: Response, next: NextFunction) =>
    PORTAL_BUILD_FILE.test(req.path) ? scripts(req, res, (error?: unknown) => (error ? next(error) : files(req, res, next))) : next();
}

function portalFiles() {
  const files = folder(portalFolder);
  const scripts = compressedScripts(portalFolder);
  return (req: Request, res: Response, next: NextFunction) => (TEMPLATE_FILES.has(req.path.toLowerCase()) ? next() : scripts(req, res, (error?: unknown) => (error ? next(error) : files(req, res, next))));
}

function readsOnly(files: RequestHandler): RequestHandler {
  return (req, res, next) => (req.method === 'GET' || req.method === 'HEAD' ? files(req, res, next) : next());
}

/**
 * The service's files on disk, the portal page and sign-out, in the order they are searched. Answers
 * the handler of the stored content and packages at the service's root, which the caller mounts after
 * every route of the service: an item's folder is named by its package, and a package naming its item
 * like a path the service answers ("api", "learner", "play", the portal's "media") would otherwise
 * answer that path on the service's own origin, in place of the service and the portal.
 */
export function staticRoutes(app: Express, contentFilesPath: string, tcarsFolderPath: string): RequestHandler {
  const files = containerAPI.getFileSDKInstance(manifest.id);
  const content = contentFolderFiles(files.getAbsPath(contentFilesPath), { documents: false });
  const tcars = contentFolderFiles(files.getAbsPath(tcarsFolderPath), { documents: false });
  // The player's and the portal's own scripts go out compressed; the plain files serve the rest.
  const player = [compressedScripts(playerFolder), folder(playerFolder)];
  const editorPlugins = folder(editorPluginsFolder);
  const page = new PortalPageController();
  const pages = pageRoutes(PORTAL_PAGE_ROUTES, (req, res) => page.render(req, res));

  // "/" names no file of the folders below (they serve no folder index): the first page a window
  // asks for goes to the page at once, not after a look on disk in each of them.
  app.use((req, res, next) => (req.path === '/' ? pages(req, res, next) : next()));
  const folders = express.Router();
  folders.use(portalBuildFiles());
  folders.use('/contentPlayer/preview/content', content);
  folders.use('/contentPlayer/preview', besidePlayer(content));
  folders.use('/contentPlayer/preview/content/:item/content-plugins', content);
  folders.use('/contentPlayer/preview', player);
  folders.use('/', player);
  folders.use('/content', content);
  folders.use('/tcars', tcars);
  folders.use('/varnel-plugins', editorPlugins);
  folders.use('/', editorPlugins);
  // The folders answer only reads: a request of another method (every API call the pages post)
  // passes them by at once instead of through each of them and the player folder's look on disk.
  app.use(readsOnly(folders));
  app.use(pages);
  app.use('/', readsOnly(portalFiles()));
  app.all('/logoff', changesState, (req, res) => page.logoff(req, res));
  const atRoot = express.Router();
  atRoot.use('/', besidePlayer(content));
  atRoot.use('/', tcars);
  return readsOnly(atRoot);
}
