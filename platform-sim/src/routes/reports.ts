/*
 * Answers the report, report summary, dataset and report file routes from in-memory data tied to
 * one simulator state. Definitions, summaries and datasets live in a store that is created once
 * per state, so code that fills the store and the routes that read it see the same objects when
 * they pass the same state. Status changes edit the stored definitions in place and new summaries
 * are appended, so later reads show them. File details and file bodies come from a separate JSON
 * file store, looked up by path.
 */
import type { Request, Response, Router } from 'express';
import { isRecord } from '@tamsel/contracts';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { simJsonFiles } from './jsonFiles.ts';

type Entry = Record<string, unknown>;

/** The platform's report definitions, their summaries and its datasets. */
export class SimReports {
  /** By `reportid`. */
  readonly reports = new Map<string, Entry>();
  /** In the order they were written. */
  readonly summaries: Entry[] = [];
  /** By `id`. */
  readonly datasets = new Map<string, Entry>();
}

/**
 * Keyed weakly by the state object, so two simulators don't share reports and a store can be
 * collected together with its state.
 */
const registry = new WeakMap<SimState, SimReports>();

/**
 * Creates the store on the first call for a state and returns that same instance afterwards, so
 * callers may fill it before or after the routes are set up.
 */
export function simReports(state: SimState): SimReports {
  let reports = registry.get(state);
  if (!reports) {
    reports = new SimReports();
    registry.set(state, reports);
  }
  return reports;
}

export const REPORT_ADMIN_ROLE = 'REPORT_ADMIN';

/** The role names of a user record, whether listed as names or as {role} entries. */
function roleNames(user: Entry | undefined): string[] {
  // An unknown user or a user without a role list gives an empty list, which the administrator
  // check then refuses. For example, ['A', {role: 'B'}] gives ['A', 'B'].
  const roles = Array.isArray(user?.roles) ? user.roles : [];
  return roles.map((entry) => (isRecord(entry) ? String(entry.role ?? '') : String(entry)));
}

/**
 * Returns the "request" part of the body, or an empty object when it is absent or not a record, so
 * handlers can test single fields without guarding the body first.
 */
function requestOf(req: Request): Entry {
  const body = req.body as { request?: unknown } | undefined;
  return isRecord(body?.request) ? body.request : {};
}

/**
 * Report reads, lists, status changes and summaries under "/report", the report files' metadata,
 * and "/reports/fetch/<path>", which wraps the JSON file at "/reports/<path>" as {result}.
 */
export function reportRoutes(router: Router, state: SimState): void {
  const store = simReports(state);
  const accounts = simAccounts(state);
  const files = simJsonFiles(state);

  // Returns the caller's user id, or undefined after it has already sent the 401. A handler must
  // stop on undefined, otherwise it would answer the same request twice.
  const signedIn = (req: Request, res: Response, id: string): string | undefined => {
    const userId = accounts.tokenUser(req);
    if (!userId) res.status(401).json(fail(id, 'UNAUTHORIZED', 'UNAUTHORIZED', 'You are not authorized'));
    return userId;
  };
  const notFound = (res: Response, id: string) => res.status(404).json(fail(id, 'RESOURCE_NOT_FOUND', 'REPORT_NOT_FOUND', 'Report not found'));

  router.get('/report/report/v1/get/:reportId', (req, res) => {
    if (!signedIn(req, res, 'api.report.read')) return;
    const report = store.reports.get(String(req.params.reportId));
    if (!report) return void notFound(res, 'api.report.read');
    res.json(ok('api.report.read', { reports: [report], count: 1 }));
  });

  router.post('/report/report/v1/list', (req, res) => {
    if (!signedIn(req, res, 'api.report.list')) return;
    // Filters name dotted paths into a definition ("reportconfig.report_type"); a list value matches any of its entries.
    const filters = isRecord(requestOf(req).filters) ? (requestOf(req).filters as Entry) : {};
    // Walks one key per dot: "reportconfig.report_type" reads report.reportconfig, then
    // report_type in it. A step through something that isn't a record gives undefined instead of
    // throwing.
    const valueAt = (report: Entry, path: string) => path.split('.').reduce<unknown>((value, key) => (isRecord(value) ? value[key] : undefined), report);
    // All filters must hold for a report to stay. With no filters the test is true for each
    // report, so the whole store is listed.
    const reports = [...store.reports.values()].filter((report) => Object.entries(filters).every(([path, wanted]) => {
      const value = valueAt(report, path);
      // Comparison is strict, so the number 1 doesn't match the string "1".
      return Array.isArray(wanted) ? wanted.includes(value) : value === wanted;
    }));
    res.json(ok('api.report.list', { reports, count: reports.length }));
  });

  // A status change of the report, or of one parameter set's child row (added when it is new).
  const changeStatus = (action: 'publish' | 'retire', status: string) => (req: Request, res: Response) => {
    const id = `api.report.${action}`;
    const userId = signedIn(req, res, id);
    if (!userId) return;
    // The order of checks decides the answer: 401 without a user, 403 without the role, and then
    // 404 for an unknown report, so a user without the role gets 403 even for an id that doesn't
    // exist.
    if (!roleNames(accounts.users.get(userId)).includes(REPORT_ADMIN_ROLE)) {
      return void res.status(403).json(fail(id, 'FORBIDDEN', 'FORBIDDEN', 'Only report administrators change a report'));
    }
    const report = store.reports.get(String(req.params.reportId));
    if (!report) return void notFound(res, id);
    const hash = req.params.hash;
    // The path without a hash changes the report itself; with a hash the report's own status stays
    // as it is and one child row changes.
    if (hash === undefined) {
      report.status = status;
    } else {
      const children = Array.isArray(report.children) ? (report.children as Entry[]) : [];
      // A known hash has its row updated in place; a new one gets a row that also carries the
      // report's id. Publishing "h1" and then retiring it therefore leaves one row, with status
      // "retired".
      const child = children.find((row) => row.hashed_val === hash);
      if (child) child.status = status;
      else children.push({ hashed_val: hash, status, reportid: report.reportid });
      // Needed when the report had no child list: the array made above isn't yet part of the
      // report, and the new row would be lost.
      report.children = children;
    }
    res.json(ok(id, { reportId: report.reportid, status }));
  };
  // Both path forms share one handler, which tells them apart by whether the hash parameter is
  // set.
  router.post(['/report/report/v1/publish/:reportId', '/report/report/v1/publish/:reportId/:hash'], changeStatus('publish', 'live'));
  router.post(['/report/report/v1/retire/:reportId', '/report/report/v1/retire/:reportId/:hash'], changeStatus('retire', 'retired'));

  router.get(['/report/summary/v1/:reportId', '/report/summary/v1/:reportId/:chartId'], (req, res) => {
    if (!signedIn(req, res, 'api.summary.read')) return;
    const { reportId, chartId } = req.params;
    // A hash given more than once in the query is parsed as a list and is treated here as no hash.
    const hash = typeof req.query.hash === 'string' ? req.query.hash : undefined;
    // Report, chart and hash must all agree, and absence counts as a value: a read without a chart
    // id leaves out chart summaries, and a read without a hash leaves out those stored with one.
    // The ?? turns a stored null into undefined so that it compares as absent.
    const summaries = store.summaries.filter((entry) =>
      entry.reportid === reportId && (entry.chartid ?? undefined) === chartId && (entry.hash ?? undefined) === hash);
    res.json(ok('api.summary.read', { summaries }));
  });

  router.post('/report/summary/v1/create', (req, res) => {
    if (!signedIn(req, res, 'api.summary.create')) return;
    const request = requestOf(req);
    if (typeof request.reportId !== 'string' || typeof request.summary !== 'string') {
      return void res.status(400).json(fail('api.summary.create', 'CLIENT_ERROR', 'INVALID_REQUEST', 'A summary needs "reportId" and "summary"'));
    }
    // The chart id is kept just for type "chart", and an empty hash is dropped, so such a summary
    // is found by a read that names no chart or hash.
    store.summaries.push({
      reportid: request.reportId,
      summary: request.summary,
      ...(request.type === 'chart' && typeof request.chartId === 'string' ? { chartid: request.chartId } : {}),
      ...(typeof request.hash === 'string' && request.hash !== '' ? { hash: request.hash } : {}),
      createdon: new Date().toISOString(),
    });
    res.json(ok('api.summary.create', { response: 'success' }));
  });

  router.get('/report/dataset/v1/read/:datasetId', (req, res) => {
    if (!signedIn(req, res, 'api.dataset.read')) return;
    const dataset = store.datasets.get(String(req.params.datasetId));
    if (!dataset) return void res.status(404).json(fail('api.dataset.read', 'RESOURCE_NOT_FOUND', 'DATASET_NOT_FOUND', 'Dataset not found'));
    // The query's range is echoed, with null for a missing end; it doesn't narrow the dataset.
    // Being spread first, the dataset can't override "from" and "to".
    res.json(ok('api.dataset.read', { ...dataset, from: req.query.from ?? null, to: req.query.to ?? null }));
  });

  // The time of each data source's file, by the data source's id.
  router.post('/report/report/v1/files/metadata', (req, res) => {
    const sources = Array.isArray(requestOf(req).dataSources) ? (requestOf(req).dataSources as unknown[]) : [];
    const times: Record<string, { lastModified: number | null }> = {};
    for (const source of sources) {
      // A malformed source is skipped and gets no key in the answer, while a well-formed source
      // whose file is unknown gets lastModified null.
      if (!isRecord(source) || typeof source.id !== 'string' || typeof source.path !== 'string') continue;
      const modified = files.get(source.path)?.lastModified;
      times[source.id] = { lastModified: modified ? Date.parse(modified) : null };
    }
    res.json(ok('api.report.files.metadata', times));
  });

  // The details of report files named by "fileNames" ({"<member>": "<path under /reports/>"}), by member.
  router.get('/course-reports/metadata', (req, res) => {
    let names: unknown;
    try {
      // A missing parameter becomes an empty string, which JSON.parse rejects, so it ends in the
      // same 400 as malformed JSON.
      names = JSON.parse(String(req.query.fileNames ?? ''));
    } catch {
      names = undefined;
    }
    if (!isRecord(names)) return void res.status(400).json(fail('api.report.metadata', 'CLIENT_ERROR', 'INVALID_REQUEST', 'The query needs "fileNames"'));
    const details = Object.fromEntries(Object.entries(names).map(([member, path]) => {
      const file = files.get(`/reports/${String(path)}`);
      // Each member has its own statusCode, so one absent file doesn't fail the whole answer. The
      // size is the length of the body written as compact JSON: {"a":1} counts as 7.
      return [member, file ? { statusCode: 200, fileSize: JSON.stringify(file.body).length, lastModified: file.lastModified ?? null } : { statusCode: 404 }];
    }));
    res.json(ok('api.report.metadata', details));
  });

  router.get(/^\/reports\/fetch\/(.+)$/, (req, res) => {
    // The route is a regular expression, so its capture is parameter 0 and may contain slashes:
    // "/reports/fetch/a/b.json" looks up "/reports/a/b.json".
    const file = files.get(`/reports/${(req.params as unknown as string[])[0]}`);
    if (!file) return void res.status(404).json(fail('api.report.fetch', 'RESOURCE_NOT_FOUND', 'FILE_NOT_FOUND', 'No such report file'));
    res.json({ responseCode: 'OK', result: file.body });
  });
}
