export { WebHost, WEB_PORTAL_FOLDER, type WebHostOptions } from './webHost.ts';
export { WEB_PREFIX } from './controlPaths.ts';
export { SESSION_COOKIE } from './sessions.ts';
export { platformPath } from './platformPaths.ts';
export { DEMO_FRAMEWORK, DEMO_ORG, DEMO_SCENARIO, seededUser } from './seededUsers.ts';
