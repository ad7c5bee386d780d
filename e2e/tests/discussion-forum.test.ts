/*
 * Exercises the discussion forum in a browser against a simulated forum that the tests also fill
 * and inspect directly. One application serves all tests, with two forum users: the viewer, who is
 * signed in, and another who writes the seeded topics, so that an action can be traced to the
 * right person. Each test creates its own category and opens the forum at an address naming the
 * categories and the user. Pages are opened through one helper that records their contexts, which
 * are closed after each test along with the removal of injected faults. The last group of tests
 * enters the forum from a group page and checks the way back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simForum, simGroups, type SimForum, type SimForumUser } from '@tamsel/platform-sim';
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels } from '../src/browsing.ts';
import { eventually, pauseClock, runClock } from '../src/desktop-kit.ts';
import { forumAddress, groupCategory, openForumPage, signInForumUser } from '../src/forum-kit.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';

/**
 * Compared as a whole list with the ids of the menu entries, so the order counts as well as the
 * names.
 */
const MENU = ['categories', 'all-discussions', 'tags', 'my-discussion'];
const ALERT = 'We are experiencing high traffic.Please try after sometime.';

describe('discussion forum', () => {
  let app: RunningApplication;
  let forum: SimForum;
  let viewer: SimForumUser;
  let other: SimForumUser;
  let folder: string;
  // Filled by open() and emptied after each test, so a test that fails half way leaves no browser
  // context behind.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-forum-'));
    // The forum works on the state of the running platform, so the application must have started
    // first. What is added here is what the pages will show.
    forum = simForum(app.sim.state);
    other = forum.register('e2e-forum-other', 'meera_k', 'Meera Kumar');
    viewer = await signInForumUser(app, 'e2e-forum-learner', 'asha_r');
  });

  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  afterEach(async () => {
    // splice(0) hands over the entries and empties the array in one step, so the next round does
    // not close the same context again.
    for (const context of contexts.splice(0)) await context.close();
    // Faults belong to the shared application. Without this reset, the 60-second delay of one test
    // would still hold in the next.
    await app.control.faults({});
  });

  // The optional prepare step is passed on to the page helper; one test uses it to install a
  // clock. The returned object also carries the toasts and telemetry of the page.
  async function open(path: string, prepare?: Parameters<typeof openForumPage>[2]) {
    const opened = await openForumPage(app, path, prepare, { groups_welcome_seen: 'true', login_members_ftu: 'members' });
    contexts.push(opened.context);
    return opened;
  }

  it('shows the frame and the category cards; a category without topics says "No Data", and a started discussion joins its list', async () => {
    const busy = groupCategory(app, 'g-cards', 'Science club');
    forum.addTopic(busy.cid, other.uid, { title: 'Why is the sky blue?', content: 'Light scatters.' });
    const topic = forum.addTopic(busy.cid, other.uid, { title: 'Shadows at noon', content: 'They are short.' });
    // The opening text of a topic counts as a post, so two topics and this one reply give the "2
    // Discussions" and "3 Posts" expected on the card.
    forum.addPost(topic.tid, other.uid, 'And long in the evening.');
    // The name is stored with its ampersand escaped, and the card, the form and the assertions
    // below expect a plain "&".
    const quiet = groupCategory(app, 'g-cards', 'Maths &amp; puzzles');
    const { page } = await open(forumAddress([busy.cid, quiet.cid], viewer.uid));

    const frame = page.locator('lib-discussion-forum');
    await frame.getByRole('button', { name: 'Back' }).waitFor();
    expect((await page.locator('#close-discussion-forum').innerText()).trim()).toBe('Close');
    expect(await page.locator('lib-side-pannel .df-menu li').evaluateAll((items) => items.map((item) => item.id))).toEqual(MENU);
    const cards = page.locator('#category-card lib-category-card');
    // count() does not wait for elements, so it is polled until both cards are drawn.
    await expect.poll(() => cards.count()).toBe(2);
    const busyCard = cards.filter({ hasText: 'Science club' });
    expect(await busyCard.innerText()).toContain('2 Discussions');
    expect(await busyCard.innerText()).toContain('3 Posts');
    await page.screenshot({ path: join(folder, 'categories.png') });

    await cards.filter({ hasText: 'Maths & puzzles' }).click();
    await page.waitForURL((url) => url.pathname === `/discussion-forum/category/${quiet.cid}`);
    await page.locator('#topic-card', { hasText: 'No Data' }).waitFor();
    // The user id has to survive the step from the cards into the category, not just be present at
    // the entry.
    expect(new URL(page.url()).searchParams.get('userId')).toBe(String(viewer.uid));
    await page.locator('#start-discussion').click();
    const form = page.locator('lib-discuss-start form');
    // Two categories are in the address, but the form opened inside one of them offers that one
    // alone.
    await expect.poll(() => form.locator('#myList option').allInnerTexts()).toEqual(['Maths & puzzles']);
    await form.locator('#myList').selectOption(String(quiet.cid));
    await form.locator('#discussion-title').fill('Counting in fives');
    await form.locator('#discussion-text').fill('How do we count quickly in fives?');
    await form.locator('#discussion-tags').fill('counting, Fives');
    await page.screenshot({ path: join(folder, 'start-discussion.png') });
    await form.locator('#submit-discussion-start-form').click();
    await page.locator('#topic-scroll #topic-card', { hasText: 'Counting in fives' }).waitFor();
    expect(await page.locator('#topic-card', { hasText: 'No Data' }).count()).toBe(0);
    const [sent] = app.sim.state.received('/discussion/v2/topics', 'POST');
    // The typed "counting, Fives" is split at the comma, trimmed and put in lower case, giving
    // "counting" and "fives". Category and user id travel as strings, so the numbers are converted
    // for the comparison.
    expect(sent.body).toEqual({ cid: String(quiet.cid), title: 'Counting in fives', content: 'How do we count quickly in fives?', tags: ['counting', 'fives'], _uid: String(viewer.uid) });
    await page.screenshot({ path: join(folder, 'category-list.png') });
  });

  it('offers Start Discussion only where the forum grants "topics:create" as true', async () => {
    // The grant is the text "true", not the boolean, and the cast is needed to get it past the
    // type. A check for mere truthiness would show the button and fail this test.
    const closed = groupCategory(app, 'g-closed', 'Notices', { privileges: { 'topics:create': 'true' as unknown as boolean } });
    const { page } = await open(forumAddress([closed.cid], viewer.uid, `category/${closed.cid}`));
    await page.locator('#topic-card', { hasText: 'No Data' }).waitFor();
    // The button is missing while the page is still loading, too. Its absence says something only
    // once the loader has gone.
    await expect.poll(() => page.locator('lib-app-loader').count()).toBe(0);
    expect(await page.locator('#start-discussion').count()).toBe(0);
  });

  it('replies to a topic and upvotes it as the viewer, and lists the category\'s other topics as related', async () => {
    const category = groupCategory(app, 'g-topic', 'Reading circle');
    // The title carries markup. The page must render it, so the visible text is "Favourite poems"
    // and the bold element holds just "poems".
    const topic = forum.addTopic(category.cid, other.uid, { title: 'Favourite <b>poems</b>', content: 'Mine is The Tiger.', tags: ['poems'] });
    forum.addTopic(category.cid, other.uid, { title: 'Book of the month', content: 'Let us choose.' });
    const { page } = await open(forumAddress([category.cid], viewer.uid, `topic/${topic.slug}`));

    await page.locator('.df-topic__title', { hasText: 'Favourite poems' }).waitFor();
    expect(await page.locator('.df-topic__title b').innerText()).toBe('poems');
    const reply = page.locator('.df-post--main lib-post-reply');
    const postReply = reply.getByRole('button', { name: 'Post Reply' });
    expect(await postReply.isDisabled()).toBe(true);
    // Blanks alone do not count as a reply, so the button must stay disabled.
    await reply.locator('textarea').fill('   ');
    expect(await postReply.isDisabled()).toBe(true);
    await reply.locator('textarea').fill('  The Road Not Taken.  ');
    await postReply.click();
    await page.locator('.df-post:not(.df-post--main) .df-post__content', { hasText: 'The Road Not Taken.' }).waitFor();
    // The text is sent without the blanks around it. Comparing the whole list also shows that one
    // click sent one reply.
    expect(app.sim.state.received(`/discussion/v2/topics/${topic.tid}`, 'POST').map((request) => request.body)).toEqual([{ content: 'The Road Not Taken.', _uid: String(viewer.uid) }]);

    await page.locator('.df-post--main #up-vote').click();
    // After the vote the button for removing it takes the place of the upvote button; its label
    // tells an upvote from a down vote.
    await page.locator('.df-post--main #delete-vote[aria-label="remove upvote"]').waitFor();
    expect(await page.locator('.df-post--main [data-count="upvotes"]').innerText()).toBe('1');
    expect(forum.voteOf(viewer.uid, topic.mainPid)).toBe(1);

    const related = page.locator('lib-related-discussion .df-related');
    await related.first().waitFor();
    // The category holds two topics. The open one is not listed as related to itself, which leaves
    // one.
    expect(await related.count()).toBe(1);
    expect(await related.innerText()).toContain('Book of the month');
    expect(await related.innerText()).toContain('Just now');
    await page.screenshot({ path: join(folder, 'topic.png'), fullPage: true });
  });

  it('says there are no tags yet, and shows the five strongest of seven tags beside all discussions', async () => {
    const empty = groupCategory(app, 'g-no-tags', 'Quiet corner');
    const { page } = await open(forumAddress([empty.cid], viewer.uid, 'tags'));
    await page.getByText('No tags Available !').waitFor();
    expect(await page.locator('lib-discuss-tags').innerText()).toContain('Stay tuned ! we will be updating our tags library and add them here');
    await page.screenshot({ path: join(folder, 'tags-empty.png') });

    const tagged = groupCategory(app, 'g-tags', 'Nature walk');
    const tags = ['birds', 'trees', 'rivers', 'clouds', 'insects', 'rocks', 'flowers'];
    // The tag at position i is given i + 1 topics: birds gets 1, trees 2, rivers 3, clouds 4,
    // insects 5, rocks 6 and flowers 7. The five strongest are thus flowers to rivers in falling
    // order, and no two tags tie.
    tags.forEach((tag, index) => {
      for (let count = 0; count <= index; count += 1) forum.addTopic(tagged.cid, other.uid, { title: `About ${tag} ${count}`, content: 'Seen on the walk.', tags: [tag] });
    });
    // The same page moves on to another category, so the signed-in session is kept and the full
    // load starts from the new address.
    await page.goto(new URL(forumAddress([tagged.cid], viewer.uid, 'all-discussions'), app.portalUrl).href);
    const rows = page.locator('lib-discuss-trending-tags .df-trending__row');
    await expect.poll(() => rows.count()).toBe(5);
    expect(await rows.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).toEqual(['flowers', 'rocks', 'insects', 'clouds', 'rivers']);
    await page.screenshot({ path: join(folder, 'all-discussions.png') });
  });

  it('raises the high-traffic alert when a topic list fails, and when it is still loading after ten seconds', async () => {
    const category = groupCategory(app, 'g-busy', 'Busy forum');
    // The fault is limited to the list of this category, so the rest of the forum still answers
    // and the alert can be traced to the failed list.
    await app.control.faults({ status: 500, paths: [`/discussion/category/${category.cid}`] });
    const failing = await open(forumAddress([category.cid], viewer.uid, `category/${category.cid}`));
    await failing.page.locator('#alertModal').getByText(ALERT).waitFor();
    await failing.page.screenshot({ path: join(folder, 'alert.png') });

    await app.control.faults({ delayMs: 60_000, paths: [`/discussion/category/${category.cid}`] });
    // The clock has to be installed before the page sets its timers, which is why it goes in
    // through the prepare step. The answer is held back in real time, for far longer than the test
    // needs, while the page's own time is moved by hand.
    const slow = await open(forumAddress([category.cid], viewer.uid, `category/${category.cid}`), (page) => page.clock.install());
    await slow.page.locator('lib-app-loader').waitFor();
    // With the clock paused after the loader has appeared, page time moves only through runClock,
    // and a slow machine cannot bring the alert forward.
    await pauseClock(slow.page);
    await runClock(slow.page, 9_000);
    expect(await slow.page.locator('#alertModal').count()).toBe(0);
    // 9,000 ms have passed without an alert; this second makes it 10,000 ms, the point at which
    // the alert is due.
    await runClock(slow.page, 1_000);
    await slow.page.locator('#alertModal').getByText(ALERT).waitFor();
  });

  it('acts only as the signed-in user\'s forum id whatever the address says, and runs no script of a post', async () => {
    const category = groupCategory(app, 'g-safe', 'Safety');
    // Three cases in one post: a picture with an error handler, a link that would run script, and
    // an ordinary link. The handler would set a flag on the window, which is how a script that ran
    // would be noticed.
    const content = 'Look <img src="x" onerror="window.kelvraForumScript = true"> here, <a href="javascript:window.kelvraForumScript = true">not here</a> or <a href="https://example.org/birds">there</a>';
    const topic = forum.addTopic(category.cid, other.uid, { title: 'Pictures', content });
    // The address names the other user on purpose. The page is expected to put the viewer's id in
    // its place before anything is clicked.
    const { page } = await open(forumAddress([category.cid], other.uid, `topic/${topic.slug}`));
    await page.waitForURL((url) => url.searchParams.get('userId') === String(viewer.uid));
    // The picture's source does not lead to an image, so it may never count as visible. Being in
    // the document is enough for reading its attributes.
    await page.locator('.df-post--main .df-post__content img').waitFor({ state: 'attached' });
    expect(await page.locator('.df-post--main .df-post__content img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as { kelvraForumScript?: boolean }).kelvraForumScript)).toBeUndefined();
    const links = await page.locator('.df-post--main .df-post__content a').evaluateAll((found) => found.map((link) => [link.getAttribute('href'), link.getAttribute('rel'), link.getAttribute('target')]));
    // The script link stays as an element but has lost its address, so its href is null. The
    // ordinary link keeps its own, and both open in a new tab without access to the page they came
    // from.
    expect(links).toEqual([
      [null, 'noopener noreferrer', '_blank'],
      ['https://example.org/birds', 'noopener noreferrer', '_blank'],
    ]);

    await page.locator('.df-post--main #bookmark').click();
    await page.locator('.df-post--main #un-bookmark-vote').waitFor();
    await page.locator('.df-post--main #down-vote').click();
    await page.locator('.df-post--main #delete-vote[aria-label="remove down vote"]').waitFor();
    // Collects the requests made on this post, the bookmark and the down vote, and compares the
    // user id that each one carried.
    const acting = [...app.sim.state.received(`/discussion/v2/posts/${topic.mainPid}/`, 'POST')].map((request) => (request.body as { _uid?: string })._uid);
    expect(acting).toEqual([String(viewer.uid), String(viewer.uid)]);
    expect(forum.bookmarks.get(viewer.uid)?.has(topic.mainPid)).toBe(true);
    // The forum is asked as well as the requests: the other user, whose id stood in the address,
    // must have no bookmarks at all.
    expect(forum.bookmarks.get(other.uid)).toBeUndefined();
    expect(forum.voteOf(viewer.uid, topic.mainPid)).toBe(-1);
  });

  it('reports its interactions in the "discussion" environment with the clicked element\'s id, and Back and Close raise nothing of their own', async () => {
    const category = groupCategory(app, 'g-telemetry', 'Telemetry');
    const { page, telemetry } = await open(forumAddress([category.cid], viewer.uid));
    await page.locator('#category-card').waitFor();
    await page.locator('lib-side-pannel .df-menu #tags').click();
    await page.waitForURL((url) => url.pathname === '/discussion-forum/tags');
    await page.locator('#close-discussion-forum').click();
    // Close is the last click, so once its event has arrived the earlier ones should be there too.
    // The whole list is then compared, and an extra event from Close or Back would fail it.
    const interactions = await eventually(async () => {
      const seen = (await telemetry()).filter((event) => event.eid === 'INTERACT' && event.context?.env === 'discussion');
      return seen.some((event) => event.edata?.id === 'close-discussion-forum') ? seen : undefined;
    }, 'the Close interaction');
    expect(interactions.map((event) => event.edata?.id)).toEqual(['tags', 'close-discussion-forum']);
    // Each event carries the page on which the click was made: the tags entry was clicked on the
    // forum's home.
    expect(interactions.map((event) => event.edata?.pageid)).toEqual(['discussion-home', 'discussion-library-entry']);
    const impressions = (await telemetry()).filter((event) => event.eid === 'IMPRESSION' && event.context?.env === 'discussion');
    // Order and further impressions are left open here; it is enough that these three pages were
    // reported.
    expect(impressions.map((event) => event.edata?.pageid)).toEqual(expect.arrayContaining(['discussion-home', 'discussion-category', 'discussion-tags']));
  });

  describe('entered from a group page', () => {
    let labels: Record<string, string>;

    beforeAll(async () => {
      labels = await englishLabels(app, ['frmelmnts.lbl.enableDiscussionForum', 'frmelmnts.lbl.disableDiscussionForum', 'frmelmnts.lbl.discussionForum']);
    });

    /** A group of the viewer with its forum, its page open. */
    async function groupPage(name: string) {
      // The group is created for the same user id the viewer signed in with. Its category is added
      // before the page opens, so the Forum button can be there on the first load.
      const group = simGroups(app.sim.state).create('e2e-forum-learner', { name });
      const category = groupCategory(app, group.id, `${name} forum`);
      const opened = await open(`/my-groups/group-details/${group.id}`);
      const forumButton = opened.page.locator('app-group-header app-access-discussion button[title="Forum"]');
      await forumButton.waitFor();
      return { ...opened, group, category, forumButton };
    }

    it("lets the group's admin enable its forum, then offers disabling it and the Forum button into it", async () => {
      // The group has no forum category yet, unlike those made by groupPage, because enabling the
      // forum is what this test is about.
      const group = simGroups(app.sim.state).create('e2e-forum-learner', { name: 'Class 6 B' });
      const { page, toasts, telemetry } = await open(`/my-groups/group-details/${group.id}`);
      const header = page.locator('app-group-header');
      await header.locator('.group-header__name', { hasText: 'Class 6 B' }).waitFor();
      // Counted after the group's name has appeared, so zero means that the header is drawn and
      // holds no Forum button.
      expect(await header.locator('app-access-discussion button').count()).toBe(0);
      await header.locator('#group-actions').click();
      await page.getByRole('menuitem', { name: labels['frmelmnts.lbl.enableDiscussionForum'] }).click();
      await eventually(async () => toasts.find((toast) => toast.text === 'Enabled discussion forum successfully'), 'the enabled toast');
      const forumButton = header.locator('app-access-discussion button[title="Forum"]');
      await forumButton.waitFor();
      expect((await forumButton.innerText()).trim()).toBe(labels['frmelmnts.lbl.discussionForum']);
      // The category was created through the page, so its id is not known here. It is found by the
      // group's id in its context, and that category id is then expected in the forum's address.
      const [created] = [...forum.categories.values()].filter((category) => category.context.some((entry) => entry.identifier === group.id));
      // A choice closes the menu; it is opened again.
      if ((await header.locator('#group-actions').getAttribute('aria-expanded')) !== 'true') await header.locator('#group-actions').click();
      await page.getByRole('menuitem', { name: labels['frmelmnts.lbl.disableDiscussionForum'] }).waitFor();
      await page.screenshot({ path: join(folder, 'group-forum-enabled.png') });
      // The menu is closed again and its closed state awaited, so that it cannot lie over the
      // Forum button when that is clicked.
      await header.locator('#group-actions').click();
      await header.locator('#group-actions[aria-expanded="false"]').waitFor();

      await forumButton.click();
      await page.waitForURL((url) => url.pathname === '/discussion-forum');
      const query = new URL(page.url()).searchParams;
      // The categories travel as JSON in the query: a category with id 12 would give
      // {"result":[12]}. searchParams has already undone the escaping.
      expect(query.get('categories')).toBe(JSON.stringify({ result: [created.cid] }));
      expect(query.get('userId')).toBe(String(viewer.uid));
      await page.locator('lib-discussion-forum').getByRole('button', { name: 'Back' }).waitFor();
      expect(await page.locator('lib-side-pannel .df-menu li').evaluateAll((items) => items.map((item) => item.id))).toEqual(MENU);
      const click = (await telemetry()).find((event) => event.eid === 'INTERACT' && event.edata?.id === 'forum-click');
      // toMatchObject lets the event carry further fields. The click is reported with the group as
      // its context and the group page as its place, since it happens before the forum opens.
      expect(click).toMatchObject({ context: { env: 'discussion', cdata: [{ id: group.id, type: 'group' }] }, edata: { pageid: 'group-details' } });
    });

    it('closes back to the group page after four steps inside and one step back', async () => {
      const { page, group, category, forumButton } = await groupPage('Class 7 C');
      forum.addTopic(category.cid, other.uid, { title: 'Our first question', content: 'Who starts?' });
      await forumButton.click();
      // The group has one category, so this selector matches a single card, as a click requires.
      await page.locator('#category-card').click();
      await page.waitForURL((url) => url.pathname === `/discussion-forum/category/${category.cid}`);
      await page.locator('#topic-card', { hasText: 'Our first question' }).click();
      // The rest of the path is the topic's slug, so only the beginning is compared.
      await page.waitForURL((url) => url.pathname.startsWith('/discussion-forum/topic/'));
      await page.locator('lib-side-pannel .df-menu #tags').click();
      await page.waitForURL((url) => url.pathname === '/discussion-forum/tags');
      await page.locator('lib-side-pannel .df-menu #all-discussions').click();
      await page.waitForURL((url) => url.pathname === '/discussion-forum/all-discussions');
      // The four steps were category, topic, tags and all discussions. One step back must land on
      // tags, which leaves several forum pages in the history.
      await page.locator('lib-discussion-forum').getByRole('button', { name: 'Back' }).click();
      await page.waitForURL((url) => url.pathname === '/discussion-forum/tags');
      await page.locator('#close-discussion-forum').click();
      // Close has to leave the forum as a whole. Going back a single entry from here would reach
      // the topic, not the group page.
      await page.waitForURL((url) => url.pathname === `/my-groups/group-details/${group.id}`);
      await page.locator('app-group-header .group-header__name', { hasText: 'Class 7 C' }).waitFor();
    });

    it("leaves for the group page by the high-traffic alert's Close", async () => {
      const { page, group, category, forumButton } = await groupPage('Class 8 D');
      // Set after the group page has loaded, so that page is not affected. The forum's entry page
      // already asks for the category, so the alert comes without opening a card.
      await app.control.faults({ status: 500, paths: [`/discussion/category/${category.cid}`] });
      await forumButton.click();
      await page.locator('#alertModal').getByText(ALERT).waitFor();
      // The alert has its own Close, which must lead to the same group page as the one in the
      // forum's frame, even though the forum never finished loading.
      await page.locator('#load-alert-close').click();
      await page.waitForURL((url) => url.pathname === `/my-groups/group-details/${group.id}`);
    });
  });
});
