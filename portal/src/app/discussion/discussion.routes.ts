/*
 * Maps the forum's addresses to pages that are each fetched by a dynamic import when first opened.
 * An outer route with an empty path holds the frame, and its children must match the whole
 * remaining address, so "tags" doesn't also take "tags/tag-discussions". The bare address and
 * "categories" open the same page.
 */
import type { Routes } from '@angular/router';

/** The forum's pages inside its frame, relative to where the host mounts the forum. */
export const DISCUSSION_ROUTES: Routes = [
  {
    path: '',
    // The empty path uses up no segment, so "topic/12/birds" reaches the child with topicId "12"
    // and slug "birds". Moving between children keeps this frame's instance, as its own route
    // stays the same.
    loadComponent: () => import('./components/frame/discussion-forum.component').then((m) => m.DiscussionForumComponent),
    children: [
      { path: '', pathMatch: 'full', loadComponent: () => import('./components/discuss-categories/discuss-categories.component').then((m) => m.DiscussCategoriesComponent) },
      { path: 'all-discussions', pathMatch: 'full', loadComponent: () => import('./components/all-discussions/all-discussions.component').then((m) => m.AllDiscussionsComponent) },
      { path: 'categories', pathMatch: 'full', loadComponent: () => import('./components/discuss-categories/discuss-categories.component').then((m) => m.DiscussCategoriesComponent) },
      { path: 'tags', pathMatch: 'full', loadComponent: () => import('./components/discuss-tags/discuss-tags.component').then((m) => m.DiscussTagsComponent) },
      { path: 'tags/tag-discussions', pathMatch: 'full', loadComponent: () => import('./components/tag-discussions/tag-discussions.component').then((m) => m.TagDiscussionsComponent) },
      { path: 'my-discussion', pathMatch: 'full', loadComponent: () => import('./components/my-discussion/my-discussion.component').then((m) => m.MyDiscussionComponent) },
      { path: 'category/:slug', pathMatch: 'full', loadComponent: () => import('./components/category-details/category-details.component').then((m) => m.CategoryDetailsComponent) },
      { path: 'topic/:topicId/:slug', pathMatch: 'full', loadComponent: () => import('./components/discussion-details/discussion-details.component').then((m) => m.DiscussionDetailsComponent) },
    ],
  },
];
