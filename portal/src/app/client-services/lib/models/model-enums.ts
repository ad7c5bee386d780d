/*
 * Holds the fixed strings for notifications, user declarations, consent, the user feed and
 * collection flags, and sorts mime types into filter categories. It also passes on the group
 * models, so they can be imported from here.
 */
import { CsMimeType } from '../services/content/content-enums';

export * from '../services/group/models';

export enum NotificationStatus {
  READ = 'read',
  UNREAD = 'unread',
}

export enum NotificationType {
  MEMBER_EXIT = 'member-exit',
  UNREAD = 'unread',
}

export enum NotificationCategory {
  GROUPS = 'groups',
}

export enum UserDeclarationOperation {
  EDIT = 'edit',
  ADD = 'add',
  REMOVE = 'remove',
}

export enum UserDeclarationStatus {
  PENDING = 'PENDING',
  VALIDATED = 'VALIDATED',
  REJECTED = 'REJECTED',
  ERROR = 'ERROR',
}

export enum ConsentStatus {
  ACTIVE = 'ACTIVE',
  REVOKED = 'REVOKED',
}

/**
 * Has the same strings as NotificationStatus, but TypeScript treats the two enums as different
 * types, so one cannot be passed for the other.
 */
export enum UserFeedStatus {
  READ = 'read',
  UNREAD = 'unread',
}

export enum UserFeedCategory {
  ORG_MIGRATION_ACTION = 'OrgMigrationAction',
  NOTIFICATION = 'Notification',
}

/** The platform's "Yes"/"No" flags of a collection's tracking, automatic batches and consent. */
export enum TrackingEnabled {
  YES = 'Yes',
  NO = 'No',
}

export enum AutoBatch {
  YES = 'Yes',
  NO = 'No',
}

export enum UserConsent {
  YES = 'Yes',
  NO = 'No',
}

/**
 * MimeTypeCategoryMapping is a Record over this enum, so a new member does not compile until it
 * has a list there. ALL repeats the other four lists by hand (3 + 3 + 2 + 3 = 11 types), so a type
 * added to one belongs in ALL too.
 */
export enum MimeTypeCategory {
  VIDEO = 'video',
  AUDIO = 'audio',
  DOCS = 'docs',
  INTERACTION = 'interaction',
  ALL = 'all',
}

/** Mime types by the category a filter offers them under. */
export const MimeTypeCategoryMapping: Record<MimeTypeCategory, string[]> = {
  [MimeTypeCategory.VIDEO]: [CsMimeType.VIDEO, CsMimeType.YOUTUBE, CsMimeType.WEBM],
  [MimeTypeCategory.AUDIO]: ['audio/mp3', 'audio/mpeg', 'audio/wav'],
  [MimeTypeCategory.DOCS]: [CsMimeType.PDF, CsMimeType.EPUB],
  [MimeTypeCategory.INTERACTION]: [CsMimeType.TCML, CsMimeType.HTML, CsMimeType.H5P],
  [MimeTypeCategory.ALL]: [
    CsMimeType.VIDEO, CsMimeType.YOUTUBE, CsMimeType.WEBM, 'audio/mp3', 'audio/mpeg', 'audio/wav',
    CsMimeType.PDF, CsMimeType.EPUB, CsMimeType.TCML, CsMimeType.HTML, CsMimeType.H5P,
  ],
};
