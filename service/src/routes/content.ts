import type { Express, Request, Response as ExpressResponse } from 'express';
import { Content } from '../controllers/content.ts';
import {
  ContentForwarding,
  LOG_GET_ONLINE_HIERARCHY_FAILED,
  LOG_READ_FAILED,
} from '../controllers/contentForwarding.ts';
import { boundedConcurrency } from '../helper/boundedConcurrency.ts';
import { passOn } from '../helper/forwardedAnswer.ts';
import { customProxy } from '../helper/proxyUtils.ts';
import { manifest } from '../manifest.ts';

/** Local searches run this many at a time, so other requests get their turns between them. */
const LOCAL_SEARCHES_AT_ONCE = 2;

/**
 * The content API: reads, hierarchies, question sets, question lists and searches, each answered
 * from the library or forwarded to the platform by the calling page and the stored items.
 */
export function contentRoutes(app: Express, forwardTarget: string): void {
  const content = new Content(manifest);
  const online = new ContentForwarding(content, forwardTarget);

  app.get('/api/content/v1/read/:id', online.readOrForward(content.get), ...online.forwardRead('/api/content/v1/read/', 'content', LOG_READ_FAILED));
  app.get(
    '/api/course/v1/hierarchy/:id',
    online.hierarchyOrForward(content.get),
    ...online.forwardRead('/api/course/v1/hierarchy/', 'content', LOG_GET_ONLINE_HIERARCHY_FAILED),
  );
  app.post('/api/content/v1/search', online.searchOrForward(boundedConcurrency(LOCAL_SEARCHES_AT_ONCE, content.search)), ...online.forwardSearch());
  app.post('/content/composite/v1/search', customProxy(forwardTarget, { bypassContentRoute: true }), (_req: Request, res: ExpressResponse) => passOn(res));
  app.get(
    '/learner/questionset/v1/hierarchy/:id',
    online.hierarchyOrForward(content.get),
    ...online.forwardRead('/learner/questionset/v1/hierarchy/', 'questionSet', LOG_GET_ONLINE_HIERARCHY_FAILED),
  );
  app.get('/api/questionset/v1/read/:id', online.readOrForward(content.get), ...online.forwardRead('/api/questionset/v1/read/', 'questionset', LOG_READ_FAILED));
  app.post('/api/question/v1/list', online.questionListOrForward(content.getQuestionList), ...online.forwardQuestionList());
}
