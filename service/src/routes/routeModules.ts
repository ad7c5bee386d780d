import type { Express } from 'express';
import { authRoutes } from './authRoutes.ts';
import { channel } from './channel.ts';
import { contentRoutes } from './content.ts';
import { courseRoutes } from './courseRoutes.ts';
import { data } from './data.ts';
import { desktopRoutes } from './desktopRoutes.ts';
import { forms } from './forms.ts';
import { framework } from './framework.ts';
import { groupsRoutes } from './groupsRoutes.ts';
import { organization } from './organization.ts';
import { contentTransferRoutes } from './contentTransfer.ts';
import { playerProxy } from './playerProxy.ts';
import { telemetryRoutes } from './telemetryRoutes.ts';
import { telemetryImportRoutes } from './telemetryImportRoutes.ts';
import { urlMetadataRoutes } from './urlMetadata.ts';

/** A route module: registers its routes on the application; most forward to `forwardTarget`. */
export type RouteModule = (app: Express, forwardTarget: string) => void;

/**
 * The route modules in the order the router registers them; a request answered by an earlier
 * module never reaches a later one. The order is: telemetry (pages post their events all the time,
 * and the router tries each route in turn until one matches; none of its paths is another module's),
 * auth, content (with the transfer routes), data, forms, organization, channel, framework, desktop,
 * course, the telemetry import, the player's web-link metadata, the player forwarding, groups. Each
 * module takes its place in that order when it is added.
 */
export const routeModules: RouteModule[] = [
  telemetryRoutes,
  authRoutes,
  contentTransferRoutes,
  contentRoutes,
  data,
  forms,
  organization,
  channel,
  framework,
  desktopRoutes,
  courseRoutes,
  telemetryImportRoutes,
  urlMetadataRoutes,
  playerProxy,
  groupsRoutes,
];
