/*
 * Drives a browser through the forum widget of a group's page, against a simulated platform that
 * the test both seeds and reads back. One application, one signed-in viewer and one set of banner
 * slides are prepared first and shared, while browser contexts are collected as they open and
 * closed after each test. The test is a single chain: banner, new discussion, reply, return to the
 * list. Its order matters, since the discussion started midway is looked for again at the end.
 */
import { simForum, simGroups, type SimForum, type SimForumUser } from '@tamsel/platform-sim';
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { groupCategory, openForumPage, signInForumUser } from '../src/forum-kit.ts';
import { englishLabel, startApplication, type RunningApplication } from '../src/harness.ts';

const VIEWER = 'e2e-widget-learner';
/**
 * Only the first slide has a web address, so the Open button can be seen present on one slide and
 * absent on the other. With two slides, a single step forward from the second has to wrap round to
 * the first.
 */
const SLIDES = [
  { title: 'Welcome to the group forum', description: 'Ask and answer.', redirectUrl: 'https://example.org/guide', openInNewTab: true },
  { title: 'Write to the moderators', redirectUrl: 'javascript:alert(1)' },
];

describe("a group's forum placed as a widget in the group's page", () => {
  let app: RunningApplication;
  let forum: SimForum;
  let viewer: SimForumUser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    forum = simForum(app.sim.state);
    viewer = await signInForumUser(app, VIEWER, 'asha_w');
    await app.control.scenario({ forms: [{ type: 'forum', action: 'banner', subType: 'group', rootOrgId: '*', data: { fields: SLIDES } }] });
  });

  // `app` is still undefined when the start itself failed; the optional call then lets the first
  // error stand alone.
  afterAll(() => app?.stop());

  afterEach(async () => {
    // `splice(0)` hands over the contexts and empties the list in one step, so a context is not
    // closed twice.
    for (const context of contexts.splice(0)) await context.close();
  });

  async function open(path: string) {
    // The viewer creates the group and so is its admin; without the `login_members_ftu` value a
    // first-time admin gets the member slides in a dialog over the group page.
    const opened = await openForumPage(app, path, undefined, { groups_welcome_seen: 'true', login_members_ftu: 'members' });
    contexts.push(opened.context);
    return opened;
  }

  it('shows the banner, starts a discussion and replies inside the page, as the signed-in user, without leaving the page', async () => {
    const group = simGroups(app.sim.state).create(VIEWER, { name: 'Class 7 A' });
    const category = groupCategory(app, group.id, 'Class 7 A forum');
    const other = forum.register('e2e-widget-other', 'ravi_w', 'Ravi');
    const topic = forum.addTopic(category.cid, other.uid, { title: 'Homework for Monday', content: 'Pages 10 to 12.' });
    const address = `/my-groups/group-details/${group.id}/forum`;
    const { page, context } = await open(`/my-groups/group-details/${group.id}`);
    await page.locator('app-group-header').getByRole('link', { name: await englishLabel(app.portalUrl, 'frmelmnts.lbl.groupDiscussions') }).click();
    await page.waitForURL((url) => url.pathname === address);

    const widget = page.locator('app-group-forum-widget lib-wrapper');
    const banner = widget.locator('lib-banner .df-banner');
    await banner.locator('.df-banner__title', { hasText: 'Welcome to the group forum' }).waitFor();
    expect(await page.locator('lib-discussion-forum').count()).toBe(0);
    // The outside address is answered here: this machine reaches no other site.
    await context.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Guide</title>' }));
    // The wait for the new tab is set up before the click, because a tab that opened before anyone
    // listened would be missed.
    const [opened] = await Promise.all([context.waitForEvent('page'), banner.getByRole('button', { name: 'Open' }).click()]);
    // A new tab can still report a blank address when its event fires, hence the polling.
    await expect.poll(() => opened.url()).toBe('https://example.org/guide');
    await opened.close();
    await banner.getByRole('button', { name: 'Slide 2' }).click();
    await banner.locator('.df-banner__title', { hasText: 'Write to the moderators' }).waitFor();
    // A slide whose address is not a web or mail one leads nowhere.
    expect(await banner.locator('.df-banner__open').count()).toBe(0);
    await banner.getByRole('button', { name: 'Next slide' }).click();
    await banner.locator('.df-banner__title', { hasText: 'Welcome to the group forum' }).waitFor();

    await widget.locator('#topic-card', { hasText: 'Homework for Monday' }).waitFor();
    await widget.locator('#start-discussion').click();
    const form = page.locator('lib-discuss-start form');
    await expect.poll(() => form.locator('#myList option').allInnerTexts()).toEqual(['Class 7 A forum']);
    await form.locator('#myList').selectOption(String(category.cid));
    await form.locator('#discussion-title').fill('Science fair ideas');
    await form.locator('#discussion-text').fill('What shall we build?');
    await form.locator('#discussion-tags').fill('science');
    await form.locator('#submit-discussion-start-form').click();
    await widget.locator('#topic-card', { hasText: 'Science fair ideas' }).waitFor();
    // Read before the reply is sent, so the topic post found is the new discussion. Its `_uid`
    // shows that it was written as the viewer.
    const [started] = app.sim.state.received('/discussion/v2/topics', 'POST');
    expect(started.body).toEqual({ cid: String(category.cid), title: 'Science fair ideas', content: 'What shall we build?', tags: ['science'], _uid: String(viewer.uid) });

    await widget.locator('#topic-card', { hasText: 'Homework for Monday' }).click();
    await widget.locator('.df-topic__title', { hasText: 'Homework for Monday' }).waitFor();
    // The reply box is taken from the main post, and the answer is then looked for outside the
    // main post. The exact list of one request below would fail if the reply were sent twice.
    const reply = widget.locator('.df-post--main lib-post-reply');
    await reply.locator('textarea').fill('Done already.');
    await reply.getByRole('button', { name: 'Post Reply' }).click();
    await widget.locator('.df-post:not(.df-post--main) .df-post__content', { hasText: 'Done already.' }).waitFor();
    expect(app.sim.state.received(`/discussion/v2/topics/${topic.tid}`, 'POST').map((request) => request.body)).toEqual([{ content: 'Done already.', _uid: String(viewer.uid) }]);
    expect(new URL(page.url()).pathname).toBe(address);

    await widget.getByRole('button', { name: 'Back to discussions' }).click();
    await widget.locator('#topic-card', { hasText: 'Science fair ideas' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(address);
  });
});
