import { InjectionToken } from '@angular/core';

/** The workspace lists the signed-in user may open; the workspace's routes provide it to the pages they open. */
export interface WorkspaceLists {
  /** The first page of the list named, else of the drafts, else of the first list the roles reach. */
  firstPageOf(name: string): string | undefined;
}

export const WORKSPACE_LISTS = new InjectionToken<WorkspaceLists>('WORKSPACE_LISTS');
