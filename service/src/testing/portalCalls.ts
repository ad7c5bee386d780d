// What the portal's pages ask the service for, through each way it reaches the platform: for tests
// of a platform that is slow or refuses.
export const PORTAL_CALLS: Array<[method: string, path: string, body?: unknown]> = [
  ['GET', '/api/content/v1/read/do_slow_unknown'],
  ['POST', '/api/content/v1/search', { request: { filters: {}, query: 'maths' } }],
  ['POST', '/content/composite/v1/search', { request: { filters: {} } }],
  ['GET', '/api/channel/v1/read/0131000000000000001'],
  ['GET', '/api/framework/v1/read/kvb_k12'],
  ['POST', '/api/data/v1/form/read', { request: { type: 'content', action: 'play', subType: 'player' } }],
  ['POST', '/learner/course/v1/batch/list', { request: { filters: { courseId: 'course-1' } } }],
  ['POST', '/content/course/v1/content/state/read', { request: { userId: 'slow-learner', courseId: 'course-1', batchId: 'batch-1', contentIds: ['c1'] } }],
  ['GET', '/learner/user/v5/read/slow-learner'],
  ['GET', '/learner/course/v1/user/enrollment/list/slow-learner'],
  ['POST', '/learner/certreg/v2/certs/search', { request: { query: {} } }],
  ['GET', '/device/profile/dev-slow'],
  ['POST', '/learner/data/v1/location/search', { request: { filters: { type: 'state' } } }],
  ['GET', '/api/desktop/v1/update'],
  ['POST', '/api/content/v1/download/do_slow_unknown'],
  ['POST', '/learner/group/v1/list', { request: { filters: {} } }],
  ['POST', '/discussion/forum/tags', { request: {} }],
  ['GET', '/api/app/v1/terms_of_use'],
];
