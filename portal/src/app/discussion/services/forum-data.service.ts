/*
 * Sends the forum's requests to the platform and hands back typed answers. Methods build an
 * address, send the request and, where a result type is named, unwrap the answer's result field;
 * the remaining ones pass the whole answer on. Nothing is sent until a caller subscribes, and each
 * subscription sends anew. As a single root instance it also holds state shared by the pages: the
 * acting user, the forum ids, the user's details and a keyed store.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, Subject, map } from 'rxjs';

/** The base of the platform's forum API, as the local service forwards it. */
export const FORUM_API = '/discussion';

/** The key under which the forum keeps its current category. */
export const CATEGORY_ID_KEY = 'cid';

/**
 * Every field is optional, so a reader has to cope with a missing next or last page.
 */
export interface ForumPagination {
  currentPage?: number;
  pageCount?: number;
  first?: { page: number };
  next?: { page: number };
  last?: { page: number };
  pages?: Array<{ page: number }>;
}

export interface ForumTag {
  value: string;
  score: number;
}

export interface ForumUserRef {
  uid?: number | string;
  username?: string;
  fullname?: string;
}

/**
 * Ids may be numbers or texts here and in the other types, so 12 and "12" can mean the same topic
 * and a strict comparison would miss it.
 */
export interface ForumTopic {
  tid: number | string;
  cid?: number | string;
  uid?: number | string;
  slug: string;
  title: string;
  deleted?: number;
  timestamp?: number | string;
  postcount?: number;
  viewcount?: number;
  votes?: number;
  tags?: Array<{ value: string }>;
  category?: { cid?: number | string; name?: string };
  user?: ForumUserRef;
}

export interface ForumPost {
  pid: number | string;
  tid?: number | string;
  uid?: number | string;
  index: number;
  content: string;
  edited?: number;
  timestampISO?: string;
  toPid?: number | string;
  upvotes?: number;
  downvotes?: number;
  votes?: number;
  upvoted?: boolean;
  downvoted?: boolean;
  bookmarked?: boolean;
  user?: ForumUserRef;
  replies?: { count?: number; timestampISO?: string };
  replyCountToggle?: boolean;
}

/**
 * Posts are those of the requested page, not necessarily the whole topic.
 */
export interface ForumTopicDetails extends ForumTopic {
  posts?: ForumPost[];
  pagination?: ForumPagination;
}

/**
 * Children are categories themselves, so the tree can be nested to any depth.
 */
export interface ForumCategory {
  cid: number | string;
  slug?: string;
  name: string;
  description?: string;
  totalTopicCount?: number;
  totalPostCount?: number;
  privileges?: Record<string, unknown>;
  children?: ForumCategory[];
  topics?: ForumTopic[];
  pagination?: ForumPagination;
}

export interface ForumUserDetails extends ForumUserRef {
  topics?: ForumTopic[];
}

/**
 * What a writer supplies; the acting user is added by the service when it is sent.
 */
export interface TopicDraft {
  cid: number | string;
  title: string;
  content: string;
  tags: string[];
}

/**
 * Each part is encoded on its own, so a slash within a value can't open a new segment:
 * path('tags', 'a/b') gives "/discussion/tags/a%2Fb".
 */
const path = (...parts: Array<string | number>) => `${FORUM_API}/${parts.map((part) => encodeURIComponent(String(part))).join('/')}`;
/**
 * The cast hides a gap: an answer without a result field, or an empty one, comes through as
 * undefined although the type says otherwise.
 */
const resultOf = <T>() => map((answer: { result?: T }) => answer?.result as T);

/**
 * The forum's one way to the platform. Calls that act (posting, voting, bookmarking) name the
 * forum user the forum was opened for as the one acting.
 */
@Injectable({ providedIn: 'root' })
export class ForumDataService {
  private readonly http = inject(HttpClient);
  /**
   * Kept in memory only, so a reload of the page empties it.
   */
  private readonly context = new Map<string, unknown>();
  /**
   * Set from outside. It is read when an acting method is called, not when its observable is
   * subscribed to, so it has to be in place before the call.
   */
  userId?: string;
  forumIds: Array<string | number> = [];
  userDetails?: ForumUserDetails;
  /** A value raises the high-traffic alert. */
  readonly alertEvent = new Subject<boolean>();

  /**
   * Returns before the answer is there, so userDetails may still be undefined or hold the earlier
   * user afterwards. A failure is only logged and leaves the old details in place.
   */
  initializeUserDetails(id: string | undefined): void {
    if (!id) return;
    this.getUserDetails(id).subscribe({ next: (user) => (this.userDetails = user), error: (error) => console.error('Error in fetching user details', error) });
  }

  getUserDetails(uid: string | number): Observable<ForumUserDetails> {
    return this.http.get<{ result?: ForumUserDetails }>(path('user', uid)).pipe(resultOf<ForumUserDetails>());
  }

  fetchSingleCategoryDetails(cid: string | number): Observable<ForumCategory> {
    return this.http.get<{ result?: ForumCategory }>(path('category', cid)).pipe(resultOf<ForumCategory>());
  }

  fetchAllCategories(): Observable<ForumCategory[]> {
    return this.http.get<{ result?: ForumCategory[] }>(`${FORUM_API}/categories`).pipe(resultOf<ForumCategory[]>());
  }

  /**
   * Same address as fetchSingleCategoryDetails, with the page number as a query parameter.
   */
  getContextBasedTopic(cid: string | number, page: number): Observable<ForumCategory> {
    return this.http.get<{ result?: ForumCategory }>(path('category', cid), { params: { page } }).pipe(resultOf<ForumCategory>());
  }

  /** `slug` is the topic's title part; the topic is read by its id. */
  fetchTopicById(topicId: string | number, slug: string | undefined, page: number): Observable<ForumTopicDetails> {
    // An empty or missing slug is replaced by the word "topic", which keeps the address at its
    // full number of segments.
    return this.http.get<{ result?: ForumTopicDetails }>(path('topic', topicId, slug || 'topic'), { params: { page } }).pipe(resultOf<ForumTopicDetails>());
  }

  /**
   * Takes no slug and puts the fixed word "topic" in its place; the sort goes along as a query
   * parameter.
   */
  fetchTopicByIdSort(topicId: string | number, sort: string, page: number): Observable<ForumTopicDetails> {
    return this.http.get<{ result?: ForumTopicDetails }>(path('topic', topicId, 'topic'), { params: { page, sort } }).pipe(resultOf<ForumTopicDetails>());
  }

  createPost(draft: TopicDraft): Observable<ForumTopic> {
    // The user is spread in after the draft, so a _uid within the draft could not override it.
    return this.http.post<{ result?: ForumTopic }>(`${FORUM_API}/v2/topics`, { ...draft, _uid: this.actingUid() }).pipe(resultOf<ForumTopic>());
  }

  /**
   * The draft type has no cid, so an edit is typed to change title, content and tags, not the
   * category.
   */
  editTopic(tid: string | number, draft: Omit<TopicDraft, 'cid'>): Observable<ForumTopic> {
    return this.http.put<{ result?: ForumTopic }>(path('v2', 'topics', tid), { ...draft, _uid: this.actingUid() }).pipe(resultOf<ForumTopic>());
  }

  deleteTopic(tid: string | number): Observable<unknown> {
    // Angular's delete takes its body through the options, and this is how the acting user is
    // named here. The answer is passed on whole.
    return this.http.delete(path('v2', 'topics', tid), { body: { _uid: this.actingUid() } });
  }

  replyPost(tid: string | number, content: string, toPid?: string | number): Observable<ForumPost> {
    // Without toPid the key is left out altogether instead of being sent as undefined, and the
    // reply goes to the topic itself. The address is the one editTopic uses; only the method, POST
    // or PUT, tells them apart.
    return this.http.post<{ result?: ForumPost }>(path('v2', 'topics', tid), { content, ...(toPid === undefined ? {} : { toPid }), _uid: this.actingUid() }).pipe(resultOf<ForumPost>());
  }

  editPost(pid: string | number, content: string): Observable<ForumPost> {
    return this.http.put<{ result?: ForumPost }>(path('v2', 'posts', pid), { content, _uid: this.actingUid() }).pipe(resultOf<ForumPost>());
  }

  deletePost(pid: string | number): Observable<unknown> {
    return this.http.delete(path('v2', 'posts', pid), { body: { _uid: this.actingUid() } });
  }

  /** A vote of 1 (up), -1 (down) or 0 (taken back). */
  votePost(pid: string | number, vote: 1 | -1 | 0): Observable<unknown> {
    const url = path('v2', 'posts', pid, 'vote');
    // Up and down are posted as a delta of 1 or -1, while 0 deletes the vote at the same address
    // and sends no delta.
    return vote === 0 ? this.http.delete(url, { body: { _uid: this.actingUid() } }) : this.http.post(url, { delta: vote, _uid: this.actingUid() });
  }

  /**
   * One address for both ways: on posts the bookmark, off deletes it.
   */
  bookmark(pid: string | number, on: boolean): Observable<unknown> {
    const url = path('v2', 'posts', pid, 'bookmark');
    return on ? this.http.post(url, { _uid: this.actingUid() }) : this.http.delete(url, { body: { _uid: this.actingUid() } });
  }

  /**
   * Gives the unwrapped result, so the tags sit under "tags", whereas contextBasedTags leaves them
   * under "result".
   */
  fetchAllTag(): Observable<{ tags?: ForumTag[] }> {
    return this.http.get<{ result?: { tags?: ForumTag[] } }>(`${FORUM_API}/tags`).pipe(resultOf<{ tags?: ForumTag[] }>());
  }

  /**
   * The answer is not unwrapped. The request names its categories "cids", while
   * getContextBasedTagDiscussion expects "cid".
   */
  contextBasedTags(request: { cids: Array<string | number> }): Observable<{ result?: ForumTag[] }> {
    return this.http.post<{ result?: ForumTag[] }>(`${FORUM_API}/forum/tags`, request);
  }

  getTagBasedDiscussion(tag: string): Observable<{ topics?: ForumTopic[]; pagination?: ForumPagination }> {
    return this.http.get<{ result?: { topics?: ForumTopic[]; pagination?: ForumPagination } }>(path('tags', tag)).pipe(resultOf<{ topics?: ForumTopic[]; pagination?: ForumPagination }>());
  }

  /**
   * The topics come under "result", unlike getTagBasedDiscussion, where they come under "topics".
   */
  getContextBasedTagDiscussion(request: { cid: Array<string | number>; tag: string }): Observable<{ result?: ForumTopic[] }> {
    return this.http.post<{ result?: ForumTopic[] }>(`${FORUM_API}/tags/topics`, request);
  }

  /**
   * Replaces any value already held under the key.
   */
  setContext(key: string, value: unknown): void {
    this.context.set(key, value);
  }

  /**
   * Gives undefined for a key that was not set. The type is unknown, so the caller has to check
   * what it gets.
   */
  getContext(key: string): unknown {
    return this.context.get(key);
  }

  /**
   * Raises the high-traffic alert for a platform that is busy or out of reach (no answer, 429, 5xx);
   * a refusal of one request (4xx) is that request's own failure.
   */
  showTrafficAlert(error: unknown): void {
    // Anything that isn't an HTTP error counts as status 0 and so raises the alert as well. A 503
    // raises it, a 404 does not.
    const status = error instanceof HttpErrorResponse ? error.status : 0;
    if (status === 0 || status === 429 || status >= 500) this.alertEvent.next(true);
  }

  /**
   * Falls back to an empty text, so the request still carries a _uid field when no user has been
   * set.
   */
  private actingUid(): string {
    return this.userId ?? '';
  }
}
