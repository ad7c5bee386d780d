export { WebHost, WEB_PORTAL_FOLDER, WEB_PREFIX, type WebHostOptions } from './webHost.ts';
export { SESSION_COOKIE } from './sessions.ts';
export { platformPath } from './platformPaths.ts';
export { DEMO_ORG, DEMO_SCENARIO, seededUser } from './seededUsers.ts';
