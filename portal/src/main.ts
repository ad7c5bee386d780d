import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { loadLibraryScreen } from './app/desktop/desktop.routes';
import { openLibraryAtRoot } from './app/desktop/routing/desktop-default-route.guard';
import { firstScreenPainted } from './app/desktop/services/library-first-screen';
import { LIBRARY_PATH } from './app/desktop/services/library-search-request';
import { PLAYBACK_ADDRESS, loadPlaybackScreen } from './app/playback/playback-screen';
import { AppComponent } from './app/shell/app.component';
import { environment } from './environments/environment';

if (environment.isDesktopApp) openLibraryAtRoot(window);

// What the page shows early is shown before the portal's start takes the page's thread: a picture of the library's
// first screen that the page paints (a stored PDF's first page, in the viewer the page starts on its playback address,
// is painted before the page asks for this script). On the library's address, and on a playback address, the screen's
// scripts, which the page preloads, run before it too: imported once the start is over, they waited behind the start's
// first answers.
const libraryScreen = location.pathname.endsWith(LIBRARY_PATH) ? loadLibraryScreen().catch(() => undefined) : undefined;
const playbackScreen = PLAYBACK_ADDRESS.test(location.pathname) ? loadPlaybackScreen().catch(() => undefined) : undefined;
Promise.all([firstScreenPainted(window), libraryScreen, playbackScreen])
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err) => console.error('The portal could not start', err));
