import type { Routes } from '@angular/router';

// Each area adds its lazily loaded routes here. Until an area claims a path, the page routes the local
// service renders (deep links such as "/mydownloads") land on the bare frame instead of failing.
export const routes: Routes = [{ path: '**', children: [] }];
