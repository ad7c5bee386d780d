/*
 * Reads course trees, builds player configurations and reports learners' content states, while its
 * subjects carry signals between the course screens. The last tree read is kept in
 * `courseHierarchy`, and later steps lean on it: the roll-up in a player configuration and the
 * list of contents to count after a progress update both come from it. Reading the hierarchy first
 * therefore matters, because without the right tree those steps fall back to an empty roll-up or
 * to a single content. Progress summaries are left to `CourseProgressService`, which also
 * publishes them.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable, Subject, map, switchMap } from 'rxjs';
import { CS_COURSE_SERVICE } from '../cs-tokens';
import { ConfigService } from '../../core/config/config.service';
import { PublicDataService } from '../../core/data/public-data.service';
import { type HistoryEntry, NavigationHelperService } from '../../core/org/navigation-helper.service';
import { PermissionService } from '../../core/permission/permission.service';
import { UserService } from '../../core/user/user.service';
import { PlayerService } from '../playback/player.service';
import type { PlayerConfig } from '../playback/player-config';
import { CourseProgressService } from './course-progress.service';
import {
  CONTENT_STATE_API_PATH,
  type ContentStateUpdate,
  type CourseHierarchy,
  type CourseProgressState,
  flattenDeep,
  isCollection,
  leavesOf,
} from './course-records';

export interface HierarchyOptions {
  params?: Record<string, string>;
}

export interface ContentConfigOptions {
  courseId: string;
  batchId?: string;
}

export interface ConsumedStatusEvent {
  courseId: string;
  batchId?: string;
  courseHierarchy?: CourseHierarchy;
}

const COURSE_MENTOR = 'COURSE_MENTOR';

/** Course trees, player configurations, progress reports and the signals the course screens pass. */
@Injectable({ providedIn: 'root' })
export class CourseConsumptionService {
  private readonly publicDataService = inject(PublicDataService);
  private readonly playerService = inject(PlayerService);
  private readonly userService = inject(UserService);
  private readonly permissionService = inject(PermissionService);
  private readonly courseProgressService = inject(CourseProgressService);
  private readonly csCourseService = inject(CS_COURSE_SERVICE);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  /**
   * Shared by the screens using this service and replaced at each hierarchy read, so it may belong
   * to another course than the one a caller has in mind; `courseContentIds` compares identifiers
   * for that reason.
   */
  courseHierarchy?: CourseHierarchy;
  coursePagePreviousUrl?: HistoryEntry;

  readonly updateContentState = new Subject<void>();
  readonly updateContentConsumedStatus = new Subject<ConsumedStatusEvent>();
  readonly launchPlayer = new Subject<void>();
  readonly showJoinCourseModal = new Subject<boolean>();
  readonly userCreatedAnyBatch = new Subject<boolean>();
  /**
   * Unlike the subjects above, this one starts with a value and gives its current one to late
   * subscribers, so joining counts as enabled until someone says otherwise.
   */
  readonly enableCourseEntrollment = new BehaviorSubject<boolean>(true);

  getCourseHierarchy(courseId: string, options: HierarchyOptions = {}): Observable<CourseHierarchy> {
    return this.publicDataService.get({ url: `${this.urls.COURSE.HIERARCHY}/${encodeURIComponent(courseId)}`, param: options.params }).pipe(
      map((answer) => {
        const tree = answer.result?.content as CourseHierarchy;
        // The tree is stored before it is passed on, so a subscriber can already use the methods
        // that rely on `courseHierarchy`.
        this.courseHierarchy = tree;
        return tree;
      }),
    );
  }

  /** The content's own record (from the library when it is stored) made into the player's configuration. */
  getConfigByContent(contentId: string, options: ContentConfigOptions): Observable<PlayerConfig> {
    return this.playerService.getContent(contentId).pipe(
      map((answer) => {
        const config = this.playerService.getConfig({ contentId, contentData: answer.result?.content ?? {} });
        // A new list is built: entries already in the context come first, and the batch is added
        // only when one is given, so content opened outside a batch carries no `CourseBatch`
        // entry.
        config.context['cdata'] = [
          ...(config.context['cdata'] ?? []),
          ...(options.batchId ? [{ id: options.batchId, type: 'CourseBatch' }] : []),
        ];
        // Looks in the stored tree, not in one chosen by `options.courseId`. If no tree is stored
        // or the content is not in it, the roll-up is an empty object.
        config.context['objectRollup'] = this.rollUpOf(this.courseHierarchy, contentId);
        return config;
      }),
    );
  }

  /** The identifiers from the course down to the content, the content included; empty when it is not in the tree. */
  getContentRollUp(tree: CourseHierarchy | undefined, contentId: string): string[] {
    if (!tree) return [];
    if (tree.identifier === contentId) return [tree.identifier];
    for (const child of tree.children ?? []) {
      // An empty array means "not under this child", so the search moves on to the next one; the
      // first branch that holds the content wins. For a course C with unit U holding content X,
      // the call on X gives [X], U puts itself in front, and C returns [C, U, X].
      const below = this.getContentRollUp(child, contentId);
      if (below.length > 0) return [tree.identifier, ...below];
    }
    return [];
  }

  /**
   * Levels count from 1, in the order of the path: ["C", "U", "X"] becomes { l1: "C", l2: "U", l3:
   * "X" }, and an empty path gives an empty object.
   */
  getRollUp(path: string[]): Record<string, string> {
    return Object.fromEntries(path.map((id, index) => [`l${index + 1}`, id]));
  }

  /** The numbered roll-up of a content in a tree, as telemetry objects carry it. */
  rollUpOf(tree: CourseHierarchy | undefined, contentId: string): Record<string, string> {
    return this.getRollUp(this.getContentRollUp(tree, contentId));
  }

  flattenDeep(nodes: CourseHierarchy[] | undefined): CourseHierarchy[] {
    return flattenDeep(nodes);
  }

  parseChildren(node: CourseHierarchy): string[] {
    return leavesOf(node).map((leaf) => leaf.identifier);
  }

  /** The units of the course before and after the given one. */
  setPreviousAndNextModule(course: CourseHierarchy, unitId: string): { prev?: CourseHierarchy; next?: CourseHierarchy } {
    // Only direct children that are collections count as units, so contents lying beside them are
    // passed over and nested units are not found.
    const units = (course.children ?? []).filter((child) => isCollection(child));
    const index = units.findIndex((unit) => unit.identifier === unitId);
    if (index < 0) return {};
    // Indexes outside the array read as undefined, so the first unit has no `prev` and the last no
    // `next`. With units A, B and C, asking for B gives A and C.
    return { prev: units[index - 1], next: units[index + 1] };
  }

  /**
   * Sends one content's state, then reads the course's states back: the update path only
   * acknowledges, and the player page needs the course-wide figures to decide completion.
   */
  updateContentsState(update: ContentStateUpdate): Observable<CourseProgressState> {
    const content: Record<string, unknown> = { contentId: update.contentId, courseId: update.courseId, batchId: update.batchId, status: update.status };
    // Compared with undefined rather than tested for truth, so a progress of 0 is still sent.
    if (update.progress !== undefined) content['progress'] = update.progress;
    const request = { userId: update.userId, courseId: update.courseId, batchId: update.batchId, contents: [content] };
    // Worked out before the update is sent, so a different tree loaded while the request is under
    // way does not change which contents are counted.
    const contentIds = this.courseContentIds(update.courseId, update.contentId);
    // `switchMap` starts the read only once the update has answered; a failed update goes to the
    // caller as an error and nothing is read. The read also publishes its summary on
    // `courseProgressData`, so other listeners see the new figures too.
    return this.csCourseService.updateContentState(request, { apiPath: CONTENT_STATE_API_PATH }).pipe(
      switchMap(() =>
        this.courseProgressService.readContentState({ userId: update.userId, courseId: update.courseId, batchId: update.batchId, contentIds, fields: ['progress', 'score'] }),
      ),
    );
  }

  private courseContentIds(courseId: string, contentId: string): string[] {
    const tree = this.courseHierarchy;
    // Only the asked course's own tree can give the course-wide list. Otherwise the single content
    // is counted alone, so `totalCount` is 1 and the progress either 0 or 100.
    if (tree?.identifier === courseId) return leavesOf(tree).map((leaf) => leaf.identifier);
    return [contentId];
  }

  emitBatchList(batches: unknown[] | undefined): void {
    // A missing list counts as no batches and sends false.
    this.userCreatedAnyBatch.next((batches ?? []).length > 0);
  }

  /** The course's creator and course mentors manage its batches. */
  canViewDashboard(tree: CourseHierarchy | undefined): boolean {
    return this.canCreateBatch(tree) || this.permissionService.checkRolesPermissions([COURSE_MENTOR]);
  }

  canCreateBatch(tree: CourseHierarchy | undefined): boolean {
    // The user id is checked first, because without it a missing `createdBy` would equal a missing
    // user id and grant the right to someone not signed in.
    return !!tree && !!this.userService.userid && tree.createdBy === this.userService.userid;
  }

  canAddCertificates(tree: CourseHierarchy | undefined): boolean {
    return this.canCreateBatch(tree);
  }

  /**
   * Both conditions are needed, and `enabled` is compared with the exact text "Yes", so a missing
   * `trackable` or another spelling gives false.
   */
  isTrackableCollection(content: { mimeType?: unknown; trackable?: { enabled?: string } } | undefined): boolean {
    return isCollection(content) && content?.trackable?.enabled === 'Yes';
  }

  /**
   * A getter despite its verb-like name: it is read as a property, without parentheses.
   */
  get getCoursePagePreviousUrl(): HistoryEntry | undefined {
    return this.coursePagePreviousUrl;
  }

  /** Remembers the page the course page was opened from. */
  setCoursePagePreviousUrl(): void {
    this.coursePagePreviousUrl = this.navigationHelperService.getPreviousUrl();
  }
}
