/*
 * Serves a discussion forum held in memory over Express routes. SimForum stores users, categories,
 * topics and posts in maps keyed by number, and its record methods turn a stored object into the
 * response shape as one viewer sees it. A handler resolves the token to a forum user, checks the
 * request, changes or queries the forum and wraps the result with ok or fail. Calls that write
 * topics, posts, votes or bookmarks first pass actor, so the user must have registered before. All
 * handlers set up for one SimState share one forum, created on first use.
 */
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { simReference } from './reference.ts';

const PAGE_SIZE = 10;
/**
 * Key in a category's privileges that the topic creation route looks up; new categories and the
 * creation template both set it to true.
 */
const TOPIC_CREATE = 'topics:create';

export interface SimForumUser {
  uid: number;
  username: string;
  fullname: string;
  /** The platform user the forum user was registered for. */
  identifier: string;
}

export interface SimCategory {
  cid: number;
  name: string;
  description: string;
  slug: string;
  /**
   * 0 marks a top-level category. Ids start at 1, so 0 can never point at a real parent.
   */
  parentCid: number;
  /**
   * The platform objects this category belongs to, matched by type and identifier together. The
   * remove route drops entries from here and deletes the category once none is left.
   */
  context: Array<{ type: string; identifier: string }>;
  privileges: Record<string, boolean>;
}

export interface SimPost {
  pid: number;
  tid: number;
  uid: number;
  content: string;
  timestamp: number;
  /**
   * Position within the topic, 0 for the opening post; postsOf sorts by it.
   */
  index: number;
  /**
   * The pid of the post this one answers. It stays undefined when the reply names none.
   */
  toPid?: number;
  /**
   * Time of the last content change in milliseconds; undefined until then, which postRecord
   * reports as 0.
   */
  edited?: number;
  /**
   * Deletion is a flag: the post stays in the map, and postsOf and the user lists filter it out.
   */
  deleted: 0 | 1;
}

export interface SimTopic {
  tid: number;
  cid: number;
  uid: number;
  title: string;
  slug: string;
  timestamp: number;
  tags: string[];
  deleted: 0 | 1;
  /**
   * The pid of the opening post, which holds the topic's text and whose votes count as the topic's
   * votes.
   */
  mainPid: number;
}

/**
 * Lowercases the title, strips markup, turns each run of other characters into one hyphen and
 * trims a hyphen at either end. Topic 12 titled "<b>Hello</b>, World!" gives "12/hello-world"; a
 * title such as "???" leaves nothing and gives "12/topic".
 */
const slugOf = (tid: number, title: string) => `${tid}/${title.toLowerCase().replace(/<[^>]*>/g, '').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'topic'}`;

/** The platform's discussion forum: users, categories per context, topics, posts, votes, bookmarks and tags. */
export class SimForum {
  readonly users = new Map<number, SimForumUser>();
  readonly categories = new Map<number, SimCategory>();
  readonly topics = new Map<number, SimTopic>();
  readonly posts = new Map<number, SimPost>();
  /** The vote of each forum user on each post: 1 or -1. */
  readonly votes = new Map<number, Map<number, 1 | -1>>();
  /** The posts each forum user bookmarked. */
  readonly bookmarks = new Map<number, Set<number>>();
  /**
   * One counter numbers users, categories, topics and posts alike, so an id is unique across all
   * four. On a fresh forum a user gets 1, a category 2, a topic 3 and that topic's opening post 4.
   */
  private nextId = 1;

  /** Registers the platform user under a user name, or gives the forum user already registered for it. */
  register(identifier: string, username: string, fullname = username): SimForumUser {
    // One forum user per platform user: a repeated registration returns the stored entry
    // unchanged, and the newly passed names are ignored.
    const known = [...this.users.values()].find((user) => user.identifier === identifier);
    if (known) return known;
    const user = { uid: this.nextId++, username, fullname, identifier };
    this.users.set(user.uid, user);
    return user;
  }

  /**
   * Scans the users, since the map is keyed by uid and not by platform identifier. An undefined
   * identifier, as for a call without a known token user, gives undefined.
   */
  userOf(identifier: string | undefined): SimForumUser | undefined {
    return identifier === undefined ? undefined : [...this.users.values()].find((user) => user.identifier === identifier);
  }

  addCategory(fields: Partial<SimCategory> & { name: string }): SimCategory {
    const cid = this.nextId++;
    // The fields are spread last, so whatever the caller passes replaces the defaults. Without
    // privileges in them, topics may be created in the category.
    const category: SimCategory = { cid, description: '', slug: `${cid}/${fields.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`, parentCid: 0, context: [], privileges: { [TOPIC_CREATE]: true }, ...fields };
    this.categories.set(cid, category);
    return category;
  }

  addTopic(cid: number, uid: number, fields: { title: string; content: string; tags?: string[]; timestamp?: number }): SimTopic {
    const tid = this.nextId++;
    const timestamp = fields.timestamp ?? Date.now();
    // The opening post is stored before the topic because the topic needs its pid. Both share one
    // timestamp, and the index is passed as 0 so that addPost doesn't have to count.
    const post = this.addPost(tid, uid, fields.content, { timestamp, index: 0 });
    const topic: SimTopic = { tid, cid, uid, title: fields.title, slug: slugOf(tid, fields.title), timestamp, tags: fields.tags ?? [], deleted: 0, mainPid: post.pid };
    this.topics.set(tid, topic);
    return topic;
  }

  addPost(tid: number, uid: number, content: string, fields: { timestamp?: number; index?: number; toPid?: number } = {}): SimPost {
    const pid = this.nextId++;
    // Without a given index the post goes to the end: a topic with its opening post and one live
    // reply gives the next reply index 2. The count is taken before the new post is stored, so it
    // doesn't count itself.
    const index = fields.index ?? this.postsOf(tid).length;
    const post: SimPost = { pid, tid, uid, content, timestamp: fields.timestamp ?? Date.now(), index, toPid: fields.toPid, deleted: 0 };
    this.posts.set(pid, post);
    return post;
  }

  /**
   * Undeleted posts of one topic in reading order, as a new array that callers may re-sort without
   * touching the stored posts. An unknown topic gives an empty array.
   */
  postsOf(tid: number): SimPost[] {
    return [...this.posts.values()].filter((post) => post.tid === tid && !post.deleted).sort((a, b) => a.index - b.index);
  }

  /**
   * Undeleted topics, newest first, from one category or from all when cid is undefined. The
   * category listing pages over this order.
   */
  liveTopics(cid?: number): SimTopic[] {
    return [...this.topics.values()].filter((topic) => !topic.deleted && (cid === undefined || topic.cid === cid)).sort((a, b) => b.timestamp - a.timestamp);
  }

  /** The tags of the topics in the given categories (all of them when none), with their topic counts, strongest first. */
  tags(cids?: number[]): Array<{ value: string; score: number }> {
    const counts = new Map<string, number>();
    for (const topic of this.liveTopics()) {
      // Omitting cids means no filter, whereas an empty array is a filter that matches nothing and
      // yields an empty result.
      if (cids && !cids.includes(topic.cid)) continue;
      // Two topics tagged [a, b] and [a] give a the score 2 and b the score 1. Tags with equal
      // scores stay in the order they were first met.
      for (const tag of topic.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    return [...counts].map(([value, score]) => ({ value, score })).sort((a, b) => b.score - a.score);
  }

  voteOf(uid: number | undefined, pid: number): 1 | -1 | undefined {
    return uid === undefined ? undefined : this.votes.get(uid)?.get(pid);
  }

  /**
   * Builds the response form of a post. The viewer affects just the upvoted, downvoted and
   * bookmarked flags, which are all false without one; the totals are the same for everybody. The
   * time of the latest reply is computed only when there are replies, because the maximum of an
   * empty list is -Infinity and toISOString would throw on such a date.
   */
  postRecord(post: SimPost, viewer?: number): Record<string, unknown> {
    const user = this.users.get(post.uid);
    // One entry per user who has a vote map, undefined where that user didn't vote on this post.
    // Entries 1, 1, -1 and undefined give 2 upvotes, 1 downvote and a votes total of 1.
    const all = [...this.votes.values()].map((votes) => votes.get(post.pid));
    // Replies are searched among the live posts of the same topic, so deleting a reply lowers the
    // count.
    const replies = this.postsOf(post.tid).filter((reply) => reply.toPid === post.pid);
    const vote = this.voteOf(viewer, post.pid);
    return {
      pid: post.pid,
      tid: post.tid,
      uid: post.uid,
      content: post.content,
      index: post.index,
      toPid: post.toPid,
      edited: post.edited ?? 0,
      timestamp: post.timestamp,
      timestampISO: new Date(post.timestamp).toISOString(),
      upvotes: all.filter((value) => value === 1).length,
      downvotes: all.filter((value) => value === -1).length,
      votes: all.reduce<number>((sum, value) => sum + (value ?? 0), 0),
      upvoted: vote === 1,
      downvoted: vote === -1,
      bookmarked: viewer !== undefined && !!this.bookmarks.get(viewer)?.has(post.pid),
      user: { uid: post.uid, username: user?.username ?? '', fullname: user?.fullname ?? '' },
      replies: { count: replies.length, timestampISO: replies.length ? new Date(Math.max(...replies.map((reply) => reply.timestamp))).toISOString() : undefined },
    };
  }

  /**
   * Combines the topic with data looked up at call time, so the post count and votes are current.
   * A category or user that can't be found gives empty names instead of an error, which matters
   * because a category can be removed while its topics stay stored.
   */
  topicRecord(topic: SimTopic, viewer?: number): Record<string, unknown> {
    const category = this.categories.get(topic.cid);
    const user = this.users.get(topic.uid);
    const posts = this.postsOf(topic.tid);
    // Read straight from the map and not through postsOf, so the topic's votes are still reported
    // when the opening post is flagged as deleted.
    const main = this.posts.get(topic.mainPid);
    return {
      tid: topic.tid,
      cid: topic.cid,
      uid: topic.uid,
      title: topic.title,
      slug: topic.slug,
      timestamp: topic.timestamp,
      timestampISO: new Date(topic.timestamp).toISOString(),
      deleted: topic.deleted,
      postcount: posts.length,
      viewcount: 0,
      votes: main ? this.postRecord(main, viewer).votes : 0,
      tags: topic.tags.map((value) => ({ value, valueEscaped: value })),
      category: { cid: topic.cid, name: category?.name ?? '', slug: category?.slug ?? '' },
      user: { uid: topic.uid, username: user?.username ?? '', fullname: user?.fullname ?? '' },
    };
  }

  /**
   * Builds one page of a category's topics and, recursively, its child categories, each at its
   * first page. The parent links must not form a cycle, or the recursion would not end. The topic
   * and post totals cover the category's own topics, not those of its children.
   */
  categoryRecord(category: SimCategory, page: number, viewer?: number): Record<string, unknown> {
    const topics = this.liveTopics(category.cid);
    const pageCount = Math.max(1, Math.ceil(topics.length / PAGE_SIZE));
    // Clamps the page into 1..pageCount. With 23 topics there are 3 pages, so a request for page 7
    // gives page 3, the slice from 20 to 30 with its 3 topics. An empty category still has one
    // page.
    const current = Math.min(Math.max(1, page), pageCount);
    return {
      cid: category.cid,
      name: category.name,
      description: category.description,
      slug: category.slug,
      parentCid: category.parentCid,
      totalTopicCount: topics.length,
      totalPostCount: topics.reduce((sum, topic) => sum + this.postsOf(topic.tid).length, 0),
      privileges: { ...category.privileges },
      children: [...this.categories.values()].filter((child) => child.parentCid === category.cid).map((child) => this.categoryRecord(child, 1, viewer)),
      topics: topics.slice((current - 1) * PAGE_SIZE, current * PAGE_SIZE).map((topic) => this.topicRecord(topic, viewer)),
      pagination: paginationOf(current, pageCount),
    };
  }
}

/**
 * Expects currentPage within 1..pageCount. Page 2 of 3 has next 3 and prev 1, both active; on page
 * 3, next stays at 3 but is inactive, so the links never leave the range.
 */
function paginationOf(currentPage: number, pageCount: number): Record<string, unknown> {
  return {
    currentPage,
    pageCount,
    first: { page: 1, active: currentPage === 1 },
    last: { page: pageCount, active: currentPage === pageCount },
    next: { page: Math.min(currentPage + 1, pageCount), active: currentPage < pageCount },
    prev: { page: Math.max(currentPage - 1, 1), active: currentPage > 1 },
    pages: Array.from({ length: pageCount }, (_, index) => ({ page: index + 1, active: index + 1 === currentPage })),
  };
}

/**
 * Keyed weakly by the state object: two states never share a forum, and a forum can be collected
 * along with its state.
 */
const registry = new WeakMap<SimState, SimForum>();

/** The forum of one simulated platform. */
export function simForum(state: SimState): SimForum {
  // Created on first request and then reused, so the routes and any other caller holding the same
  // state see the same data.
  let forum = registry.get(state);
  if (!forum) {
    forum = new SimForum();
    registry.set(state, forum);
  }
  return forum;
}

/** The template the forum creation form gives, for each context type. */
export const FORUM_CREATE_TEMPLATE = { category: { name: 'General Discussion', pid: 0, description: 'Discussions of this context', context: [] }, privileges: { members: { [TOPIC_CREATE]: true } } };

/** The forum of the platform, under "/discussion"; each call acts as the forum user of its user token. */
export function discussionRoutes(router: Router, state: SimState): void {
  const accounts = simAccounts(state);
  const forum = simForum(state);
  const reference = simReference(state);
  // The group's form is the groups' own.
  for (const type of ['course', 'batch']) {
    reference.addForm({ type: 'forum', subtype: type, action: 'create', framework: '', component: '', data: { fields: [FORUM_CREATE_TEMPLATE] } });
  }

  // Gives an empty object when the body is absent or not an object, so handlers can destructure it
  // without a check; each field is then undefined and is validated on its own.
  const body = (req: Request): Record<string, unknown> => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
  // For reads: an unregistered or missing user gives undefined, and the records are then built
  // without personal flags.
  const viewerOf = (req: Request) => forum.userOf(accounts.tokenUser(req));
  // Sends the failure and evaluates to undefined, so a handler can refuse and leave in one return
  // statement.
  const refuse = (res: Response, id: string, status: number, code: string, message: string) => void res.status(status).json(fail(id, code, code, message));
  /** The token's forum user, when the call names it as the one acting (a call for someone else is refused). */
  const actor = (req: Request, res: Response, id: string): SimForumUser | undefined => {
    // When this returns undefined the response has already been sent, so the caller must return at
    // once and write nothing more.
    const viewer = viewerOf(req);
    if (!viewer) return void refuse(res, id, 401, 'UNAUTHORIZED', 'No forum user for this token');
    // The body must carry _uid even on DELETE calls: a missing one becomes NaN, which equals no
    // uid, and the call gets a 403.
    if (Number(body(req)._uid) !== viewer.uid) return void refuse(res, id, 403, 'FORBIDDEN', 'A call may only act for its own forum user');
    return viewer;
  };
  // A parameter that isn't numeric becomes NaN, which is no key in the forum's maps, so the lookup
  // fails like one for an unknown id.
  const numberParam = (req: Request, name: string) => Number(req.params[name]);

  router.post('/discussion/user/v1/create', (req, res) => {
    const request = (body(req).request ?? {}) as { username?: unknown; identifier?: unknown };
    const tokenUser = accounts.tokenUser(req);
    if (!tokenUser || request.identifier !== tokenUser) return refuse(res, 'api.discussion.user.create', 403, 'FORBIDDEN', 'A user registers only itself');
    const platformUser = accounts.users.get(tokenUser);
    // Joins whichever of the two names exist, without a stray space when one is missing. If both
    // are, the requested user name is used as full name, or the token user's identifier when no
    // user name came either.
    const fullname = [platformUser?.firstName, platformUser?.lastName].filter(Boolean).join(' ');
    const user = forum.register(tokenUser, String(request.username ?? tokenUser), fullname || String(request.username ?? tokenUser));
    res.json(ok('api.discussion.user.create', { userId: { uid: user.uid, username: user.username } }));
  });

  router.post('/discussion/forum/v2/read', (req, res) => {
    const request = (body(req).request ?? {}) as { identifier?: unknown; type?: unknown };
    const ids = Array.isArray(request.identifier) ? request.identifier.map(String) : [];
    // Type and identifier must match within the same context entry. Without an identifier array
    // there are no ids, and the answer is an empty list, not an error.
    const found = [...forum.categories.values()].filter((category) => category.context.some((entry) => entry.type === request.type && ids.includes(entry.identifier)));
    res.json(ok('api.discussion.forum.read', found.map((category) => ({ cid: category.cid, type: request.type, identifier: category.context[0]?.identifier }))));
  });

  router.post('/discussion/forum/v3/create', (req, res) => {
    const { category } = body(req) as { category?: { name?: unknown; description?: unknown; context?: unknown } };
    const context = Array.isArray(category?.context) ? (category.context as SimCategory['context']) : [];
    if (!category || !context.length) return refuse(res, 'api.discussion.forum.create', 400, 'CLIENT_ERROR', 'A forum needs a category with a context');
    // Takes just name, description and context from the body, with the context entries rebuilt as
    // strings. Parent and privileges sent by a client are therefore ignored, and the forum starts
    // at top level and open for new topics.
    const created = forum.addCategory({ name: String(category.name ?? 'General Discussion'), description: String(category.description ?? ''), context: context.map((entry) => ({ type: String(entry.type), identifier: String(entry.identifier) })) });
    res.json(ok('api.discussion.forum.create', [{ cid: created.cid, context: created.context }]));
  });

  router.post('/discussion/forum/v3/remove', (req, res) => {
    const { zqType, zqIdentifier, cid } = body(req) as { zqType?: unknown; zqIdentifier?: unknown; cid?: unknown };
    // Accepts a single cid or an array of them, as numbers or numeric strings.
    const cids = (Array.isArray(cid) ? cid : [cid]).map(Number);
    for (const category of [...forum.categories.values()]) {
      if (!cids.includes(category.cid)) continue;
      // Detaches the category from the one named context. A category attached to two contexts
      // survives the first removal and is deleted with the second; its topics are left in the
      // topic map.
      category.context = category.context.filter((entry) => !(entry.type === zqType && entry.identifier === zqIdentifier));
      if (!category.context.length) forum.categories.delete(category.cid);
    }
    res.json(ok('api.discussion.forum.remove', { removed: cids }));
  });

  router.get('/discussion/categories', (req, res) => {
    const viewer = viewerOf(req)?.uid;
    // Lists top-level categories alone, since each record already nests its children.
    res.json(ok('api.discussion.categories', [...forum.categories.values()].filter((category) => !category.parentCid).map((category) => forum.categoryRecord(category, 1, viewer))));
  });

  router.get('/discussion/category/:cid', (req, res) => {
    const category = forum.categories.get(numberParam(req, 'cid'));
    if (!category) return refuse(res, 'api.discussion.category', 404, 'RESOURCE_NOT_FOUND', 'Category not found');
    // A page that is missing, zero or not numeric falls back to 1; one that is too high or
    // negative is clamped by categoryRecord.
    res.json(ok('api.discussion.category', forum.categoryRecord(category, Number(req.query.page ?? 1) || 1, viewerOf(req)?.uid)));
  });

  // The slug is needed for the path to match but isn't compared; the tid alone selects the topic.
  router.get('/discussion/topic/:tid/:slug', (req, res) => {
    const topic = forum.topics.get(numberParam(req, 'tid'));
    if (!topic || topic.deleted) return refuse(res, 'api.discussion.topic', 404, 'RESOURCE_NOT_FOUND', 'Topic not found');
    const viewer = viewerOf(req)?.uid;
    const posts = forum.postsOf(topic.tid).map((post) => forum.postRecord(post, viewer));
    // Highest total first. Posts with equal totals keep their index order because the sort is
    // stable. Any other sort value leaves the reading order.
    if (req.query.sort === 'voted') posts.sort((a, b) => Number(b.votes) - Number(a.votes));
    res.json(ok('api.discussion.topic', { ...forum.topicRecord(topic, viewer), posts, pagination: paginationOf(1, 1) }));
  });

  router.post('/discussion/v2/topics', (req, res) => {
    const user = actor(req, res, 'api.discussion.topic.create');
    if (!user) return;
    const { cid, title, content, tags } = body(req) as { cid?: unknown; title?: unknown; content?: unknown; tags?: unknown };
    const category = forum.categories.get(Number(cid));
    if (!category) return refuse(res, 'api.discussion.topic.create', 404, 'RESOURCE_NOT_FOUND', 'Category not found');
    // Requires exactly true, so a category whose privileges lack the key refuses new topics as
    // well.
    if (category.privileges[TOPIC_CREATE] !== true) return refuse(res, 'api.discussion.topic.create', 403, 'FORBIDDEN', 'No right to start a discussion here');
    if (typeof title !== 'string' || !title.trim() || typeof content !== 'string' || !content.trim()) return refuse(res, 'api.discussion.topic.create', 400, 'CLIENT_ERROR', 'A discussion needs a title and a text');
    const topic = forum.addTopic(category.cid, user.uid, { title: title.trim(), content: content.trim(), tags: Array.isArray(tags) ? tags.map(String).filter(Boolean) : [] });
    res.json(ok('api.discussion.topic.create', forum.topicRecord(topic, user.uid)));
  });

  router.put('/discussion/v2/topics/:tid', (req, res) => {
    const user = actor(req, res, 'api.discussion.topic.update');
    if (!user) return;
    const topic = forum.topics.get(numberParam(req, 'tid'));
    // An unknown topic gets the same 403 as one written by somebody else.
    if (!topic || topic.uid !== user.uid) return refuse(res, 'api.discussion.topic.update', 403, 'FORBIDDEN', 'Only its author changes a discussion');
    const { title, content, tags } = body(req) as { title?: unknown; content?: unknown; tags?: unknown };
    // Each field is optional: a blank or missing title or content keeps the old value, while an
    // empty tags array clears the tags. The slug isn't rebuilt, so it keeps the title from
    // creation.
    if (typeof title === 'string' && title.trim()) topic.title = title.trim();
    if (Array.isArray(tags)) topic.tags = tags.map(String).filter(Boolean);
    const main = forum.posts.get(topic.mainPid);
    // The topic's text lives in its opening post, so that post is changed in place and marked as
    // edited. A change of title or tags alone leaves the mark as it was.
    if (main && typeof content === 'string' && content.trim()) Object.assign(main, { content: content.trim(), edited: Date.now() });
    res.json(ok('api.discussion.topic.update', forum.topicRecord(topic, user.uid)));
  });

  router.delete('/discussion/v2/topics/:tid', (req, res) => {
    const user = actor(req, res, 'api.discussion.topic.delete');
    if (!user) return;
    const topic = forum.topics.get(numberParam(req, 'tid'));
    if (!topic || topic.uid !== user.uid) return refuse(res, 'api.discussion.topic.delete', 403, 'FORBIDDEN', 'Only its author deletes a discussion');
    // The topic stays in the map and its posts aren't flagged. The user lists rely on this,
    // because they look up the topic of every live post without a check.
    topic.deleted = 1;
    res.json(ok('api.discussion.topic.delete', { tid: topic.tid }));
  });

  router.post('/discussion/v2/topics/:tid', (req, res) => {
    const user = actor(req, res, 'api.discussion.reply');
    if (!user) return;
    const topic = forum.topics.get(numberParam(req, 'tid'));
    const { content, toPid } = body(req) as { content?: unknown; toPid?: unknown };
    if (!topic || topic.deleted) return refuse(res, 'api.discussion.reply', 404, 'RESOURCE_NOT_FOUND', 'Topic not found');
    if (typeof content !== 'string' || !content.trim()) return refuse(res, 'api.discussion.reply', 400, 'CLIENT_ERROR', 'A reply needs a text');
    // An absent toPid stays undefined instead of turning into NaN.
    const post = forum.addPost(topic.tid, user.uid, content.trim(), { toPid: toPid === undefined ? undefined : Number(toPid) });
    res.json(ok('api.discussion.reply', forum.postRecord(post, user.uid)));
  });

  router.put('/discussion/v2/posts/:pid', (req, res) => {
    const user = actor(req, res, 'api.discussion.post.update');
    if (!user) return;
    const post = forum.posts.get(numberParam(req, 'pid'));
    const { content } = body(req) as { content?: unknown };
    if (!post || post.uid !== user.uid) return refuse(res, 'api.discussion.post.update', 403, 'FORBIDDEN', 'Only its author changes a post');
    if (typeof content !== 'string' || !content.trim()) return refuse(res, 'api.discussion.post.update', 400, 'CLIENT_ERROR', 'A post needs a text');
    Object.assign(post, { content: content.trim(), edited: Date.now() });
    res.json(ok('api.discussion.post.update', forum.postRecord(post, user.uid)));
  });

  router.delete('/discussion/v2/posts/:pid', (req, res) => {
    const user = actor(req, res, 'api.discussion.post.delete');
    if (!user) return;
    const post = forum.posts.get(numberParam(req, 'pid'));
    if (!post || post.uid !== user.uid) return refuse(res, 'api.discussion.post.delete', 403, 'FORBIDDEN', 'Only its author deletes a post');
    // Votes and bookmarks pointing at the post are kept; the user lists skip it when they are
    // read.
    post.deleted = 1;
    res.json(ok('api.discussion.post.delete', { pid: post.pid }));
  });

  router.post('/discussion/v2/posts/:pid/vote', (req, res) => {
    const user = actor(req, res, 'api.discussion.vote');
    if (!user) return;
    const post = forum.posts.get(numberParam(req, 'pid'));
    const delta = Number(body(req).delta);
    if (!post) return refuse(res, 'api.discussion.vote', 404, 'RESOURCE_NOT_FOUND', 'Post not found');
    // Checked before the vote map is created, so a refused call leaves no trace. Removing a vote
    // has its own DELETE route, and a delta of 0 is refused here.
    if (delta !== 1 && delta !== -1) return refuse(res, 'api.discussion.vote', 400, 'CLIENT_ERROR', 'A vote is 1 or -1');
    if (!forum.votes.has(user.uid)) forum.votes.set(user.uid, new Map());
    // A user has one vote per post, and a new one replaces the old: going from 1 to -1 lowers the
    // post's total by 2.
    forum.votes.get(user.uid)!.set(post.pid, delta);
    res.json(ok('api.discussion.vote', forum.postRecord(post, user.uid)));
  });

  router.delete('/discussion/v2/posts/:pid/vote', (req, res) => {
    const user = actor(req, res, 'api.discussion.vote.delete');
    if (!user) return;
    // Succeeds even if there was no vote, so repeating the call does no harm.
    forum.votes.get(user.uid)?.delete(numberParam(req, 'pid'));
    res.json(ok('api.discussion.vote.delete', { pid: numberParam(req, 'pid') }));
  });

  router.post('/discussion/v2/posts/:pid/bookmark', (req, res) => {
    const user = actor(req, res, 'api.discussion.bookmark');
    if (!user) return;
    if (!forum.posts.has(numberParam(req, 'pid'))) return refuse(res, 'api.discussion.bookmark', 404, 'RESOURCE_NOT_FOUND', 'Post not found');
    if (!forum.bookmarks.has(user.uid)) forum.bookmarks.set(user.uid, new Set());
    // Bookmarks are a set, so adding the same post twice keeps one entry.
    forum.bookmarks.get(user.uid)!.add(numberParam(req, 'pid'));
    res.json(ok('api.discussion.bookmark', { pid: numberParam(req, 'pid') }));
  });

  router.delete('/discussion/v2/posts/:pid/bookmark', (req, res) => {
    const user = actor(req, res, 'api.discussion.bookmark.delete');
    if (!user) return;
    forum.bookmarks.get(user.uid)?.delete(numberParam(req, 'pid'));
    res.json(ok('api.discussion.bookmark.delete', { pid: numberParam(req, 'pid') }));
  });

  router.get('/discussion/tags', (_req, res) => res.json(ok('api.discussion.tags', { tags: forum.tags() })));
  router.post('/discussion/forum/tags', (req, res) => {
    // The cids may sit at the top level of the body or inside its request object; the top level
    // wins.
    const cids = (body(req).cids ?? (body(req).request as { cids?: unknown } | undefined)?.cids) as unknown;
    // Anything but an array becomes an empty filter, so the answer is then an empty list and not
    // the tags of the whole forum.
    res.json(ok('api.discussion.forum.tags', forum.tags(Array.isArray(cids) ? cids.map(Number) : [])));
  });
  router.post('/discussion/tags/topics', (req, res) => {
    const { cid, tag } = body(req) as { cid?: unknown; tag?: unknown };
    const cids = (Array.isArray(cid) ? cid : [cid]).map(Number);
    const viewer = viewerOf(req)?.uid;
    // A topic must be in one of the given categories and carry the exact tag, including its case.
    // The order stays newest first.
    res.json(ok('api.discussion.tag.topics', forum.liveTopics().filter((topic) => cids.includes(topic.cid) && topic.tags.includes(String(tag))).map((topic) => forum.topicRecord(topic, viewer))));
  });
  router.get('/discussion/tags/:tag', (req, res) => {
    const viewer = viewerOf(req)?.uid;
    // Searches every category, unlike the POST route above, and returns all matches as a single
    // page.
    const topics = forum.liveTopics().filter((topic) => topic.tags.includes(String(req.params.tag))).map((topic) => forum.topicRecord(topic, viewer));
    res.json(ok('api.discussion.tag', { topics, pagination: paginationOf(1, 1) }));
  });

  router.get('/discussion/user/:uid', (req, res) => {
    const user = forum.users.get(numberParam(req, 'uid'));
    if (!user) return refuse(res, 'api.discussion.user', 404, 'RESOURCE_NOT_FOUND', 'Forum user not found');
    const viewer = viewerOf(req)?.uid;
    res.json(ok('api.discussion.user', { uid: user.uid, username: user.username, fullname: user.fullname, topics: forum.liveTopics().filter((topic) => topic.uid === user.uid).map((topic) => forum.topicRecord(topic, viewer)) }));
  });

  // A viewer's own lists: asking for another user's is refused.
  router.get('/discussion/user/:uid/:list', (req, res) => {
    const viewer = viewerOf(req);
    const list = String(req.params.list);
    if (!['bookmarks', 'upvoted', 'downvoted'].includes(list)) return refuse(res, 'api.discussion.user.list', 404, 'RESOURCE_NOT_FOUND', 'No such list');
    if (!viewer || viewer.uid !== numberParam(req, 'uid')) return refuse(res, 'api.discussion.user.list', 403, 'FORBIDDEN', 'A user reads only its own lists');
    // Votes are stored as pid and value pairs, so "upvoted" keeps the pids with 1 and "downvoted"
    // those with -1. A user who has no votes or bookmarks yet gets an empty list.
    const pids = list === 'bookmarks' ? [...(forum.bookmarks.get(viewer.uid) ?? [])] : [...(forum.votes.get(viewer.uid) ?? [])].filter(([, vote]) => vote === (list === 'upvoted' ? 1 : -1)).map(([pid]) => pid);
    const posts = pids.map((pid) => forum.posts.get(pid)).filter((post): post is SimPost => !!post && !post.deleted);
    // The non-null assertion holds because topics are never taken out of the map, only flagged. A
    // live post of a deleted topic is therefore still listed, with that topic's deleted flag set
    // to 1.
    res.json(ok('api.discussion.user.list', { posts: posts.map((post) => ({ ...forum.postRecord(post, viewer.uid), topic: forum.topicRecord(forum.topics.get(post.tid)!, viewer.uid) })) }));
  });
}
