import type { Express, IRouter } from 'express';
import { authRoutes } from './authRoutes.ts';
import { channel } from './channel.ts';
import { contentRoutes } from './content.ts';
import { data } from './data.ts';
import { desktopRoutes } from './desktopRoutes.ts';
import { forms } from './forms.ts';
import { framework } from './framework.ts';
import { organization } from './organization.ts';
import { telemetryRoutes } from './telemetryRoutes.ts';

/** A route module: registers its routes on the application; most forward to `forwardTarget`. */
export type RouteModule = (app: Express, forwardTarget: string) => void;

/** A route module of the later part: registered on a router of its own once the part is loaded. */
export type LaterRouteModule = (routes: IRouter, forwardTarget: string) => void;

/** Something the router starts once the stores are ready, without waiting for it. */
export type BackgroundStart = () => unknown;

/** What the first answers do not need: its routes follow the others', its starts run once it is loaded. */
export interface LaterPart {
  routeModules: LaterRouteModule[];
  starts: BackgroundStart[];
}

/**
 * The route modules of the first answers, in the order the router registers them; a request answered
 * by an earlier module never reaches a later one. The order is: telemetry (pages post their events
 * all the time, and the router tries each route in turn until one matches; none of its paths is
 * another module's), auth, content, data, forms, organization, channel, framework, desktop. Each
 * module takes its place in that order when it is added; the later part's modules follow them.
 */
export const routeModules: RouteModule[] = [
  telemetryRoutes,
  authRoutes,
  contentRoutes,
  data,
  forms,
  organization,
  channel,
  framework,
  desktopRoutes,
];
