import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { openLibraryAtRoot } from './app/desktop/routing/desktop-default-route.guard';
import { firstScreenPainted } from './app/desktop/services/library-first-screen';
import { AppComponent } from './app/shell/app.component';
import { environment } from './environments/environment';

if (environment.isDesktopApp) openLibraryAtRoot(window);

// A picture of the library's first screen that the page paints is shown before the portal's start takes the page's thread.
firstScreenPainted(window)
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err) => console.error('The portal could not start', err));
