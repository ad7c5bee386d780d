/*
 * Hosts the editor for one collection or question set and ties its life to an edit lock and to the
 * user's other visits of the same item. On start it counts those visits and either asks the user
 * or opens; opening joins the visit, reads the item and acquires the lock side by side, then reads
 * the category definition and publishes the configuration that makes the template render the
 * editor. The item read decides the editor's kind, mode and framework, so these steps must keep
 * their order. Closing, failing and being destroyed all go through the same lock release.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, HostListener, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, Subscription, firstValueFrom, forkJoin, from, map } from 'rxjs';
import { COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { ConfigService } from '../../core/config/config.service';
import type { ServerResponse } from '../../core/data/server-response';
import { LayoutService } from '../../core/layout/layout.service';
import { ToasterService } from '../../core/layout/toaster.service';
import { FrameworkService } from '../../core/org/framework.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { injectPageSetting } from '../../core/page-setting';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { readLocal, writeLocal } from '../../core/user/local-store';
import { UserService } from '../../core/user/user.service';
import { LazzyLoadScriptService } from '../../core/util/lazzy-load-script.service';
import { getByPath } from '../../core/util/object-path';
import { WorkSpaceService, infoText, type LockAnswer } from '../../client-services/workspace/workspace.service';
import { WorkspaceEditorService } from '../../client-services/workspace/workspace-editor.service';
import { ContentLockKeeper, lockRefusal } from '../../client-services/workspace/content-lock';
import { EditorVisit } from '../../client-services/workspace/editor-visits';
import { LeaveGuardedEditor } from '../../client-services/workspace/editor-leave';
import { WORKSPACE_LISTS } from '../../client-services/workspace/workspace-lists';
import { EditorComponent } from '../components/editor/editor.component';
import type { EditorConfig } from '../services/editor.service';
import { EditorLoaderComponent } from '../../shared/components/editor-loader/editor-loader.component';
import { versionOf } from '../../client-services/workspace/editor-version';

type Item = Record<string, any>;

const LOCKABLE_STATES = ['draft', 'allcontent', 'collaborating-on', 'uploaded', 'alltextbooks'];
/**
 * Thrown as an error message by `getCollectionDetails` and recognised by `failedToOpen`, which
 * picks the matching text.
 */
const NO_PERMISSION = 'NO_PERMISSION';
const SEMANTIC_TREE_PICKER = 'assets/libs/tree-picker.js';
// The lists an editor returns to by the one the user came from; any other returns to the drafts.
const RETURN_LISTS = ['collaborating-on', 'upForReview', 'allcontent'];


/** Opens one collection or question set in the portal's own editor, under an edit lock. */
@Component({
  selector: 'app-new-collection-editor',
  imports: [EditorLoaderComponent, EditorComponent],
  template: `
    @if (openElsewhere()) {
      <section class="editor-elsewhere" role="alert">
        <p>{{ text('frmelmnts.lbl.editorOpenElsewhere') }}</p>
        <button type="button" class="zq-btn zq-btn--primary" (click)="openHere()">{{ text('frmelmnts.lbl.editorOpenHere') }}</button>
        <button type="button" class="zq-btn zq-btn--outline" (click)="backToList()">{{ text('frmelmnts.lbl.editorBackToList') }}</button>
      </section>
    } @else if (showLoader()) {
      <app-editor-loader />
    } @else if (editorConfig(); as config) {
      <lib-editor [editorConfig]="config" (editorEmitter)="editorEventListener()" />
    }
  `,
  styles: `
    .editor-elsewhere { max-width: 640px; margin: 48px auto; padding: 24px; background: #fff; border-radius: 8px; display: flex; flex-wrap: wrap; gap: 12px; align-items: center; }
    .editor-elsewhere p { flex-basis: 100%; margin: 0 0 8px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewCollectionEditorPage extends LeaveGuardedEditor implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly config = inject(ConfigService);
  private readonly userService = inject(UserService);
  private readonly frameworkService = inject(FrameworkService);
  private readonly layoutService = inject(LayoutService);
  private readonly telemetryService = inject(PortalTelemetryService);
  private readonly toasterService = inject(ToasterService);
  private readonly resourceService = inject(ResourceService);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly scriptLoader = inject(LazzyLoadScriptService);
  private readonly workSpaceService = inject(WorkSpaceService);
  private readonly editorService = inject(WorkspaceEditorService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly reachableLists = inject(WORKSPACE_LISTS);
  /**
   * Field initialisers run from top to bottom, so this must stay below `workSpaceService`.
   */
  private readonly lock = new ContentLockKeeper(this.workSpaceService);

  private readonly deviceId = injectPageSetting('deviceId') ?? '';
  private readonly portalVersion = versionOf(injectPageSetting('buildNumber'));
  /**
   * Read once when the page is created; `editorEventListener` reads the stored value afresh,
   * because it may have changed by then.
   */
  private readonly layoutType = readLocal('layoutType') ?? 'joy';
  private readonly baseUrl = injectPageSetting('baseUrl') || window.location.origin;
  private readonly publicStorageAccount = injectPageSetting('publicStorageAccount');
  /**
   * Both limits fall back only when the setting is null or undefined, so a configured 0 is kept.
   */
  private readonly questionSetChildrenLimit = injectPageSetting('varnelQuestionSetChildrenLimit') ?? 500;
  private readonly collectionChildrenLimit = injectPageSetting('varnelCollectionChildrenLimit') ?? 1200;
  /**
   * Stays empty unless `cdnWorking` reads "yes" in any letter case.
   */
  private readonly cdnPrefix = (injectPageSetting('cdnWorking') ?? '').toLowerCase() === 'yes' ? (injectPageSetting('cdnUrl') ?? '') : '';

  routeParams: Record<string, string> = {};
  queryParams: Record<string, unknown> = {};
  userProfile: Item = {};
  collectionDetails?: Item;
  /**
   * Follows the mime type of the item that was read, not the `type` in the route.
   */
  showQuestionEditor = false;
  readonly showLoader = signal(false);
  /** Another visit of this user edits the item: this one waits for the user's choice. */
  readonly openElsewhere = signal(false);
  private visit?: EditorVisit;
  hierarchyConfig?: Record<string, unknown>;
  /**
   * The template shows the editor only once this is set and the loader is off.
   */
  readonly editorConfig = signal<EditorConfig | undefined>(undefined);
  private readonly editor = viewChild(EditorComponent);
  private browserBackEventSub?: Subscription;
  /**
   * Checked after each wait on the visit, since the page may be gone by the time the promise
   * resolves.
   */
  private destroyed = false;

  ngOnInit(): void {
    // Copies of the snapshot: later address changes do not reach them, which is why `lockContent`
    // updates `queryParams` itself.
    this.routeParams = { ...this.route.snapshot.params };
    this.queryParams = { ...this.route.snapshot.queryParams };
    this.userProfile = this.userService.userProfile ?? {};
    this.visit = new EditorVisit(String(this.userProfile['id'] ?? ''), this.routeParams['contentId'], () => this.takenOver());
    // The others are counted before this visit joins. With none the item opens directly; with one
    // or more nothing is read or locked until the user chooses.
    void this.visit.others().then((others) => {
      if (this.destroyed) return;
      if (others > 0) this.openElsewhere.set(true);
      else void this.open();
    });
  }

  /** Edits here after all: the other visits of this user are told to stop. */
  openHere(): void {
    this.openElsewhere.set(false);
    // The flag is handed to `join`, which is where a takeover differs from an ordinary opening.
    void this.open(true);
  }

  /** Leaves the item to the visit that edits it. */
  backToList(): void {
    this.leaving = true;
    this.redirectToWorkSpace();
  }

  /**
   * Runs as the callback given to `EditorVisit`. It releases nothing itself; that happens in
   * `ngOnDestroy` once the navigation removes the page.
   */
  private takenOver(): void {
    this.toasterService.warning(this.message('messages.imsg.editorTakenOver'));
    this.redirectToWorkSpace();
  }

  private async open(takeOver = false): Promise<void> {
    // Joining comes before the lock is requested, and the check after it keeps a page that was
    // left meanwhile from subscribing or locking.
    await this.visit?.join(takeOver);
    if (this.destroyed) return;
    this.disableBrowserBackButton();
    this.getDetails().subscribe({
      next: () => {
        this.switchLayout();
        this.showLoader.set(true);
        // Must be set before `getFrameWorkDetails`, which uses it to choose the object type, and
        // before `setEditorConfig`, which branches on it.
        this.showQuestionEditor = this.collectionDetails?.['mimeType'] === QUESTIONSET_MIME_TYPE;
        this.getFrameWorkDetails();
        this.loadScripts();
      },
      error: (error) => this.failedToOpen(error),
    });
  }

  /** The item read and checked, together with the lock when the visit needs one. */
  getDetails(): Observable<unknown> {
    const { contentId, state, contentStatus, type } = this.routeParams;
    // The keeper may answer with nothing; the address is then left alone, but the stream still
    // emits `undefined`, which `forkJoin` needs in order to emit.
    const acquired = this.lock
      .acquire(
        { contentId, userId: String(this.userProfile['id'] ?? ''), state, contentStatus, query: this.queryParams, lockableStates: LOCKABLE_STATES, rootOrgAdmin: this.userProfile['rootOrgAdmin'] === true },
        {
          resourceId: contentId,
          resourceType: 'Content',
          resourceInfo: infoText({ contentType: type, identifier: contentId, mimeType: type === 'QuestionSet' ? QUESTIONSET_MIME_TYPE : COLLECTION_MIME_TYPE }),
          creatorInfo: JSON.stringify({ name: this.userProfile['firstName'], id: this.userProfile['id'] }),
          createdBy: String(this.userProfile['id'] ?? ''),
          isRootOrgAdmin: this.userProfile['rootOrgAdmin'] === true,
        },
      )
      .pipe(map((answer) => (answer ? this.lockContent(answer) : undefined)));
    // Emits once, when both parts have completed. A failure of either fails the whole and ends up
    // in `failedToOpen`, even if the lock had already been granted.
    return forkJoin([this.getCollectionDetails(), acquired]);
  }

  getCollectionDetails(): Observable<Item> {
    const { contentId, type } = this.routeParams;
    const options = { params: { mode: 'edit' } };
    // The route's `type` picks the service here and the result key below, so the two choices must
    // stay in step.
    const read: Observable<ServerResponse> = type === 'QuestionSet' ? this.workSpaceService.getQuestion(contentId, options) : this.editorService.getContent(contentId, options);
    return read.pipe(
      map((answer) => {
        const item: Item = type === 'QuestionSet' ? answer.result?.questionset : answer.result?.content;
        // Stored before the check, so telemetry can name the item even when it is refused.
        this.collectionDetails = item;
        // Throwing inside `map` turns into an error of the stream, which reaches the caller
        // through `forkJoin`.
        if (!this.validateRequest(item)) throw new Error(NO_PERMISSION);
        return item;
      }),
    );
  }

  /** Keeps the lock in the address, so that a reload finds it there and locks no more. */
  lockContent(answer: LockAnswer): void {
    // Replaces the earlier query parameters entirely, both here and in the address; only the three
    // lock values remain.
    this.queryParams = { lockKey: answer['lockKey'], expiresAt: answer['expiresAt'], expiresIn: answer['expiresIn'] };
    // Empty commands relative to this route keep the path, and `replaceUrl` avoids an extra
    // history entry.
    void this.router.navigate([], { relativeTo: this.route, queryParams: this.queryParams, replaceUrl: true });
  }

  /**
   * The item must exist and have a known mime type and an accepted status; after that either the
   * route's state is accepted or the user created the item. Being the creator does not make up for
   * a status that is not listed.
   */
  validateRequest(item: Item | undefined): boolean {
    const editors = this.config.editorConfig;
    const mimeTypes = [editors.COLLECTION_EDITOR.mimeCollection, editors.QUESTIONSET_EDITOR.mimeCollection];
    return !!item
      && mimeTypes.includes(item['mimeType'])
      && editors.COLLECTION_EDITOR.collectionStatus.includes(item['status'])
      && (editors.COLLECTION_EDITOR.collectionState.includes(this.routeParams['state']) || item['createdBy'] === this.userProfile['id']);
  }

  /**
   * The status is compared in lower case: `Draft` gives `edit`, and `Review` gives `read` to the
   * item's creator but `review` to anyone else. A status outside these lists gives undefined.
   */
  getEditorMode(): string | undefined {
    const status = String(this.collectionDetails?.['status'] ?? '').toLowerCase();
    if (['draft', 'live', 'flagdraft', 'unlisted'].includes(status)) return 'edit';
    if (['flagged', 'flagreview'].includes(status)) return 'read';
    if (status === 'review') return this.collectionDetails?.['createdBy'] === this.userProfile['id'] ? 'read' : 'review';
    return undefined;
  }

  getFrameWorkDetails(): void {
    const item = this.collectionDetails ?? {};
    const objectType = this.showQuestionEditor ? 'QuestionSet' : 'Collection';
    this.workSpaceService
      .getCategoryDefinition(objectType, item['primaryCategory'], this.userService.channel)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          // A definition without settings is no failure: `hierarchyConfig` stays undefined and the
          // editor opens with the host's values alone.
          const settings = answer.result?.objectCategoryDefinition?.objectMetadata?.config;
          if (settings) {
            this.hierarchyConfig = settings.sourcingSettings?.collection ?? {};
            // The same object under a looser type, so the lists filled in below reach
            // `setEditorConfig` through the field.
            const hierarchyConfig = this.hierarchyConfig as Item;
            if (hierarchyConfig['children'] && Object.keys(hierarchyConfig['children']).length) hierarchyConfig['children'] = this.getPrimaryCategoryData(hierarchyConfig['children']);
            for (const level of Object.values<Item>(hierarchyConfig['hierarchy'] ?? {})) {
              if (level?.['children']) level['children'] = this.getPrimaryCategoryData(level['children']);
            }
          }
          // The configuration is set before the loader goes, so the template passes straight from
          // the loader to the editor.
          this.setEditorConfig();
          this.showLoader.set(false);
        },
        error: () => {
          this.toasterService.error(this.message('messages.emsg.m0015'));
          // The editor will not open on this visit: its lock is let go at once.
          this.releaseLock().subscribe();
        },
      });
  }

  /** Fills each empty list of allowed children from the channel's categories of that kind. */
  getPrimaryCategoryData(children: Record<string, unknown>): Record<string, unknown> {
    const channel = this.frameworkService._channelData ?? {};
    // Functions rather than values, so a fallback is looked up only for a kind whose list is
    // empty.
    const fallbacks: Record<string, () => unknown> = {
      Question: () => channel['questionPrimaryCategories'] ?? this.config.appConfig.WORKSPACE.questionPrimaryCategories,
      Content: () => channel['contentPrimaryCategories'] ?? [],
      Collection: () => channel['collectionPrimaryCategories'] ?? [],
      QuestionSet: () => channel['questionsetPrimaryCategories'] ?? [],
    };
    // With `{ Question: [], Content: ['A'] }`, `Question` is filled from the channel, or from the
    // app configuration if the channel has none, and `Content` stays `['A']`. An empty list under
    // any other key stays empty. The result is a new object; the argument is not changed.
    return Object.fromEntries(Object.entries(children).map(([key, value]) => [key, isEmpty(value) && fallbacks[key] ? fallbacks[key]() : value]));
  }

  /**
   * Puts together what the editor is given: `context` says who is working, where and on what,
   * `config` how the editor behaves. It needs the item, and the category's settings if there are
   * any, to be loaded already.
   */
  setEditorConfig(): void {
    const item = this.collectionDetails ?? {};
    const profile = this.userProfile;
    const channel = this.frameworkService._channelData ?? {};
    // Either list may be missing from the channel. Duplicates are removed below, and the app's own
    // categories serve only when both lists are empty.
    const additional = [...asList(channel['contentAdditionalCategories']), ...asList(channel['collectionAdditionalCategories'])];
    const context: Record<string, any> = {
      identifier: this.routeParams['contentId'],
      channel: this.userService.channel,
      authToken: '',
      sid: this.userService.sessionId,
      did: this.deviceId,
      uid: this.userService.userid,
      additionalCategories: additional.length ? [...new Set(additional)] : this.config.appConfig.WORKSPACE.primaryCategory,
      host: this.baseUrl,
      pdata: { id: this.userService.appId, ver: this.portalVersion, pid: 'varnel-portal' },
      actor: { id: this.userService.userid || 'anonymous', type: 'User' },
      contextRollup: this.telemetryService.getRollUpData(profile['organisationIds'] ?? []),
      tags: this.userService.dims,
      timeDiff: this.userService.getServerTimeDiff,
      defaultLicense: this.frameworkService.getDefaultLicense(),
      endpoint: '/data/v3/telemetry',
      env: this.showQuestionEditor ? 'questionset_editor' : 'collection_editor',
      user: {
        id: this.userService.userid,
        orgIds: profile['organisationIds'],
        organisations: this.userService.orgIdNameMap,
        fullName: profile['lastName'] ? `${profile['firstName']} ${profile['lastName']}` : profile['firstName'],
        firstName: profile['firstName'],
        lastName: profile['lastName'] ?? '',
        isRootOrgAdmin: profile['rootOrgAdmin'],
      },
      channelData: this.frameworkService._channelData,
      cloudStorageUrls: this.userService.cloudStorageUrls,
      cloudStorage: this.config.editorConfig.COLLECTION_EDITOR.cloudStorage ?? {},
    };
    // A question set falls back to the channel's default framework; a collection, further down,
    // takes only its own.
    if (this.showQuestionEditor) context['framework'] = item['framework'] || channel['defaultFramework'];
    // These are starting values. The loop below overwrites whole keys, so a category setting named
    // `collection` would replace the object with `maxContentsLimit` rather than merge into it;
    // `mode` alone is kept.
    const config: Record<string, any> = {
      mode: this.getEditorMode(),
      questionSet: { maxQuestionsLimit: this.questionSetChildrenLimit },
      collection: { maxContentsLimit: this.collectionChildrenLimit },
      showAddCollaborator: !this.showQuestionEditor,
    };
    if (this.publicStorageAccount) config['publicStorageAccount'] = this.publicStorageAccount;
    // The category's settings shape the editor, but what the user may do stays the host's decision.
    for (const [key, value] of Object.entries(this.hierarchyConfig ?? {})) if (key !== 'mode') config[key] = value;
    if (!this.showQuestionEditor) {
      context['framework'] = item['framework'];
      // Left out for a curriculum course and for an item without a primary category.
      if (item['primaryCategory'] && item['primaryCategory'] !== 'Curriculum Course') context['targetFWIds'] = item['targetFWIds'];
    }
    this.editorConfig.set({ context, config });
  }

  /**
   * Acts only for the `joy` layout and leaves a marker in local storage, which
   * `editorEventListener` reads to decide whether to switch back.
   */
  switchLayout(): void {
    if (this.layoutType !== 'joy') return;
    writeLocal('collectionEditorLayoutType', 'joy');
    this.layoutService.initiateSwitchLayout();
  }

  /** The tree picker the editor's forms use, from this portal's own origin only. */
  loadScripts(): void {
    const address = new URL(this.cdnPrefix + SEMANTIC_TREE_PICKER, document.baseURI);
    // With a prefix on another origin the script is not loaded at all, and a failed load is
    // ignored, so neither stops the editor from opening.
    if (address.origin !== window.location.origin) return;
    this.scriptLoader.loadScript(SEMANTIC_TREE_PICKER).subscribe({ error: () => undefined });
  }

  @HostListener('window:unload')
  unloadHandler(): void {
    this.editor()?.unloadHandler();
  }

  /**
   * False while the loader or the choice is shown, because no editor exists then.
   */
  protected holdsUnsavedWork(): boolean {
    return !!this.editor()?.hasUnsavedChanges();
  }

  /**
   * Any event from the editor counts as closing it, whatever it carries. `leaving` is raised
   * first, before the release and the navigation that follows it.
   */
  editorEventListener(): void {
    this.leaving = true;
    // Switches back only if the stored layout is now `default` and `switchLayout` left its marker;
    // removing the marker keeps the switch from being repeated on a later visit.
    if (readLocal('layoutType') === 'default' && readLocal('collectionEditorLayoutType')) {
      this.layoutService.initiateSwitchLayout();
      localStorage.removeItem('collectionEditorLayoutType');
    }
    this.retireLock();
  }

  /** Lets go of the lock this visit holds, then returns to the workspace whatever the answer. */
  retireLock(): void {
    this.releaseLock().subscribe(() => this.redirectToWorkSpace());
  }

  /** The lock goes with the last of this user's visits of the item; the others still edit under it. */
  private releaseLock(): Observable<unknown> {
    // The release is handed over as a function, so the visit decides whether to run it.
    // `lock.release()` has to emit a value, because `firstValueFrom` rejects on an empty stream.
    const release = () => firstValueFrom(this.lock.release());
    // The work starts with the call, not with the subscription. Closing calls this once and
    // `ngOnDestroy` calls it again, so the visit and the keeper must cope with a second call.
    return from(this.visit ? this.visit.leave(release) : release());
  }

  /** Back to the list the user came from when the roles open it (a question set made from a card names all content), else the drafts. */
  redirectToWorkSpace(): void {
    const state = this.routeParams['state'];
    // A visit from `upForReview` returns there, one from `uploaded` goes to the drafts. The fixed
    // path serves when the chosen list has no reachable page.
    const list = RETURN_LISTS.includes(state) ? state : 'draft';
    this.navigationHelperService.navigateToWorkSpace(this.reachableLists.firstPageOf(list) ?? '/workspace/content/draft/1');
  }

  disableBrowserBackButton(): void {
    // Changing the hash adds a history entry, so the first press of the back button only undoes
    // the hash.
    window.location.hash = 'no';
    // Set to `'false'` again in `ngOnDestroy`, along with the warning switched on below.
    sessionStorage.setItem('inEditor', 'true');
    this.workSpaceService.newtoggleWarning(this.routeParams['type']);
    // Only reports the press to telemetry; this subscription does not navigate.
    this.browserBackEventSub = this.workSpaceService.browserBackEvent.subscribe(() =>
      this.generateInteractEvent({ id: 'browser-back-button', type: 'click', pageid: 'collection-editor' }),
    );
  }

  /**
   * Before the item is read the event goes out without an `object`. The version is sent as text: a
   * `pkgVersion` of 3 becomes `'3'`, a missing one or 0 becomes `'1.0'`.
   */
  generateInteractEvent(edata: Record<string, string>): void {
    const item = this.collectionDetails;
    this.telemetryService.interact({
      context: { env: 'collection-editor', cdata: [] },
      edata,
      ...(item
        ? { object: { id: item['identifier'], type: item['contentType'] || item['resourceType'] || 'collection', ver: item['pkgVersion'] ? String(item['pkgVersion']) : '1.0', rollup: {} } }
        : {}),
    });
  }

  ngOnDestroy(): void {
    // Comes first, so that a visit promise resolving later finds the page closed and does nothing.
    this.destroyed = true;
    this.browserBackEventSub?.unsubscribe();
    sessionStorage.setItem('inEditor', 'false');
    this.workSpaceService.newtoggleWarning();
    // Leaving by the header or the browser still lets go of the lock this visit took.
    this.releaseLock().subscribe();
  }

  private failedToOpen(error: unknown): void {
    // Anything but undefined means the lock itself was refused: the user goes back to the list and
    // sees that text, with no release requested here.
    const refusal = lockRefusal(error);
    if (refusal !== undefined) {
      this.redirectToWorkSpace();
      this.toasterService.error(refusal);
      return;
    }
    // A lock granted beside a refused item is let go before leaving.
    this.releaseLock().subscribe(() => {
      this.redirectToWorkSpace();
      this.toasterService.error(this.message((error as Error)?.message === NO_PERMISSION ? 'messages.emsg.m0013' : 'messages.emsg.m0004'));
    });
  }

  protected text(path: string): string {
    return this.message(path);
  }

  private message(path: string): string {
    // A path with no text gives an empty string, so the template and the toasts never show
    // "undefined".
    return String(getByPath(this.resourceService, path) ?? '');
  }
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Zero, `false` and an object without keys do not count as empty, so such values keep their place
 * in `getPrimaryCategoryData`.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}
