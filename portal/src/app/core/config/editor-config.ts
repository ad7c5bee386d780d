// Window and state settings of the editors the workspace opens.
import { COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
/**
 * One object shared by all four editor entries below, so changing a property through one entry
 * changes it for the others. An editor that needs its own window size needs its own object.
 */
const WINDOW_CONFIG = {
  width: '100%',
  height: '100%',
  fullscreen: true,
};

/**
 * The lists differ by editor: the generic editor adds the state 'uploaded', and the question set
 * editor leaves out 'flagreviewer' and both flag statuses. The key names differ too: the
 * collection and question set entries use `collectionState` and `collectionStatus`, the other two
 * `contentState` and `contentStatus`. `DEFAULT_PARAMS_FIELDS` is one comma-joined string without
 * spaces, so a new field is added inside it.
 */
export const editorConfig = {
  DEFAULT_PARAMS_FIELDS: 'createdBy,status,mimeType,contentType,resourceType,collaborators,contentDisposition,primaryCategory,framework,targetFWIds,qumlVersion',
  COLLECTION_EDITOR: {
    WINDOW_CONFIG,
    collectionState: ['draft', 'allcontent', 'collaborating-on', 'upForReview', 'review', 'flagreviewer'],
    collectionStatus: ['Draft', 'Review', 'Live', 'FlagDraft', 'FlagReview'],
    mimeCollection: COLLECTION_MIME_TYPE,
    COLLECTION_ARRAY: ['Collection', 'Content Playlist'],
    COURSE_ARRAY: ['Course'],
    CURRICULUM_COURSE_ARRAY: ['Curriculum Course'],
    LESSON_PLAN: ['LessonPlan', 'Lesson Plan'],
    DEFAULT_CONFIG: {
      dialcodeMinLength: 2,
      dialcodeMaxLength: 250,
      maxChildren: 1200,
    },
    cloudStorage: {
      provider: 'oci',
      presigned_headers: {},
    },
  },
  CONTENT_EDITOR: {
    WINDOW_CONFIG,
    contentState: ['draft', 'allcontent', 'collaborating-on', 'upForReview', 'review', 'flagreviewer'],
    contentStatus: ['Draft', 'Review', 'Live', 'FlagDraft', 'FlagReview'],
    mimeCollection: COLLECTION_MIME_TYPE,
  },
  GENERIC_EDITOR: {
    WINDOW_CONFIG,
    contentState: ['draft', 'allcontent', 'collaborating-on', 'upForReview', 'review', 'flagreviewer', 'uploaded'],
    contentStatus: ['Draft', 'Review', 'Live', 'FlagDraft', 'FlagReview'],
    mimeCollection: COLLECTION_MIME_TYPE,
  },
  QUESTIONSET_EDITOR: {
    WINDOW_CONFIG,
    collectionState: ['draft', 'allcontent', 'collaborating-on', 'upForReview', 'review'],
    collectionStatus: ['Draft', 'Review', 'Live'],
    mimeCollection: QUESTIONSET_MIME_TYPE,
  },
};

/**
 * The state and status lists are typed as `string[]`, so the compiler does not notice a misspelled
 * state.
 */
export type EditorConfig = typeof editorConfig;
