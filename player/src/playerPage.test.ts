import SparkMD5 from 'spark-md5';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLines, ensurePlayerBuilt, launchChromium } from './testing/browser.ts';
import { PlayerServer } from './testing/playerServer.ts';

const TEST_MIME = 'application/vnd.tamsel.test-item';

const server = new PlayerServer();
let browser: Browser;
let page: Page;
let logs: string[];

beforeAll(async () => {
  await ensurePlayerBuilt();
  await server.start();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server.stop();
});

beforeEach(async () => {
  server.posts.length = 0;
  server.failNext = 0;
  const context = await browser.newContext();
  page = await context.newPage();
  logs = consoleLines(page);
  await page.goto(`${server.url}/contentPlayer/preview/preview.html`);
});

/** A host's configuration for one test item played by the test launcher. */
function testItemConfig(overrides: Record<string, unknown> = {}) {
  return {
    context: {
      contentId: 'do_test_1',
      sid: 'session-1',
      uid: 'user-1',
      did: 'device-1',
      channel: 'channel-1',
      pdata: { id: 'app.kelvra.desktop', ver: '1.2.0', pid: 'desktop' },
      authToken: 'token-1',
      mode: 'play',
    },
    config: {
      contentLaunchers: [{ mimeType: [TEST_MIME], id: 'org.tamsel.testlauncher', ver: 1, type: 'plugin' }],
      mimetypes: [TEST_MIME, 'application/pdf'],
      overlay: { showOverlay: false },
    },
    metadata: { identifier: 'do_test_1', name: 'Fractions for beginners', mimeType: TEST_MIME, pkgVersion: 2 },
    data: { body: 'test body' },
    ...overrides,
  };
}

async function recordBusEvents(): Promise<void> {
  await page.evaluate(() => {
    const bus = (window as any).EventBus;
    const original = bus.dispatch.bind(bus);
    (window as any).busEvents = [];
    bus.dispatch = (type: string, ...rest: unknown[]) => {
      (window as any).busEvents.push(type);
      original(type, ...rest);
    };
  });
}

const busEvents = () => page.evaluate(() => (window as any).busEvents as string[]);

describe('starting the player page', () => {
  it('plays a test item: the start-up events in order, ending in the launcher\'s launch event', async () => {
    await recordBusEvents();
    const unchanged = await page.evaluate((config) => {
      const host = JSON.parse(JSON.stringify(config));
      const before = JSON.stringify(host);
      (window as any).initializePreview(host);
      return JSON.stringify(host) === before;
    }, testItemConfig());
    expect(unchanged).toBe(true);

    await page.waitForSelector('#gameArea .test-item');
    const events = await busEvents();
    const order = [
      'renderer.content.getMetadata',
      'renderer:content:progress',
      'renderer:launcher:loadRendererPlugins',
      'renderer:repo:create',
      'renderer:launcher:register',
      'renderer:player:init',
      'renderer:player:show',
      'renderer:launcher:load',
      'renderer:launcher:clean',
      'telemetryPlugin:intialize',
      'renderer:launch:test',
    ];
    const positions = order.map((name) => events.indexOf(name));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(events.lastIndexOf('renderer:launch:test')).toBeGreaterThan(events.indexOf('telemetryPlugin:intialize'));

    for (const id of ['loading', 'gameArea', 'gameCanvas']) expect(await page.$(`#${id}`)).not.toBeNull();
    expect(await page.textContent('#gameArea .test-item')).toBe('Fractions for beginners');
  });
});
