/*
 * Connects the portal's reference-data calls to their controllers, in three manners. Some routes
 * are answered by a controller alone, some go to the platform with a local answer behind them, and
 * some are proxied with the path or the body rewritten. The QR-code route combines these: it is
 * answered locally or proxied, depending on the request, and a proxied answer is decorated before
 * it goes back. Registration order matters for the system settings, where one exact path precedes
 * a wildcard.
 */
import type { Express } from 'express';
import { logger } from '@tamsel/relvox/logger';
import { Content } from '../controllers/content.ts';
import { enableProxy, updateRequestBody } from '../controllers/contentForwarding.ts';
import { Faqs } from '../controllers/faqs.ts';
import { GeneralizedResources } from '../controllers/generalizedResources.ts';
import { Location } from '../controllers/location.ts';
import { ResourceBundle } from '../controllers/resourceBundle.ts';
import { Tenant } from '../controllers/tenant.ts';
import { config } from '../config.ts';
import { platformProxy } from '../helper/platformProxy.ts';
import { requestId } from '../helper/requestLogger.ts';
import { manifest } from '../manifest.ts';
import type { PageSection } from '../manager/qorelCodeSearchManager.ts';
import { Response } from '../utils/response.ts';
import { forwardThenLocal } from './forwardThenLocal.ts';

const CUSTODIAN_ORG_ID = 'api.system.settings.get.custodianOrgId';

/** Label bundles, FAQs, tenant details, locations, system settings and QR-code pages. */
export function data(app: Express, forwardTarget: string): void {
  const resourceBundle = new ResourceBundle(manifest);
  const faqs = new Faqs(manifest);
  const tenant = new Tenant();
  const location = new Location(manifest);
  const generalized = new GeneralizedResources(manifest);
  const content = new Content(manifest);

  // Methods are handed over without their object here, so a handler that uses `this` must already
  // be bound to it.
  app.get(['/resourcebundles/v1/read/:id', '/resourcebundles/v1/readLang/:id'], resourceBundle.get);
  app.get('/api/faqs/v1/read/:language', faqs.read);
  // Both paths ask the platform for `/v1/tenant/info/`, so an `:id` is not forwarded. No `store`
  // is given, so this route keeps no copy of the answer.
  app.get(
    ['/v1/tenant/info/', '/v1/tenant/info/:id'],
    ...forwardThenLocal(
      forwardTarget,
      {
        unreachable: (req) => logger.warn('Error While getting tenant info data from online', { mid: requestId(req) }),
        local: tenant.get,
      },
      () => '/v1/tenant/info/',
    ),
  );
  app.post('/learner/data/v1/location/search', location.proxyToAPI, location.search);
  app.post('/learner/data/v1/location/save', location.saveLocation);
  app.get('/learner/data/v1/location/read', location.get);
  // Must stay ahead of the wildcard below: Express tries routes in order, and the wildcard would
  // send this path to the platform.
  app.get('/learner/data/v1/system/settings/get/custodianOrgId', (req, res) => {
    const value = config.get('CUSTODIAN_ORG');
    res.status(200).json(Response.success(CUSTODIAN_ORG_ID, { response: { id: 'custodianOrgId', field: 'custodianOrgId', value } }, req));
  });
  // `/learner/data/v1/system/settings/get/someKey` is asked for as
  // `/api/data/v1/system/settings/get/someKey`; a query string stays in place.
  app.get(
    '/learner/data/v1/system/settings/*rest',
    ...platformProxy(forwardTarget, { decorate: true, path: (req) => req.originalUrl.replace('/learner/', '/api/') }),
  );
  app.post(
    '/api/data/v1/qorel/assemble',
    (req, res, next) => (enableProxy(req) ? next() : content.searchQorelCode(req, res)),
    (req, _res, next) => {
      // The return value is not used, so the body has to be changed in place, before the proxy
      // steps run.
      updateRequestBody(req.body, true);
      next();
    },
    ...platformProxy(forwardTarget, {
      path: () => '/api/data/v1/qorel/assemble',
      answer: async (body, req) => {
        const answer = content.convertBufferToJson(body, req) as { result?: { response?: { sections?: PageSection[] } } };
        const sections = answer?.result?.response?.sections;
        // Only the first section decides: with `sections: []` or empty first contents there is
        // nothing to decorate, and the body goes back as it came.
        if (Buffer.isBuffer(answer) || !Array.isArray(sections) || !Array.isArray(sections[0]?.contents) || sections[0].contents.length === 0) {
          return body;
        }
        // A failed decoration does not fail the request, because the catch returns the undecorated
        // body.
        try {
          answer.result!.response!.sections = await content.decorateQorelSearchContents(sections, requestId(req));
          return JSON.stringify(answer);
        } catch {
          return body;
        }
      },
    }),
  );
  app.get('/getGeneralisedResourcesBundles/:lang/:fileName', generalized.read);
}
