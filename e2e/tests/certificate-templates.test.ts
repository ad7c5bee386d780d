/*
 * Drives the certificate template pages of the web build as a course mentor, and checks both what
 * the page shows and what the simulated platform received. The mentor, course, batch, layout and
 * form are put in place once, before the three tests. The first test opens the signed-in browser
 * context and the other two reuse it, so they can't run ahead of it or alone. The simulator's
 * request log also runs on from test to test, which is why the later tests pick out their upload
 * by a title that no other test types.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { certificateLayoutRecord, certificateLayoutSvg, h5pCourse, samplePng } from '@tamsel/fixtures';
import { contentCatalogue, simCourses, simReference } from '@tamsel/platform-sim';
import { DEMO_ORG, seededUser } from '@tamsel/webhost';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { batchOf } from '../src/course-kit.ts';
import { eventually } from '../src/desktop-kit.ts';
import { portalStarted, recordToasts, startWebPortal, type WebPortal } from '../src/harness.ts';

const COURSE = h5pCourse({ identifier: 'do_e2e_templates', name: 'Telling the time', units: 1, leavesPerUnit: 1 });
const COURSE_ID = COURSE.collection.identifier;
/**
 * Joined to the course id with an underscore, this makes the asset name and code that the first
 * test expects.
 */
const BATCH_ID = 'e2e_template_batch';
const MENTOR = 'e2e-template-mentor';
/**
 * A path on the simulator that is handed to the layout fixture as its beacon. A request starting
 * with it would mean that something inside the layout ran or loaded.
 */
const BEACON = '/files/e2e-layout-beacon';

describe('certificate templates in the web build', () => {
  let web: WebPortal;
  // Assigned in the first test, not in beforeAll, so it is still undefined if setup fails;
  // afterAll allows for that.
  let context: BrowserContext;
  let folder: string;

  beforeAll(async () => {
    web = await startWebPortal();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-templates-'));
    await web.seed({ users: [seededUser(MENTOR, 'Meera', ['COURSE_MENTOR'])], orgs: [DEMO_ORG] });
    contentCatalogue(web.sim.state).add(COURSE.collection);
    simCourses(web.sim.state).batches.set(BATCH_ID, batchOf(BATCH_ID, COURSE_ID, { createdBy: MENTOR }));
    // The beacon address needs the simulator's url, so the layout can only be drawn once the
    // portal has started. A file stored under a name is fetched from /files/ plus that name, which
    // is the address the record below gives.
    web.sim.state.files.set('e2e-layout.svg', Buffer.from(certificateLayoutSvg({ title: 'Layout with a script', hostile: { beacon: `${web.sim.url}${BEACON}` } })));
    // The layout is filed under the hashTagId of the mentor's own organisation, the same DEMO_ORG
    // that was seeded above.
    contentCatalogue(web.sim.state).add(certificateLayoutRecord('e2e_layout_hostile', `${web.sim.url}/files/e2e-layout.svg`, DEMO_ORG.hashTagId) as never);
    // Switches the SVG editor on through a form that applies to any root organisation. The first
    // test counts on the new-template button leading to create-certificate-template.
    simReference(web.sim.state).addForm({ type: 'certificate', subtype: 'certificate', action: 'get', rootOrgId: '*', framework: '', component: '', data: { fields: [{ code: 'certificateSettings', enableSVGEditor: true }] } });
  });

  // Each step tolerates a setup that stopped half way: what was never created is skipped, so the
  // first error isn't buried under a second one from here.
  afterAll(async () => {
    await context?.close();
    await web?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('shows a layout without its script and onload, saves it as the batch\'s template with the cleaned SVG and comes back with it selected', async () => {
    context = await web.signIn(MENTOR);
    // Recording starts on the context before the page exists, so the success toast near the end
    // can still be found in the list even if it has left the screen by then.
    const toasts = await recordToasts(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(new URL(`/certs/configure/certificate?type=add&courseId=${COURSE_ID}&batchId=${BATCH_ID}`, web.portalUrl).href);
    await portalStarted(page);
    await page.locator('#addNewCert').click();
    await page.locator('.cert-config__new-template').click();
    await page.waitForURL((url) => url.pathname === '/certs/configure/create-certificate-template');
    const editor = page.locator('#templateSvg');
    // Finding the title as an element below svg means the layout is drawn inline in the page. An
    // img would give no inner elements to click or to read back.
    await editor.locator('svg .cert-title').waitFor();
    const shown = await editor.innerHTML();
    expect(shown).toContain('Layout with a script');
    // Looks at the live markup, ignoring case, for the tags and the attribute that could run code
    // or pull in a foreign document. The title check before it makes sure that the layout was
    // there to look at.
    expect(shown).not.toMatch(/<script|onload|foreignObject|iframe/i);

    // Clicking a text in the drawing brings up a field for it, and the update button writes the
    // field's value back into the drawing. The upload is checked for this new title below.
    await editor.locator('svg .cert-title').click();
    const field = page.locator('.edit-template__text input');
    await field.fill('Telling the time: certificate');
    await page.locator('.edit-template__update').click();
    await page.locator('.edit-template__form input[formcontrolname="authoritySignature_0"]').fill('Meera Iyer, Head');
    await page.locator('.edit-template__form input[formcontrolname="allowPermission"]').check();
    await page.screenshot({ path: join(folder, 'template-editor.png'), fullPage: true });
    await page.locator('.edit-template__save').click();

    // An empty array is truthy, so it is turned into undefined to make the poll go on until the
    // request has arrived.
    const [created] = await eventually(async () => {
      const found = await web.requests('/api/asset/v1/create');
      return found.length > 0 ? found : undefined;
    }, 'the template asset');
    // Here the name is built from the course and batch ids, while the templates made on the other
    // page, in the tests below, are named after their typed title.
    expect(created.body).toMatchObject({ request: { asset: { name: `${COURSE_ID}_${BATCH_ID}`, code: `${COURSE_ID}_${BATCH_ID}`, certType: 'cert template', mimeType: 'image/svg+xml' } } });
    // Takes the first upload in the log, which is the right one only as long as no earlier test
    // has uploaded anything.
    const upload = await eventually(async () => web.sim.state.requests.find((request) => request.path.startsWith('/api/asset/v1/upload/')), 'the template upload');
    // The raw body is read as text, so the checks apply to what was really sent and not to what
    // the editor displayed.
    const sent = upload.raw.toString('utf8');
    expect(sent).toContain('Telling the time: certificate');
    expect(sent).not.toMatch(/<script|onload|foreignObject|iframe/i);

    await page.waitForURL((url) => url.pathname === '/certs/configure/certificate');
    await page.locator('.cert-config__alert').waitFor();
    // The upload path ends in the asset's id: /api/asset/v1/upload/abc would give abc. It ties the
    // upload to the card that the configuration page shows.
    const assetId = upload.path.split('/').pop()!;
    // The new template has to be the first card. This is polled because the cards may be redrawn
    // after the alert has appeared.
    await expect.poll(() => page.locator('zq-certificate-actions').first().getAttribute('data-template-id')).toBe(assetId);
    await eventually(async () => toasts.find((toast) => toast.classes.includes('success')), 'the success toast');
    // Checked last, when the layout has been shown, edited, uploaded and listed again, so a beacon
    // call from any of these steps would be in the log. Comparing with an empty list makes a
    // failure print the offending requests.
    expect(web.sim.state.requests.filter((request) => request.path.startsWith(BEACON))).toEqual([]);
    await page.screenshot({ path: join(folder, 'template-created.png'), fullPage: true });
  });

  it('makes a template from a layout with its title, state name and signature written in', async () => {
    // Opens a second page in the first test's context and so keeps the mentor's sign-in.
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(new URL(`/certs/configure/create-template?type=add&courseId=${COURSE_ID}&batchId=${BATCH_ID}`, web.portalUrl).href);
    await portalStarted(page);
    // No layout is clicked here: the page makes one active by itself, and the form is filled only
    // after that.
    await page.locator('.edit-template__layout--active').waitFor();
    const form = page.locator('.edit-template__form');
    await form.locator('input[formcontrolname="certificateTitle"]').fill('Clock reading');
    await form.locator('input[formcontrolname="stateName"]').fill('Kerala');
    await form.locator('input[formcontrolname="authoritySignature_0"]').fill('Meera Iyer, Head');
    await form.locator('input[formcontrolname="allowPermission"]').check();
    await page.screenshot({ path: join(folder, 'create-template.png'), fullPage: true });
    await form.locator('.edit-template__save').click();
    // The first test's upload is still in the log, so the title selects the right one. The path
    // filter matters too, because the create request carries the same title as the asset's name.
    const upload = await eventually(
      async () => web.sim.state.requests.filter((request) => request.path.startsWith('/api/asset/v1/upload/')).find((request) => request.raw.toString('utf8').includes('Clock reading')),
      'the new template upload',
    );
    const sent = upload.raw.toString('utf8');
    expect(sent).toContain('Kerala');
    expect(sent).not.toMatch(/<script|onload|foreignObject|iframe/i);
    // The list also holds the asset from the first test, hence a check for membership and not for
    // equality.
    const created = (await web.requests('/api/asset/v1/create')).map((request) => (request.body as { request: { asset: { name: string } } }).request.asset.name);
    expect(created).toContain('Clock reading');
  });

  it("puts a picked logo and an uploaded signature into a new template as pictures of its own", async () => {
    // The logo has to be in the platform's files and its record in the catalogue before the page
    // opens, so that the picker has something to offer.
    web.sim.state.files.set('e2e-emblem.png', samplePng(24, [200, 120, 20]));
    contentCatalogue(web.sim.state).add({
      identifier: 'e2e_emblem',
      versionKey: '1',
      name: 'State emblem',
      mediaType: 'image',
      contentType: 'Asset',
      primaryCategory: 'Asset',
      compatibilityLevel: 1,
      status: 'Live',
      channel: DEMO_ORG.hashTagId,
      artifactUrl: `${web.sim.url}/files/e2e-emblem.png`,
    } as never);
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(new URL(`/certs/configure/create-template?type=add&courseId=${COURSE_ID}&batchId=${BATCH_ID}`, web.portalUrl).href);
    await portalStarted(page);
    await page.locator('.edit-template__layout--active').waitFor();

    await page.locator('.edit-template__image[data-slot="LOGO1"] .edit-template__image-add').click();
    // One locator serves both openings of the picker, since it is looked up afresh at each use.
    const picker = page.locator('.cert-image');
    await picker.locator('.cert-image__card', { hasText: 'State emblem' }).click();
    await page.screenshot({ path: join(folder, 'image-picker.png') });
    await picker.locator('.cert-image__select').click();
    // Waiting for the picker to go away keeps the second opening below from acting on the first
    // one's dialog.
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.edit-template__image[data-slot="LOGO1"] .edit-template__image-name').textContent()).toContain('State emblem');

    // The signature takes the other route: it is uploaded from a file, with the licence box ticked
    // before it is used.
    await page.locator('.edit-template__image[data-slot="SIGN1"] .edit-template__image-add').click();
    await picker.locator('.cert-image__to-upload').click();
    await picker.locator('.cert-image__file').setInputFiles({ name: 'meera-sign.png', mimeType: 'image/png', buffer: samplePng(20, [10, 10, 10]) });
    await picker.locator('input[formcontrolname="license"]').check();
    await page.screenshot({ path: join(folder, 'image-upload.png') });
    await picker.locator('.cert-image__upload-use').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.edit-template__image[data-slot="SIGN1"] .edit-template__image-name').textContent()).toContain('meera-sign');

    const form = page.locator('.edit-template__form');
    await form.locator('input[formcontrolname="certificateTitle"]').fill('Clock faces');
    await form.locator('input[formcontrolname="stateName"]').fill('Assam');
    await form.locator('input[formcontrolname="authoritySignature_0"]').fill('Meera Iyer, Head');
    await form.locator('input[formcontrolname="allowPermission"]').check();
    await page.screenshot({ path: join(folder, 'create-template-images.png'), fullPage: true });
    await form.locator('.edit-template__save').click();

    const upload = await eventually(
      async () => web.sim.state.requests.filter((request) => request.path.startsWith('/api/asset/v1/upload/')).find((request) => request.raw.toString('utf8').includes('Clock faces')),
      'the template with pictures',
    );
    const sent = upload.raw.toString('utf8');
    // Cuts the drawing out of whatever surrounds it in the upload body. The 6 is the length of the
    // closing svg tag, so that the slice includes it.
    const drawing = sent.slice(sent.indexOf('<svg'), sent.lastIndexOf('</svg>') + 6);
    const pictures = [...drawing.matchAll(/<image[^>]*>/g)].map(([tag]) => tag);
    // True when the tag carries its picture as PNG data of at least 40 base64 characters. A tag
    // that wasn't found becomes an empty text and gives false, so a missing picture fails the test
    // as well.
    const embedded = (tag: string | undefined) => /xlink:href="data:image\/png;base64,[^"]{40,}"/.test(tag ?? '');
    expect(embedded(pictures.find((tag) => tag.includes('state-logo')))).toBe(true);
    expect(embedded(pictures.find((tag) => tag.includes('signatureImg1')))).toBe(true);
    const images = (await web.requests('/api/content/v1/create')).map((request) => (request.body as { request: { content: Record<string, unknown> } }).request.content);
    // Equality with a list of one means that the uploaded signature created a content record and
    // the picked logo, which already had one, did not.
    expect(images).toEqual([expect.objectContaining({ name: 'meera-sign', mimeType: 'image/png', createdBy: MENTOR, channel: DEMO_ORG.hashTagId })]);
    const created = (await web.requests('/api/asset/v1/create')).map((request) => (request.body as { request: { asset: Record<string, unknown> } }).request.asset);
    // The asset's signatory list refers to the signature by its http address, whereas the drawing
    // checked above holds the same picture as embedded data.
    expect(created.find((asset) => asset.name === 'Clock faces')).toMatchObject({ signatoryList: [expect.objectContaining({ name: 'Meera Iyer, Head', image: expect.stringMatching(/^http/) })] });
  });
});
