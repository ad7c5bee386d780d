// Opening a report in the web build: from the address "/dashBoard/reports/<id>" to its first chart
// drawn on the page, and how many table rows the page then holds. The report's data file holds
// 30,000 rows (district, block, date and two figures), read through the web host from the simulated
// platform, and its table shows them without pages. The baseline, opened alternately in the same
// browser: a plain page that reads the same file from the same address and draws the same bar chart
// with chart.js.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { seededUser } from '@tamsel/webhost';
import { portalStarted, startWebPortal } from '@tamsel/e2e/src/harness.ts';
import { printSpread, rounds } from '../figures.ts';

/**
 * Seeds one user, one data file and one report into a started portal, signs in once, and opens
 * every page in that single browser context. The first report opening is not counted, but it
 * records the address of the data file, which the plain page needs, so a report must be opened
 * before the plain page. The measured rounds then fill three lists, printed once the context is
 * closed. Both kinds of page are timed by the same function on the page's own clock.
 */
const OPENS = rounds(5);
const ROWS = 30_000;
const DISTRICTS = ['Mysuru', 'Belagavi', 'Dharwad', 'Bengaluru Urban', 'Kalaburagi', 'Tumakuru', 'Mandya', 'Hassan'];
const DATA_PATH = '/reports/bench/enrolment.json';
const PLAIN_PAGE = '/bench/plain-chart.html';
const CHART_SCRIPT = '/bench/chart.umd.min.js';
const VIEWPORT = { width: 1366, height: 900 };

/**
 * The index alone decides a row, so every run serves the same data. Row 30 is Mandya, Block 30,
 * "03-07-2026", Enrolled "130", Completed 30. Days stop at 28, so each date exists in its month.
 * Enrolled is text and Completed a number, which is why the plain page passes both through Number.
 */
const rows = Array.from({ length: ROWS }, (_, at) => ({
  District: DISTRICTS[at % DISTRICTS.length],
  Block: `Block ${at % 97}`,
  Date: `${String((at % 28) + 1).padStart(2, '0')}-${String((at % 12) + 1).padStart(2, '0')}-2026`,
  Enrolled: String(100 + (at % 50)),
  Completed: at % 40,
}));

// The first canvas of `selector` with a painted pixel, read in the page frame by frame.
function firstPaintedChart(page: Page, selector: string): Promise<number> {
  // The function runs inside the page and sees only what is passed to it, hence `selector` as an
  // argument. A false result means it is asked again at the next animation frame; the first time
  // returned ends the wait.
  return page
    .waitForFunction((wanted) => {
      const canvas = document.querySelector<HTMLCanvasElement>(wanted);
      // A canvas that is missing or still has width 0 counts as not drawn; getImageData would
      // throw on a zero width.
      if (!canvas?.width) return false;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // Byte 3 is the alpha of the first pixel, and a step of 4 * 97 bytes lands on alpha again:
      // bytes 3, 391 and 779 belong to pixels 0, 97 and 194. Sampling keeps the check on each
      // frame cheap. The result is milliseconds since this page's navigation began.
      for (let at = 3; at < pixels.length; at += 4 * 97) if (pixels[at] > 0) return performance.now();
      return false;
    }, selector, { polling: 'raf', timeout: 120_000 })
    .then(async (handle) => Number(await handle.jsonValue()));
}

/**
 * The page finds the rows by descending through the answer to the first `data` array, so it does
 * not depend on how deeply they are wrapped. It sums both figures per district in a Map, which
 * keeps the districts in order of first appearance, so labels and sums line up by position.
 */
function plainChartPage(dataUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><div style="width:900px;height:450px"><canvas class="plain-chart"></canvas></div>
  <script src="${CHART_SCRIPT}"></script><script>
    const rowsOf = (value) => {
      if (Array.isArray(value?.data)) return value.data;
      if (value && typeof value === 'object') for (const inner of Object.values(value)) { const found = rowsOf(inner); if (found) return found; }
      return undefined;
    };
    fetch(${JSON.stringify(dataUrl)}, { credentials: 'include' }).then((answer) => answer.json()).then((body) => {
      const totals = new Map();
      for (const row of rowsOf(body) ?? []) {
        const sums = totals.get(row.District) ?? [0, 0];
        sums[0] += Number(row.Enrolled) || 0;
        sums[1] += Number(row.Completed) || 0;
        totals.set(row.District, sums);
      }
      new Chart(document.querySelector('canvas'), {
        type: 'bar',
        data: { labels: [...totals.keys()], datasets: [{ label: 'Enrolled', data: [...totals.values()].map((sums) => sums[0]) }, { label: 'Completed', data: [...totals.values()].map((sums) => sums[1]) }] },
      });
    });
  </script></body></html>`;
}

const require = createRequire(import.meta.url);
/**
 * Read once before the portal starts, so a missing file ends the run while there is nothing to
 * stop.
 */
const chartScript = await readFile(join(dirname(require.resolve('chart.js')), 'chart.umd.min.js'), 'utf8');

const web = await startWebPortal();
try {
  await web.seed({
    users: [seededUser('bench-viewer', 'Ravi', ['REPORT_VIEWER'])],
    files: [{ path: DATA_PATH, body: { data: rows }, lastModified: '2026-11-20T10:00:00Z' }],
    reports: [{
      reportid: 'bench-report', title: 'Enrolment by district', status: 'live', report_type: 'report',
      reportconfig: {
        dataSource: DATA_PATH,
        filters: [{ reference: 'District', controlType: 'multi-select', displayName: 'District' }, { reference: 'Date', controlType: 'date', displayName: 'Date' }],
        charts: [
          { id: 'by-district', chartType: 'bar', labelsExpr: 'District', datasets: [{ label: 'Enrolled', dataExpr: 'Enrolled' }, { label: 'Completed', dataExpr: 'Completed' }], bigNumbers: [{ header: 'Enrolled', dataExpr: 'Enrolled' }] },
          { id: 'by-block', chartType: 'line', labelsExpr: 'Block', datasets: [{ label: 'Completed', dataExpr: 'Completed' }] },
        ],
        table: [{ id: 'default', name: 'Blocks', config: { paging: false, columnConfig: [{ title: 'District', data: 'District', index: 0 }, { title: 'Block', data: 'Block', index: 1 }] } }],
      },
    }],
  });
  const context: BrowserContext = await web.signIn('bench-viewer');
  // Filled by the first request for the data file that a report page makes, and kept for the rest
  // of the run.
  let dataUrl: string | undefined;
  await context.route(new URL(CHART_SCRIPT, web.portalUrl).href, (route) => route.fulfill({ contentType: 'text/javascript', body: chartScript }));
  // The handler builds the page when it is requested, not when the route is registered, so it sees
  // the address recorded in the meantime.
  await context.route(new URL(PLAIN_PAGE, web.portalUrl).href, (route) => route.fulfill({ contentType: 'text/html', body: plainChartPage(dataUrl!) }));

  const openReport = async (): Promise<{ chart: number; rows: number }> => {
    const page = await context.newPage();
    try {
      await page.setViewportSize(VIEWPORT);
      // Listening has to begin before the navigation, or the request for the data file could pass
      // unseen.
      page.on('request', (request) => {
        if (!dataUrl && request.url().includes('enrolment.json')) dataUrl = request.url();
      });
      await page.goto(new URL('/dashBoard/reports/bench-report', web.portalUrl).href);
      await portalStarted(page);
      const chart = await firstPaintedChart(page, 'app-data-chart canvas');
      // count() does not wait for anything, so the first row must be there before the rows are
      // counted.
      await page.locator('app-zq-table table tbody tr').first().waitFor({ timeout: 120_000 });
      return { chart, rows: await page.locator('app-zq-table table tbody tr').count() };
    } finally {
      await page.close();
    }
  };
  const openPlain = async (): Promise<number> => {
    const page = await context.newPage();
    try {
      await page.setViewportSize(VIEWPORT);
      await page.goto(new URL(PLAIN_PAGE, web.portalUrl).href);
      return await firstPaintedChart(page, 'canvas.plain-chart');
    } finally {
      await page.close();
    }
  };

  // A first opening of each, so every round finds the files and the code read once.
  await openReport();
  // Without the address the plain page would have nothing to fetch and its chart would only run
  // into the timeout, so the run stops here with a clear reason.
  if (!dataUrl) throw new Error('The report page did not read its data file');
  await openPlain();
  const charts: number[] = [];
  const drawnRows: number[] = [];
  const plain: number[] = [];
  // Report and plain page take turns, so a machine that slows down during the run affects both
  // lists alike.
  for (let open = 0; open < OPENS; open++) {
    const report = await openReport();
    charts.push(report.chart);
    drawnRows.push(report.rows);
    plain.push(await openPlain());
  }
  await context.close();
  printSpread('report-first-chart', charts, 'ms');
  printSpread('baseline-plain-chartjs-first-chart', plain, 'ms');
  printSpread('report-table-dom-rows', drawnRows, 'rows');
  console.log(`report-rows: ${ROWS} rows`);
} finally {
  await web.stop();
}
