/*
 * Navigates to the route above a given snapshot with the snapshot's query, and keeps that path in
 * `parentUrl`.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router } from '@angular/router';

/** Goes back to the parent page of the current route. */
@Injectable({ providedIn: 'root' })
export class RouterNavigationService {
  private readonly router = inject(Router);
  parentUrl = '';

  navigateToParentUrl(snapshot: ActivatedRouteSnapshot): void {
    const parent = snapshot.parent;
    // Joins the segments of all ancestors; without a parent the target is `/`.
    const segments = parent ? parent.pathFromRoot.flatMap((route) => route.url) : [];
    this.parentUrl = segments.map((segment) => segment.path).join('/');
    void this.router.navigate([`/${this.parentUrl}`], { queryParams: snapshot.queryParams });
  }
}
