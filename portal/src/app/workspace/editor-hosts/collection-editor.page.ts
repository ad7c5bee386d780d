/*
 * Supplies what the editor host needs to open a collection: the read and its check, the lock
 * request, the frame's context and configuration, and the way back. The route parameters drive
 * nearly every choice, with the type picking the object rules and the state picking reviewer modes
 * and the return list. The item that readItem stores in collectionDetails is shared state:
 * windowConfig takes the editing mode from its status, and itemObject describes it. Both therefore
 * give their full result only after the read has answered.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { map } from 'rxjs';
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { EditorLoaderComponent } from '../../shared/components/editor-loader/editor-loader.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { OldEditorHost, type HostDetails } from './old-editor-host';

type Item = Record<string, any>;

/**
 * Holding one of these roles is enough for publish mode, and then only in the up-for-review state.
 */
const REVIEWER_ROLES = ['CONTENT_REVIEWER', 'CONTENT_REVIEW', 'BOOK_REVIEWER'];

/** The list states the workspace lists pass. */
export const WorkspaceListState = {
  UP_FOR_REVIEW: 'upForReview',
  FLAGGED: 'flagged',
  FLAG_REVIEW: 'flagreviewer',
} as const;

/**
 * The keys are in lower case because windowConfig lowers the route type before the lookup. A type
 * without an entry leaves the criteria of the configuration as they are.
 */
const NODE_DISPLAY: Record<string, string[]> = {
  textbook: ['TextBookUnit'],
  course: ['Course', 'CourseUnit', 'Collection', 'Resource', 'SelfAssess'],
  lessonplan: ['LessonPlanUnit'],
  curriculumcourse: ['CourseUnit'],
};

/**
 * Keyed by the item's status in lower case, so 'FlagDraft' finds flagdraft and opens for editing
 * as a draft. An entry without a contentStatus, such as unlisted, sets the mode alone and keeps
 * the configured content status.
 */
const MODES: Record<string, { mode: string; contentStatus?: string }> = {
  draft: { mode: 'Edit', contentStatus: 'draft' },
  flagdraft: { mode: 'Edit', contentStatus: 'draft' },
  review: { mode: 'Read', contentStatus: 'draft' },
  live: { mode: 'Edit', contentStatus: 'live' },
  flagged: { mode: 'Read', contentStatus: 'flagged' },
  unlisted: { mode: 'Edit' },
  flagreview: { mode: 'Read', contentStatus: 'flagged' },
};

/** Opens a collection in the old collection editor's frame; courses go to the portal's own editor. */
@Component({
  selector: 'app-collection-editor',
  imports: [EditorLoaderComponent, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './old-editor-host.html',
  styleUrl: './old-editor-host.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollectionEditorPage extends OldEditorHost {
  readonly containerId = 'collectionEditor';
  readonly editorUrlSetting = 'collectionEditorURL' as const;
  readonly pageid = 'collection-editor';
  readonly env = 'collection-editor';
  readonly lockableStates = ['draft', 'allcontent', 'collaborating-on', 'uploaded', 'alltextbooks'];
  override readonly rootAdminMayLock = true;
  /**
   * Undefined until readItem has an answer; an answer without content leaves an empty object here
   * instead.
   */
  collectionDetails?: Item;
  resource_framework?: string;

  /**
   * The comparison is exact, so only the type 'Course' is sent away, and false tells the caller
   * that this page has handed over. The content status joins the path only when it is present,
   * which avoids an undefined segment. For other types the framework service is started here,
   * because extraSources and windowContext read from it.
   */
  protected override beforeStart(): boolean {
    const { type, contentId, state, contentStatus } = this.routeParams;
    if (type === 'Course') {
      void this.router.navigate(['workspace/edit', 'Course', contentId, state, ...(contentStatus ? [contentStatus] : [])]);
      return false;
    }
    this.frameworkService.initialize();
    return true;
  }

  protected override extraSources() {
    return this.frameworkService.frameworkData$.pipe(
      map((event) => {
        // The service reports a failure as a field of an ordinary event. Throwing turns it into an
        // error of the stream, so subscribers don't take it for framework data.
        if (event.err) throw event.err;
        return event.frameworkdata as Item;
      }),
    );
  }

  readItem() {
    // A flagged item is read without the edit mode; every other state asks for the edit version.
    const params: Record<string, string> = this.routeParams['state'] === WorkspaceListState.FLAGGED ? {} : { mode: 'edit' };
    return this.readWithCheck(
      this.editorService.getContent(this.routeParams['contentId'], { params }).pipe(map((answer) => (this.collectionDetails = answer.result?.content ?? {}))),
    );
  }

  /**
   * The type and the status must fit in every case. Only the list state can be made up for: a
   * creator may open the item from a state that is not listed.
   */
  validateRequest(item: Item): boolean {
    const editor = this.config.editorConfig.COLLECTION_EDITOR;
    return item['mimeType'] === editor.mimeCollection
      && editor.collectionStatus.includes(item['status'])
      && (editor.collectionState.includes(this.routeParams['state']) || item['createdBy'] === this.userProfile['id']);
  }

  lockRequestInfo(): Record<string, unknown> {
    return { contentType: this.routeParams['type'], framework: this.routeParams['framework'], identifier: this.routeParams['contentId'], mimeType: COLLECTION_MIME_TYPE };
  }

  windowContext(details: HostDetails): Record<string, unknown> {
    // Kept on the page as well as passed on, and undefined when the framework data names no
    // default framework.
    this.resource_framework = details.frameworkData?.['defaultFramework']?.code;
    const type = String(this.routeParams['type'] ?? '').toLowerCase();
    return {
      user: {
        id: this.userService.userid, orgIds: this.userProfile['organisationIds'], organisations: this.userService.orgIdNameMap,
        name: this.userName(), isRootOrgAdmin: this.userProfile['rootOrgAdmin'],
      },
      did: this.deviceId,
      sid: this.userService.sessionId,
      contentId: this.routeParams['contentId'],
      pdata: { id: this.userService.appId, ver: this.portalVersion, pid: 'varnel-portal' },
      actor: { id: this.userService.userid || 'anonymous', type: 'User' },
      contextRollUp: this.telemetryService.getRollUpData(this.userProfile['organisationIds'] ?? []),
      tags: this.userService.dims,
      channel: this.userService.channel,
      defaultLicense: this.frameworkService.getDefaultLicense(),
      framework: this.routeParams['framework'],
      resource_framework: this.resource_framework,
      env: type,
      ownershipType: details.ownershipType,
      timeDiff: this.userService.getServerTimeDiff,
      ...(type === 'course' ? { board: this.userProfile['framework']?.['board'] } : {}),
    };
  }

  windowConfig(): Record<string, unknown> {
    const section = this.config.editorConfig.COLLECTION_EDITOR;
    // The section belongs to the shared configuration. Without a deep copy, the nested writes
    // below would stay in it and reach the next editor that is opened.
    const config: Item = structuredClone(section.WINDOW_CONFIG);
    const editorConfig: Item = (config['editorConfig'] ??= {});
    // The other rules are kept; only the object types are replaced.
    editorConfig['rules'] = { ...(editorConfig['rules'] ?? {}), objectTypes: this.getObjectTypes() };
    config['headerLogo'] = this.logo;
    config['build_number'] = this.buildNumber;
    config['enableTelemetryValidation'] = this.environment.enableTelemetryValidation;
    config['lock'] = this.lockKeys();
    const type = String(this.routeParams['type'] ?? '').toLowerCase();
    // Gives push a list to work on even when the configuration names no plugins.
    config['plugins'] = [...(config['plugins'] ?? [])];
    if (type === 'textbook') {
      config['plugins'].push({ id: 'org.tamsel.suggestcontent', ver: '1.1', type: 'plugin' }, { id: 'org.tamsel.uploadfile', ver: '1.0', type: 'plugin' });
    }
    if (NODE_DISPLAY[type]) config['nodeDisplayCriteria'] = { contentType: NODE_DISPLAY[type] };
    const roles: string[] = this.userProfile['userRoles'] ?? [];
    const state = this.routeParams['state'];
    // Role and state must agree. A reviewer who comes from the draft list gets neither flag, and a
    // flag reviewer gets the second one only from the flagged or flag-review state.
    if (state === WorkspaceListState.UP_FOR_REVIEW && roles.some((role) => REVIEWER_ROLES.includes(role))) editorConfig['publishMode'] = true;
    else if ((state === WorkspaceListState.FLAGGED || state === WorkspaceListState.FLAG_REVIEW) && roles.includes('FLAG_REVIEWER')) editorConfig['isFlagReviewer'] = true;
    // A missing status becomes an empty key and finds no entry, so the configured mode stays.
    const mode = MODES[String(this.collectionDetails?.['status'] ?? '').toLowerCase()];
    if (mode) {
      editorConfig['mode'] = mode.mode;
      if (mode.contentStatus) editorConfig['contentStatus'] = mode.contentStatus;
    }
    return config;
  }

  /**
   * These keys match the route type with its capitals, unlike the lowered type in windowConfig.
   * 'LessonPlan' finds its own rules, while 'TextBook' falls to the default ones.
   */
  getObjectTypes(): unknown {
    const section = this.config.editorConfig.COLLECTION_EDITOR;
    const byType: Record<string, unknown> = { Collection: section.COLLECTION_ARRAY, LessonPlan: section.LESSON_PLAN, CurriculumCourse: section.CURRICULUM_COURSE_ARRAY };
    return byType[this.routeParams['type']] ?? section.DEFAULT_CONFIG;
  }

  /**
   * States without a list of their own here, the flagged ones among them, lead back to the drafts.
   */
  returnPath(): string {
    const state = this.routeParams['state'];
    if (state === 'collaborating-on') return '/workspace/content/collaborating-on/1';
    if (state === WorkspaceListState.UP_FOR_REVIEW) return '/workspace/content/upForReview/1';
    return '/workspace/content/draft/1';
  }

  itemObject() {
    const item = this.collectionDetails;
    if (!item) return undefined;
    // A package version of 3 gives '3'; a missing one or 0 gives '1.0'.
    return { id: item['identifier'], type: item['contentType'] || item['resourceType'] || 'collection', ver: item['pkgVersion'] ? String(item['pkgVersion']) : '1.0' };
  }
}
