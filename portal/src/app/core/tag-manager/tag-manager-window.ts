import type { ZQTagModule } from './tag-manager';

/** The window with the page's tag manager, once the root has set it up. */
export type TagManagerWindow = Window & { TagManager?: ZQTagModule };

export function pageTagService(window: Window | null | undefined) {
  return (window as TagManagerWindow | null | undefined)?.TagManager?.ZQTagService;
}
