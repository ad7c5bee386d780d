// What the desktop shell needs of the local service.
export { Server, INITIALIZED_EVENT, openPageStores, type ServerOptions } from './server.ts';
export { Router } from './router.ts';
export { hostAndOriginGuard, changesState, notSentByOwnScript } from './middleware/hostAndOriginGuard.ts';
export { Response } from './utils/response.ts';
export { jsonBodies } from './middleware/requestBodies.ts';
export { config } from './config.ts';
export { manifest, PLUGIN_ID } from './manifest.ts';
export { runWorkersFromBundles } from './helper/workerProcess.ts';
export { TCARS_ADDED_ALREADY_MESSAGE } from './manager/contentImportManager.ts';
