/*
 * Supplies the editor host with what an interactive lesson needs: reading and checking the item,
 * the lock request, the context and configuration for the frame, and the return path. The route
 * parameters name the item, its framework and the list the user came from. readItem keeps the
 * answer in contentDetails, and itemObject later describes the lesson from it. The lesson's mime
 * type comes from one configuration constant in both the check and the lock request, so the two
 * can't drift apart.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { map } from 'rxjs';
import { EditorLoaderComponent } from '../../shared/components/editor-loader/editor-loader.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { OldEditorHost, type HostDetails } from './old-editor-host';

type Item = Record<string, any>;

/** Opens an interactive lesson in the old content editor's frame. */
@Component({
  selector: 'app-content-editor',
  imports: [EditorLoaderComponent, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './old-editor-host.html',
  styleUrl: './old-editor-host.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentEditorPage extends OldEditorHost {
  readonly containerId = 'contentEditor';
  readonly editorUrlSetting = 'contentEditorURL' as const;
  readonly pageid = 'content-editor';
  readonly env = 'content-editor';
  readonly lockableStates = ['draft', 'allcontent', 'collaborating-on', 'uploaded'];
  override readonly notices = ['editor:metadata:edit', 'editor:window:close', 'editor:content:review', 'editor:modal:close'];
  /**
   * Filled by readItem as a side effect of the read; until then itemObject has nothing to
   * describe.
   */
  contentDetails?: Item;

  /**
   * The content is stored before it goes on to the check, so contentDetails may also hold an item
   * that the check turns down. An answer without content counts as an empty object.
   */
  readItem() {
    return this.readWithCheck(
      this.editorService.getContent(this.routeParams['contentId'], { params: { mode: 'edit' } }).pipe(
        map((answer) => (this.contentDetails = answer.result?.content ?? {})),
      ),
    );
  }

  /**
   * Mime type and status are required of everyone. Being the creator replaces only the third
   * condition, the state of the list the user came from.
   */
  validateRequest(item: Item): boolean {
    const editor = this.config.editorConfig.CONTENT_EDITOR;
    return item['mimeType'] === this.config.appConfig.CONTENT_CONST.CREATE_LESSON
      && editor.contentStatus.includes(item['status'])
      && (editor.contentState.includes(this.routeParams['state']) || item['createdBy'] === this.userProfile['id']);
  }

  lockRequestInfo(): Record<string, unknown> {
    return { framework: this.routeParams['framework'], identifier: this.routeParams['contentId'], mimeType: this.config.appConfig.CONTENT_CONST.CREATE_LESSON };
  }

  /**
   * The contentId and framework come from the route, not from the item that was read, so this
   * context doesn't depend on contentDetails.
   */
  windowContext(details: HostDetails): Record<string, unknown> {
    return {
      user: { id: this.userService.userid, name: this.userName(), orgIds: this.userProfile['organisationIds'], organisations: this.userService.orgIdNameMap },
      did: this.deviceId,
      sid: this.userService.sessionId,
      contentId: this.routeParams['contentId'],
      pdata: { id: this.userService.appId, ver: this.portalVersion, pid: 'varnel-portal' },
      contextRollUp: this.telemetryService.getRollUpData(this.userProfile['organisationIds'] ?? []),
      tags: this.userService.dims,
      channel: this.userService.channel,
      defaultLicense: this.frameworkService.getDefaultLicense(),
      framework: this.routeParams['framework'],
      ownershipType: details.ownershipType,
      timeDiff: this.userService.getServerTimeDiff,
    };
  }

  /**
   * The copied defaults come first, so the values of this page win where a key occurs in both. The
   * deep copy keeps changes to the result out of the shared configuration.
   */
  windowConfig(): Record<string, unknown> {
    return {
      ...structuredClone(this.config.editorConfig.CONTENT_EDITOR.WINDOW_CONFIG),
      build_number: this.buildNumber,
      headerLogo: this.logo,
      enableTelemetryValidation: this.environment.enableTelemetryValidation,
      lock: this.lockKeys(),
      aws_s3_urls: this.userService.cloudStorageUrls ?? [],
      videoMaxSize: this.videoMaxSize,
    };
  }

  /**
   * Only collaborators go back to their own list; every other state, even a missing one, ends at
   * the drafts.
   */
  returnPath(): string {
    return this.routeParams['state'] === 'collaborating-on' ? '/workspace/content/collaborating-on/1' : '/workspace/content/draft/1';
  }

  itemObject() {
    const item = this.contentDetails;
    if (!item) return undefined;
    // The first filled type wins, with 'content' as the last resort. The version is sent as text:
    // 2 gives '2', and 0 or nothing gives '1.0'.
    return { id: item['identifier'], type: item['contentType'] || item['resourceType'] || 'content', ver: item['pkgVersion'] ? String(item['pkgVersion']) : '1.0' };
  }
}
