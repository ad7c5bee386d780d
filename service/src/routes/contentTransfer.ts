import { UPLOAD_ROUTES } from '@tamsel/contracts';
import type { IRouter } from 'express';
import { ContentDelete } from '../controllers/contentDelete.ts';
import { ContentDownload } from '../controllers/contentDownload.ts';
import { ContentImportExport } from '../controllers/contentImportExport.ts';
import { ContentTransfer } from '../controllers/contentTransfer.ts';
import { manifest } from '../manifest.ts';
import { changesState } from '../middleware/hostAndOriginGuard.ts';

/**
 * The transfer endpoints of the content API: the transfer list, downloads and updates with their
 * controls, delete, and package import with its controls and export. The list comes before the
 * download of one item, so "list" is never taken for a content id.
 */
export function contentTransferRoutes(app: IRouter): void {
  const transfer = new ContentTransfer(manifest);
  const downloads = new ContentDownload();
  const contentDelete = new ContentDelete(manifest);
  const packages = new ContentImportExport(manifest);

  app.post('/api/content/v1/download/list', (req, res) => transfer.list(req, res));
  app.post('/api/content/v1/download/:id', downloads.download);
  app.post('/api/content/v1/download/pause/:downloadId', downloads.pause);
  app.post('/api/content/v1/download/resume/:downloadId', downloads.resume);
  app.post('/api/content/v1/download/cancel/:downloadId', downloads.cancel);
  app.post('/api/content/v1/download/retry/:downloadId', downloads.retry);
  app.post('/api/content/v1/update/:id', downloads.update);
  app.post('/api/content/v1/delete', (req, res) => contentDelete.delete(req, res));
  app.post('/api/content/v1/import', packages.import);
  app.post(UPLOAD_ROUTES.content, packages.upload);
  app.post('/api/content/v1/import/pause/:importId', packages.pauseImport);
  app.post('/api/content/v1/import/resume/:importId', packages.resumeImport);
  app.post('/api/content/v1/import/cancel/:importId', packages.cancelImport);
  app.post('/api/content/v1/import/retry/:importId', packages.retryImport);
  app.get('/api/content/v1/export/:id', changesState, packages.export);
}
