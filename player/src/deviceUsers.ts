// The users of this machine as the user switchers list them: the user who signed in and the users
// it manages, read through the local service (from the platform when online, else its stored copies).

/** A user as the content service answers it; the switchers add `selected` and `userIndex`. */
export interface PlayerUser {
  uid?: string;
  handle?: string;
  name?: string;
  profileImage?: string;
  isGroupUser?: boolean;
  grade?: unknown;
  gradeValueMap?: Record<string, string>;
  selected?: boolean;
  userIndex?: number;
}

type UserRecord = Record<string, any>;
/** Reads a JSON answer of the local service at a path; rejects when there is none. */
export type ServiceRead = (path: string) => Promise<any>;

const isRecord = (value: unknown): value is UserRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

const idOf = (record: UserRecord): string => String(record.id ?? record.userId ?? record.identifier ?? '');

/** A platform user record as a switcher shows it; its classes are the grades of its framework. */
export function playerUser(record: UserRecord): PlayerUser {
  const name = [record.firstName, record.lastName].filter((part) => typeof part === 'string' && part).join(' ');
  const grades: string[] = Array.isArray(record.framework?.gradeLevel) ? record.framework.gradeLevel.map(String) : [];
  return {
    uid: idOf(record),
    handle: typeof record.firstName === 'string' && record.firstName ? record.firstName : name,
    name,
    profileImage: typeof record.avatar === 'string' ? record.avatar : undefined,
    isGroupUser: false,
    ...(grades.length ? { grade: grades, gradeValueMap: Object.fromEntries(grades.map((grade, at) => [String(at), grade])) } : {}),
  };
}

const userPath = (uid: string) => `/learner/user/v5/read/${encodeURIComponent(uid)}`;
const managedPath = (uid: string) => `/learner/user/v1/managed/${encodeURIComponent(uid)}?sortBy=createdDate&order=desc`;

async function readUser(read: ServiceRead, uid: string): Promise<UserRecord | undefined> {
  const user = (await read(userPath(uid)).catch(() => undefined))?.result?.response;
  return isRecord(user) && idOf(user) ? user : undefined;
}

/**
 * The signed-in user first, then its managed users, starting from the player's user (either of
 * them). None when that user is not known here, as for a guest.
 */
export async function deviceUsers(read: ServiceRead, uid: string | undefined): Promise<PlayerUser[]> {
  if (!uid) return [];
  const current = await readUser(read, uid);
  if (!current) return [];
  const managingId = typeof current.managedBy === 'string' && current.managedBy ? current.managedBy : idOf(current);
  const managing = managingId === idOf(current) ? current : await readUser(read, managingId);
  const listed = (await read(managedPath(managingId)).catch(() => undefined))?.result?.response?.content;
  const managed = Array.isArray(listed) ? listed.filter(isRecord) : [];
  const users: PlayerUser[] = [];
  // A managed user whose manager cannot be read still lists itself with the others.
  for (const record of [managing ?? current, ...managed, current]) {
    const user = playerUser(record);
    if (user.uid && !users.some((known) => known.uid === user.uid)) users.push(user);
  }
  return users;
}
