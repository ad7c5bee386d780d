import { randomBytes, randomUUID } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import { fail, ok } from '../envelope.ts';
import { formOf } from '../multipart.ts';
import type { SimState } from '../state.ts';

const CUSTODIAN_ORG = '0131000000000000001';

export type SimUser = Record<string, unknown> & { userId: string; managedBy?: string; createdDate?: string };

/** A file an administrator uploaded: who sent it, its name and text, and the state its process reports. */
export interface SimUpload {
  processId: string;
  uploadedBy: string;
  fileName: string;
  text: string;
  status: string;
}

/** The platform's users and the tokens it accepts for them. */
export class SimAccounts {
  readonly users = new Map<string, SimUser>();
  /** Access tokens the platform accepts, with the user each belongs to. */
  readonly accessTokens = new Map<string, string>();
  /** Tokens for acting on behalf of a managed user, by that user's id. */
  readonly managedTokens = new Map<string, string>();
  /** CAPTCHA answers the platform's check accepts; while there are any, a contact look-up needs one of them. */
  readonly captchaTokens = new Set<string>();
  /** Bulk uploads by process id, in the order they came. */
  readonly uploads = new Map<string, SimUpload>();

  /** Adds a user (replacing one of the same id) and gives its record. */
  addUser(userId: string, fields: Record<string, unknown> = {}): SimUser {
    const user: SimUser = {
      id: userId,
      userId,
      identifier: userId,
      firstName: `User ${userId}`,
      rootOrgId: CUSTODIAN_ORG,
      // A user of the custodian organisation who has answered the start-up questions.
      rootOrg: { rootOrgId: CUSTODIAN_ORG, hashTagId: CUSTODIAN_ORG },
      framework: { board: ['Kelvra State Board'], medium: ['English'], gradeLevel: ['Class 1'], id: 'kvb_k12' },
      profileUserType: { type: 'teacher' },
      userLocations: [{ type: 'state', name: 'Karnataka', code: 'KA', id: '2b8d4a10-1c1e-4a6b-9f01-000000000001' }],
      roles: ['PUBLIC'],
      organisations: [],
      locations: [],
      declarations: [],
      createdDate: new Date().toISOString(),
      ...fields,
    };
    this.users.set(userId, user);
    if (user.managedBy) this.managedTokens.set(userId, `managed-${randomBytes(8).toString('hex')}`);
    return user;
  }

  /** An access token for the user that the platform accepts. */
  signIn(userId: string): string {
    const token = simAccessToken(userId);
    this.accessTokens.set(token, userId);
    return token;
  }

  /** The id of the user a request acts as, when its user token is one the platform accepts. */
  tokenUser(req: Request): string | undefined {
    return this.accessTokens.get(String(req.headers['x-authenticated-user-token'] ?? ''));
  }

  /** Whether the token's user may read `userId`: itself, a user it manages, or anyone for an organisation admin. */
  mayRead(tokenUser: string | undefined, userId: string): boolean {
    if (!tokenUser) return false;
    return tokenUser === userId || this.users.get(userId)?.managedBy === tokenUser || this.isAdmin(tokenUser);
  }

  /**
   * The organisations the user administers: those of an ORG_ADMIN role's scope (and of the role as
   * the user's organisations list it); every one for a system administrator.
   */
  administers(userId: string, organisationId: string): boolean {
    const user = this.users.get(userId);
    const roles = (user?.roles as Array<{ role?: string; scope?: Array<{ organisationId?: unknown }> }> | undefined) ?? [];
    if (roles.some((entry) => entry.role === 'SYSTEM_ADMINISTRATION')) return true;
    const scoped = roles.some((entry) => entry.role === 'ORG_ADMIN' && (entry.scope ?? []).some((s) => s.organisationId === organisationId));
    const listed = ((user?.organisations as Array<{ organisationId?: unknown; roles?: unknown[] }> | undefined) ?? []).some(
      (org) => org.organisationId === organisationId && Array.isArray(org.roles) && org.roles.includes('ORG_ADMIN'),
    );
    return scoped || listed;
  }

  /** Whether the user administers an organisation. */
  isAdmin(userId: string): boolean {
    const roles = (this.users.get(userId)?.roles as Array<{ role?: string }> | undefined) ?? [];
    return roles.some((entry) => entry.role === 'ORG_ADMIN' || entry.role === 'SYSTEM_ADMINISTRATION');
  }
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An access token shaped as the platform issues them: a JSON Web Token whose subject ends with the user id. */
export function simAccessToken(userId: string): string {
  return `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url({ sub: `f:${randomUUID()}:${userId}`, iat: Math.floor(Date.now() / 1000) })}.${randomBytes(16).toString('base64url')}`;
}

const registry = new WeakMap<SimState, SimAccounts>();

// The roles the platform knows, as its role list names them.
const PLATFORM_ROLES = [
  ['PUBLIC', 'Public'],
  ['BOOK_CREATOR', 'Book creator'],
  ['CONTENT_CREATOR', 'Content creator'],
  ['CONTENT_REVIEWER', 'Content reviewer'],
  ['COURSE_MENTOR', 'Course mentor'],
  ['ORG_ADMIN', 'Organisation admin'],
  ['SYSTEM_ADMINISTRATION', 'System administration'],
];

/** The users of one simulated platform. */
export function simAccounts(state: SimState): SimAccounts {
  let accounts = registry.get(state);
  if (!accounts) {
    accounts = new SimAccounts();
    registry.set(state, accounts);
  }
  return accounts;
}

function unauthorized(res: Response, id: string): void {
  res.status(401).json(fail(id, 'UNAUTHORIZED_ACCESS', 'UNAUTHORIZED', 'You are not authorized'));
}

export function accountRoutes(router: Router, state: SimState): void {
  const accounts = simAccounts(state);

  router.get(['/api/user/v3/read/:id', '/api/user/v4/read/:id', '/api/user/v5/read/:id'], (req, res) => {
    const userId = String(req.params.id);
    const user = accounts.users.get(userId);
    if (!accounts.mayRead(accounts.tokenUser(req), userId)) return unauthorized(res, 'api.user.read');
    if (!user) return void res.status(404).json(fail('api.user.read', 'RESOURCE_NOT_FOUND', 'USER_NOT_FOUND', 'user not found'));
    const withTokens = req.query.withTokens === 'true' && accounts.managedTokens.has(userId);
    res.json(ok('api.user.read', { response: withTokens ? { ...user, managedToken: accounts.managedTokens.get(userId) } : user }));
  });

  router.get('/api/user/v1/managed/:id', (req, res) => {
    const userId = String(req.params.id);
    if (accounts.tokenUser(req) !== userId) return unauthorized(res, 'api.user.managed');
    const content = [...accounts.users.values()]
      .filter((user) => user.managedBy === userId)
      .map((user) => ({ ...user, managedToken: accounts.managedTokens.get(user.userId) }));
    res.json(ok('api.user.managed', { response: { content, count: content.length } }));
  });

  router.get(['/api/user/v1/get/phone/:value', '/api/user/v1/get/email/:value'], (req, res) => {
    const value = String(req.params.value);
    const answer = req.query.captchaResponse;
    if (accounts.captchaTokens.size && !(typeof answer === 'string' && accounts.captchaTokens.has(answer))) {
      const refused = fail('api.user.get', 'CLIENT_ERROR', 'INVALID_CAPTCHA', 'The CAPTCHA answer was not accepted');
      return void res.status(418).json({ ...refused, params: { ...refused.params, status: "I'm a teapot" } });
    }
    const user = [...accounts.users.values()].find((u) => u.phone === value || u.email === value);
    if (!user) return void res.status(404).json(fail('api.user.get', 'RESOURCE_NOT_FOUND', 'USER_NOT_FOUND', 'user not found'));
    res.json(ok('api.user.get', { response: { ...user } }));
  });

  router.post('/api/user/v1/search', (req, res) => {
    const request = (req.body as { request?: { filters?: { identifier?: unknown }; query?: unknown; limit?: unknown; offset?: unknown } } | undefined)?.request ?? {};
    const filters = request.filters ?? {};
    const ids = Array.isArray(filters.identifier) ? filters.identifier.map(String) : typeof filters.identifier === 'string' ? [filters.identifier] : [];
    // A user by the name they sign in with, as an administrator looks one up.
    const userName = (filters as { userName?: unknown }).userName;
    if (typeof userName === 'string') {
      const content = [...accounts.users.values()].filter((user) => user.userName === userName && user.status !== 0).map((user) => ({ ...user, id: user.userId }));
      return void res.json(ok('api.user.search', { response: { content, count: content.length } }));
    }
    if (ids.length) {
      const content = ids.flatMap((id) => {
        const user = accounts.users.get(id);
        return user ? [{ identifier: user.userId, id: user.userId, firstName: user.firstName, lastName: user.lastName, roles: user.roles, organisations: user.organisations, avatar: user.avatar }] : [];
      });
      return void res.json(ok('api.user.search', { response: { content, count: content.length } }));
    }
    // A text search of the administration list: active users whose names hold the text, a page at a time.
    const text = typeof request.query === 'string' ? request.query.toLowerCase() : '';
    const found = [...accounts.users.values()].filter((user) => user.status !== 0 && `${user.firstName ?? ''} ${user.lastName ?? ''}`.toLowerCase().includes(text));
    const offset = Number(request.offset) || 0;
    const limit = Number(request.limit) || found.length;
    const content = found.slice(offset, offset + limit).map((user) => ({ status: 1, isEditableProfile: true, ...user, id: user.userId }));
    res.json(ok('api.user.search', { response: { content, count: found.length } }));
  });

  router.get('/api/role/v1/read', (_req, res) => {
    const roles = PLATFORM_ROLES.map(([id, name]) => ({ id, name, actionGroups: [{ id, name, actions: [] }] }));
    res.json(ok('api.role.read', { roles }));
  });

  router.post('/api/user/v1/delete', (req, res) => {
    const userId = String((req.body as { request?: { userId?: unknown } } | undefined)?.request?.userId ?? '');
    const user = accounts.users.get(userId);
    if (!user) return void res.status(404).json(fail('api.user.delete', 'RESOURCE_NOT_FOUND', 'USER_NOT_FOUND', 'user not found'));
    accounts.users.set(userId, { ...user, status: 0 });
    res.json(ok('api.user.delete', { response: 'SUCCESS' }));
  });

  // A bulk file of an administrator becomes a process; the status call reports it done.
  router.post('/api/org/v1/upload', async (req, res) => {
    const uploadedBy = accounts.tokenUser(req);
    if (!uploadedBy || !accounts.isAdmin(uploadedBy)) return void res.status(403).json(fail('api.org.upload', 'FORBIDDEN', 'FORBIDDEN', 'Only administrators upload files'));
    const file = (await formOf(req, res.locals.raw as Buffer))?.get('file');
    const text = file instanceof File ? await file.text() : '';
    if (!(file instanceof File) || !/\.csv$/i.test(file.name) || text.trim().split(/\r?\n/).length < 2) {
      return void res.status(400).json(fail('api.org.upload', 'CLIENT_ERROR', 'INVALID_FILE', 'A CSV file with a header and at least one row is required'));
    }
    const processId = randomUUID();
    accounts.uploads.set(processId, { processId, uploadedBy, fileName: file.name, text, status: 'COMPLETED' });
    res.json(ok('api.org.upload', { processId, response: 'SUCCESS' }));
  });

  router.get('/api/data/v1/upload/status/:processId', (req, res) => {
    const upload = accounts.uploads.get(String(req.params.processId));
    if (!upload || upload.uploadedBy !== accounts.tokenUser(req)) return void res.status(404).json(fail('api.upload.status', 'RESOURCE_NOT_FOUND', 'INVALID_PROCESS_ID', 'No such upload'));
    res.json(ok('api.upload.status', { response: [{ processId: upload.processId, status: upload.status }] }));
  });

  router.post('/api/user/v1/role/assign', (req, res) => {
    // Only an organisation's administrator changes what others may do.
    if (!accounts.isAdmin(accounts.tokenUser(req) ?? '')) return void res.status(403).json(fail('api.user.role.assign', 'FORBIDDEN', 'FORBIDDEN', 'Only administrators change roles'));
    const request = (req.body as { request?: { userId?: unknown; organisationId?: unknown; roles?: unknown } } | undefined)?.request ?? {};
    const user = accounts.users.get(String(request.userId ?? ''));
    if (!user || !Array.isArray(request.roles)) return void res.status(400).json(fail('api.user.role.assign', 'CLIENT_ERROR', 'INVALID_REQUEST', 'userId and roles are required'));
    // Roles are given only in organisations the administrator runs: the request's and every scope's.
    const admin = accounts.tokenUser(req) ?? '';
    const organisations = [request.organisationId, ...(request.roles as Array<{ scope?: Array<{ organisationId?: unknown }> }>).flatMap((change) => (change?.scope ?? []).map((s) => s?.organisationId))].filter((id) => id !== undefined);
    if (organisations.length === 0 || organisations.some((id) => !accounts.administers(admin, String(id)))) {
      return void res.status(403).json(fail('api.user.role.assign', 'FORBIDDEN', 'FORBIDDEN', 'Roles are given only in an organisation the administrator runs'));
    }
    const held = new Map(((user.roles as Array<{ role: string }> | undefined) ?? []).map((entry) => [entry.role, entry]));
    for (const change of request.roles as Array<{ role: string; operation: string; scope?: unknown }>) {
      if (change.operation === 'remove') held.delete(change.role);
      else held.set(change.role, { role: change.role, scope: change.scope } as { role: string });
    }
    accounts.users.set(user.userId, { ...user, roles: [...held.values()] });
    res.json(ok('api.user.role.assign', { response: 'SUCCESS' }));
  });

  router.patch('/api/user/v1/update', (req, res) => {
    const request = (req.body as { request?: Record<string, unknown> } | undefined)?.request ?? {};
    const userId = accounts.tokenUser(req);
    const user = userId ? accounts.users.get(userId) : undefined;
    if (!user || (request.userId !== undefined && request.userId !== userId)) return unauthorized(res, 'api.user.update');
    const { userId: _, ...fields } = request;
    // The profile read gives a declared location and user types under their read names.
    const derived: Record<string, unknown> = {};
    if (Array.isArray(fields.profileLocation)) derived.userLocations = fields.profileLocation;
    if (Array.isArray(fields.profileUserTypes)) derived.profileUserType = fields.profileUserTypes[0];
    accounts.users.set(user.userId, { ...user, ...fields, ...derived });
    res.json(ok('api.user.update', { response: 'SUCCESS' }));
  });

  router.post(['/api/user/v4/create', '/api/user/v5/create', '/api/user/v1/managed/create'], (req, res) => {
    const request = (req.body as { request?: Record<string, unknown> } | undefined)?.request ?? {};
    const managing = req.path.includes('/managed/') ? accounts.tokenUser(req) : undefined;
    if (req.path.includes('/managed/') && !managing) return unauthorized(res, 'api.user.create');
    const userId = randomUUID();
    accounts.addUser(userId, { ...request, ...(managing ? { managedBy: managing } : {}) });
    res.json(ok('api.user.create', { response: 'SUCCESS', userId }));
  });
}
