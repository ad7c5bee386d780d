// Opening a report in the web build: from the address "/dashBoard/reports/<id>" to its first chart
// drawn on the page. The report's data file holds 20,000 rows (district, block, date and two
// figures), read through the web host from the simulated platform, with the system's Chromium.
import { seededUser } from '@tamsel/webhost';
import { portalStarted, startWebPortal } from '@tamsel/e2e/src/harness.ts';
import { printSpread } from '../figures.ts';

const OPENS = 5;
const ROWS = 20_000;
const DISTRICTS = ['Mysuru', 'Belagavi', 'Dharwad', 'Bengaluru Urban', 'Kalaburagi', 'Tumakuru', 'Mandya', 'Hassan'];
const DATA_PATH = '/reports/bench/enrolment.json';

const rows = Array.from({ length: ROWS }, (_, at) => ({
  District: DISTRICTS[at % DISTRICTS.length],
  Block: `Block ${at % 97}`,
  Date: `${String((at % 28) + 1).padStart(2, '0')}-${String((at % 12) + 1).padStart(2, '0')}-2026`,
  Enrolled: String(100 + (at % 50)),
  Completed: at % 40,
}));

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
        table: [{ id: 'default', name: 'Blocks', config: { columnConfig: [{ title: 'District', data: 'District', index: 0 }, { title: 'Block', data: 'Block', index: 1 }] } }],
      },
    }],
  });
  const context = await web.signIn('bench-viewer');
  const times: number[] = [];
  for (let open = 0; open < OPENS; open++) {
    const page = await context.newPage();
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.goto(new URL('/dashBoard/reports/bench-report', web.portalUrl).href);
    await portalStarted(page);
    // Read in the page, frame by frame: the time from the start of the navigation to the first painted chart.
    const drawn = await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('app-data-chart canvas');
      if (!canvas?.width) return false;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let at = 3; at < pixels.length; at += 4 * 97) if (pixels[at] > 0) return performance.now();
      return false;
    }, undefined, { polling: 'raf', timeout: 60_000 });
    times.push(Number(await drawn.jsonValue()));
    await page.close();
  }
  await context.close();
  printSpread('report-first-chart', times, 'ms');
} finally {
  await web.stop();
}
