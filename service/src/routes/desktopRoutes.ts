import type { Express } from 'express';
import { Appupdate } from '../controllers/appUpdate.ts';
import { DesktopInfo } from '../controllers/desktopInfo.ts';
import { User } from '../controllers/user.ts';
import { manifest } from '../manifest.ts';

/** The endpoints that exist because the portal runs inside the desktop application. */
export function desktopRoutes(app: Express, _forwardTarget: string): void {
  const appUpdate = new Appupdate(manifest);
  const desktop = new DesktopInfo(app, manifest);
  const user = new User(manifest);

  app.post('/api/help/v1/report/issue', desktop.reportIssue);
  app.get('/api/desktop/v1/update', appUpdate.getDesktopAppUpdate);
  app.get('/api/app/v1/info', appUpdate.getAppInfo);
  app.get('/api/desktop/v1/system-info', desktop.systemInfo);
  app.post('/api/desktop/v1/change-content-location', desktop.changeContentLocation);
  app.post('/api/desktop/user/v1/create', user.create);
  app.get('/api/desktop/user/v1/read', user.read);
  app.post('/api/desktop/user/v1/update', user.update);
  app.get('/api/app/v1/terms_of_use', desktop.termsOfUse);
}
