// The roles of one user as the edit dialog reads and saves them.
import type { RoleChange, SearchedUser } from './user-search.service';

/** Roles no edit dialog offers: a user keeps them as held, whatever is chosen. */
export const ADMINISTRATIVE_ROLES = ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION', 'ADMIN', 'SYSTEM_ADMIN'];
const NOT_OFFERED = new Set(['ORG_ADMIN', 'SYSTEM_ADMINISTRATION', 'ADMIN', 'PUBLIC']);

export interface HeldRoles {
  /** The roles of the user's root organisation entry. */
  rootOrgRoles: string[];
  /** The role names the user holds now: the top-level list when it has entries, else every organisation entry's. */
  current: string[];
}

export function heldRoles(user: SearchedUser): HeldRoles {
  const organisations = user.organisations ?? [];
  const root = organisations.find((org) => org.organisationId === user.rootOrgId);
  const rootOrgRoles = [...(root?.roles ?? [])];
  let current = [...rootOrgRoles];
  for (const org of organisations) if (org !== root) current = [...current, ...(org.roles ?? [])];
  if (user.roles?.length) current = user.roles.map((entry) => entry.role);
  return { rootOrgRoles, current };
}

/** The roles a list offers for choosing: never the administrative ones nor "PUBLIC". */
export function offeredRoles<T extends { role: string }>(roles: T[]): T[] {
  return roles.filter((entry) => !NOT_OFFERED.has(entry.role));
}

/** What Save keeps: the choice ("PUBLIC" when none), with the administrative roles the user already holds and none newly granted. */
export function savedRoles(chosen: string[], held: HeldRoles): string[] {
  const base = (chosen.length ? chosen : ['PUBLIC']).filter((role) => !ADMINISTRATIVE_ROLES.includes(role));
  const kept = ADMINISTRATIVE_ROLES.filter((role) => held.rootOrgRoles.includes(role) || held.current.includes(role));
  return [...base, ...kept];
}

/** One entry per old role ("remove" when dropped, else "add"), then one per added role, all in the root organisation. */
export function roleChanges(newRoles: string[], oldRoles: string[], rootOrgId: string): RoleChange[] {
  const scope = [{ organisationId: rootOrgId }];
  const added = newRoles.filter((role) => !oldRoles.includes(role));
  return [
    ...oldRoles.map((role): RoleChange => ({ role, operation: newRoles.includes(role) ? 'add' : 'remove', scope })),
    ...added.map((role): RoleChange => ({ role, operation: 'add', scope })),
  ];
}
