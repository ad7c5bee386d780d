/*
 * Draws a fixed menu from a constant table of links, handing each entry's role list to the
 * permission directive and marking the entries that match the current address. The role lists are
 * copied out of the configuration once, in `ngOnInit`, before the template first reads them. The
 * address lives in a signal that starts from the router's present URL and is replaced after each
 * completed navigation, with query and fragment cut off. The template asks `isActive` for each
 * link, which compares that signal with the link's own `active` address, so a navigation redraws
 * the marking without any other trigger.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { filter } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { PermissionDirective } from '../../core/permission/permission.directive';
import { TelemetryInteractDirective } from '../../core/telemetry/telemetry-interact.directive';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { WorkSpaceService } from '../../client-services/workspace/workspace.service';

/**
 * These names are keys into the configured workspace roles, and each must match a key there to
 * yield a non-empty list. `startRole` belongs to no entry of `LINKS`, which is why `ngOnInit` adds
 * it by hand.
 */
type RoleListName =
  | 'createRole' | 'alltextbookRole' | 'allContentRole' | 'draftRole' | 'inreviewRole' | 'publishedRole' | 'alluploadsRole'
  | 'upForReviewRole' | 'flagReviewer' | 'courseBatchRoles' | 'flaggedRole' | 'limitedPublishingRole' | 'collaboratingRole' | 'startRole';

interface SideLink {
  /**
   * A key for the `label` pipe, not display text.
   */
  label: string;
  /**
   * Shown as written, without the `label` pipe. When it is absent the tooltip element is not
   * created at all.
   */
  tooltip?: string;
  /**
   * Segments appended to `/workspace/content` by the template, so `['draft', 1]` leads to
   * `/workspace/content/draft/1`.
   */
  route: Array<string | number>;
  roles: RoleListName;
  /**
   * Must be unique within the table: it is the tracking key of the template's loop as well as the
   * `data-id` attribute and the id sent with click telemetry.
   */
  id: string;
  /** The address at or under which the link is marked active. */
  active: string;
  /**
   * Affects styling alone, giving a deeper indent and smaller type. The entry stays a sibling in
   * the same flat list, so its place under a parent comes from its position in the table.
   */
  sub?: boolean;
}

/**
 * Used for the `active` addresses. The template writes the same path out literally in its
 * `routerLink`, so a change here has to be made there too.
 */
const CONTENT = '/workspace/content';

/**
 * Table order is menu order. An `active` address leaves out the page number that `route` carries,
 * so `/workspace/content/draft/3` still marks the draft entry. The batch entries overlap on
 * purpose of matching by prefix: at `/workspace/content/batches/created` both the parent entry and
 * its `createdbyme-button` sub-entry are marked.
 */
const LINKS: SideLink[] = [
  { label: 'frmelmnts.snav.start', tooltip: 'Create Resource, Course, Book, Collection, Lesson Plan or Upload', route: ['create'], roles: 'createRole', id: 'create-button', active: `${CONTENT}/create` },
  { label: 'frmelmnts.snav.alltextbook', tooltip: 'View all Textbooks', route: ['alltextbooks', 1], roles: 'alltextbookRole', id: 'alltextbooks-button', active: `${CONTENT}/alltextbooks` },
  { label: 'frmelmnts.snav.allmycontents', tooltip: 'View all your content in draft, review, published and more', route: ['allcontent', 1], roles: 'allContentRole', id: 'allmycontents-button', active: `${CONTENT}/allcontent` },
  { label: 'frmelmnts.snav.draft', tooltip: 'View drafts you are working on. Submit them for review when completed', route: ['draft', 1], roles: 'draftRole', id: 'draft-button', active: `${CONTENT}/draft` },
  { label: 'frmelmnts.snav.submittedForReview', tooltip: 'View all content you have submitted for review', route: ['review', 1], roles: 'inreviewRole', id: 'submittedForReview-button', active: `${CONTENT}/review` },
  { label: 'frmelmnts.snav.published', tooltip: 'View all your published content', route: ['published', 1], roles: 'publishedRole', id: 'publish-button', active: `${CONTENT}/published` },
  { label: 'frmelmnts.snav.alluploads', tooltip: 'View all your uploads', route: ['uploaded', 1], roles: 'alluploadsRole', id: 'alluploads-button', active: `${CONTENT}/uploaded` },
  { label: 'frmelmnts.snav.upForReview', tooltip: 'Content awaiting your review', route: ['upForReview', 1], roles: 'upForReviewRole', id: 'upforreview-button', active: `${CONTENT}/upForReview` },
  { label: 'frmelmnts.snav.flagReviewer', route: ['flagreviewer', 1], roles: 'flagReviewer', id: 'flagreview-button', active: `${CONTENT}/flagreviewer` },
  { label: 'frmelmnts.lnk.coursebacthes', tooltip: 'Manage course batches', route: ['batches', 'created'], roles: 'courseBatchRoles', id: 'coursebatch-button', active: `${CONTENT}/batches` },
  { label: 'frmelmnts.lnk.createdByMe', route: ['batches', 'created'], roles: 'courseBatchRoles', id: 'createdbyme-button', active: `${CONTENT}/batches/created`, sub: true },
  { label: 'frmelmnts.lnk.assignedToMe', route: ['batches', 'assigned'], roles: 'courseBatchRoles', id: 'assignedtome-button', active: `${CONTENT}/batches/assigned`, sub: true },
  { label: 'frmelmnts.snav.flagged', route: ['flagged', 1], roles: 'flaggedRole', id: 'flag-button', active: `${CONTENT}/flagged` },
  { label: 'frmelmnts.snav.shareViaLink', tooltip: 'View content shared via link. This is not searchable until published by submitting for review', route: ['limited-publish', 1], roles: 'limitedPublishingRole', id: 'sharevialink-button', active: `${CONTENT}/limited-publish` },
  { label: 'frmelmnts.snav.Collaboratingon', tooltip: 'View content you are collaborating on', route: ['collaborating-on', 1], roles: 'collaboratingRole', id: 'collaborations-button', active: `${CONTENT}/collaborating-on` },
];

/** Whether `path` is `base` or lies under it, by whole segments. */
export function atOrUnder(path: string, base: string): boolean {
  // The added slash keeps a longer sibling name from matching: `/workspace/content/draft/1` is
  // under `/workspace/content/draft`, but `/workspace/content/drafts` is not. `base` must
  // therefore come without a trailing slash.
  return path === base || path.startsWith(`${base}/`);
}

/** The workspace's left-hand menu: one link per workspace page the user's roles open. */
@Component({
  selector: 'app-workspacesidebar',
  imports: [RouterLink, PermissionDirective, TelemetryInteractDirective, LabelPipe],
  template: `
    <nav class="ws-sidebar" aria-label="Workspace">
      <ul class="ws-sidebar__list">
        @for (link of links; track link.id) {
          <li class="ws-sidebar__item" [class.ws-sidebar__item--sub]="link.sub" appPermission [permission]="roleLists[link.roles]">
            <a
              class="ws-sidebar__link"
              [class.active]="isActive(link)"
              [attr.aria-current]="isActive(link) ? 'page' : null"
              [attr.data-id]="link.id"
              [routerLink]="['/workspace/content', ...link.route]"
              appTelemetryInteract
              [telemetryInteractEdata]="setInteractData(link.id)"
              >{{ link.label | label }}</a
            >
            @if (link.tooltip) {
              <span class="ws-sidebar__tooltip" role="tooltip">{{ link.tooltip }}</span>
            }
          </li>
        }
      </ul>
    </nav>
  `,
  styles: `
    .ws-sidebar { background: #fff; border: 1px solid #e3e6ea; border-radius: 8px; padding: 8px 0; }
    .ws-sidebar__list { list-style: none; margin: 0; padding: 0; }
    .ws-sidebar__item { position: relative; }
    .ws-sidebar__link {
      display: block; padding: 10px 16px; color: #333; text-decoration: none; font-size: 14px;
      border-left: 3px solid transparent;
    }
    .ws-sidebar__link:hover, .ws-sidebar__link:focus-visible { background: #f2f5fa; }
    .ws-sidebar__link.active { border-left-color: #024f9d; color: #024f9d; font-weight: 600; background: #eef4fb; }
    .ws-sidebar__item--sub .ws-sidebar__link { padding: 6px 16px 6px 36px; font-size: 12px; }
    .ws-sidebar__tooltip {
      display: none; position: absolute; left: 100%; top: 50%; transform: translateY(-50%); margin-left: 8px; z-index: 20;
      width: max-content; max-width: 240px; padding: 6px 10px; border-radius: 4px; background: #333; color: #fff;
      font-size: 12px; line-height: 1.4; pointer-events: none;
    }
    .ws-sidebar__link:hover + .ws-sidebar__tooltip, .ws-sidebar__link:focus-visible + .ws-sidebar__tooltip { display: block; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkspacesidebarComponent implements OnInit {
  private readonly config = inject(ConfigService);
  private readonly router = inject(Router);
  private readonly workSpaceService = inject(WorkSpaceService);
  private readonly destroyRef = inject(DestroyRef);

  readonly links = LINKS;
  /**
   * Empty until `ngOnInit` fills it. It is a plain field, not a signal, so under OnPush a later
   * replacement would not by itself schedule a redraw.
   */
  roleLists = {} as Record<RoleListName, string[]>;
  /**
   * Seeded from the router's URL so that a menu created after a navigation has ended is marked
   * correctly without waiting for the next one.
   */
  private readonly path = signal(pathOf(this.router.url));

  constructor() {
    // The filter admits nothing but `NavigationEnd`, which the cast below relies on.
    // `urlAfterRedirects` is read so that the marking follows the address finally reached rather
    // than the one first asked for. The subscription ends with the component.
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd), takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => this.path.set(pathOf((event as NavigationEnd).urlAfterRedirects)));
  }

  ngOnInit(): void {
    this.workSpaceService.getQuestionSetCreationStatus();
    const roles = this.config.rolesConfig.workSpaceRole as Record<string, string[]>;
    // `courseBatchRoles` occurs on several links, and `Object.fromEntries` simply folds the
    // repeats into one key. A group missing from the configuration becomes an empty list instead
    // of undefined, and the spread makes a copy, so changing these arrays leaves the
    // configuration's arrays untouched.
    this.roleLists = Object.fromEntries(LINKS.map((link) => link.roles).concat('startRole').map((name) => [name, [...(roles[name] ?? [])]])) as Record<RoleListName, string[]>;
  }

  setInteractData(id: string): { id: string; type: string; pageid: string } {
    return { id, type: 'click', pageid: 'workspace' };
  }

  isActive(link: SideLink): boolean {
    // Reading the `path` signal while the template renders is what ties the view to it: setting a
    // new path marks this OnPush component for redraw.
    return atOrUnder(this.path(), link.active);
  }
}

/**
 * Drops everything from the first `?` or `#`, so `/workspace/content/draft/1?sort=name` gives
 * `/workspace/content/draft/1`. Without this, a query right after a link's base address would
 * defeat the comparison in `atOrUnder`.
 */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}
