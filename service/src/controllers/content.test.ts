/*
 * Tests the QR-code page over real HTTP and the JSON decoding by direct call. The page tests share
 * one temporary framework, one seeded content database and one server, all made in beforeAll and
 * only read afterwards. The helper page posts a body and hands back status and parsed answer for
 * the assertions.
 */
import express from 'express';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resource, storedDocument, textbook, unit } from '@tamsel/fixtures';
import { manifest, PLUGIN_ID } from '../manifest.ts';
import { tempFramework, type TempFramework } from '../../../relvox/src/testing/tempFramework.ts';
import { DatabaseSDK } from '../sdk/database/index.ts';
import { Content } from './content.ts';

// The QR-code page is served by the data routes; here it is mounted alone on a loopback server.
let temp: TempFramework;
let server: Server;
let url: string;

const english = resource({ identifier: 'qr-en', name: 'In English', board: 'B', medium: ['English'] });
const hindi = resource({ identifier: 'qr-hi', name: 'In Hindi', board: 'B', medium: ['Hindi'] });
const deleted = resource({ identifier: 'qr-gone', name: 'Deleted' });
/**
 * The unit lists Hindi before English, so the order expected in the answers can't come from simply
 * copying the children. Book and unit carry different codes, which lets the tests tell the two
 * lookups apart.
 */
const book = textbook({ identifier: 'qr-book', qorelcodes: ['Q7B2K1'] }, [unit({ identifier: 'qr-unit', qorelcodes: ['U4M9X2'] }, [hindi, english, deleted])]);

async function page(body: unknown) {
  const res = await fetch(`${url}/api/data/v1/qorel/assemble`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as any };
}

beforeAll(async () => {
  temp = await tempFramework('qorel-page-', { current: true });
  const db = new DatabaseSDK();
  db.initialize(PLUGIN_ID);
  // The third resource is stored as unavailable, so it is linked to the unit but must stay out of
  // the answer.
  await db.bulk('content', [
    storedDocument(book),
    ...[english, hindi].map((doc) => storedDocument(doc, {}, { visibility: 'Parent' })),
    storedDocument(deleted, { isAvailable: false }, { visibility: 'Parent' }),
  ]);
  const app = express();
  app.use(express.json());
  // Content is created after the documents are stored, because its constructor already starts
  // reading the library for the search index.
  app.post('/api/data/v1/qorel/assemble', new Content(manifest).searchQorelCode);
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is closed before the framework beneath it is taken down.
  await new Promise((resolve) => server.close(resolve));
  await temp.end();
});

describe('the page of a printed QR code, offline', () => {
  it("answers the unit's stored resources in the page frame the portal reads", async () => {
    // The code is sent in lower case while the unit holds 'U4M9X2', so this also covers matching
    // regardless of case.
    const request = { request: { filters: { qorelcodes: ['u4m9x2'] } } };
    const { status, body } = await page(request);
    expect(status).toBe(200);
    expect(body.id).toBe('api.page.assemble');
    const { response } = body.result;
    // Comparing the key list as an array pins the order of the members as well as their names.
    expect(Object.keys(response)).toEqual(['ignoredSections', 'name', 'id', 'sections']);
    expect(response).toMatchObject({ ignoredSections: [], name: 'QOREL Code Consumption', id: '0126541330541690882' });
    const [section] = response.sections;
    expect(Object.keys(section)).toEqual([
      'display', 'alt', 'description', 'index', 'sectionDataType', 'facets', 'imgUrl', 'name', 'id',
      'dynamicFilters', 'dataSource', 'apiId', 'group', 'searchQuery', 'contents',
    ]);
    expect(JSON.parse(section.display)).toEqual({ name: { en: 'Linked Content' } });
    // The section repeats the whole request body as text, not just its filters.
    expect(JSON.parse(section.searchQuery)).toEqual(request);
    expect(section.contents.map((doc: any) => doc.identifier)).toEqual(['qr-en', 'qr-hi']);
    expect(section.contents[0]).not.toHaveProperty('_id');
  });

  it("puts first what matches the user's choices", async () => {
    // Here the code is a plain string instead of a list, and the Hindi choice reverses the order
    // of the previous test.
    const { body } = await page({ request: { filters: { qorelcodes: 'U4M9X2' }, userProfile: { board: ['B'], medium: ['Hindi'] } } });
    expect(body.result.response.sections[0].contents.map((doc: any) => doc.identifier)).toEqual(['qr-hi', 'qr-en']);
  });

  it("answers the textbook itself for the textbook's code", async () => {
    const { body } = await page({ request: { filters: { qorelcodes: 'q7b2k1' } } });
    expect(body.result.response.sections[0].contents.map((doc: any) => doc.identifier)).toEqual(['qr-book']);
  });

  it('says so when the request names no code', async () => {
    const { status, body } = await page({ request: { filters: {} } });
    expect(status).toBe(400);
    expect(body).toMatchObject({ id: 'api.page.assemble', responseCode: 'CLIENT_ERROR' });
  });
});

describe("decoding the platform's answers", () => {
  const req = { headers: {} } as never;

  it('decodes JSON, and gives back the same bytes of a page that is not JSON', () => {
    const content = new Content(manifest);
    expect(content.convertBufferToJson(Buffer.from('{"result":{"count":1}}'), req)).toEqual({ result: { count: 1 } });
    const html = Buffer.from('<html><body>Bad gateway</body></html>');
    // toBe checks for the very same Buffer, so an equal copy would fail.
    expect(content.convertBufferToJson(html, req)).toBe(html);
  });
});
