import { ContentManagerComponent } from './components/content-manager/content-manager.component';

/** What the desktop build adds to the portal's extension points: the content manager panel. */
export const DESKTOP_EXTENSIONS = { 'content-manager': [ContentManagerComponent] };
