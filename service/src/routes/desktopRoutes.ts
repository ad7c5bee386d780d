/*
 * Binds the desktop application's endpoints to controllers that are created once, when the routes
 * are registered. Nothing is forwarded from here, which is why the forward target goes unused.
 * Most routes hand the request straight to a controller method; the folder listing alone is
 * written inline, behind a guard, and turns its own errors into a failure answer.
 */
import { FOLDER_BROWSER_ROUTE, type FolderListing } from '@tamsel/contracts';
import type { Express } from 'express';
import { Appupdate } from '../controllers/appUpdate.ts';
import { ConnectionStream } from '../controllers/connectionStream.ts';
import { DesktopInfo } from '../controllers/desktopInfo.ts';
import { User } from '../controllers/user.ts';
import { listFolder } from '../helper/folderRoots.ts';
import { manifest } from '../manifest.ts';
import { changesState } from '../middleware/hostAndOriginGuard.ts';
import { sendFailure } from '../utils/referenceData.ts';
import { Response } from '../utils/response.ts';

/** The endpoints that exist because the portal runs inside the desktop application. */
export function desktopRoutes(app: Express, _forwardTarget: string): void {
  const appUpdate = new Appupdate(manifest);
  const desktop = new DesktopInfo(app, manifest);
  const user = new User(manifest);
  const connection = new ConnectionStream();

  // The controller methods are passed without their object, here and below, so any that use `this`
  // must be bound beforehand.
  app.post('/api/help/v1/report/issue', desktop.reportIssue);
  app.get('/api/desktop/v1/update', appUpdate.getDesktopAppUpdate);
  app.get('/api/app/v1/info', appUpdate.getAppInfo);
  app.get('/api/desktop/v1/connection', connection.stream);
  app.get('/api/desktop/v1/system-info', desktop.systemInfo);
  app.post('/api/desktop/v1/change-content-location', desktop.changeContentLocation);
  app.post('/api/desktop/user/v1/create', user.create);
  app.get('/api/desktop/user/v1/read', user.read);
  app.post('/api/desktop/user/v1/update', user.update);
  app.get('/api/app/v1/terms_of_use', desktop.termsOfUse);
  // The names of the user's folders are for the application's own pages only.
  app.get(FOLDER_BROWSER_ROUTE, changesState, async (req, res) => {
    const id = 'api.desktop.folders';
    try {
      // If `listFolder` rejects, the status is set but nothing has been sent yet, so the catch can
      // still write the failure under the same id.
      res.status(200).json(Response.success<FolderListing>(id, await listFolder(req.query.path), req));
    } catch (error) {
      sendFailure(res, id, error);
    }
  });
}
