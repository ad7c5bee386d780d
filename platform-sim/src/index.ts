export { PlatformSim, type RouteModule } from './server.ts';
export { SimState, type RecordedRequest, type SimFaults } from './state.ts';
export { SIM_API_KEY } from './routes/device.ts';
export { ok, fail } from './envelope.ts';
export { ContentCatalogue, contentCatalogue, type ContentRecord } from './routes/content.ts';
export { SimAccounts, simAccounts, simAccessToken, type SimUser } from './routes/accounts.ts';
export { SimReference, simReference } from './routes/reference.ts';
export { SimCourses, simCourses } from './routes/courses.ts';
