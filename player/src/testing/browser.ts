/*
 * Finds and launches a headless Chromium, makes sure a current player build exists, and gathers a
 * page's console text. The build step compares file times of sources and output. When a build is
 * needed, a directory under public acts as a lock between processes, so one caller builds while
 * others wait and then find the output fresh.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type ConsoleMessage, type Page } from 'playwright-core';
import { PLAYER_OUTPUT, REPO_ROOT } from './playerServer.ts';

/** The system Chromium: CHROMIUM_PATH, else `chromium` on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export function launchChromium(): Promise<Browser> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium will not start its sandbox as root. `getuid` does not exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * Gives 0 for a folder without counted files, so such a folder never makes the output look stale.
 */
function newestUnder(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestUnder(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the player when its output is missing or older than its sources; one build at a time. */
export async function ensurePlayerBuilt(): Promise<void> {
  const output = join(PLAYER_OUTPUT, 'preview.html');
  const sources = Math.max(newestUnder(join(REPO_ROOT, 'player')), newestUnder(join(REPO_ROOT, 'telemetry', 'src')));
  const fresh = () => existsSync(output) && statSync(output).mtimeMs >= sources;
  if (fresh()) return;
  const lock = join(REPO_ROOT, 'public', '.player-build-lock');
  mkdirSync(join(REPO_ROOT, 'public'), { recursive: true });
  for (;;) {
    try {
      // Without `recursive`, mkdir fails if the directory exists, so creating it both tests and
      // takes the lock. The parent is made beforehand, since a missing one would fail here on each
      // round.
      mkdirSync(lock);
      break;
    } catch {
      // A lock older than two minutes counts as abandoned; the next round then tries to take it.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 120_000) rmdirSync(lock);
      await sleep(200);
    }
  }
  try {
    // Another process may have finished a build during the wait.
    if (!fresh()) {
      const { buildPlayer } = (await import(join(REPO_ROOT, 'player', 'build.mjs'))) as { buildPlayer: () => Promise<string> };
      await buildPlayer();
    }
  } finally {
    rmdirSync(lock);
  }
}

/** Collects what the page writes to its console. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}
