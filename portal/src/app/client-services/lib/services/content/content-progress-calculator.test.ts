/*
 * Checks the progress calculator case by case and pins the members and values of the content and
 * model enumerations. The progress table runs through `calculate` alone, so it covers the merging
 * of records, the choice of rule by MIME type and the thresholds together. The enumeration tables
 * compare whole objects, which means that adding, renaming or removing a member requires a change
 * here too. No case depends on state left by another.
 */
import { ConsentStatus, GroupEntityStatus, MimeTypeCategoryMapping, NotificationStatus, NotificationType, UserDeclarationStatus, UserFeedCategory } from '../../models/model-enums';
import * as models from '../../models/model-enums';
import { CsContentType, CsMimeType, CsPrimaryCategory, CsResourceType, CsSortOrder } from './content-enums';
import { CsContentProgressCalculator, type CsProgressSummaryEntry } from './content-progress-calculator';
import { QUESTIONSET_MIME_TYPE as QUESTION_SET } from '@tamsel/contracts';

const { TCML, VIDEO, PDF, H5P, HTML, YOUTUBE, EPUB, WEBM } = CsMimeType;

describe('progress that counts when a player ends', () => {
  // The cases sit on the edges of the rules. Watching 30 of 100 gives 30 %, which is above 20 and
  // counts as 100, while exactly 20 % is not above the limit and leaves the player's own 15. A
  // TCML lesson needs the full 100, so 99 falls to 0. An HTML archive needs only a progress that
  // is not negative, so 42 becomes 100 and -5 becomes 0. Progress 0 stays 0 even when the end page
  // was seen, because that test comes before the media rules.
  it.each<[string, CsProgressSummaryEntry[], string, number]>([
    ['an empty summary', [], VIDEO, 0],
    ['no progress, end page seen', [{ endpageseen: true }], PDF, 0],
    ['progress 0, end page seen', [{ progress: 0, endpageseen: true }], H5P, 0],
    ['a video watched 30 %', [{ progress: 15 }, { visitedlength: 30, totallength: 100 }], VIDEO, 100],
    ['a video watched exactly 20 %', [{ progress: 15, visitedlength: 20, totallength: 100 }], VIDEO, 15],
    ['a YouTube video whose end was reached', [{ progress: 10, visitedcontentend: true }], YOUTUBE, 100],
    ['a WebM with no length', [{ progress: 35 }], WEBM, 35],
    ['a PDF whose end page was seen', [{ progress: 50, endpageseen: true }], PDF, 100],
    ['a PDF of no length and no flags', [{ progress: 50, totallength: 0 }], PDF, 50],
    ['an EPUB half read', [{ progress: 50, visitedlength: 10, totallength: 100 }], EPUB, 50],
    ['an H5P archive with some progress', [{ progress: 1 }], H5P, 100],
    ['an HTML archive with some progress', [{ progress: 42 }], HTML, 100],
    ['an HTML archive with negative progress', [{ progress: -5 }], HTML, 0],
    ['a TCML lesson at 99', [{ progress: 99 }], TCML, 0],
    ['a TCML lesson at 100', [{ progress: 100 }], TCML, 100],
    ['a question set past 100', [{ progress: 120 }], QUESTION_SET, 100],
    ['records merged in order', [{ progress: 40 }, { progress: 100 }], TCML, 100],
  ])('%s gives %i', (_case, summary, mimeType, expected) => {
    // In the last case the later record wins: 40 kept from the first record would give 0 for TCML,
    // so the expected 100 shows that it was overwritten.
    expect(CsContentProgressCalculator.calculate(summary, mimeType)).toBe(expected);
  });
});

describe('content enumerations', () => {
  // The title uses `%#`, the position of the case in the table, because the first argument is an
  // object and would not make a readable name.
  it.each<[object, Record<string, string>]>([
    [CsSortOrder, { ASC: 'asc', DESC: 'desc' }],
    [
      CsMimeType,
      {
        APK: 'application/vnd.android.package-archive', TCML: 'application/vnd.tamsel.tcml-archive', HTML: 'application/vnd.tamsel.html-archive',
        COLLECTION: 'application/vnd.tamsel.content-collection', H5P: 'application/vnd.tamsel.h5p-archive', VIDEO: 'video/mp4',
        YOUTUBE: 'video/x-youtube', WEBM: 'video/webm', PDF: 'application/pdf', EPUB: 'application/epub', ZIP: 'application/zip',
        TXT: 'text/plain', TXT_X_URL: 'text/x-url', TCAR: 'application/tcar', TPAR: 'application/tpar',
      },
    ],
    [
      CsContentType,
      {
        ASSET: 'Asset', CLASSROOM_TEACHING_VIDEO: 'ClassroomTeachingVideo', CONCEPT_MAP: 'ConceptMap', COURSE: 'Course', COURSE_UNIT: 'CourseUnit',
        CURIOSITY_QUESTION_SET: 'CuriosityQuestionSet', E_TEXTBOOK: 'eTextBook', EXPERIENTIAL_RESOURCE: 'ExperientialResource',
        EXPLANATION_RESOURCE: 'ExplanationResource', EXPLANATION_VIDEO: 'Explanation Video', FOCUS_SPOT: 'FocusSpot',
        LEARNING_OUTCOME_DEFINITION: 'LearningOutcomeDefinition', LESSON_PLAN_UNIT: 'LessonPlanUnit', MARKING_SCHEME_RUBRIC: 'MarkingSchemeRubric',
        ONBOARDING_RESOURCE: 'OnboardingResource', PEDAGOGY_FLOW: 'PedagogyFlow', PLUGIN: 'Plugin', PRACTICE_QUESTION_SET: 'PracticeQuestionSet',
        PRACTICE_RESOURCE: 'PracticeResource', READING_MATERIAL: 'ReadingMaterial', SELF_ASSESS: 'SelfAssess', TEACHING_METHOD: 'TeachingMethod',
        TEMPLATE: 'Template', TEXTBOOK: 'TextBook', TEXTBOOK_UNIT: 'TextBookUnit', COLLECTION: 'Collection',
        EXPLANATION_READING_MATERIAL: 'ExplanationReadingMaterial', LEARNING_ACTIVITY: 'LearningActivity', LESSON_PLAN: 'LessonPlan',
        LESSON_PLAN_RESOURCE: 'LessonPlanResource', PREVIOUS_BOARD_EXAM_PAPERS: 'PreviousBoardExamPapers', TV_LESSION: 'TVLesson', RESOURCE: 'Resource',
      },
    ],
    [
      CsPrimaryCategory,
      {
        ASSET: 'Asset', CONTENT_PLAYLIST: 'Content PlayList', COURSE: 'Course', COURSE_ASSESSMENT: 'Course Assessment', COURSE_UNIT: 'Course Unit',
        DIGITAL_TEXTBOOK: 'Digital Textbook', E_TEXTBOOK: 'eTextbook', EXPLANATION_CONTENT: 'Explanation Content', LEARNING_RESOURCE: 'Learning Resource',
        LESSON_PLAN_UNIT: 'Lesson Plan Unit', PLUGIN: 'Plugin', PRACTICE_QUESTION_SET: 'Practice Question Set', TEACHER_RESOURCE: 'Teacher Resource',
        TEMPLATE: 'Template', TEXTBOOK_UNIT: 'Textbook Unit',
      },
    ],
    [CsResourceType, { EXPERIMENT: 'Experiment', LESSON_PLAN: 'LessonPlan', LEARN: 'Learn', PLAY: 'Play', PRACTICE: 'Practice', READ: 'Read', TEACH: 'Teach', TEST: 'Test' }],
  ])('holds exactly the listed members and values (enumeration %#)', (enumeration, expected) => {
    // The spread makes a plain object of the enumeration's members, and `toEqual` then fails on an
    // extra member as well as on a missing or changed one.
    expect({ ...enumeration }).toEqual(expected);
  });

  it('plays video, YouTube, WebM, PDF and EPUB as media, and H5P and HTML archives by any progress', () => {
    // `toEqual` compares lists position by position, so the order is pinned here although
    // `calculate` only asks whether a type is included.
    expect(CsContentProgressCalculator.PLAYBACK_MIME_TYPES).toEqual([YOUTUBE, VIDEO, WEBM, PDF, EPUB]);
    expect(CsContentProgressCalculator.OTHER_MIME_TYPES).toEqual([H5P, HTML]);
  });
});

describe('model enumerations', () => {
  // These cases go by name, not by object, so that the name can stand in the title; the test looks
  // the enumeration up in the module.
  it.each<[string, Record<string, string>]>([
    ['NotificationStatus', { READ: 'read', UNREAD: 'unread' }],
    ['NotificationType', { MEMBER_EXIT: 'member-exit', UNREAD: 'unread' }],
    ['NotificationCategory', { GROUPS: 'groups' }],
    ['UserDeclarationOperation', { EDIT: 'edit', ADD: 'add', REMOVE: 'remove' }],
    ['UserDeclarationStatus', { PENDING: 'PENDING', VALIDATED: 'VALIDATED', REJECTED: 'REJECTED', ERROR: 'ERROR' }],
    ['ConsentStatus', { ACTIVE: 'ACTIVE', REVOKED: 'REVOKED' }],
    ['UserFeedStatus', { READ: 'read', UNREAD: 'unread' }],
    ['UserFeedCategory', { ORG_MIGRATION_ACTION: 'OrgMigrationAction', NOTIFICATION: 'Notification' }],
    ['GroupMembershipType', { INVITE_ONLY: 'invite_only', MODERATED: 'moderated' }],
    ['GroupEntityStatus', { ACTIVE: 'active', INACTIVE: 'inactive', SUSPENDED: 'suspended' }],
    ['GroupMemberRole', { ADMIN: 'admin', MEMBER: 'member' }],
  ])('%s holds exactly its members and values', (name, expected) => {
    // A name that the module does not export spreads undefined into an empty object, which then
    // differs from the expected members, so a lost export fails here.
    expect({ ...(models as unknown as Record<string, object>)[name] }).toEqual(expected);
  });

  it('compares values with their case', () => {
    // The cast to `string` lets the comparison compile, since TypeScript rejects comparing a
    // literal with an enumeration that cannot hold it.
    expect(('active' as string) === ConsentStatus.ACTIVE).toBe(false);
    expect(('SUSPENDED' as string) === GroupEntityStatus.SUSPENDED).toBe(false);
    // Two separate enumerations share the value "unread", so at run time their members are equal.
    expect(NotificationType.UNREAD).toBe(NotificationStatus.UNREAD);
    expect(UserDeclarationStatus.ERROR).toBe('ERROR');
    expect(UserFeedCategory.NOTIFICATION).toBe('Notification');
  });

  it('exports the group models and the remaining model types under their names', () => {
    // `toHaveProperty` looks at the loaded module, so a name exported only as a type would not be
    // found.
    for (const name of ['CsGroup', 'CsGroupMember', 'CsGroupActivity', 'TrackingEnabled', 'AutoBatch', 'UserConsent', 'MimeTypeCategory', 'MimeTypeCategoryMapping']) {
      expect(models).toHaveProperty(name);
    }
    // Ties the category table to the MIME type enumeration: the video category has to include the
    // MP4 type.
    expect(MimeTypeCategoryMapping.video).toContain(VIDEO);
  });
});
