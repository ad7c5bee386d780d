import type { Express } from 'express';
import { container } from '../container.ts';
import { ContentDelete } from '../controllers/contentDelete.ts';
import { ContentTransfer } from '../controllers/contentTransfer.ts';
import { ContentDownloadManager } from '../manager/contentDownloadManager.ts';
import { manifest } from '../manifest.ts';

/**
 * The transfer endpoints of the content API: the transfer list, downloads and updates with their
 * controls, and delete. The list comes before the download of one item, so "list" is never taken
 * for a content id.
 */
export function contentTransferRoutes(app: Express): void {
  const transfer = new ContentTransfer(manifest);
  const downloadManager = container.get(ContentDownloadManager);
  const contentDelete = new ContentDelete(manifest);

  app.post('/api/content/v1/download/list', (req, res) => transfer.list(req, res));
  app.post('/api/content/v1/download/:id', (req, res) => downloadManager.download(req, res));
  app.post('/api/content/v1/download/pause/:downloadId', (req, res) => downloadManager.pause(req, res));
  app.post('/api/content/v1/download/resume/:downloadId', (req, res) => downloadManager.resume(req, res));
  app.post('/api/content/v1/download/cancel/:downloadId', (req, res) => downloadManager.cancel(req, res));
  app.post('/api/content/v1/download/retry/:downloadId', (req, res) => downloadManager.retry(req, res));
  app.post('/api/content/v1/update/:id', (req, res) => downloadManager.update(req, res));
  app.post('/api/content/v1/delete', (req, res) => contentDelete.delete(req, res));
}
