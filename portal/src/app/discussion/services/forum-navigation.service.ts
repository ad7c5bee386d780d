import { EventEmitter, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, ReplaySubject } from 'rxjs';

/** The base path of the forum's addresses in the portal. */
export const DISCUSSION_BASE_PATH = '/discussion-forum';

/** Page states a navigation leads to, for widget hosts. */
export const NAVIGATION_ACTIONS = { topic: 'topicDetails', category: 'categoryDetails', categoryHome: 'categoryHome', tag: 'tagDiscussions', tagsAll: 'tagsAll' } as const;

export interface ForumNavigationRequest {
  data: { url: string; queryParams?: Record<string, unknown>; tid?: unknown; title?: unknown; tagName?: unknown; [field: string]: unknown };
  action: string;
}

/** Routes the portal to an in-forum address, keeping the query parameters it holds. */
@Injectable({ providedIn: 'root' })
export class ForumRouterService {
  private readonly router = inject(Router);

  navigate(request: ForumNavigationRequest): void {
    void this.router.navigate([request.data.url], { queryParams: request.data.queryParams ?? {}, queryParamsHandling: 'merge' });
  }
}

/** A widget host follows the pages' state changes instead of routing. */
@Injectable({ providedIn: 'root' })
export class ForumWrapperService {
  readonly closeSideNav = new EventEmitter<unknown>();

  navigate(_request: ForumNavigationRequest): void {
    // Nothing routes inside a widget.
  }
}

/** The in-forum navigation: through the router, or nowhere inside a widget. */
@Injectable({ providedIn: 'root' })
export class ForumNavigationService {
  private readonly routerService = inject(ForumRouterService);
  private readonly wrapperService = inject(ForumWrapperService);
  private target = 'routerService';

  initService(key: 'routerService' | 'wrapperService'): void {
    this.target = key;
  }

  navigate(request: ForumNavigationRequest): void {
    if (this.target === 'routerService') this.routerService.navigate(request);
    else this.wrapperService.navigate(request);
  }
}

/** Menu and page selections of a widget host. */
@Injectable({ providedIn: 'root' })
export class ForumEventService {
  readonly navItem$ = new BehaviorSubject<number>(0);
  readonly registeredEvents: unknown[] = [];
  readonly toggleMenuItem = new ReplaySubject<{ action?: string; [field: string]: unknown }>(1);

  toggle(event: { action?: string; [field: string]: unknown }): void {
    this.toggleMenuItem.next(event);
  }
}

/** The forum address of a page, under the configured prefix. */
export function forumUrl(routerSlug: string, path: string): string {
  return `${routerSlug}${DISCUSSION_BASE_PATH}/${path}`.replace(/\/{2,}/g, '/');
}

