/*
 * Hosts an older editor in a frame from start to finish, leaving the item, the paths and the two
 * window records to its subclasses. On start it reads the item and asks for the content lock side
 * by side, and only when every source has answered does it fill `window.context` and
 * `window.config` and open the frame. Messages from the frame, or a failure on the way, lead to
 * the lock's release and then back to the workspace. The route's query parameters are shared
 * state: the lock's answer replaces them before the window records are built. Destroying the host
 * undoes the global changes made at the start.
 */
import { Directive, ElementRef, NgZone, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { Observable, Subscription, combineLatest, first, map, of, switchMap } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { ToasterService } from '../../core/layout/toaster.service';
import { FrameworkService } from '../../core/org/framework.service';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { TenantService } from '../../core/org/tenant.service';
import { injectPageSetting, readPageSetting } from '../../core/page-setting';
import type { PageSettingName } from '@tamsel/contracts';
import { ResourceService } from '../../core/resource/resource.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { WorkSpaceService, type ContentLockRequest, type LockAnswer } from '../../client-services/workspace/workspace.service';
import { WorkspaceEditorService } from '../../client-services/workspace/workspace-editor.service';
import { ContentLockKeeper, lockKeysOf, lockRefusal } from '../../client-services/workspace/content-lock';
import { versionOf } from '../../client-services/workspace/editor-version';
import { LeaveGuardedEditor } from '../../client-services/workspace/editor-leave';
import type { ModalWrapperConfig } from '../../shared/modals/modal-wrapper/modal-wrapper.component';

type Item = Record<string, any>;

/**
 * Travels as the message of an `Error`: `readWithCheck` throws it and `failedToOpen` compares
 * against it to pick the text shown, so both must use this constant.
 */
export const NO_PERMISSION = 'NO_PERMISSION';
/** The notices an old editor sends the portal page from its frame. */
export const EDITOR_NOTICES = ['editor:metadata:edit', 'editor:window:close', 'editor:content:review', 'editor:modal:close'] as const;

/**
 * Two globals on the portal's own window, set before the frame opens and deleted in `ngOnDestroy`.
 * They are optional because strict TypeScript refuses `delete` on a required property.
 */
export interface EditorWindow {
  context?: Record<string, unknown>;
  config?: Record<string, unknown>;
}

/**
 * The joined answers of `getDetails`, handed to both window record builders; `frameworkData` is
 * whatever `extraSources` emitted.
 */
export interface HostDetails {
  tenantDetails: Item | undefined;
  details: Item;
  ownershipType: string[];
  frameworkData?: Item;
}

/**
 * What the three hosts of the older editors share: the access check, the lock, the two window records,
 * the editor's frame over the page and the close and leave steps.
 */
@Directive()
export abstract class OldEditorHost extends LeaveGuardedEditor implements OnInit, OnDestroy {
  protected readonly route = inject(ActivatedRoute);
  protected readonly router = inject(Router);
  protected readonly config = inject(ConfigService);
  protected readonly userService = inject(UserService);
  protected readonly frameworkService = inject(FrameworkService);
  protected readonly tenantService = inject(TenantService);
  protected readonly telemetryService = inject(PortalTelemetryService);
  protected readonly toasterService = inject(ToasterService);
  protected readonly resourceService = inject(ResourceService);
  protected readonly navigationHelperService = inject(NavigationHelperService);
  protected readonly workSpaceService = inject(WorkSpaceService);
  protected readonly editorService = inject(WorkspaceEditorService);
  protected readonly environment = inject(ENVIRONMENT);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly zone = inject(NgZone);
  /**
   * Field initialisers run in order, so this must stay below `workSpaceService`, which it takes as
   * its argument.
   */
  protected readonly lock = new ContentLockKeeper(this.workSpaceService);

  @ViewChild('editorFrame') editorFrame?: ElementRef<HTMLIFrameElement>;

  /**
   * With `||` an empty setting also falls back to '1.0', whereas the `??` fields below replace
   * only a missing one.
   */
  readonly buildNumber = injectPageSetting('buildNumber') || '1.0';
  readonly portalVersion = versionOf(injectPageSetting('buildNumber'));
  readonly deviceId = injectPageSetting('deviceId') ?? '';
  readonly videoMaxSize = injectPageSetting('videoMaxSize') ?? '100';
  readonly showLoader = signal(true);
  readonly frameAddress = signal<SafeResourceUrl | undefined>(undefined);
  readonly frameOpen = signal(false);
  userProfile: Item = {};
  routeParams: Record<string, string> = {};
  queryParams: Record<string, unknown> = {};
  logo?: string;
  ownershipType: string[] = ['createdBy'];
  private frameOrigin?: string;
  private frameDialogConfig?: ModalWrapperConfig;
  private browserBackEventSub?: Subscription;
  /**
   * An arrow function kept in a field gives `addEventListener` and `removeEventListener` the same
   * reference; a fresh function at each call could never be removed.
   */
  private readonly onMessage = (event: MessageEvent) => this.editorNotice(event);

  /** The element the frame is drawn on, and the setting that names the editor's page. */
  abstract readonly containerId: string;
  abstract readonly editorUrlSetting: PageSettingName;
  abstract readonly pageid: string;
  /**
   * Serves twice: as the telemetry environment and as the accessible label of the frame's dialog.
   */
  abstract readonly env: string;
  abstract readonly lockableStates: string[];
  /** The notices that end editing besides the frame's own closing. */
  readonly notices: readonly string[] = ['editor:modal:close'];
  /**
   * When true, the lock request carries `isRootOrgAdmin` and the keeper is told of the root admin
   * role; when false the role is withheld even from a root admin.
   */
  readonly rootAdminMayLock: boolean = false;
  readonly escapeCloses: boolean = false;
  readonly showsCloseButton: boolean = false;

  abstract readItem(): Observable<Item>;
  /**
   * A false answer makes `readWithCheck` fail the read, which ends in the no-permission message
   * and the way back to the workspace.
   */
  abstract validateRequest(item: Item): boolean;
  abstract lockRequestInfo(): Record<string, unknown>;
  /**
   * Called after the lock has been answered, just before `windowConfig`, so `lockKeys()` already
   * works from the new query parameters here.
   */
  abstract windowContext(details: HostDetails): Record<string, unknown>;
  abstract windowConfig(details: HostDetails): Record<string, unknown>;
  abstract returnPath(): string;
  abstract itemObject(): { id: string; type: string; ver: string } | undefined;

  ngOnInit(): void {
    this.userProfile = this.userService.userProfile ?? {};
    this.routeParams = { ...this.route.snapshot.params };
    this.queryParams = { ...this.route.snapshot.queryParams };
    // The profile and parameters are set above so that `beforeStart` can read them. On false
    // nothing has begun: no hash change, no lock request and no frame.
    if (this.beforeStart() === false) return;
    this.disableBrowserBackButton();
    this.getDetails()
      .pipe(first())
      .subscribe({
        next: (details) => {
          // An error thrown inside `next` would not reach the `error` callback below, so a bad
          // editor address or a failing record builder is caught here and takes the same way out.
          try {
            this.logo = details.tenantDetails?.['logo'];
            this.ownershipType = details.ownershipType;
            this.showLoader.set(false);
            this.initEditor();
            const editorWindow = window as unknown as EditorWindow;
            editorWindow.context = this.windowContext(details);
            editorWindow.config = this.windowConfig(details);
            // The records must stand before the frame opens, so the opening comes last, 10 ms
            // later.
            setTimeout(() => this.openModal(), 10);
          } catch (error) {
            this.failedToOpen(error);
          }
        },
        error: (error) => this.failedToOpen(error),
      });
  }

  /** The editor in the frame tells the host nothing of its changes: while it is open, its work may be unsaved. */
  protected holdsUnsavedWork(): boolean {
    return this.frameOpen();
  }

  /** A host may leave for another page before anything starts; answers false then. */
  protected beforeStart(): boolean {
    return true;
  }

  /**
   * An override must emit at least once, because `combineLatest` stays silent until each source
   * has a value. The default therefore emits `undefined` rather than nothing.
   */
  protected extraSources(): Observable<Item | undefined> {
    return of(undefined);
  }

  getDetails(): Observable<HostDetails> {
    const { contentId, state, contentStatus } = this.routeParams;
    const profile = this.userProfile;
    // Undefined and empty entries are dropped from `resourceInfo` before it is turned into text,
    // while 0 and false stay: { a: '', b: 0 } becomes '{"b":0}'.
    const request: ContentLockRequest = {
      resourceId: contentId,
      resourceType: 'Content',
      resourceInfo: JSON.stringify(Object.fromEntries(Object.entries(this.lockRequestInfo()).filter(([, value]) => value !== undefined && value !== ''))),
      creatorInfo: JSON.stringify({ name: profile['firstName'], id: profile['id'] }),
      createdBy: String(profile['id'] ?? ''),
      ...(this.rootAdminMayLock ? { isRootOrgAdmin: profile['rootOrgAdmin'] === true } : {}),
    };
    // Without a content id there is nothing to lock, yet a value is still emitted so the join
    // below is not held up. The value itself is unused; what counts is that `lockContent` has run
    // by then.
    const acquired = contentId
      ? this.lock.acquire(
          { contentId, userId: String(profile['id'] ?? ''), state, contentStatus, query: this.queryParams, lockableStates: this.lockableStates, rootOrgAdmin: this.rootAdminMayLock && profile['rootOrgAdmin'] === true },
          request,
        ).pipe(map((answer) => (answer ? this.lockContent(answer) : true)))
      : of(true);
    // The order here must match the destructuring in the `map`, whose gap skips the lock's value.
    // `userOrgDetails$` is only waited for. An error in any source ends the whole join and reaches
    // `failedToOpen`.
    return combineLatest([
      this.tenantService.tenantData$.pipe(map((tenant: Item) => tenant?.['tenantData'])),
      this.readItem(),
      this.editorService.getOwnershipType(),
      acquired,
      this.extraSources(),
      this.userService.userOrgDetails$,
    ]).pipe(map(([tenantDetails, details, ownershipType, , frameworkData]) => ({ tenantDetails, details, ownershipType, frameworkData })));
  }

  lockContent(answer: LockAnswer): true {
    // Replaces the parameters at once instead of waiting for the navigation, as the window records
    // are built from this field. Earlier query parameters are dropped.
    this.queryParams = { lockKey: answer['lockKey'], expiresAt: answer['expiresAt'], expiresIn: answer['expiresIn'] };
    // `replaceUrl` rewrites the current history entry, so the lock keys add no extra step for the
    // back button.
    void this.router.navigate([], { relativeTo: this.route, queryParams: this.queryParams, replaceUrl: true });
    return true;
  }

  /** The frame's address: the editor page, with the build number as its whole query. */
  initEditor(): void {
    const page = readPageSetting(document, this.editorUrlSetting) ?? '';
    const address = new URL(`${page}?${this.buildNumber}`, window.location.href);
    // The bypass below switches off Angular's own check of the address, so other schemes, such as
    // `javascript:`, must be stopped here.
    if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error('The editor page is not a web address');
    // Kept for `editorNotice`, which compares it with the origin of each message.
    this.frameOrigin = address.origin;
    this.frameAddress.set(this.sanitizer.bypassSecurityTrustResourceUrl(address.href));
  }

  openModal(): void {
    this.frameOpen.set(true);
    window.addEventListener('message', this.onMessage);
  }

  /** A notice counts only when it comes from the editor's own frame and origin. */
  private editorNotice(event: MessageEvent): void {
    const frame = this.editorFrame?.nativeElement.contentWindow;
    // Without a drawn frame every message is ignored, since other windows and scripts can post to
    // this page as well.
    if (!frame || event.source !== frame || event.origin !== this.frameOrigin) return;
    const notice = (event.data as { event?: unknown } | null)?.event;
    // Notices not listed in `notices` are dropped. The close runs inside Angular's zone so that
    // its changes are picked up by change detection.
    if (typeof notice === 'string' && this.notices.includes(notice)) this.zone.run(() => this.closeModal());
  }

  /**
   * The frame's dialog, named after the container element so the page can find it; the back-button
   * guard's own hash change must not close it.
   */
  frameDialog(): ModalWrapperConfig {
    // Built at the first call, because the subclass's fields are not yet set while this class's
    // own initialisers run. Later calls return the same object.
    return (this.frameDialogConfig ??= {
      id: this.containerId,
      disableClose: !this.escapeCloses,
      closeOnNavigation: false,
      ariaLabel: this.env,
    });
  }

  closeModal(): void {
    // Returns only in the short gap when loading is over but the frame is not open yet. While the
    // loader still shows, a close goes ahead.
    if (!this.frameOpen() && !this.showLoader()) return;
    window.removeEventListener('message', this.onMessage);
    // Cleared before the navigation, so `holdsUnsavedWork` answers false by the time the host
    // leaves.
    this.frameOpen.set(false);
    this.showLoader.set(true);
    this.retireLock();
  }

  retireLock(): void {
    // The redirect waits for the release to emit, so the page is not left before the lock has been
    // dealt with.
    this.lock.release().subscribe(() => this.redirectToWorkSpace());
  }

  redirectToWorkSpace(): void {
    this.navigationHelperService.navigateToWorkSpace(this.returnPath());
  }

  /**
   * Marks the session as being in an editor, changes the hash and turns on the service's warning;
   * `ngOnDestroy` resets the mark and the warning. A back-button event is only reported to
   * telemetry here and does not close the frame.
   */
  disableBrowserBackButton(): void {
    sessionStorage.setItem('inEditor', 'true');
    window.location.hash = 'no';
    this.workSpaceService.toggleWarning(this.routeParams['type']);
    this.browserBackEventSub = this.workSpaceService.browserBackEvent.subscribe(() =>
      this.generateInteractEvent({ id: 'browser-back-button', type: 'click', pageid: this.pageid }),
    );
  }

  generateInteractEvent(edata?: Record<string, string>): void {
    if (!edata) return;
    const object = this.itemObject();
    this.telemetryService.interact({ context: { env: this.env, cdata: [] }, edata, ...(object ? { object: { ...object, rollup: {} } } : {}) });
  }

  /**
   * Runs however the host is left, including by a route change that never passed through
   * `closeModal`, so it removes the listener and releases the lock itself.
   */
  ngOnDestroy(): void {
    window.removeEventListener('message', this.onMessage);
    this.browserBackEventSub?.unsubscribe();
    sessionStorage.setItem('inEditor', 'false');
    this.workSpaceService.toggleWarning();
    // The records were for this visit's editor only.
    const editorWindow = window as unknown as EditorWindow;
    delete editorWindow.context;
    delete editorWindow.config;
    this.lock.release().subscribe();
  }

  /**
   * A lock refusal has its own text and comes first; otherwise a failed access check gets m0013
   * and anything else m0004. The lock is released as well, since it may have been granted while
   * the item's read failed.
   */
  protected failedToOpen(error: unknown): void {
    const refusal = lockRefusal(error);
    const text = refusal ?? this.message((error as Error)?.message === NO_PERMISSION ? 'messages.emsg.m0013' : 'messages.emsg.m0004');
    this.toasterService.error(text);
    this.showLoader.set(true);
    this.retireLock();
  }

  protected lockKeys(): Record<string, string> {
    return lockKeysOf(this.queryParams);
  }

  protected userName(): string {
    const profile = this.userProfile;
    return profile['lastName'] ? `${profile['firstName']} ${profile['lastName']}` : profile['firstName'];
  }

  protected message(path: string): string {
    return String(getByPath(this.resourceService, path) ?? '');
  }

  /**
   * Meant to wrap the read of an item: the throw inside `switchMap` becomes an error of the
   * stream, so an item that fails the check is never emitted.
   */
  protected readWithCheck(read: Observable<Item>): Observable<Item> {
    return read.pipe(
      switchMap((item) => {
        if (!this.validateRequest(item)) throw new Error(NO_PERMISSION);
        return of(item);
      }),
    );
  }
}
