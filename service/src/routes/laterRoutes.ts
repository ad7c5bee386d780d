// The part of the service the first page and the library's first answers do not need: transfers,
// course and group forwards, the telemetry import, link metadata and the player's platform files.
// Its modules are evaluated and its routes registered once the first answers are out, or by the
// first request that reaches it before.
import { container } from '../container.ts';
import { ContentDownloadManager } from '../manager/contentDownloadManager.ts';
import { contentTransferRoutes } from './contentTransfer.ts';
import { courseRoutes } from './courseRoutes.ts';
import { groupsRoutes } from './groupsRoutes.ts';
import { playerProxy } from './playerProxy.ts';
import { telemetryImportRoutes } from './telemetryImportRoutes.ts';
import type { BackgroundStart, LaterPart } from './routeModules.ts';
import { urlMetadataRoutes } from './urlMetadata.ts';

/**
 * Started once the part is loaded and the stores are ready: the download manager's `initialize`
 * registers the "DOWNLOAD" job type, which resumes the queued downloads.
 */
const starts: BackgroundStart[] = [() => container.get(ContentDownloadManager).initialize()];

/**
 * Registered after the modules of the first answers, in this order: the content transfers, course,
 * the telemetry import, the player's web-link metadata, the player forwarding, groups. None of their
 * paths is one of an earlier module's, so each is answered as in the one list they came from.
 */
export const laterPart: LaterPart = {
  routeModules: [contentTransferRoutes, courseRoutes, telemetryImportRoutes, urlMetadataRoutes, playerProxy, groupsRoutes],
  starts,
};
