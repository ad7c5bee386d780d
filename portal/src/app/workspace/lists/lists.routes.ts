import type { Routes } from '@angular/router';

/** The workspace's content lists, each at its list name and page number under "/workspace/content". */
export const LIST_ROUTES: Routes = [];
