/*
 * Checks which side-bar links and create cards the workspace offers to different roles, and that a
 * user without such a role is turned away. Users, roles and one form are seeded once; every test
 * then signs in as one of them and looks at the result without creating content. Lists are
 * compared by their data attributes, so translated captions matter just where a label is the thing
 * under test.
 */
import { seededUser } from '@tamsel/webhost';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { englishLabel, openSignedIn, startWebPortal, type WebPortal } from '../src/harness.ts';

const CREATOR = 'ws-creator';
const BOOK_CREATOR = 'ws-book-creator';
const LEARNER = 'ws-learner';
const MENTOR = 'ws-mentor';

/**
 * The form asks for the question-set card to be displayed and is there in all the tests. The
 * content creator still expects no such card while the book creator does, so the form alone does
 * not decide it.
 */
const QUESTION_SET_FORM = { type: 'questionset', subType: 'editor', action: 'display', rootOrgId: '*', data: { fields: [{ code: 'questionset', display: true }] } };

// Side-bar links by their telemetry ids, as a creator who creates content only may open them.
const CREATOR_LINKS = [
  'create-button', 'draft-button', 'submittedForReview-button', 'publish-button', 'alluploads-button',
  'flag-button', 'sharevialink-button', 'collaborations-button',
];

describe('the workspace frame and its create page in the web build', () => {
  let web: WebPortal;
  const labels: Record<string, string> = {};

  beforeAll(async () => {
    web = await startWebPortal();
    await web.seed({
      users: [
        seededUser(CREATOR, 'Chitra', ['CONTENT_CREATOR']),
        seededUser(BOOK_CREATOR, 'Bala', ['BOOK_CREATOR']),
        seededUser(LEARNER, 'Lata'),
        seededUser(MENTOR, 'Mohan', ['COURSE_MENTOR']),
      ],
      forms: [QUESTION_SET_FORM],
    });
    // The key is given as the assertion's message, so a failure names the label that could not be
    // read.
    for (const key of ['messages.imsg.m0035', 'frmelmnts.lbl.lesson', 'frmelmnts.snav.draft', 'frmelmnts.lnk.coursebacthes']) {
      const text = await englishLabel(web.portalUrl, key);
      expect(text, key).toBeTruthy();
      labels[key] = text!;
    }
  });

  afterAll(() => web?.stop());

  const open = (userId: string, path: string) => openSignedIn(web, userId, path);

  // A locator is looked up again at each use, so polling on it sees links that are added after the
  // first look.
  const sideLinks = (page: Page) => page.locator('app-workspacesidebar a[data-id]');

  it('shows a content creator the links of the roles held, the study-material card and no question-set card', async () => {
    const { context, page } = await open(CREATOR, '/workspace/content/create');
    await page.locator('[data-card="studymaterial"]').waitFor();
    // Polling allows for links that arrive late, and the exact comparison fails on a surplus link
    // or a changed order as well as on a missing one.
    await expect.poll(async () => sideLinks(page).evaluateAll((links) => links.map((link) => link.getAttribute('data-id')))).toEqual(CREATOR_LINKS);
    await expect.poll(() => page.locator('.ws-create__card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-card')))).toEqual([
      'course', 'studymaterial', 'collection', 'lessonplan', 'upload', 'largeupload', 'assessment',
    ]);
    expect(await page.locator('[data-card="studymaterial"] .ws-create__title').innerText()).toBe(labels['frmelmnts.lbl.lesson']);
    // The create link is the active one and leads to the create page; the list links lead to page 1.
    const create = page.locator('a[data-id="create-button"]');
    expect(await create.getAttribute('class')).toContain('active');
    // Resolving the link against the portal's address lets the path be compared alone, whether the
    // attribute is relative or absolute.
    expect(new URL((await create.getAttribute('href'))!, web.portalUrl).pathname).toBe('/workspace/content/create');
    const draft = page.locator('a[data-id="draft-button"]');
    expect(await draft.innerText()).toBe(labels['frmelmnts.snav.draft']);
    expect(await draft.getAttribute('href')).toBe('/workspace/content/draft/1');
    expect(await draft.getAttribute('class')).not.toContain('active');
    // Waiting for the detached state succeeds at once when no such text exists, and gives a card
    // that is being removed time to go.
    await page.getByText('QuestionSet', { exact: true }).waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows a book creator the textbook card and "Create Questionsets" when the question-set form displays', async () => {
    const { context, page } = await open(BOOK_CREATOR, '/workspace/content/create');
    await page.getByText('Create Questionsets', { exact: true }).waitFor();
    // The full list is expected, so a card meant for content creators, such as the course card,
    // would fail here.
    await expect.poll(() => page.locator('.ws-create__card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-card')))).toEqual(['textbook', 'questionset']);
    await expect.poll(async () => sideLinks(page).evaluateAll((links) => links.map((link) => link.getAttribute('data-id')))).toContain('alltextbooks-button');
    await context.close();
  });

  it('refuses a user without a workspace role with the permission toast and sends them home', async () => {
    const { context, page, toasts } = await open(LEARNER, '/workspace/content/create');
    await page.waitForURL((url) => url.pathname === '/home');
    // The toast is sought in the collected list, so it does not matter whether it came before or
    // after the redirect.
    await expect.poll(() => toasts.map((toast) => toast.text)).toContain(labels['messages.imsg.m0035']);
    expect(await page.locator('app-workspacesidebar').count()).toBe(0);
    await context.close();
  });
});
