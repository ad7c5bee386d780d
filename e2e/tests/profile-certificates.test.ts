/*
 * Fills the simulated platform with one learner's courses and certificates, then checks how the
 * profile page lists them and what its download buttons do. Courses come from the enrolments,
 * while the learner passbook joins the records of two registries. Application and simulator state
 * live for the whole suite, and openProfile gives each test a fresh page whose context is closed
 * afterwards. The last test adds a course for good, so it has to stay behind the one that expects
 * five.
 */
import { readFile } from 'node:fs/promises';
import { certificateLayoutSvg } from '@tamsel/fixtures';
import { enrolmentOf, simCertificates, simCourses } from '@tamsel/platform-sim';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Artefacts } from '../src/artefacts.ts';
import { englishLabels, openDesktopPage } from '../src/browsing.ts';
import { batchOf, signInLearner } from '../src/course-kit.ts';
import { eventually, switchConnection } from '../src/desktop-kit.ts';
import { startApplication, type RunningApplication } from '../src/harness.ts';

const LEARNER = 'certificate-learner';
/**
 * An address on the simulator that the drawing's hostile parts point to. A request arriving here
 * means that some of them ran.
 */
const BEACON = '/files/profile-certificate-beacon';

/**
 * One search hit in the shape of the older registry. The passbook row takes its name and issuer
 * from the badge and its date from issuedOn: "2025-01-15" is shown as "15 January 2025".
 */
const legacyHit = (id: string, name: string, issuer: string, issuedOn: string) => ({
  _id: id,
  _source: { data: { badge: { name, issuer: { name: issuer } }, issuedOn }, related: { courseId: 'do_old_course' }, pdfUrl: `https://files.example/${id}.pdf` },
});

describe('certificates on the profile page', () => {
  let app: RunningApplication;
  let context: BrowserContext | undefined;
  let labels: Record<string, string>;
  const artefacts = new Artefacts('profile-certificates');

  beforeAll(async () => {
    app = await startApplication();
    labels = await englishLabels(app, [
      'frmelmnts.lbl.ongoing',
      'frmelmnts.lbl.expiredbatch',
      'frmelmnts.lbl.completed',
      'messages.desktop.emsg.cannotAccessCertificate',
      'messages.emsg.m0076',
      'messages.smsg.certificateGettingDownloaded',
      'frmelmnts.lbl.viewmore',
      'frmelmnts.lbl.viewless',
    ]);
    await signInLearner(app, LEARNER, [], { firstName: 'Meera', lastName: 'Iyer' });
    const certificates = simCertificates(app.sim.state);
    // The registry's drawing carries a script, a handler and a frame, none of which may ever run.
    certificates.svgs.set('rc_rivers', certificateLayoutSvg({ title: 'Rivers', hostile: { beacon: `${app.sim.url}${BEACON}` } }));
    // The osid is the same as the identifier in the Rivers enrolment below, so the course row and
    // the passbook row lead to the same drawing.
    certificates.rcRecords.set(LEARNER, [
      { osid: 'rc_rivers', training: { name: 'Rivers', id: 'do_rivers' }, issuer: { name: 'State Board', osUpdatedAt: '2026-10-05T10:00:00.000Z' }, templateUrl: 'https://files.example/rivers.svg' },
    ]);
    simCourses(app.sim.state).certificates.set(LEARNER, [legacyHit('old_maps', 'Maps', 'District Office', '2025-01-15')]);
    // The pairs of batch and enrolment status cover the three labels: an enrolment with 2 is
    // completed, one with 1 in a batch with 2 has expired, and one with 1 in a batch without a
    // given status is ongoing. The certificates differ as well: Rivers has one from the registry,
    // Weather none, Stars one without an address and Moon one with the address of a PDF.
    simCourses(app.sim.state).enrolments.set(LEARNER, [
      enrolmentOf(batchOf('batch_rivers', 'do_rivers', { courseName: 'Rivers', status: 2 }), {
        status: 2,
        completedOn: Date.parse('2026-10-05T10:00:00.000Z'),
        issuedCertificates: [{ identifier: 'rc_rivers', name: 'Rivers completion', type: 'TrainingCertificate', templateUrl: 'https://files.example/rivers.svg' }],
      }),
      enrolmentOf(batchOf('batch_weather', 'do_weather', { courseName: 'Weather', status: 2 }), { status: 1 }),
      enrolmentOf(batchOf('batch_stars', 'do_stars', { courseName: 'Stars' }), { status: 1, certificates: [{ name: 'Stars' }] }),
      enrolmentOf(batchOf('batch_moon', 'do_moon', { courseName: 'Moon', status: 2 }), { status: 2, certificates: [{ url: `${app.sim.url}/files/moon-certificate.pdf` }] }),
    ]);
    // A fifth course makes the list longer than the four rows shown at first, so the toggle has
    // something to reveal.
    simCourses(app.sim.state).enrolments.get(LEARNER)!.push(enrolmentOf(batchOf('batch_sun', 'do_sun', { courseName: 'Sun' }), { status: 0 }));
    app.sim.state.files.set('moon-certificate.pdf', Buffer.from('%PDF-1.4 moon'));
  });

  // The test of failed downloads sets a fault on the shared application. Resetting before each
  // test keeps it from reaching the next one.
  beforeEach(async () => {
    await app.control.faults();
  });

  afterEach(async () => {
    await context?.close();
  });

  afterAll(async () => {
    await app?.stop();
  });

  // Hands the context to afterEach through the shared variable, so a test that fails halfway still
  // has its page closed. It returns once the first course row is there; the passbook may still be
  // loading, so tests that read it wait for it themselves.
  async function openProfile(): Promise<{ page: Page; toasts: Array<{ text: string }> }> {
    const opened = await openDesktopPage(app, '/profile');
    context = opened.context;
    await opened.page.setViewportSize({ width: 1280, height: 900 });
    await opened.page.locator('app-profile-certificates .certificates__course').first().waitFor();
    return opened;
  }

  // Gives one array of cell texts per row, with runs of white space reduced to one blank so that
  // the template's line breaks don't matter. It reads what is there at that moment and doesn't
  // wait, so the rows must have been awaited before.
  const cells = (page: Page, rows: string) =>
    page.locator(rows).evaluateAll((found) => found.map((row) => [...row.children].map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim())));

  it('lists the courses by their status and both registries in the learner passbook', async () => {
    const { page } = await openProfile();
    // Each registry contributes one row, so the second row appears only when both have answered.
    await page.locator('#learner-passbook .certificates__passbook-row').nth(1).waitFor();
    // The third cell is the month of completedOn, "--" where the enrolment has none; that holds
    // for Moon too, although it is completed. The last cell is empty for a course without a
    // certificate.
    expect(await cells(page, 'app-profile-certificates .certificates__course')).toEqual([
      ['Rivers', 'Batch batch_rivers', 'October 2026', labels['frmelmnts.lbl.completed'], expect.stringContaining('Download certificate')],
      ['Weather', 'Batch batch_weather', '--', labels['frmelmnts.lbl.expiredbatch'], ''],
      ['Stars', 'Batch batch_stars', '--', labels['frmelmnts.lbl.ongoing'], expect.stringContaining('Download certificate')],
      ['Moon', 'Batch batch_moon', '--', labels['frmelmnts.lbl.completed'], expect.stringContaining('Download certificate')],
    ]);
    // Four rows show at first; the control counts the records beyond the first three.
    const toggle = page.locator('app-profile-certificates .certificates__courses .certificates__toggle');
    // Five courses less three give "+2", although just one row is still hidden.
    expect((await toggle.textContent())?.trim()).toBe(`+2 ${labels['frmelmnts.lbl.viewmore']} ▾`);
    await toggle.click();
    await page.locator('app-profile-certificates .certificates__course[data-course="do_sun"]').waitFor();
    expect((await cells(page, 'app-profile-certificates .certificates__course')).at(-1)).toEqual(['Sun', 'Batch batch_sun', '--', labels['frmelmnts.lbl.ongoing'], '']);
    expect((await toggle.textContent())?.trim()).toBe(`${labels['frmelmnts.lbl.viewless']} ▴`);
    // The fourth cell, with the download button, is cut off. The dates come from issuedOn for Maps
    // and from osUpdatedAt for Rivers.
    expect((await cells(page, '#learner-passbook .certificates__passbook-row')).map((row) => row.slice(0, 3))).toEqual([
      ['Maps', 'District Office', '15 January 2025'],
      ['Rivers', 'State Board', '05 October 2026'],
    ]);
    await artefacts.screenshot(page, 'certificates');
  });

  it('saves a registry certificate as a one-page landscape PDF named after the course, without running the drawing\'s code', async () => {
    const { page, toasts } = await openProfile();
    // The simulator keeps its requests across tests, so the beacon is compared with this earlier
    // count.
    const before = app.sim.state.received(BEACON).length;
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('app-profile-certificates .certificates__course[data-course="do_rivers"] .certificates__download').click(),
    ]);
    expect(download.suggestedFilename()).toBe('Rivers.pdf');
    // Latin-1 turns every byte into exactly one character, so the patterns below can search the
    // binary file without a decoding error changing it.
    const pdf = (await readFile((await download.path())!)).toString('latin1');
    expect(pdf.slice(0, 5)).toBe('%PDF-');
    // The word boundary keeps "/Type /Pages", the node that holds the page list, from being
    // counted as a page.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    const boxes = [...pdf.matchAll(/\/MediaBox \[([^\]]*)\]/g)].map((box) => box[1].split(' ').map((size) => Number(size).toFixed(2)));
    // The box runs from 0,0 to 796.99 by 563.91; the width exceeds the height, which makes the
    // page landscape. Two decimals even out tiny differences in how the sizes are written.
    expect(boxes).toEqual([['0.00', '0.00', '796.99', '563.91']]);
    expect(pdf.match(/\/Subtype \/Image/g)).toHaveLength(1);
    const [asked] = app.sim.state.received('/api/rc/certificate/v1/download/rc_rivers', 'GET');
    expect(asked.headers.accept).toBe('image/svg+xml');
    expect(asked.headers.template).toBe('https://files.example/rivers.svg');
    expect(toasts.some((toast) => toast.text.includes(labels['messages.smsg.certificateGettingDownloaded']))).toBe(true);
    expect(app.sim.state.received(BEACON).length).toBe(before);
    // The element used for drawing the PDF must be gone from the page once the file is saved.
    expect(await page.locator('[id^="zqCertificateDownloadAsPdfCanvas"]').count()).toBe(0);
  });

  it('opens a PDF certificate at the signed address the platform gives for it', async () => {
    const { page } = await openProfile();
    // Wraps window.open to record its arguments and still open the window. The address is left out
    // of the record, as it is checked through the request below.
    await page.evaluate(() => {
      const open = window.open.bind(window);
      (window as unknown as { opened: unknown[] }).opened = [];
      window.open = (...args) => ((window as unknown as { opened: unknown[] }).opened.push(args.slice(1)), open(...args));
    });
    // The PDF loads in a new window, so both waits are on the context; a wait on the profile page
    // would miss them. They start before the click.
    const [, fetched] = await Promise.all([
      page.context().waitForEvent('page'),
      page.context().waitForEvent('request', (request) => request.url().includes('/files/moon-certificate.pdf')),
      page.locator('app-profile-certificates .certificates__course[data-course="do_moon"] .certificates__download').click(),
    ]);
    // The window asks for the signed address, while the platform was asked to sign the plain one
    // from the enrolment.
    expect(new URL(fetched.url()).searchParams.get('signature')).toBe('sim');
    expect(simCertificates(app.sim.state).signedAddresses.at(-1)).toBe(`${app.sim.url}/files/moon-certificate.pdf`);
    // The window has no way back into the portal.
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([['_blank', 'noopener']]);
  });

  it('says so when a certificate cannot be downloaded: a PDF certificate without an address, a registry that fails', async () => {
    const { page, toasts } = await openProfile();
    await page.locator('app-profile-certificates .certificates__course[data-course="do_stars"] .certificates__download').click();
    await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.emsg.m0076'])), 'the toast of a certificate without address');

    // Set after the page has loaded, so the rows are there and the download alone meets the
    // failure.
    await app.control.faults({ status: 500, paths: ['/api/rc/certificate/v1/download'] });
    // Both failures show the same text. Looking only past this index keeps the first toast from
    // standing in for the second.
    const seen = toasts.length;
    await page.locator('#learner-passbook .certificates__passbook-row[data-certificate="rc_rivers"] .certificates__download').click();
    await eventually(async () => toasts.slice(seen).find((toast) => toast.text.includes(labels['messages.emsg.m0076'])), 'the toast of a failed registry download');
  });

  it('offline, asks for the connection instead of downloading and turns off the passbook downloads', async () => {
    const { page, toasts } = await openProfile();
    await page.locator('#learner-passbook .certificates__download').first().waitFor();
    // Listening starts once the passbook is filled, so the registry reads of the page load are not
    // in the list, and it must stay empty.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/certreg|\/rc\//.test(new URL(request.url()).pathname)) asked.push(request.url());
    });
    await switchConnection(page, false);
    await page.locator('#learner-passbook .certificates__download[disabled]').first().waitFor();
    expect(await page.locator('#learner-passbook .certificates__download').evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual([true, true]);
    // Unlike the passbook's buttons, the one in the course row still takes a click offline and
    // answers with the toast.
    await page.locator('app-profile-certificates .certificates__course[data-course="do_rivers"] .certificates__download').click();
    await eventually(async () => toasts.find((toast) => toast.text.includes(labels['messages.desktop.emsg.cannotAccessCertificate'])), 'the offline toast');
    expect(asked).toEqual([]);
    await switchConnection(page, true);
  });

  it('counts past the first three courses in "+N View more": six courses read "+3"', async () => {
    // Comes on top of the five courses from beforeAll and stays in the simulator. Six less three
    // give "+3", and the opened list has all six rows.
    simCourses(app.sim.state).enrolments.get(LEARNER)!.push(enrolmentOf(batchOf('batch_comets', 'do_comets', { courseName: 'Comets' }), { status: 1 }));
    const { page } = await openProfile();
    const toggle = page.locator('app-profile-certificates .certificates__courses .certificates__toggle');
    // Polled, because openProfile waits for the first row and the label may still be settling.
    await expect.poll(async () => (await toggle.textContent())?.trim()).toBe(`+3 ${labels['frmelmnts.lbl.viewmore']} ▾`);
    await toggle.click();
    await expect.poll(() => page.locator('app-profile-certificates .certificates__course').count()).toBe(6);
  });
});
