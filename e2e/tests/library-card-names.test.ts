// The library's cards with names of every length: a long name is cut to two lines and a word longer
// than the card is broken, so no card of a row grows past the row's height or its column's width.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { itemTcar, pdfItem } from '@tamsel/fixtures';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApplication, type RunningApplication } from '../src/harness.ts';
import { callService, desktopContext } from '../src/desktop-kit.ts';
import { localRecord } from '../src/player-kit.ts';

const NAMES = ['Short one', 'A'.repeat(300), 'Word '.repeat(120).trim(), 'A book of ordinary length'];
let app: RunningApplication;
let folder: string;

beforeAll(async () => {
  app = await startApplication();
  folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-card-names-'));
  const paths: string[] = [];
  for (const [i, name] of NAMES.entries()) {
    const path = join(folder, `item-${i}.tcar`);
    await writeFile(path, itemTcar(pdfItem(`do_card_name_${i}`, { name, subject: ['Science'] })));
    paths.push(path);
  }
  expect((await callService(app, 'POST', '/api/content/v1/import', paths)).status).toBe(200);
  for (const i of NAMES.keys()) await localRecord(app, `do_card_name_${i}`);
});

afterAll(async () => {
  await app?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

it.for([
  { width: 1366, height: 900 },
  { width: 1024, height: 640 },
])('keeps every card of a row within its height and its column, whatever its name, at $width×$height', async (viewport) => {
  const context = await desktopContext(app);
  try {
    const page = await context.newPage();
    await page.setViewportSize(viewport);
    await page.goto(new URL('/mydownloads?selectedTab=mydownloads', app.portalUrl).href);
    const cards = page.locator('app-root app-library zq-library-card');
    await expect.poll(() => cards.count()).toBe(NAMES.length);
    const boxes = await cards.evaluateAll((all) =>
      all.map((card) => {
        const title = card.querySelector<HTMLElement>('[class*="card__title"]')!;
        const { top, width, height } = card.getBoundingClientRect();
        return { top, width, height, titleHeight: title.getBoundingClientRect().height, name: title.getAttribute('title') };
      }),
    );
    // The whole name stays in the title's tooltip.
    expect(boxes.map(({ name }) => name).sort()).toEqual([...NAMES].sort());
    // A name of one line gives the line's height: no title takes more than two.
    const line = boxes.find(({ name }) => name === NAMES[0])!.titleHeight;
    for (const box of boxes) expect(box.titleHeight / line).toBeLessThan(2.5);
    const rows = new Map<number, typeof boxes>();
    for (const box of boxes) rows.set(Math.round(box.top), [...(rows.get(Math.round(box.top)) ?? []), box]);
    for (const row of rows.values()) {
      expect(new Set(row.map(({ width }) => Math.round(width))).size).toBe(1);
      // A card whose name takes one line is shorter by that line, no more.
      const heights = row.map(({ height }) => height);
      expect(Math.max(...heights) - Math.min(...heights)).toBeLessThan(1.5 * line);
    }
  } finally {
    await context.close();
  }
});
