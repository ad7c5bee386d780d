/*
 * Talks to the chat window in two web portals started side by side, one with a bot configured and
 * one without. Both get the same learner and the same prepared replies, so a silent portal can
 * only be explained by its configuration. The first test walks through a whole conversation, the
 * second breaks one request in a new context, and the last looks at the portal without a bot. The
 * second test counts on the calls that the first one left in the log.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, PAGE_SETTLED } from '../src/desktop-kit.ts';
import { portalStarted, startWebPortal, type WebPortal } from '../src/harness.ts';

const LEARNER = 'chat-learner';
/**
 * Two ways to run code, each leaving its own number in chatOwned, so a failing check shows which
 * of them got through.
 */
const HOSTILE = '<img src="/files/chat-beacon" onerror="window.chatOwned = 1"><script>window.chatOwned = 2</script>';
/**
 * Replies are keyed by the text sent: "0" gives the menu, "1" the courses, "11" a message with
 * status 500. The disabled flag on Fractions is there to be ignored, and the value "99" belongs to
 * the button expected in another colour.
 */
const REPLIES = [
  { Body: '0', data: { text: `Welcome, <b>learner</b>${HOSTILE}`, buttons: [{ text: 'Courses', value: '1' }, { text: '<i>Main menu</i>', value: '99' }] } },
  { Body: '1', data: { text: 'Pick a course', buttons: [{ text: 'Fractions', value: '11', disabled: true }, { text: 'Back', value: '0' }] } },
  { Body: '11', status: 500, data: { text: 'The bot is resting', buttons: [] } },
];

describe('the chat window of the web build', () => {
  let configured: WebPortal;
  let plain: WebPortal;
  let folder: string;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [configured, plain] = await Promise.all([startWebPortal({ botConfigured: 'true', botServiceURL: '/chatbot' }), startWebPortal()]);
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-chat-'));
    for (const web of [configured, plain]) await web.seed({ users: [seededUser(LEARNER, 'Ravi')], orgs: [DEMO_ORG], chatReplies: REPLIES });
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await Promise.all([configured?.stop(), plain?.stop()]);
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  async function openPortal(web: WebPortal): Promise<{ page: Page; errors: Error[] }> {
    const context = await web.signIn(LEARNER);
    contexts.push(context);
    const page = await context.newPage();
    const errors: Error[] = [];
    // Listens before the first navigation, so errors thrown while the portal starts are collected
    // as well.
    page.on('pageerror', (error) => errors.push(error));
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.goto(new URL('/resources', web.portalUrl).href);
    await portalStarted(page);
    return { page, errors };
  }

  // Counts only POST requests, so loading something below the same path by GET would not pass for
  // a message.
  const chatCalls = async (web: WebPortal) => (await web.requests('/chatbot')).filter((request) => request.method === 'POST');
  // Counts received messages from zero, so index 0 is the answer to the opening "0". Messages sent
  // by the learner are not counted.
  const reply = (page: Page, index: number) => page.locator('lib-chat-message .chat-message--received').nth(index);

  it('opens once with "0", marks the menu choices, takes one choice per reply under one request id and shows no script', async () => {
    const { page, errors } = await openPortal(configured);
    const head = page.getByRole('button', { name: 'Ask Mirel', exact: true });
    await head.waitFor();
    // Neither the panel nor a call may exist before the button is pressed: the conversation starts
    // on opening, not on page load.
    expect(await page.locator('.chat-panel').count()).toBe(0);
    expect(await chatCalls(configured)).toEqual([]);

    await head.click();
    await reply(page, 0).waitFor();
    // The visible text contains neither the bold tags nor anything of the hostile part.
    expect(await reply(page, 0).locator('.chat-message__text').innerText()).toBe('Welcome, learner');
    const [opening] = await chatCalls(configured);
    expect(opening.body).toMatchObject({ Body: '0', userId: LEARNER, From: expect.any(String) });
    // Comparing the key list as an array fixes the order of the fields too, not just their names.
    expect(Object.keys(opening.body as object)).toEqual(['Body', 'userId', 'appId', 'channel', 'From', 'context']);
    const requestId = opening.headers['x-request-id'];
    // The pattern of a random UUID: version 4 at the head of the third group, and 8, 9, a or b at
    // the head of the fourth.
    expect(requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const menu = reply(page, 0).getByRole('list', { name: 'query list' });
    expect(await menu.getByRole('button', { name: 'Main menu' }).getAttribute('class')).toContain('btn-info');
    expect(await menu.getByRole('button', { name: 'Courses' }).getAttribute('class')).toContain('btn-primary');
    expect(await page.locator('lib-chat-window script, lib-chat-window [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { chatOwned?: number }).chatOwned)).toBeUndefined();
    await page.screenshot({ path: join(folder, 'chat-open.png') });

    await menu.getByRole('button', { name: 'Courses' }).click();
    await reply(page, 1).waitFor();
    // One press disables both buttons of the reply, so a second choice can't be made from the same
    // menu.
    expect(await menu.getByRole('button').evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual([true, true]);
    expect(await page.locator('.chat-message--sent').allInnerTexts()).toEqual(['Courses']);
    // A reply's buttons are pressable whatever the answer said of them.
    expect(await reply(page, 1).getByRole('button', { name: 'Fractions' }).isDisabled()).toBe(false);

    await reply(page, 1).getByRole('button', { name: 'Fractions' }).click();
    await reply(page, 2).waitFor();
    // The answer came with status 500, yet its text is shown like that of any other reply.
    expect(await reply(page, 2).innerText()).toBe('The bot is resting');
    const calls = await chatCalls(configured);
    expect(calls.map((call) => (call.body as { Body: string }).Body)).toEqual(['0', '1', '11']);
    // A set drops duplicates, so equality with a set of one shows that all three calls carried the
    // opening's request id. The sender is checked the same way by the size of its set.
    expect(new Set(calls.map((call) => call.headers['x-request-id']))).toEqual(new Set([requestId]));
    expect(new Set(calls.map((call) => (call.body as { From: string }).From)).size).toBe(1);

    await page.getByRole('button', { name: 'Close Ask Mirel' }).click();
    await head.click();
    await reply(page, 2).waitFor();
    // Closing and reopening must bring back the old conversation: still three calls, with no new
    // "0".
    expect(await chatCalls(configured)).toHaveLength(3);
    expect(errors).toEqual([]);
    await page.screenshot({ path: join(folder, 'chat-reopened.png') });
  });

  it('gives a reply its choice back when a pressed button got no answer at all', async () => {
    const { page } = await openPortal(configured);
    await page.getByRole('button', { name: 'Ask Mirel', exact: true }).click();
    await reply(page, 0).waitFor();
    // Set only after the opening reply has arrived, so that the single fault strikes the button
    // press and not the opening.
    await configured.control.faults({ drop: true, paths: ['/chatbot'], times: 1 });
    const courses = reply(page, 0).getByRole('button', { name: 'Courses' });
    await courses.click();
    // The first test left three calls, and the opening here is the fourth, so the dropped press is
    // the fifth. Without this wait the button could be seen enabled before the press had taken
    // effect.
    await eventually(async () => ((await chatCalls(configured)).length >= 5 ? true : undefined), 'the dropped request');
    await expect.poll(() => courses.isDisabled(), PAGE_SETTLED).toBe(false);
    expect(await page.locator('lib-chat-message .chat-message--received').count()).toBe(1);
    // The fault was good for one request, so the same button now gets its answer.
    await courses.click();
    await reply(page, 1).waitFor();
  });

  it('is not placed, and asks the bot nothing, when the page configures no bot', async () => {
    const { page } = await openPortal(plain);
    // With the header and the footer in place the page has been laid out, so a count of zero isn't
    // just the result of looking too early.
    await page.locator('app-header').waitFor();
    await page.locator('app-footer').waitFor();
    expect(await page.locator('lib-chat-window').count()).toBe(0);
    expect(await chatCalls(plain)).toEqual([]);
  });
});
