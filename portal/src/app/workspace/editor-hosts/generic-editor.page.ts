/*
 * Supplies the editor host with what uploads need, for a new item as well as for an existing one.
 * The contentId of the route decides between the two: without it nothing is read or checked, the
 * context carries no id and there is no item to describe. With it, readItem stores the content in
 * contentDetails, which windowContext later asks whether the item is online-only. beforeStart has
 * to run before the context is built, because it sets the large-upload flag that also goes in
 * there.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { map, of } from 'rxjs';
import { injectPageSetting } from '../../core/page-setting';
import { EditorLoaderComponent } from '../../shared/components/editor-loader/editor-loader.component';
import { ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { OldEditorHost, type HostDetails } from './old-editor-host';

type Item = Record<string, any>;

// The video hosts whose addresses may be added as content.
const DEFAULT_VIDEO_HOSTS = 'youtube.com,youtu.be';

/** Opens the generic editor's frame: a new upload, a large one, or an uploaded item. */
@Component({
  selector: 'app-generic-editor',
  imports: [EditorLoaderComponent, ModalWrapperComponent, ModalContentDirective],
  templateUrl: './old-editor-host.html',
  styleUrl: './old-editor-host.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenericEditorPage extends OldEditorHost {
  readonly containerId = 'genericEditor';
  readonly editorUrlSetting = 'genericEditorURL' as const;
  readonly pageid = 'generic-editor';
  readonly env = 'generic-editor';
  readonly lockableStates = ['draft', 'allcontent', 'collaborating-on', 'uploaded'];
  override readonly escapeCloses = true;
  override readonly showsCloseButton = true;
  /**
   * The fallback applies only when the setting is null or undefined; an empty text counts as a
   * setting and is kept.
   */
  readonly extContWhitelistedDomains = injectPageSetting('extContWhitelistedDomains') ?? DEFAULT_VIDEO_HOSTS;
  readonly defaultContentFileSize: string | number = injectPageSetting('varnelDefaultFileSize') ?? 150;
  readonly cloudStorageProvider = injectPageSetting('cloudStorageProvider') ?? 'oci';
  isLargeFileUpload = false;
  contentDetails?: Item;

  protected override beforeStart(): boolean {
    // Only a real true in the route data counts, so a missing value or the text 'true' means an
    // ordinary upload.
    this.isLargeFileUpload = this.route.snapshot.data['isLargeFileUpload'] === true;
    return true;
  }

  readItem() {
    // A new upload has no item yet. The empty object lets the flow go on without a request or a
    // check, and contentDetails stays undefined.
    if (!this.routeParams['contentId']) return of({});
    return this.readWithCheck(
      this.editorService.getContent(this.routeParams['contentId'], { params: { mode: 'edit' } }).pipe(
        map((answer) => (this.contentDetails = answer.result?.content ?? {})),
      ),
    );
  }

  /**
   * Several mime types are accepted here, so the check looks in a list. The creator may come from
   * an unlisted state but is still bound by type and status.
   */
  validateRequest(item: Item): boolean {
    const editor = this.config.editorConfig.GENERIC_EDITOR;
    return this.config.appConfig.PLAYER_CONFIG.MIME_TYPE.genericMimeType.includes(item['mimeType'])
      && editor.contentStatus.includes(item['status'])
      && (editor.contentState.includes(this.routeParams['state']) || item['createdBy'] === this.userProfile['id']);
  }

  lockRequestInfo(): Record<string, unknown> {
    return { framework: this.routeParams['framework'], identifier: this.routeParams['contentId'] };
  }

  /**
   * Needs the channel data to be loaded already and throws otherwise, rather than opening the
   * frame without categories.
   */
  windowContext(details: HostDetails): Record<string, unknown> {
    const channel = this.frameworkService._channelData;
    if (!channel) throw new Error('The channel is not known yet');
    // Compared in lower case, so 'Course Assessment' is left out however it is written. A value
    // that is not a list gives no categories.
    const primaryCategories = (Array.isArray(channel['contentPrimaryCategories']) ? channel['contentPrimaryCategories'] : []).filter(
      (category: unknown) => String(category).toLowerCase() !== 'course assessment',
    );
    const context: Record<string, unknown> = {
      user: { id: this.userService.userid, name: this.userName(), orgIds: this.userProfile['organisationIds'], organisations: this.userService.orgIdNameMap },
      did: this.deviceId,
      sid: this.userService.sessionId,
      pdata: { id: this.userService.appId, ver: this.portalVersion, pid: 'varnel-portal' },
      contextRollUp: this.telemetryService.getRollUpData(this.userProfile['organisationIds'] ?? []),
      tags: this.userService.dims,
      channel: this.userService.channel,
      defaultLicense: this.frameworkService.getDefaultLicense(),
      framework: this.routeParams['framework'],
      env: 'generic-editor',
      ownershipType: details.ownershipType,
      timeDiff: this.userService.getServerTimeDiff,
      primaryCategories,
    };
    // For a new upload the key is left out altogether instead of being set to undefined.
    if (this.routeParams['contentId']) context['contentId'] = this.routeParams['contentId'];
    // An online-only item is treated as a large upload even when the route was not the
    // large-upload one.
    if (this.isLargeFileUpload || this.contentDetails?.['contentDisposition'] === 'online-only') context['uploadInfo'] = { isLargeFileUpload: true };
    return context;
  }

  /**
   * Page values follow the copied defaults and so replace them. The deep copy keeps the shared
   * configuration unchanged.
   */
  windowConfig(): Record<string, unknown> {
    return {
      ...structuredClone(this.config.editorConfig.GENERIC_EDITOR.WINDOW_CONFIG),
      build_number: this.buildNumber,
      headerLogo: this.logo,
      enableTelemetryValidation: this.environment.enableTelemetryValidation,
      lock: this.lockKeys(),
      videoMaxSize: this.videoMaxSize,
      extContWhitelistedDomains: this.extContWhitelistedDomains,
      defaultContentFileSize: this.defaultContentFileSize,
      cloudStorage: { provider: this.cloudStorageProvider },
    };
  }

  returnPath(): string {
    return this.routeParams['state'] === 'collaborating-on' ? '/workspace/content/collaborating-on/1' : '/workspace/content/draft/1';
  }

  /**
   * The id comes from the route, so an item can be described before its read has answered. Type
   * and version are fixed, whatever the item itself says.
   */
  itemObject() {
    const id = this.routeParams['contentId'];
    return id ? { id, type: 'content', ver: '1.0' } : undefined;
  }
}
