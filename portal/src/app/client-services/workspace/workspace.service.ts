/*
 * Picks the route that opens a workspace item and sends the workspace's requests through the
 * shared data services. Opening runs from the MIME type to one opener, which adds the state, and
 * ends in one helper that builds the router segments. The request methods wrap their input and
 * return the observable, leaving failures to the caller; form reads go through the cache first.
 * Question-set availability is instead published on a shared stream. The back-button warning keeps
 * its listener between calls, so switching it on again or off can remove the earlier one.
 */
import { EventEmitter, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable, of, tap } from 'rxjs';
import { COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { BrowserCacheTtlService } from '../../core/config/browser-cache-ttl.service';
import { ConfigService } from '../../core/config/config.service';
import { CacheService } from '../../core/cache/cache.service';
import { ActionService } from '../../core/data/action.service';
import { ContentService } from '../../core/data/content.service';
import { PublicDataService } from '../../core/data/public-data.service';
import type { ServerResponse } from '../../core/data/server-response';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';

export const TCML_MIME_TYPE = 'application/vnd.tamsel.tcml-archive';

/** What locks one content item for the caller. */
export interface ContentLockRequest {
  /**
   * Must name the same item as the `contentId` of the lock decision: `ContentLockKeeper` retires
   * the lock by that id, not by this field.
   */
  resourceId: string;
  resourceType: 'Content';
  /** JSON text of the record that describes the item. */
  resourceInfo: string;
  /** JSON text of {name, id} of the user taking the lock. */
  creatorInfo: string;
  createdBy: string;
  isRootOrgAdmin?: boolean;
}

export interface ContentLockRetireRequest {
  resourceId: string;
  resourceType: 'Content';
}

export interface WorkspaceLockListRequest {
  filters: { resourceId: string[] };
}

/** A lock as the lock list gives it. */
export interface LockEntry {
  /**
   * `ContentLockKeeper.confirm` accepts an entry only when this and `createdBy` both match the
   * visit.
   */
  resourceId: string;
  creatorInfo: string;
  createdBy: string;
  /**
   * Other fields, such as `lockKey`, are read through this index as unknown; an entry without
   * `lockKey` is matched on item and user alone.
   */
  [field: string]: unknown;
}

export interface LockAnswer {
  lockKey: string;
  expiresAt: string;
  expiresIn: number;
}

/**
 * `err` is null after a form was read; after a failed read it holds the error and the flag is
 * false.
 */
export interface QuestionSetEnablement {
  err: unknown;
  questionSetEnablement: boolean;
}

export interface FormRequest {
  formType: string;
  formAction: string;
  subType: string;
  rootOrgId?: string;
}

/** The content record the openers route by. */
export interface WorkspaceContent {
  /**
   * Chooses the opener in `navigateToContent`; an item without it is not navigated to.
   */
  mimeType?: string;
  identifier: string;
  contentType?: string;
  primaryCategory?: string;
  framework?: string;
  status?: string;
  [field: string]: unknown;
}

type Card = Record<string, any>;

/** The JSON text of a record without its members that have no value, in the order given. */
export function infoText(record: Record<string, unknown>): string {
  // Only undefined, null and the empty string are dropped, so 0 and false stay: {name: 'A',
  // framework: '', size: 0} becomes {"name":"A","size":0}.
  return JSON.stringify(Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null && value !== '')));
}

/**
 * What the whole workspace shares: which screen opens an item, the list cards, the leave-editor
 * warning, the cached form reads and the content, lock, channel and question-set requests.
 */
@Injectable({ providedIn: 'root' })
export class WorkSpaceService {
  private readonly config = inject(ConfigService);
  private readonly contentService = inject(ContentService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly actionService = inject(ActionService);
  private readonly router = inject(Router);
  private readonly navigationHelperService = inject(NavigationHelperService);
  private readonly cacheService = inject(CacheService);
  private readonly browserCacheTtlService = inject(BrowserCacheTtlService);
  private readonly resourceService = inject(ResourceService);
  private readonly userService = inject(UserService);
  private readonly urls = this.config.urlConFig.URLS;

  readonly browserBackEvent = new EventEmitter<void>();
  /**
   * Starts as false, meaning no answer yet, and replays the latest value to late subscribers.
   */
  private readonly questionSetEnabledSubject = new BehaviorSubject<false | QuestionSetEnablement>(false);
  readonly questionSetEnabled$ = this.questionSetEnabledSubject.asObservable();
  private inEditor: string | null = null;
  /**
   * The very function given to `addEventListener`; removal works only with the same reference.
   */
  private backHandler?: (event: PopStateEvent) => void;

  deleteContent(request: { contentIds: string[] }): Observable<ServerResponse> {
    return this.contentService.delete({ url: this.urls.CONTENT.RETIRE, data: { request } });
  }

  getContentLockList(request: WorkspaceLockListRequest): Observable<ServerResponse> {
    return this.contentService.post({ url: this.urls.CONTENT.LOCK_LIST, data: { request: { filters: request.filters } } });
  }

  lockContent(request: ContentLockRequest): Observable<ServerResponse<LockAnswer>> {
    // A refusal arrives as an error of this observable, which `lockRefusal` can turn into words
    // for the user.
    return this.contentService.post({ url: this.urls.CONTENT.LOCK_CREATE, data: { request } });
  }

  retireLock(request: ContentLockRetireRequest): Observable<ServerResponse> {
    return this.contentService.delete({ url: this.urls.CONTENT.LOCK_RETIRE, data: { request } });
  }

  searchContent(contentId: string): Observable<ServerResponse> {
    // Filters on `childNodes`, so the answer lists items that contain this one, not the item
    // itself.
    return this.contentService.post({ url: this.urls.COMPOSITE.SEARCH, data: { request: { filters: { childNodes: [contentId] } } } });
  }

  getChannel(channelId: string): Observable<ServerResponse> {
    return this.publicDataService.get({ url: `${this.urls.CHANNEL.READ}/${channelId}` });
  }

  createQuestionSet(request: { request: { questionset: Record<string, unknown> } }): Observable<ServerResponse> {
    // The caller's object already has the outer `request` member, so it is sent without another
    // wrapper.
    return this.actionService.post({ url: this.urls.QUESTIONSET.CREATE, data: request });
  }

  getQuestion(questionId: string, options: { params?: Record<string, string> } = {}): Observable<ServerResponse> {
    // The caller's params are spread last, so a `fields` given there replaces the default list.
    const param = { fields: this.config.editorConfig.DEFAULT_PARAMS_FIELDS, ...options.params };
    return this.actionService.get({ url: `${this.urls.QUESTIONSET.READ}/${questionId}`, param });
  }

  getCategoryDefinition(objectType: string, name: string, channel?: string): Observable<ServerResponse> {
    const objectCategoryDefinition: Record<string, string> = { objectType, name };
    if (channel) objectCategoryDefinition['channel'] = channel;
    return this.actionService.post({
      url: this.urls.OBJECTCATEGORY.READ,
      param: { fields: this.config.urlConFig.params.objectCategory.join(',') },
      data: { request: { objectCategoryDefinition } },
    });
  }

  /** A form definition, from the cache while it is fresh. */
  getFormData(formInputParams: FormRequest): Observable<ServerResponse> {
    // The form type is part of the key too: two forms of one action and sub-type are not the same form.
    const key = `${formInputParams.formType}${formInputParams.formAction}${formInputParams.subType}`;
    const cached = this.cacheService.get<ServerResponse>(key);
    // A hit answers synchronously on subscription and sends nothing.
    if (cached) return of(cached);
    const request = {
      type: formInputParams.formType,
      action: formInputParams.formAction,
      subType: formInputParams.subType,
      rootOrgId: this.userService.hashTagId,
    };
    // The answer is stored as it passes through, so a failed read is never cached and the next
    // call asks again.
    return this.publicDataService.post({ url: this.urls.dataDrivenForms.READ, data: { request } }).pipe(tap((answer) => this.setData(answer, key)));
  }

  setData(answer: unknown, key: string): void {
    this.cacheService.set(key, answer, { maxAge: this.browserCacheTtlService.browserCacheTtl });
  }

  /**
   * Subscribes by itself and returns nothing; callers get the outcome from `questionSetEnabled$`.
   */
  getQuestionSetCreationStatus(): void {
    this.getFormData({ formType: 'questionset', subType: 'editor', formAction: 'display' }).subscribe({
      next: (answer) => {
        const first = answer?.result?.form?.data?.fields?.[0];
        // Strict comparison: a missing form, a missing field or the text 'true' all count as
        // disabled.
        this.questionSetEnabledSubject.next({ err: null, questionSetEnablement: first?.display === true });
      },
      error: (err) => {
        // The failure goes out as a value, not as a stream error, so subscribers stay connected
        // and a later call can still publish.
        this.questionSetEnabledSubject.next({ err, questionSetEnablement: false });
        console.error('Unable to fetch form details - ', err);
      },
    });
  }

  navigateToContent(content: WorkspaceContent, state: string): void {
    this.navigationHelperService.storeWorkSpaceCloseUrl();
    const generic: string[] = this.config.appConfig.WORKSPACE.genericMimeType;
    // The exact types are tested before the configured generic list, so a type found in both keeps
    // its own editor. An unlisted type matches no branch and nothing opens.
    if (content.mimeType === COLLECTION_MIME_TYPE) this.openCollectionEditor(content, state);
    else if (content.mimeType === TCML_MIME_TYPE) this.openContent(content, state);
    else if (content.mimeType === QUESTIONSET_MIME_TYPE) this.openQuestionSetEditor(content, state);
    else if (content.mimeType && generic.includes(content.mimeType)) this.openGenericEditor(content, state);
  }

  openCollectionEditor(content: WorkspaceContent, state: string): void {
    const type = (content.contentType ?? '').toLowerCase();
    // Case is ignored. A course needs both its content type and primary category to be 'course';
    // with any other category it takes the older collection route.
    const newEditor = (type === 'course' && (content.primaryCategory ?? '').toLowerCase() === 'course') || type === 'collection' || type === 'textbook';
    // The content type goes into the address as written: 'TextBook', 'do_1', state 'draft' and
    // status 'Draft' give /workspace/edit/TextBook/do_1/draft/Draft.
    if (newEditor) this.go(['workspace/edit/', content.contentType, content.identifier, state], content.status);
    else this.go(['/workspace/content/edit/collection', content.identifier, content.contentType, state, content.framework], content.status);
  }

  openQuestionSetEditor(content: WorkspaceContent, state: string): void {
    this.go(['/workspace/edit/QuestionSet/', content.identifier, state], content.status);
  }

  openContent(content: WorkspaceContent, state: string): void {
    this.openOldEditor('/workspace/content/edit/content/', content, state);
  }

  openGenericEditor(content: WorkspaceContent, state: string): void {
    this.openOldEditor('/workspace/content/edit/generic/', content, state);
  }

  private openOldEditor(prefix: string, content: WorkspaceContent, state: string): void {
    const states: string[] = this.config.appConfig.WORKSPACE.states;
    // Configured states win over the review table below, and only this branch passes the framework
    // and status on.
    if (states.includes(state)) {
      this.go([prefix, content.identifier, state, content.framework], content.status);
      return;
    }
    const review: Record<string, string> = {
      upForReview: 'workspace/content/upForReview/content',
      flagged: 'workspace/content/flag/content',
      review: 'workspace/content/review/content',
      flagreviewer: 'workspace/content/flagreviewer/content',
    };
    // The own-property test keeps inherited names such as 'constructor' from being taken for a
    // route; an unknown state navigates nowhere.
    if (Object.hasOwn(review, state)) this.go([review[state], content.identifier]);
  }

  /**
   * Navigates from the portal's root: the fixed prefix by its own segments, then one segment per value
   * of the item (a value never adds segments of its own), the status last when there is one.
   */
  private go([prefix, ...values]: [string, ...Array<string | undefined>], status?: string): void {
    // Dropping empty parts makes prefixes with or without outer slashes equal, and a missing
    // framework leaves no gap: the status then follows the state directly.
    const segments = [...prefix.split('/'), ...values, status].filter((segment): segment is string => typeof segment === 'string' && segment !== '');
    void this.router.navigate(['/', ...segments]);
  }

  /**
   * Builds each card in layers: fixed fields, constants, grouped metadata, then dynamic fields.
   * Constants and metadata overwrite what is there, while dynamic fields only fill gaps.
   */
  getDataForCard(items: Record<string, any>[], constantData: Record<string, unknown>, dynamicFields: Record<string, string | string[]>, metaData: Record<string, string[]>): Card[] {
    return items.map((item) => {
      const card: Card = { name: item['name'], image: item['appIcon'], description: item['description'], lockInfo: item['lockInfo'], originData: item['originData'] };
      for (const [key, value] of Object.entries(constantData ?? {})) card[key] = value;
      for (const [key, fields] of Object.entries(metaData ?? {})) {
        // Tests presence, not value, so a field holding null is copied and an absent one leaves no
        // key.
        card[key] = Object.fromEntries(fields.filter((field) => field in item).map((field) => [field, item[field]]));
      }
      for (const [path, fields] of Object.entries(dynamicFields ?? {})) {
        // For path 'a.b' and a field value of 5, `head` is 'a' and `rest` is ['b'], so {b: 5} is
        // merged into the card's 'a'.
        const [head, ...rest] = path.split('.');
        for (const field of Array.isArray(fields) ? fields : [fields]) {
          if (!(field in item)) continue;
          // With several fields for one path, the first one present in the item wins, unless the
          // values are objects, which are merged.
          card[head] = keepExisting(card[head], rest.length === 0 ? item[field] : nested(rest, item[field]));
        }
      }
      return card;
    });
  }

  toggleWarning(type?: string): void {
    this.switchWarning(type, 'm0039');
  }

  newtoggleWarning(type?: string): void {
    this.switchWarning(type, 'm0040');
  }

  private switchWarning(type: string | undefined, closing: string): void {
    // Session storage holds text, hence the comparison with 'true' below. It is read again on
    // every call, so the flag must be set before the warning is switched.
    this.inEditor = sessionStorage.getItem('inEditor');
    if (this.inEditor === 'true') {
      // Without this, repeated calls would stack listeners and one back press would show several
      // alerts.
      if (this.backHandler) window.removeEventListener('popstate', this.backHandler);
      const text = (key: string) => String(getByPath(this.resourceService, `messages.imsg.${key}`) ?? '');
      // Composed now, not when the alert shows, so the listener keeps the wording loaded at this
      // moment.
      const warning = type ? `${text('m0038')} ${type}, ${text(closing)}` : text('m0037');
      this.backHandler = (event: PopStateEvent) => {
        // Changing the hash adds a history entry, which keeps the user on the page after a back
        // press.
        window.location.hash = 'no';
        // Entries made by setting the hash carry a null state, so the handler's own change does
        // not raise the alert.
        if (event.state) {
          this.browserBackEvent.emit();
          alert(warning);
          window.location.hash = 'no';
        }
      };
      window.addEventListener('popstate', this.backHandler);
      return;
    }
    window.location.hash = '';
    if (this.backHandler) window.removeEventListener('popstate', this.backHandler);
    this.backHandler = undefined;
  }
}

function nested(path: string[], value: unknown): unknown {
  // Wraps from the innermost key outwards: ['b', 'c'] with 5 gives {c: 5}, then {b: {c: 5}}. An
  // empty path returns the value itself.
  return path.reduceRight<unknown>((inner, key) => ({ [key]: inner }), value);
}

/** Merges `addition` into `existing`; where both hold a value at one place, the existing one stays. */
function keepExisting(existing: unknown, addition: unknown): unknown {
  // Only undefined counts as a gap; an existing null, 0 or empty string stays.
  if (existing === undefined) return addition;
  // Arrays are not merged element by element: the existing one is kept whole.
  if (!isPlain(existing) || !isPlain(addition)) return existing;
  // The copy matters because constant objects are shared by all cards; merging in place would
  // carry one item's fields into the others.
  const merged: Record<string, unknown> = { ...existing };
  for (const [key, value] of Object.entries(addition)) merged[key] = keepExisting(merged[key], value);
  return merged;
}

function isPlain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
