import type { ActivatedRouteSnapshot, Router } from '@angular/router';
import type { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import type { Card } from '../../core/util/util.service';
import { routeTelemetryEnv } from '../desktop/route-telemetry';

/** The interact of an action on a browsing page's content: the route's env, the page the path names, the content as object. */
export function logContentInteract(telemetryService: PortalTelemetryService, router: Router, route: ActivatedRouteSnapshot, content: Card, id: string): void {
  const version = content['pkgVersion'] ?? content['metaData']?.pkgVersion;
  telemetryService.interact({
    context: { env: routeTelemetryEnv(router, route), cdata: [] },
    edata: { id, type: 'click', pageid: router.url.split('?')[0].split('/')[1] || 'explore-page' },
    object: { id: content['identifier'], type: content['contentType'], ver: version === undefined || version === null ? '1.0' : String(version) },
  });
}
