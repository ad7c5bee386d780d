import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { openLibraryAtRoot } from './app/desktop/routing/desktop-default-route.guard';
import { AppComponent } from './app/shell/app.component';
import { environment } from './environments/environment';

if (environment.isDesktopApp) openLibraryAtRoot(window);

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error('The portal could not start', err));
