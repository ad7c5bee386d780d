import type { Routes } from '@angular/router';

// The workspace's pages under "/workspace", loaded on demand in the web build; its screens add their
// routes here.
export const WORKSPACE_ROUTES: Routes = [];
