// The portal's playback pages as a learner uses them: the page at its address, the player page in
// its frame, the telemetry the host sees and what reaches the local intake.
import type { BrowserContext, Frame, Page, Request, Response } from 'playwright-core';
import { desktopContext, eventually, navigateInApp } from './desktop-kit.ts';
import { portalStarted, recordToasts, type LaunchedApplication, type SeenToast } from './harness.ts';
import { PLAYER_PAGE } from './player-kit.ts';

export const INTAKES = ['/content/data/v1/telemetry', '/action/data/v3/telemetry'];

// Connections a page holds open for as long as it lives.
const STREAMS = new Set(['eventsource', 'websocket']);

export type TelemetryRecord = Record<string, any>;

export interface PlaybackPage {
  page: Page;
  context: BrowserContext;
  toasts: SeenToast[];
  /** Every answer the page and its frames got whose status was 400 or more. */
  failedAnswers: Response[];
  /**
   * Waits until every request the page and its frames have begun so far has its answer (or has
   * failed); a stream the page keeps open is not waited for.
   */
  requestsAnswered(): Promise<void>;
  /** The telemetry events the host page saw from the frame player, in order. */
  hostEvents(): Promise<TelemetryRecord[]>;
  /** The telemetry events the page's own library raised (the embedded players' among them), in order. */
  pageEvents(): Promise<TelemetryRecord[]>;
  /** The telemetry events posted to the local intake so far, in order. */
  intakeEvents(): Promise<TelemetryRecord[]>;
}

export interface PlaybackOptions {
  /** Local storage the page starts with (the portal's "data-mode" among it). */
  storage?: Record<string, string>;
  /** A page the learner comes from, so that the playback page's Back has somewhere to go. */
  from?: string;
  /** Outside addresses answered as empty pages, and "/iframe_api" among them with the given script. */
  route?: { pattern: RegExp; api?: string };
}

/** Opens `path` of the portal in a fresh context and answers once the portal has started. */
export async function openPlayback(app: LaunchedApplication, path: string, options: PlaybackOptions = {}): Promise<PlaybackPage> {
  const context = await desktopContext(app, options.storage);
  const toasts = await recordToasts(context);
  await context.addInitScript(() => {
    const seen: unknown[] = [];
    const raised: unknown[] = [];
    (window as any).kelvraHostTelemetry = seen;
    (window as any).kelvraPageTelemetry = raised;
    document.addEventListener('TelemetryEvent', (event) => {
      const data = (event as CustomEvent).detail;
      if (data) raised.push(JSON.parse(JSON.stringify(data)));
    });
    // The relay raises its event on the frame element; a capturing listener sees it whether or not it bubbles.
    window.addEventListener(
      'renderer:telemetry:event',
      (event) => {
        const data = (event as CustomEvent).detail?.telemetryData;
        if (data) seen.push(JSON.parse(JSON.stringify(data)));
      },
      true,
    );
  });
  if (options.route) {
    const { pattern, api } = options.route;
    await context.route(pattern, (route) =>
      new URL(route.request().url()).pathname === '/iframe_api' && api
        ? route.fulfill({ contentType: 'text/javascript', body: api })
        : route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>page</title>' }),
    );
  }
  const page = await context.newPage();
  await page.setViewportSize({ width: 1366, height: 1000 });
  const intake: Request[] = [];
  const failedAnswers: Response[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && INTAKES.includes(new URL(request.url()).pathname)) intake.push(request);
  });
  // Answers of every frame of the page, the player's own requests among them.
  context.on('response', (response) => {
    if (response.status() >= 400) failedAnswers.push(response);
  });
  const open = new Set<Request>();
  context.on('request', (request) => {
    if (!STREAMS.has(request.resourceType())) open.add(request);
  });
  context.on('requestfinished', (request) => open.delete(request));
  context.on('requestfailed', (request) => open.delete(request));
  await page.goto(new URL(options.from ?? path, app.portalUrl).href);
  await portalStarted(page);
  if (options.from) await navigateInApp(page, path);
  // The content manager's panel comes and goes with imports; it is not what these tests look at.
  await page.addStyleTag({ content: 'app-content-manager { display: none !important; }' });
  return {
    page,
    context,
    toasts,
    failedAnswers,
    requestsAnswered: async () => {
      // A round trip to every frame first, so that the requests they have begun are reported.
      await Promise.all(page.frames().map((frame) => frame.evaluate(() => undefined).catch(() => undefined)));
      await eventually(async () => open.size === 0 || undefined, 'every request of the page answered');
    },
    hostEvents: () => page.evaluate(() => (window as any).kelvraHostTelemetry as TelemetryRecord[]),
    pageEvents: () => page.evaluate(() => (window as any).kelvraPageTelemetry as TelemetryRecord[]),
    intakeEvents: async () => (await Promise.all(intake.map((request) => request.postDataJSON()))).flatMap((batch: { events?: TelemetryRecord[] }) => batch.events ?? []),
  };
}

/** The player page in the playback page's frame, once it can be driven. */
export async function playerFrame(page: Page): Promise<Frame> {
  const frame = await eventually(async () => page.frames().find((candidate) => candidate.url().includes(PLAYER_PAGE)), 'the player page in its frame');
  await frame.waitForFunction(() => Boolean((window as any).EventBus));
  return frame;
}

/** The events of `eid` for the item `identifier` among `events`. */
export function eventsOf(events: TelemetryRecord[], eid: string, identifier: string): TelemetryRecord[] {
  return events.filter((event) => event.eid === eid && event.object?.id === identifier);
}

/** Waits until the host has seen `count` START events of the item. */
export function startsSeen(playback: PlaybackPage, identifier: string, count: number): Promise<true> {
  return eventually(async () => eventsOf(await playback.hostEvents(), 'START', identifier).length >= count || undefined, `START ${count} of ${identifier}`);
}

/** Waits until the lesson in the frame shows the stage `id`, its scene change done. */
export async function stageShown(frame: Frame, id: string): Promise<void> {
  await frame.waitForFunction(
    (stageId) => {
      const theme = (window as any).Renderer?.theme;
      return theme?._currentStage === stageId && theme._currentScene?._id === stageId && !theme._isSceneChanging;
    },
    id,
    { timeout: 20_000 },
  );
}
