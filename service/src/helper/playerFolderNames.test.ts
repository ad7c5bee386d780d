/*
 * Serves a temporary content folder and the player's folder from one local server, and checks
 * which of the two answers for a name both hold. beforeAll plants a marker script under the
 * player's names and mounts the content through besidePlayer; the tests only send requests, so
 * they share the folder and server without resetting them. The final table asks the same question
 * of isSafeIdentifier: a name of the player's may not become a content id.
 */
import express from 'express';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSafeIdentifier } from '../utils/contentPackage.ts';
import { playerFolder } from './installFolders.ts';
import { besidePlayer } from './playerFolderNames.ts';

/**
 * Tests compare answers with this text, so a 404 and the player's own file both count as "not from
 * the content folder".
 */
const PACKAGE_SCRIPT = 'window.fromThePackage = true;';
let dir: string;
let server: Server;
let root: string;
let base: string;

beforeAll(async () => {
  // isPlayerFolderName reads the reserved names from the player's folder and answers false when it
  // cannot, so without a built player the planted script would be served.
  if (!existsSync(join(playerFolder, 'coreplugins'))) throw new Error('The player is not built: run "node scripts/setup.mjs"');
  dir = await mkdtemp(join(tmpdir(), 'service-beside-player-'));
  const planted = join(dir, 'coreplugins', 'org.tamsel.launcher-1.0', 'renderer');
  await mkdir(planted, { recursive: true });
  await writeFile(join(planted, 'plugin.js'), PACKAGE_SCRIPT);
  const plantedRenderer = join(dir, 'varnel-plugins', 'renderer', 'org.varnel.iframeEvent-1.0', 'renderer');
  await mkdir(plantedRenderer, { recursive: true });
  await writeFile(join(plantedRenderer, 'plugin.js'), PACKAGE_SCRIPT);
  await mkdir(join(dir, 'do_1'));
  await writeFile(join(dir, 'do_1', 'index.html'), 'lesson');
  // Mounted as the service mounts them: the content folder first, the player's folder after it.
  const app = express();
  // With fallthrough, a file missing here goes on to the next mount instead of ending in a 404.
  const content = express.static(dir, { index: false, redirect: false, fallthrough: true });
  app.use('/contentPlayer/preview', besidePlayer(content));
  app.use('/contentPlayer/preview', express.static(playerFolder, { index: false, redirect: false, fallthrough: true }));
  app.use('/', besidePlayer(content));
  server = app.listen(0, '127.0.0.1');
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise((done) => server.once('listening', done));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  base = `${root}/contentPlayer/preview`;
});

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  await rm(dir, { recursive: true, force: true });
});

describe('content served beside the player', () => {
  it.each([
    'coreplugins/org.tamsel.launcher-1.0/renderer/plugin.js',
    'CorePlugins/org.tamsel.launcher-1.0/renderer/plugin.js',
    '%63oreplugins/org.tamsel.launcher-1.0/renderer/plugin.js',
    'coreplugins./org.tamsel.launcher-1.0/renderer/plugin.js',
  ])('never answers %s from the content folder', async (path) => {
    // The spellings all compare as "coreplugins": letter case is ignored, "%63" decodes to "c" and
    // the trailing dot is dropped.
    const answer = await fetch(`${base}/${path}`);
    expect(await answer.text()).not.toBe(PACKAGE_SCRIPT);
  });

  it.each(['varnel-plugins', 'Varnel-Plugins'])('never answers a renderer plug-in under /%s from the content folder', async (folder) => {
    // This name comes from the renderer plug-ins folder, not from the listing of the player's
    // folder, and is tested at the root mount.
    const answer = await fetch(`${root}/${folder}/renderer/org.varnel.iframeEvent-1.0/renderer/plugin.js`);
    expect(await answer.text()).not.toBe(PACKAGE_SCRIPT);
  });

  it("answers the player's own plug-in from the player's folder", async () => {
    const answer = await fetch(`${base}/coreplugins/org.tamsel.launcher-1.0/renderer/plugin.js`);
    // The status matters too: it shows that the request went past the content mount to the
    // player's files, and was not merely turned away.
    expect(answer.status).toBe(200);
    expect(await answer.text()).not.toBe(PACKAGE_SCRIPT);
  });

  it('still answers a content item beside the player', async () => {
    const answer = await fetch(`${base}/do_1/index.html`);
    expect([answer.status, await answer.text()]).toEqual([200, 'lesson']);
  });
});

describe('content identifiers', () => {
  it.each([
    ['do_1', true],
    ['coreplugins', false],
    ['CorePlugins', false],
    ['coreplugins.', false],
    ['assets', false],
    ['preview.html', false],
    ['script.js', false],
    ['varnel-plugins', false],
  ])('%s can name a content folder: %s', (id, allowed) => {
    expect(isSafeIdentifier(id)).toBe(allowed);
  });
});
