/*
 * Fetches portal pages, scripts and item files from a running service and checks what the browser
 * would get: compression, caching, the start data in the page, the scripts it preloads and which
 * files answer at the root. The pages are read as text, with patterns that follow the exact
 * wording of the page's inline scripts, so a change of that wording has to be made here as well.
 * `db` reaches the same store as the service, which lets a test place or remove a document and see
 * the next page follow. Session and form changes are undone in `finally` blocks.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PLAYER_CHOICE_FORM_READ, PORTAL_START_ID, readPortalStart } from '@tamsel/contracts';
import { resource, storedDocument } from '@tamsel/fixtures';
import { contentCatalogue, simAccounts } from '@tamsel/platform-sim';
import { portalFolder } from '../helper/installFolders.ts';
import { PLUGIN_ID } from '../manifest.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { useRunningService } from '../../../e2e/src/runningService.ts';

const running = useRunningService();
/**
 * What a test inserts here is found by the service at its next read, without a call that would
 * involve the platform.
 */
const db = new DatabaseSDK();

beforeAll(() => {
  db.initialize(PLUGIN_ID);
});

/** The start data of the portal page at `path`. */
async function startOf(path: string) {
  const page = await (await fetch(`${running.service.url}${path}`)).text();
  // The pattern stops at the first `<`, so it finds the data only if the page writes that
  // character escaped inside it. With no such script in the page, `readPortalStart` is given
  // undefined.
  return readPortalStart(new RegExp(`<script type="application/json" id="${PORTAL_START_ID}">([^<]*)</script>`).exec(page)?.[1]);
}

/** A raw GET, so the body arrives as the service sent it. */
function get(path: string, encoding: string): Promise<{ status: number; encoding?: string; caching?: string; body: string }> {
  const { port } = new URL(running.service.url);
  // `fetch` would unpack the body and could hide how it was sent; Node's plain request leaves the
  // encoding header and the bytes as they came.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host: `localhost:${port}`, 'accept-encoding': encoding } }, (res) => {
      let body = '';
      // One character per byte, so compressed chunks join without being altered. Text beyond
      // Latin-1 would come out garbled, which does not matter for the script names read from it.
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], caching: res.headers['cache-control'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe("the portal's and the player's scripts", () => {
  it('go out compressed as the browser asks, every script the portal page names and the player page', async () => {
    const page = await (await fetch(`${running.service.url}/`)).text();
    // Brings both spellings of a source to one leading slash: `main.js` and `/main.js` each become
    // `/main.js`.
    const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => `/${match[1].replace(/^\//, '')}`);
    expect(scripts.length).toBeGreaterThan(0);
    for (const path of [...scripts, '/contentPlayer/preview/script.js']) {
      const br = await get(path, 'gzip, deflate, br');
      // The path is compared along with the values so that a failure names the script. Offered all
      // three encodings, the service must pick `br`; offered gzip alone, it must use that.
      expect([path, br.status, br.encoding]).toEqual([path, 200, 'br']);
      const gzip = await get(path, 'gzip');
      expect([path, gzip.status, gzip.encoding]).toEqual([path, 200, 'gzip']);
    }
  });
});

/** What the page's preload road asks for: at every address first, then by address, then for the parts every page draws later. */
function preloadRoad(page: string): { starting: string[]; roads: { address: RegExp; names: string[] }[]; later: string[] } {
  const road = /<script data-preloads>([^<]*)<\/script>/.exec(page)?.[1] ?? '';
  // Each of the three lists falls back to an empty one when its pattern finds nothing, so a test
  // relying on a list also checks that it has entries.
  const starting = JSON.parse(/const portalScripts = \(\) => \{ for \(const name of (\[[^\]]*\])\) preload\(name\);/.exec(road)?.[1] ?? '[]') as string[];
  // One entry for each loop that stands behind a test of the address; the page's own pattern is
  // rebuilt so that tests can try addresses against it.
  const roads = [...road.matchAll(/if \(\/(.*?)\/\.test\(location\.pathname\)\) for \(const name of (\[[^\]]*\])/g)].map((match) => ({ address: new RegExp(match[1]), names: JSON.parse(match[2]) as string[] }));
  // Finds the last loop by the closing `};` of the function right after it; it follows a loop that
  // has a condition but has none itself.
  const later = JSON.parse(/\) preload\(name\);\s+for \(const name of (\[[^\]]*\])\) preload\(name\); \};/.exec(road)?.[1] ?? '[]') as string[];
  return { starting, roads, later };
}

/** A POST of the portal's own, answered from the service's store while the platform is down. */
async function storedAnswer(path: string, request: unknown): Promise<any> {
  const answer = await fetch(`${running.service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ request }) });
  // Checked here, so a missing document fails at this read and not later as an undefined field.
  expect(answer.status).toBe(200);
  return answer.json();
}

describe('the portal page at its start', () => {
  it('carries the stored category form and organisation its first screen reads, as the store answers them', async () => {
    // With the platform gone, the page and the reads it is compared with draw on the same stored
    // documents.
    await running.platformDown();
    const page = await (await fetch(`${running.service.url}/mydownloads?selectedTab=mydownloads`)).text();
    const script = new RegExp(`<script type="application/json" id="${PORTAL_START_ID}">([^<]*)</script>`).exec(page)?.[1];
    const start = readPortalStart(script);
    const form = await storedAnswer('/api/data/v1/form/read', { type: 'contentcategory', subType: 'global', action: 'menubar', rootOrgId: '*' });
    expect(start.contentCategories).toEqual(form.result.form.data.fields);
    expect(start.contentCategories!.length).toBeGreaterThan(0);
    const custodian = await (await fetch(`${running.service.url}/learner/data/v1/system/settings/get/custodianOrgId`)).json();
    // The custodian's id comes from the settings read above; the first organisation found under it
    // is the one the page must carry.
    const orgs = await storedAnswer('/api/org/v1/search', { filters: { id: custodian.result.response.value } });
    expect(start.organisation).toEqual(orgs.result.response.content[0]);
    expect(start.organisation?.hashTagId).toBeTruthy();
  });

  it("carries the library's first search, sent by the page itself, only while nobody is signed in: a user's channel is read first", async () => {
    const page = async () => (await fetch(`${running.service.url}/`)).text();
    // The script element may be there but empty, and then does not count: the lookahead asks for
    // something between its opening and closing.
    const early = async () => /<script data-library-search[^>]*>(?!<\/script>)/.test(await page());
    // Without the search, the page still marks the kept look before its style sheet applies.
    const keptLook = async () => /<script data-kept-look>(?!<\/script>)/.test(await page());
    // The two scripts take turns: with the search in the page the kept look is missing, and during
    // a session it is the other way round.
    expect(await early()).toBe(true);
    expect(await keptLook()).toBe(false);
    const accounts = simAccounts(running.sim.state);
    accounts.addUser('learner-early', { firstName: 'Asha' });
    const started = await running.call('POST', '/api/user/v1/startSession', { access_token: accounts.signIn('learner-early'), refresh_token: 'ignored' });
    expect(started.status).toBe(200);
    try {
      expect(await early()).toBe(false);
      expect(await keptLook()).toBe(true);
    } finally {
      // The session belongs to the service and not to this test's requests, so it has to be ended
      // even after a failure; otherwise the next pages would be those of a signed-in user.
      await running.call('GET', '/endSession');
    }
    expect(await early()).toBe(true);
  });

  it('says whether the guest profile is stored, so a first start does not ask for one before it is made', async () => {
    const guestStored = async () => readPortalStart(new RegExp(`id="${PORTAL_START_ID}">([^<]*)</script>`).exec(await (await fetch(`${running.service.url}/`)).text())?.[1]).guestStored;
    // Holds only as long as nothing has created a guest profile in this store before.
    expect(await guestStored()).toBe(false);
    expect((await running.call('POST', '/api/desktop/user/v1/create', { request: { name: 'guest', formatedName: 'Guest' } })).status).toBe(200);
    expect(await guestStored()).toBe(true);
  });

  it('asks for every script the portal starts with as a preload, the main one first, and on a playback address those of the playback screen too', async () => {
    // The item need not exist: the preloads depend on the address alone.
    const page = await (await fetch(`${running.service.url}/play/content/do_any`)).text();
    const main = /<script\b[^>]*\bsrc="(main-[^"]+\.js)"/.exec(page)?.[1];
    expect(main).toBeDefined();
    // Named as links, the browser's preload scanner would ask for them ahead of the page's own first search.
    expect(page).not.toMatch(/<link rel="modulepreload"/);
    const { starting, roads } = preloadRoad(page);
    expect(starting[0]).toBe(main);
    const preloaded = new Set(starting);
    // Catches static imports, written `from "./x.js"` or `import "./x.js"`. A dynamic
    // `import("./x.js")` has a bracket before the quote and is left out, as it is not needed at
    // the start. The script is fetched uncompressed to be readable.
    const imported = [...(await get(`/${main}`, 'identity')).body.matchAll(/(?:from|import)\s*"\.\/([\w-]+\.js)"/g)].map((match) => match[1]);
    // A build that merges its chunks may start from the main script alone; whatever it imports is preloaded.
    expect(imported.filter((name) => !preloaded.has(name))).toEqual([]);
    const playback = roads.filter(({ address }) => address.test('/play/content/do_any')).flatMap(({ names }) => names);
    expect(playback.length).toBeGreaterThan(0);
    // A playback script the start already names would be asked for twice.
    expect(playback.filter((name) => preloaded.has(name))).toEqual([]);
  });

  it('on the library address and the root that opens it names the library screen scripts as preloads too, none of them the start already names, ahead of the header', async () => {
    const page = await (await fetch(`${running.service.url}/mydownloads?selectedTab=mydownloads`)).text();
    const { starting, roads, later } = preloadRoad(page);
    // Gathers the names of every road whose pattern fits the address; several may fit at once.
    const taken = (path: string) => roads.filter(({ address }) => address.test(path)).flatMap(({ names }) => names);
    const library = taken('/mydownloads');
    expect(library.length).toBeGreaterThan(0);
    expect(taken('/')).toEqual(library);
    expect(taken('/explore')).toEqual([]);
    expect(library.filter((name) => starting.includes(name))).toEqual([]);
    // The header, drawn once the start-up is over, is asked for after the library, which is drawn first.
    expect(later.length).toBeGreaterThan(0);
    // The later list may repeat library scripts, but at least one name must be its own, or the
    // header would not be asked for.
    expect(later.filter((name) => !library.includes(name)).length).toBeGreaterThan(0);
  });

  it("keeps the build's scripts in the browser, as their names change with them, and asks again for the player's", async () => {
    const page = await (await fetch(`${running.service.url}/`)).text();
    const main = /<script\b[^>]*\bsrc="(main-[^"]+\.js)"/.exec(page)?.[1];
    for (const encoding of ['br', 'identity']) {
      const built = await get(`/${main}`, encoding);
      // 31536000 seconds are 365 days. The plain and the compressed answer must say the same, as
      // either may be the one a browser keeps.
      expect([encoding, built.status, built.caching]).toEqual([encoding, 200, 'public, max-age=31536000, immutable']);
    }
    // The merged chunks' names, whatever letters their hashes take, are the build's too.
    const { starting, roads, later } = preloadRoad(page);
    // A name can stand in several lists; the set asks for each once, and the main script has been
    // checked above.
    const chunks = [...new Set([...starting, ...roads.flatMap(({ names }) => names), ...later])].filter((name) => name !== main);
    expect(chunks.length).toBeGreaterThan(0);
    const kept = await Promise.all(chunks.map(async (name) => [name, (await get(`/${name}`, 'br')).caching]));
    expect(kept.filter(([, caching]) => caching !== 'public, max-age=31536000, immutable')).toEqual([]);
    const player = await get('/contentPlayer/preview/script.js', 'br');
    // The player's script keeps its name when its content changes, so a browser must ask again at
    // each use.
    expect(player.caching).toBe('public, max-age=0');
  });
});

describe("the portal page at an item's playback address", () => {
  const playerForm = () => storedAnswer('/api/data/v1/form/read', { ...PLAYER_CHOICE_FORM_READ, rootOrgId: '*' });

  it('carries the stored item as its read answers it, and the stored player choice form, under either address and with a status', async () => {
    // The name holds a closing script tag, which would cut the start data short if it were written
    // unescaped. The check time of now makes the update check not yet due.
    await db.insert('content', storedDocument(resource({ identifier: 'do_page_held', name: 'Held </script> copy', streamingUrl: 'https://cdn.example/s' }), { lastUpdateCheckedOn: Date.now() }));
    await running.platformDown();
    // The timestamp and message ids differ from answer to answer, so they are taken out here and
    // compared below only as being strings.
    const { ts, params, ...read } = (await running.call('GET', '/api/content/v1/read/do_page_held')).body;
    const form = await playerForm();
    expect(form.result.form.data.fields.length).toBeGreaterThan(0);
    for (const path of ['/play/content/do_page_held', '/resources/play/content/do_page_held', '/play/content/do_page_held/Unlisted']) {
      const playback = (await startOf(path)).playback;
      expect([path, playback]).toEqual([
        path,
        { id: 'do_page_held', read: { ...read, ts: expect.any(String), params: { ...params, resmsgid: expect.any(String), msgid: expect.any(String) } }, updateCheckDue: false, playerChoice: form.result.form.data.fields },
      ]);
    }
    // The item was stored with a streaming address, but neither the read nor the page, which was
    // just found equal to it, passes that on.
    expect(read.result.content).not.toHaveProperty('streamingUrl');
  });

  it('carries an item whose update check is due as stored, said unchecked, without asking the platform; its read then checks', async () => {
    // No check time is stored, so the check is due. The platform offers version 2 against the
    // stored 1, and the page must still show 1.
    await db.insert('content', storedDocument(resource({ identifier: 'do_page_due', pkgVersion: 1 }), {}));
    contentCatalogue(running.sim.state).add(resource({ identifier: 'do_page_due', pkgVersion: 2 }));
    const start = await startOf('/play/content/do_page_due');
    expect(start.playback).toMatchObject({ id: 'do_page_due', read: { responseCode: 'OK', result: { content: { identifier: 'do_page_due', pkgVersion: 1 } } }, updateCheckDue: true });
    expect(start.playback!.read!.result.content).not.toHaveProperty('desktopAppMetadata.updateAvailable');
    // Has to come before the read below, which does ask the platform and would fill this list.
    expect(running.sim.state.received('/api/content/v1/read/do_page_due')).toEqual([]);
    // The portal's own read runs the check the page left out.
    const checked = await running.call('GET', '/api/content/v1/read/do_page_due');
    expect(checked.body.result.content.desktopAppMetadata).toMatchObject({ updateAvailable: true });
    expect(running.sim.state.received('/api/content/v1/read/do_page_due')).toHaveLength(1);
  });

  it.each([
    ['an item the library does not hold', 'do_page_absent', undefined],
    ['a deleted item', 'do_page_deleted', { isAvailable: false }],
  ])('leaves the read of %s to the portal, carrying the form', async (_case, id, local) => {
    // The absent item is not stored at all; the deleted one is stored but marked unavailable. Both
    // give the same start data: the id and the form, with a null read.
    if (local) await db.insert('content', storedDocument(resource({ identifier: id }), local));
    const start = await startOf(`/play/content/${id}`);
    expect(start.playback).toEqual({ id, read: null, updateCheckDue: false, playerChoice: expect.any(Array) });
    expect(start.playback!.playerChoice!.length).toBeGreaterThan(0);
  });

  // The undecodable id ends in an incomplete escape, on which `decodeURIComponent` throws; the
  // page must still be delivered. The last case has one segment more than the address with a
  // status.
  it.each([
    ['a path upwards', '/play/content/..%2F..%2Fdo_x'],
    ['markup', '/play/content/%3Cimg%20src%3Dx%3E'],
    ['an undecodable id', '/play/content/%E0%A4%A'],
    ['a collection address', '/play/collection/do_page_held'],
    ['more after the status', '/play/content/do_page_held/Unlisted/more'],
  ])('carries nothing of the playback for %s: the page is as anywhere else', async (_case, path) => {
    const start = await startOf(path);
    expect(start.playback).toBeNull();
    // Only the playback part is missing; the rest of the start data is there.
    expect(start.contentCategories).not.toBeNull();
  });

  it('carries no player choice form when the service holds none, so the portal reads it', async () => {
    const { docs } = await db.find('form', { selector: { type: PLAYER_CHOICE_FORM_READ.type, subtype: PLAYER_CHOICE_FORM_READ.subType, action: PLAYER_CHOICE_FORM_READ.action } });
    // Exactly one match, so that deleting it leaves the service without any such form.
    expect(docs).toHaveLength(1);
    // The old revision is dropped so that the form can go back in as a new document after its
    // deletion.
    const { _rev, ...stored } = docs[0];
    await db.delete('form', stored._id);
    try {
      expect((await startOf('/play/content/do_page_held')).playback?.playerChoice).toBeNull();
    } finally {
      await db.insert('form', stored);
    }
  });
});

describe("stored content at the service's root", () => {
  const MARK = 'written by a package';

  /** Writes a file of an item's folder, as an import unpacks it: the folder is named by the package. */
  async function itemFile(path: string): Promise<void> {
    const file = join(running.service.dataDir, PLUGIN_ID, 'content', ...path.split('/'));
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify({ result: { spoofed: MARK } }));
  }

  it("never answers for a path of the service's or the portal's own, whatever an item is named", async () => {
    // The font's file name is looked up in the portal's folder, so the test does not depend on how
    // the build names it.
    const [font] = (await readdir(join(portalFolder, 'media'))).filter((name) => name.endsWith('.woff2'));
    const ownPaths = ['/api/desktop/v1/update', '/api/app/v1/info', '/play/content/do_named_like_a_page', `/media/${font}`, '/mydownloads'];
    // Each file lies just where its address would lead if item files were tried first, such as
    // `api/app/v1/info` in the content folder. `/mydownloads` becomes a folder with an index file,
    // the other way a path can be answered from disk.
    for (const path of ownPaths) await itemFile(path.slice(1) + (path === '/mydownloads' ? '/index.html' : ''));
    for (const path of ownPaths) {
      const answer = await fetch(`${running.service.url}${path}`);
      // Looks for the mark and not at the status, as some of these addresses may rightly answer
      // with an error.
      expect([path, (await answer.text()).includes(MARK)]).toEqual([path, false]);
    }
    expect((await fetch(`${running.service.url}/mydownloads/index.html`)).headers.get('content-type')).toMatch(/^text\/html/);
  });

  it("still answers an item's own files there", async () => {
    // The counterpart to the test above: a file written by the same helper does answer when its
    // path is not one of the service's own, so the mark's absence there means something.
    await itemFile('do_at_root/assets/page.json');
    const answer = await fetch(`${running.service.url}/do_at_root/assets/page.json`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain(MARK);
  });
});
