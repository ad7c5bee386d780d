import type { Request, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';
import { contentCatalogue } from './content.ts';

const QR_FILE_PATH = '/api/course/v1/qrcode/file/';

/** What the workspace lists read beside the content search: the QR-code file of a creator's courses. */
export class SimWorkspaceLists {
  /** A file address answered for a user in place of the platform's own, as a scenario sets it. */
  readonly qrCodeFiles = new Map<string, string>();
}

const registry = new WeakMap<SimState, SimWorkspaceLists>();

export function simWorkspaceLists(state: SimState): SimWorkspaceLists {
  let lists = registry.get(state);
  if (!lists) {
    lists = new SimWorkspaceLists();
    registry.set(state, lists);
  }
  return lists;
}

function csvCell(value: unknown): string {
  const text = Array.isArray(value) ? value.join(' ') : String(value ?? '');
  return /[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function workspaceListRoutes(router: Router, state: SimState): void {
  const accounts = simAccounts(state);
  const lists = simWorkspaceLists(state);
  const catalogue = contentCatalogue(state);
  const liveCourses = (userId: string) =>
    catalogue.search({ filters: { status: ['Live'], createdBy: userId, contentType: ['Course'] }, sort_by: { name: 'asc' } });
  const origin = (req: Request) => `${req.protocol}://${req.get('host')}`;

  // The signed-in creator's file: set by a scenario, else one listing their live courses, none without any.
  router.post('/api/course/v1/qrcode/download', (req, res) => {
    const userId = accounts.tokenUser(req);
    if (!userId) return void res.status(401).json(fail('api.course.qrcode.download', 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
    const set = lists.qrCodeFiles.get(userId);
    if (set !== undefined) return void res.json(ok('api.course.qrcode.download', { fileUrl: set }));
    const fileUrl = liveCourses(userId).length > 0 ? `${origin(req)}${QR_FILE_PATH}${encodeURIComponent(userId)}.csv` : undefined;
    res.json(ok('api.course.qrcode.download', fileUrl ? { fileUrl } : {}));
  });

  router.get(`${QR_FILE_PATH}:file`, (req, res) => {
    const match = /^(.+)\.csv$/.exec(String(req.params.file));
    if (!match) return void res.status(404).end();
    const rows = liveCourses(match[1]).map((course) => [course.identifier, course.name, course.qorelcodes].map(csvCell).join(','));
    res.type('text/csv').send(['Course Id,Course Name,QR Codes', ...rows].join('\n') + '\n');
  });
}
