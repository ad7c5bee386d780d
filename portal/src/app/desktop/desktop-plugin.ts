/**
 * What the desktop build adds to the portal's extension points: the content manager panel, loaded
 * apart from the portal's start (the page preloads its script); it stays hidden until a transfer is
 * shown, and reads the queue only a while after it is placed.
 */
export const DESKTOP_EXTENSIONS = {
  'content-manager': [{ load: () => import('./components/content-manager/content-manager.component').then((m) => m.ContentManagerComponent) }],
};
