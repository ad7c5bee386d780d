/*
 * Runs the application against its simulated platform to check three things about certificates: a
 * mentor attaching a template to a batch, a learner being turned away from that page, and a
 * registry certificate with a foreign signature being called invalid. All tests share one
 * application and one simulator, whose request log keeps growing. The first test creates the batch
 * that the second one names in its address. Browser contexts are collected by the open helper and
 * closed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { h5pCourse } from '@tamsel/fixtures';
import { contentCatalogue, simCertificates, simCourses } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, signInLearner } from '../src/course-kit.ts';
import { eventually } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication, type SeenToast } from '../src/harness.ts';

const COURSE = h5pCourse({ identifier: 'do_e2e_certificates', name: 'Measuring time', units: 1, leavesPerUnit: 1 });
const COURSE_ID = COURSE.collection.identifier;
/**
 * Shared by the mentor's organisation and both templates. The template search is expected to
 * filter on it.
 */
const CHANNEL = 'e2e-cert-channel';
/**
 * The rootOrgId comes back in the first test: choosing "My state teacher" must put this same id
 * into the criteria.
 */
const MENTOR = { roles: [{ role: 'COURSE_MENTOR', scope: [] }], rootOrg: { rootOrgId: '0131000000000000001', hashTagId: CHANNEL } };
const SCRIPT_MARK = 'e2e-template-script-ran';

/** A template picture that would call the platform if anything of it ran. */
function templateSvg(title: string, platform: string): string {
  // Holds two separate triggers, the onload on the root element and the script inside. Both
  // addresses contain SCRIPT_MARK, so one search of the request log covers both.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="280" viewBox="0 0 400 280" onload="fetch('${platform}/files/${SCRIPT_MARK}-onload')">`,
    '<rect width="400" height="280" fill="#fffbe8" stroke="#024f9d" stroke-width="8"/>',
    `<text x="200" y="140" font-size="28" text-anchor="middle" fill="#024f9d">${title}</text>`,
    `<script>fetch('${platform}/files/${SCRIPT_MARK}')</script>`,
    '</svg>',
  ].join('');
}

/**
 * A registry certificate whose proof another key made: well formed (RsaSignature2018, a detached
 * PS256 JWS), its signature that key's over the credential.
 */
async function signedByAnotherKey(): Promise<string> {
  // A fresh key pair on each call. Only its private half is used, and nothing here hands the
  // public half to the simulator.
  const pair = await crypto.subtle.generateKey({ name: 'RSA-PSS', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, ['sign', 'verify']);
  const credential = {
    '@context': ['https://www.w3.org/2018/credentials/v1', { '@vocab': 'https://kelvra.example/training#' }],
    type: ['VerifiableCredential'],
    issuanceDate: '2026-06-01T10:00:00Z',
    credentialSubject: { type: 'Learner', recipientName: 'Asha Rao', trainingName: 'Measuring time', trainingId: COURSE_ID },
    issuer: { name: 'State Board', publicKey: 'did:tamsel:issuer:key-1' },
  };
  const proof = { type: 'RsaSignature2018', created: '2026-06-01T10:00:00Z', proofPurpose: 'assertionMethod', verificationMethod: 'did:tamsel:issuer:key-1' };
  // With b64 set to false the payload is signed as plain text and not in base64url. The JWS rules
  // ask for that option to be listed under crit, so a verifier that doesn't know it must refuse.
  const header = Buffer.from(JSON.stringify({ alg: 'PS256', b64: false, crit: ['b64'] })).toString('base64url');
  // Signs the header, a dot and the credential's JSON, before any proof is added. PS256 calls for
  // a salt as long as the SHA-256 hash, which is 32 bytes.
  const signature = await crypto.subtle.sign({ name: 'RSA-PSS', saltLength: 32 }, pair.privateKey, new TextEncoder().encode(`${header}.${JSON.stringify(credential)}`));
  // The two dots in a row leave the payload part empty, which is what makes the JWS detached. The
  // proof names key-1 as its verification method although another key signed, so only checking the
  // signature itself can tell.
  return JSON.stringify({ ...credential, proof: { ...proof, jws: `${header}..${Buffer.from(signature).toString('base64url')}` } });
}

describe('certificates', () => {
  let app: RunningApplication;
  let folder: string;
  let labels: Record<string, string>;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    app = await startApplication();
    folder = await mkdtemp(join(tmpdir(), 'kelvra-e2e-certificates-'));
    contentCatalogue(app.sim.state).add(COURSE.collection);
    // The plain template is added first but carries the older date, 2026-06-01 against 2026-06-02.
    // The first test expects the framed one on top, so the order on the page can't merely be the
    // order of adding.
    for (const [identifier, title] of [['e2e_tpl_plain', 'Plain'], ['e2e_tpl_framed', 'Framed']]) {
      app.sim.state.files.set(`${identifier}.svg`, Buffer.from(templateSvg(title, app.sim.url)));
      // The issuer, the signatories and the data are stored as JSON texts, not as objects.
      contentCatalogue(app.sim.state).add({
        identifier,
        name: title,
        certType: 'cert template',
        mediaType: 'image',
        channel: CHANNEL,
        artifactUrl: `${app.sim.url}/files/${identifier}.svg`,
        issuer: JSON.stringify({ name: 'State Board', url: 'https://board.example' }),
        signatoryList: JSON.stringify([{ name: 'Asha, Head', designation: ' Head', id: ' Head/CEO', image: '' }]),
        data: JSON.stringify({ title }),
        lastUpdatedOn: identifier === 'e2e_tpl_framed' ? '2026-06-02' : '2026-06-01',
      });
    }
    // The expected messages are taken from the application's own English labels, so the tests
    // compare with the wording in use and not with a copy of it.
    labels = await englishLabels(app, ['frmelmnts.cert.lbl.certAddSuccess', 'messages.imsg.m0035', 'frmelmnts.cert.imsg.rcInvalid']);
  });

  afterAll(async () => {
    await app?.stop();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  afterEach(async () => {
    // splice(0) empties the shared list and returns its former entries, so a context is closed
    // once and not met again after the next test.
    for (const context of contexts.splice(0)) await context.close();
  });

  async function open(path: string): Promise<{ page: Page; toasts: SeenToast[] }> {
    const { context, page, toasts } = await openDesktopPage(app, path);
    contexts.push(context);
    await page.setViewportSize({ width: 1280, height: 900 });
    return { page, toasts };
  }

  // The toast must match the whole text, not a part of it. The poll goes on while find returns
  // undefined.
  const shown = (toasts: SeenToast[], text: string) => eventually(async () => toasts.find((toast) => toast.text === text), `the toast "${text}"`);

  it('attaches a template shown as a picture, for my state teachers from 75 %, and nothing of the template runs', async () => {
    simCourses(app.sim.state).batches.set('e2e_cert_batch', batchOf('e2e_cert_batch', COURSE_ID, { createdBy: 'e2e-cert-mentor' }));
    // The mentor signs in before the page is opened, so the configuration page loads with these
    // roles.
    await signInLearner(app, 'e2e-cert-mentor', [], MENTOR);
    const { page, toasts } = await open(`/certs/configure/certificate?type=add&courseId=${COURSE_ID}&batchId=e2e_cert_batch`);
    await page.locator('#addNewCert').click();
    const cards = page.locator('zq-certificate-actions');
    await expect.poll(() => cards.count()).toBe(2);
    // Takes the first search in the log, so no other search may have been made before the template
    // search.
    const [search] = await app.control.requests('/api/composite/v1/search');
    expect(search.body).toMatchObject({ request: { filters: { certType: 'cert template', channel: CHANNEL, mediaType: 'image' } } });
    const pictures = page.locator('zq-certificate-actions img.zq-certificate-actions__template');
    expect(await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))).toEqual([
      `${app.sim.url}/files/e2e_tpl_framed.svg`,
      `${app.sim.url}/files/e2e_tpl_plain.svg`,
    ]);
    // A broken image also counts as complete, so its natural width must be above zero too. A false
    // result becomes undefined so that the poll tries again.
    await eventually(() => pictures.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0) || undefined), 'the template pictures');

    await cards.first().locator('.zq-certificate-actions__select').click();
    await page.locator('#selectCertType').selectOption({ label: 'Completion certificate' });
    await page.locator('#selectRecipient').selectOption({ label: 'My state teacher' });
    await page.locator('.cert-config__add-rule').click();
    // The label "75%" has to arrive as the number 75 under ">=" in the criteria checked below.
    await page.locator('#selectScoreRange').selectOption({ label: '75%' });
    await page.locator('.cert-config__consent input').check();
    await page.screenshot({ path: join(folder, 'certificate-rules.png'), fullPage: true });
    await page.locator('.cert-config__attach').click();
    await shown(toasts, labels['frmelmnts.cert.lbl.certAddSuccess']);
    const [attached] = await app.control.requests('/certreg/course/batch/cert/v1/template/add');
    expect(attached.body).toMatchObject({
      request: {
        batch: {
          courseId: COURSE_ID,
          batchId: 'e2e_cert_batch',
          template: { identifier: 'e2e_tpl_framed', criteria: { user: { rootOrgId: '0131000000000000001' }, enrollment: { status: 2 }, assessment: { score: { '>=': 75 } } } },
        },
      },
    });
    await page.waitForURL((url) => url.pathname === `/learn/course/${COURSE_ID}`);
    // Reads the simulator's own batch after the page has moved on: the framed template, the first
    // card, must be stored and nothing beside it.
    expect(Object.keys(simCourses(app.sim.state).batches.get('e2e_cert_batch')!.cert_templates as object)).toEqual(['e2e_tpl_framed']);
    // The pictures have been loaded and shown by now, so a call from either trigger would be in
    // the log. Browsers don't run scripts in an SVG that is loaded through an img element.
    expect(app.sim.state.requests.filter((request) => request.path.includes(SCRIPT_MARK))).toEqual([]);
  });

  it('refuses a learner the configuration page', async () => {
    // Signs in with an empty role list; the batch is the one left by the test above.
    await signInLearner(app, 'e2e-cert-learner', []);
    const { page, toasts } = await open(`/certs/configure/certificate?type=add&courseId=${COURSE_ID}&batchId=e2e_cert_batch`);
    await shown(toasts, labels['messages.imsg.m0035']);
    // count() doesn't wait, so it comes after the toast, when the refusal has already happened.
    expect(await page.locator('app-certificate-configuration').count()).toBe(0);
  });

  it('calls a registry certificate signed by another key invalid', async () => {
    // The signed credential is stored as a JSON text, under the id that the page address below
    // ends in.
    simCertificates(app.sim.state).rcCertificates.set('e2e-rc-other-key', { _osSignedData: await signedByAnotherKey(), status: 'ISSUED' });
    const { page } = await open('/certs/rc/e2e-rc-other-key');
    const notice = page.locator('.cert-validate__invalid .cert-validate__notice');
    // Allows a full minute for the notice to appear.
    await notice.waitFor({ timeout: 60_000 });
    expect((await notice.textContent())?.trim()).toBe(labels['frmelmnts.cert.imsg.rcInvalid']);
    // The page must have fetched the certificate exactly once, so the verdict was reached on the
    // downloaded data and without a repeated download.
    expect((await app.control.requests('/api/rc/certificate/v1/download/e2e-rc-other-key')).length).toBe(1);
    await page.screenshot({ path: join(folder, 'certificate-invalid.png') });
  });
});
