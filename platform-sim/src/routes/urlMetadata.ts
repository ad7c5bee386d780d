import type { Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';

export const URL_METADATA_PATH = '/action/v1/url/fetchmeta';

/** The Open Graph metadata of web pages, as the platform reads it for web-link items; unknown pages have none. */
export function urlMetadataRoutes(router: Router, state: SimState): void {
  router.post(URL_METADATA_PATH, (req, res) => {
    const url = (req.body as { request?: { url?: unknown } } | undefined)?.request?.url;
    if (typeof url !== 'string' || !url) {
      res.status(400).json(fail('api.url.fetchmeta', 'CLIENT_ERROR', 'INVALID_REQUEST', 'The request names no url'));
      return;
    }
    res.json(ok('api.url.fetchmeta', state.urlMetadata.get(url) ?? {}));
  });
}
