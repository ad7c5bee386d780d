import { randomUUID } from 'node:crypto';
import type { Router } from 'express';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { simAccounts } from './accounts.ts';

/** Groups and the discussion forum of the platform: enough to answer each call the portal makes. */
export function groupRoutes(router: Router, state: SimState): void {
  const accounts = simAccounts(state);
  const groups = new Map<string, Record<string, unknown>>();

  router.post('/api/group/v1/create', (req, res) => {
    const request = (req.body as { request?: Record<string, unknown> } | undefined)?.request ?? {};
    const groupId = randomUUID();
    groups.set(groupId, { id: groupId, ...request, createdBy: accounts.tokenUser(req) ?? null, members: [], activities: [] });
    res.json(ok('api.group.create', { groupId }));
  });
  router.post('/api/group/v1/list', (_req, res) => res.json(ok('api.group.list', { group: [...groups.values()] })));
  router.get('/api/group/v1/read/:groupId', (req, res) => {
    const group = groups.get(String(req.params.groupId));
    if (!group) return void res.status(404).json(fail('api.group.read', 'RESOURCE_NOT_FOUND', 'GROUP_NOT_FOUND', 'Group not found'));
    res.json(ok('api.group.read', group));
  });
  router.patch(['/api/group/v1/update', '/api/group/membership/v1/update'], (_req, res) => res.json(ok('api.group.update', { response: 'success' })));
  router.post('/api/group/v1/delete', (_req, res) => res.json(ok('api.group.delete', { response: 'success' })));
  router.post('/api/data/v1/group/activity/agg', (_req, res) => res.json(ok('api.group.activity.agg', { activity: {}, members: [] })));
  router.get('/api/user/v2/exists/userName/:memberId', (req, res) => {
    const user = accounts.users.get(String(req.params.memberId));
    res.json(ok('api.user.exists', { exists: !!user, ...(user ? { id: user.userId, name: user.firstName } : {}) }));
  });

  router.post(['/discussion/forum/v3/create', '/discussion/user/v1/create', '/discussion/forum/tags', '/discussion/forum/v2/read'], (req, res) => {
    res.json({ responseCode: 'OK', result: { path: req.path, ok: true } });
  });
  router.get('/discussion/user/:id', (req, res) => res.json({ responseCode: 'OK', result: { kind: 'user', id: req.params.id } }));
  router.get('/discussion/user/:id/:list', (req, res) => res.json({ responseCode: 'OK', result: { kind: req.params.list, id: req.params.id, posts: [] } }));
  router.get('/discussion/category/:id', (req, res) => res.json({ responseCode: 'OK', result: { kind: 'category', cid: req.params.id } }));
}
