/*
 * Tests the chat widget script on a bare page, outside the portal. A small local server plays all
 * the parts: it serves the page, the script and the bot, and keeps each bot request in a list. The
 * tests type into the widget and compare what it shows with what the server received. That list is
 * shared and not emptied, so the first test, which checks it as a whole, has to stay first.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, PAGE_SETTLED } from '../src/desktop-kit.ts';
import { launchChromium, REPOSITORY } from '../src/harness.ts';

/**
 * The widget is read from the repository's public folder, so the file must be there before the
 * tests start.
 */
const WIDGET = join(REPOSITORY, 'public', 'chat-widget', 'chat-widget.js');
const MARKUP = '<b>Hello</b> & <script>window.widgetOwned = 1</script>';

/** What the page's bot answers to a text. */
function botAnswer(body: string): Record<string, unknown> {
  if (body === 'markup') return { responseCode: 'OK', text: MARKUP };
  // The refusal is told only by the responseCode in the body, as the server sends it with HTTP
  // status 200 like the other answers.
  if (body === 'puzzle') return { responseCode: 'CLIENT_ERROR', error: { text: 'I did not understand that' } };
  return { responseCode: 'OK', text: `You said: ${body}` };
}

describe('the stand-alone chat widget', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  const asked: Array<{ headers: Record<string, unknown>; body: Record<string, unknown> }> = [];

  beforeAll(async () => {
    const script = await readFile(WIDGET);
    server = createServer((req, res) => {
      if (req.method === 'POST' && req.url === '/bot') {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          // Stored before the answer goes out, so once a reply is visible in the widget its
          // request is in the list.
          asked.push({ headers: req.headers, body });
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(botAnswer(String(body.Body))));
        });
        return;
      }
      if (req.url === '/chat-widget.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      // Any other path gets the page. The origin is read when a request comes in, by which time it
      // has been filled in below.
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><html><body><h1>A page with a chat</h1><chat-holder endpoint="${origin}/bot"></chat-holder><script src="/chat-widget.js"></script></body></html>`);
    });
    // Port 0 lets the system choose a free port, which can only be read after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  async function openWidget(): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(origin);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    return page;
  }

  // Holds sent and received messages alike, so one exchange adds two entries.
  const entries = (page: Page) => page.locator('chat-holder lib-chat-message');

  it('sends nothing for an empty text, and a typed text as it stands with the same sender each time', async () => {
    const page = await openWidget();
    const send = page.getByRole('button', { name: 'Send' });
    // Pressed while the box is still empty. The list of sent texts checked below has no empty
    // entry, which shows that this press sent nothing.
    await send.click();
    await page.getByRole('textbox', { name: 'Message' }).fill('hello');
    expect(await entries(page).count()).toBe(0);
    await send.click();
    await expect.poll(() => entries(page).allInnerTexts(), PAGE_SETTLED).toEqual(['hello', 'You said: hello']);
    expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('');
    // Two spaces are not an empty text: they are sent untrimmed, and the entries go from two to
    // four.
    await page.getByRole('textbox', { name: 'Message' }).fill('  ');
    await send.click();
    await expect.poll(() => entries(page).count(), PAGE_SETTLED).toBe(4);
    expect(asked.map((request) => request.body.Body)).toEqual(['hello', '  ']);
    // The widget sends just these two fields and no request id header, fewer than the portal's
    // chat window does.
    expect(Object.keys(asked[0].body)).toEqual(['Body', 'From']);
    expect(asked[0].body.From).toMatch(/^\d+$/);
    // The sender is a row of digits that stays the same for both messages on this page.
    expect(asked[1].body.From).toBe(asked[0].body.From);
    expect(asked[0].headers['x-request-id']).toBeUndefined();
    await page.close();
  });

  it('shows a bot text with markup as typed, and a refused answer by its error text', async () => {
    const page = await openWidget();
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.fill('markup');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => entries(page).count(), PAGE_SETTLED).toBe(2);
    // The visible text equals the markup character for character, so the tags were shown as text
    // and not interpreted.
    expect(await entries(page).nth(1).innerText()).toBe(MARKUP);
    expect(await page.locator('chat-holder script, chat-holder b').count()).toBe(0);
    // Would be 1 if the script inside the bot's text had run.
    expect(await page.evaluate(() => (window as { widgetOwned?: number }).widgetOwned)).toBeUndefined();
    await box.fill('puzzle');
    await page.getByRole('button', { name: 'Send' }).click();
    // The answer to "puzzle" has no text of its own at the top level, so the widget has to take it
    // from the error object.
    await eventually(async () => ((await entries(page).allInnerTexts()).includes('I did not understand that') ? true : undefined), 'the refused answer');
    await page.close();
  });
});
