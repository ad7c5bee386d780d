/*
 * Turns a group notification into a place in the portal. Notifications about the group itself give
 * back a path for the caller to open, while an added activity is handled here: the group is
 * loaded, the activity is found in it, and its MIME type and tracking decide the page. Ids are
 * checked against RECORD_ID before they become route segments, and an id that does not fit leads
 * nowhere, without an error.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { CsModule } from '../client-services/lib';
import type { CsGroupService } from '../client-services/lib/services/group/group-service';
import { ConfigService } from '../core/config/config.service';
import { NavigationHelperService } from '../core/org/navigation-helper.service';
import { GROUP_DETAILS, MY_GROUPS } from '../client-services/groups/groups.constants';

export interface GroupNotification {
  data?: { action?: { type?: string; additionalInfo?: unknown } };
  [field: string]: unknown;
}

export interface GroupNotificationInfo {
  group?: { id?: string };
  groupRole?: string;
  activity?: { id?: string; identifier?: string; type?: string };
}

type ActivityContent = Record<string, any> & { identifier?: string };

// Ids that name a record and nothing else: a notification's values only ever become one segment of a portal route.
const RECORD_ID = /^[\w.:-]+$/;

/**
 * Notification types that need nothing but the group's id, so their path is known without loading
 * the group.
 */
const GROUP_PAGE_TYPES = new Set(['member-added', 'member-exit', 'group-activity-removed']);

/** Where a group notification leads: the group's page, or the added activity's own page with the group. */
@Injectable({ providedIn: 'root' })
export class GroupNotificationNavigationService {
  private readonly configService = inject(ConfigService);
  private readonly router = inject(Router);
  private readonly navigationHelperService = inject(NavigationHelperService);

  /**
   * Fetched at each use, so creating this service does not yet require the CsModule instance to be
   * ready.
   */
  private get groupCservice(): CsGroupService {
    return CsModule.instance.groupService;
  }

  /**
   * An empty result does not mean that nothing happens: for an added activity the navigation is
   * started here and the caller has no path to open. Unknown types and missing or unfit group ids
   * also give an empty result, but start nothing.
   */
  navigateNotification(notification: GroupNotification, additionalInfo: GroupNotificationInfo): { path?: string } {
    const type = notification?.data?.action?.type ?? '';
    const groupId = additionalInfo?.group?.id;
    // The id g-12 passes, while g/12 and g?x=1 do not, as a slash or a question mark is outside
    // the pattern and would change the route.
    if (!groupId || !RECORD_ID.test(groupId)) return {};
    if (GROUP_PAGE_TYPES.has(type)) return { path: `${MY_GROUPS}/${GROUP_DETAILS}/${groupId}` };
    if (type === 'group-activity-added' && additionalInfo.activity) {
      // Not awaited, since the caller gets its answer at once; failures of the loading are caught
      // inside the called method.
      void this.navigateToActivityToc(additionalInfo.activity, groupId, additionalInfo.groupRole === 'admin', true, true, true);
    }
    return {};
  }

  async navigateToActivityToc(
    activity: { id?: string; identifier?: string },
    groupId: string,
    isAdmin: boolean,
    includeMembers: boolean,
    includeActivities: boolean,
    groupActivities: boolean,
  ): Promise<void> {
    try {
      // Waits for the first value only. A failed request, or one that ends without a value,
      // rejects and lands in the catch below.
      const group = await firstValueFrom(this.groupCservice.getById(groupId, { includeMembers, includeActivities, groupActivities }));
      const content = this.groupCservice.getActivityDataById(group, activity) as ActivityContent | undefined;
      // An activity that is not found in the group, perhaps removed since the notification, leaves
      // the user where they are.
      if (content) this.playContent(content, { groupId, isAdmin });
    } catch {
      // A group that cannot be read leads nowhere.
    }
  }

  playContent(content: ActivityContent, queryParams: { groupId: string; isAdmin: boolean }): void {
    // Called before the navigation below, while the router is still on the page the user is
    // leaving.
    this.navigationHelperService.storeResourceCloseUrl();
    setTimeout(() => this.navigateTo(content, queryParams), 0);
  }

  /** The collection rows: a tracked course on its course page (in its batch when it has one), else the collection player. */
  handleNavigation(content: ActivityContent, trackable: boolean, queryParams: { groupId: string; isAdmin: boolean }): void {
    // A courseId on the content takes precedence over its identifier. Tracked content with
    // identifier c1 and batchId b7, and no courseId, leads to /learn/course/c1/batch/b7 with the
    // group in the query.
    const courseId = content['courseId'] ?? content.identifier;
    if (!trackable) return this.go(['/resources/play/collection', courseId], { contentType: content['contentType'] });
    if (content['batchId']) return this.go(['/learn/course', courseId, 'batch', content['batchId']], queryParams);
    this.go(['/learn/course', content.identifier], queryParams);
  }

  /**
   * Chooses the page by MIME type: collections go on to handleNavigation, question sets have their
   * own player, and everything else opens in the content player. Only the collection branch passes
   * the group's query parameters on.
   */
  private navigateTo(content: ActivityContent, queryParams: { groupId: string; isAdmin: boolean }): void {
    const mimeTypes = this.configService.appConfig.PLAYER_CONFIG.MIME_TYPE;
    // The type may sit on the content itself or in its metaData; the content's own value takes
    // precedence.
    const mimeType = content['mimeType'] ?? content['metaData']?.['mimeType'];
    if (mimeType === mimeTypes.collection) return this.handleNavigation(content, isTracked(content), queryParams);
    if (mimeType === mimeTypes.questionset) return this.go(['/resources/play/questionset', content.identifier]);
    this.go(['/resources/play/content', content.identifier]);
  }

  private go(commands: unknown[], queryParams?: Record<string, unknown>): void {
    // The first command is a fixed route and is skipped; each later one must be a string that fits
    // RECORD_ID. A missing identifier or a numeric batch id therefore stops the navigation, rather
    // than opening a wrong address.
    if (!commands.slice(1).every((segment) => typeof segment === 'string' && RECORD_ID.test(segment))) return;
    void this.router.navigate(commands, queryParams ? { queryParams } : undefined);
  }
}

/** A collection is tracked when its tracking is not switched off, or, without a tracking record, when it is a course. */
function isTracked(content: ActivityContent): boolean {
  const trackable = content['trackable'];
  // A tracking record without an enabled value counts as tracked; only an exact No switches it
  // off. The category is consulted only when trackable is not an object.
  if (trackable && typeof trackable === 'object') return trackable.enabled !== 'No';
  return content['primaryCategory'] === 'Course';
}
