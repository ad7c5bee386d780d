import type { ServerResponse } from '../../core/data/server-response';

export const COURSE_MENTOR = 'COURSE_MENTOR';

/** One user as the batch pickers offer them. */
export interface BatchUserOption {
  id: string;
  name: string;
  avatar?: string;
  otherDetail: string;
}

interface UserRecord {
  identifier?: string;
  firstName?: string;
  lastName?: string;
  avatar?: string;
  maskedEmail?: string;
  maskedPhone?: string;
  roles?: Array<{ role?: string }>;
}

/** What tells two users of one name apart: their masked e-mail or phone, in brackets. */
export function getUserOtherDetail(user: UserRecord): string {
  const detail = user.maskedEmail || user.maskedPhone;
  return detail ? ` (${detail})` : '';
}

function optionOf(user: UserRecord & { identifier: string }): BatchUserOption {
  return {
    id: user.identifier,
    name: user.lastName ? `${user.firstName ?? ''} ${user.lastName}` : (user.firstName ?? ''),
    avatar: user.avatar,
    otherDetail: getUserOtherDetail(user),
  };
}

function firstOfEach(options: BatchUserOption[]): BatchUserOption[] {
  const seen = new Set<string>();
  return options.filter((option) => !seen.has(option.id) && !!seen.add(option.id));
}

/** A user search answer as the two pickers list it; the signed-in user is never offered. */
export function sortUsers(answer: ServerResponse | undefined, signedInUserId: string | undefined): { participantList: BatchUserOption[]; mentorList: BatchUserOption[] } {
  const users: UserRecord[] = Array.isArray(answer?.result?.response?.content) ? answer.result.response.content : [];
  const participants: BatchUserOption[] = [];
  const mentors: BatchUserOption[] = [];
  for (const user of users) {
    if (!user?.identifier || user.identifier === signedInUserId) continue;
    const option = optionOf(user as UserRecord & { identifier: string });
    participants.push(option);
    for (const entry of user.roles ?? []) if (entry?.role === COURSE_MENTOR) mentors.push(option);
  }
  return { participantList: firstOfEach(participants), mentorList: firstOfEach(mentors) };
}
