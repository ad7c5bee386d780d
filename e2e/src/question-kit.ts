// What the question editor's tests stand on: a question set of three questions (two multiple-choice
// ones, one of four options, and a subjective one), the question categories, image and video assets,
// and the editor configuration with the media limits and the storage the uploads go to.
import { QUESTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { DEMO_ORG } from '@tamsel/webhost';
import { categories, editorConfig, OWNER } from './editor-kit.ts';

/**
 * The same identifier goes into the stored set and into the editor configuration, so both name one
 * set.
 */
export const QUESTION_SET = 'do_qe_set';
export const QS_CATEGORY = 'Practice Question Set';
export const MCQ_FOUR = 'do_qe_mcq_four';
export const SUBJECTIVE = 'do_qe_subjective';
/**
 * This name and the next tie the fixtures together: each question's primaryCategory, the category
 * definitions and the children lists of the set's category and the editor configuration all use
 * them, so a literal in one place would break the match.
 */
export const MCQ = 'Multiple Choice Question';
export const SA = 'Subjective Question';
/**
 * Feeds the image size in the editor configuration, where sizeType gives the unit; the video size
 * is set there separately.
 */
export const IMAGE_LIMIT_MB = 1;

/**
 * `answer` is a zero-based index into `options`, and each option's value is its index. The index
 * is written twice, as the correct response and as the flag in editorState, and the two must
 * agree: with 1/2, 1/3, 3/4, 1/4 and answer 2, the response value is 2 and only 3/4 is flagged. An
 * index outside the list would flag no option. The name and labels go into the HTML unescaped.
 */
const mcqRecord = (identifier: string, name: string, options: string[], answer: number) => ({
  identifier, name, objectType: 'Question', mimeType: QUESTION_MIME_TYPE, primaryCategory: MCQ, visibility: 'Parent', status: 'Draft',
  qType: 'MCQ', templateId: 'mcq-horizontal', interactionTypes: ['choice'],
  body: `<div class="question-body"><div class="mcq-title"><p>${name}</p></div><div class="mcq-options"></div></div>`,
  responseDeclaration: { response1: { maxScore: 1, cardinality: 'single', type: 'integer', correctResponse: { value: answer, outcomes: { SCORE: 1 } } } },
  interactions: { response1: { type: 'choice', options: options.map((label, value) => ({ label: `<p>${label}</p>`, value })) } },
  editorState: { question: `<p>${name}</p>`, options: options.map((label, value) => ({ answer: value === answer, value: { body: `<p>${label}</p>`, value } })) },
  media: [], solutions: [],
});

/**
 * Builds new objects on each call, so a test may change its copy. `extra` is spread last and
 * shallowly: a `children` in it replaces all three questions instead of adding to them.
 */
export function questionSet(extra: Record<string, unknown> = {}) {
  return {
    identifier: QUESTION_SET, name: 'Fractions quiz', status: 'Draft', mimeType: QUESTIONSET_MIME_TYPE, primaryCategory: QS_CATEGORY, objectType: 'QuestionSet',
    createdBy: OWNER, channel: DEMO_ORG.channel, board: 'Kelvra State Board', visibility: 'Default', author: 'Asha Rao', license: 'CC BY 4.0',
    children: [
      mcqRecord(MCQ_FOUR, 'Which is the largest?', ['1/2', '1/3', '3/4', '1/4'], 2),
      { identifier: SUBJECTIVE, name: 'Explain halves', objectType: 'Question', mimeType: QUESTION_MIME_TYPE, primaryCategory: SA, visibility: 'Parent', status: 'Draft', qType: 'SA',
        body: '<p>Explain halves</p>', answer: '<p>Two equal parts</p>', editorState: { question: '<p>Explain halves</p>', answer: '<p>Two equal parts</p>' }, media: [], solutions: [] },
      mcqRecord('do_qe_mcq_two', 'Is 2/4 a half?', ['Yes', 'No'], 0),
    ],
    ...extra,
  };
}

/** The set's category lets its root hold both question kinds; the kinds name their interaction. */
export function questionCategories() {
  // Only the first of the editor kit's categories is used, and it must carry the nested collection
  // settings read next.
  const [setCategory] = categories();
  const collection = (setCategory.objectMetadata.config.sourcingSettings.collection as Record<string, any>);
  // The spreads copy the category instead of changing it. The collection keeps its other settings
  // but gets new children, while config and sourcingSettings are rebuilt with nothing beside the
  // collection.
  return [
    { ...setCategory, objectMetadata: { ...setCategory.objectMetadata, config: { sourcingSettings: { collection: { ...collection, children: { Question: [MCQ, SA] } } } } } },
    { objectType: 'Question', name: MCQ, objectMetadata: { schema: { properties: { interactionTypes: { items: { enum: ['choice'] } }, mimeType: { enum: [QUESTION_MIME_TYPE] } } } } },
    { objectType: 'Question', name: SA, objectMetadata: { schema: { properties: { mimeType: { enum: [QUESTION_MIME_TYPE] } } } } },
  ];
}

/**
 * Without a downloadUrl, or with an empty one, the key is absent from the record rather than
 * present as undefined.
 */
export const imageAsset = (identifier: string, name: string, createdBy: string, downloadUrl?: string) => ({
  identifier, name, contentType: 'Asset', mediaType: 'image', mimeType: 'image/png', status: 'Live', compatibilityLevel: 1, createdBy, ...(downloadUrl ? { downloadUrl } : {}),
});

/**
 * `extra` comes last, so it can override the defaults, such as the Live status, as well as add
 * fields.
 */
export const videoAsset = (identifier: string, name: string, createdBy: string, extra: Record<string, unknown> = {}) => ({
  identifier, name, contentType: 'Asset', mediaType: 'video', mimeType: 'video/mp4', status: 'Live', compatibilityLevel: 1, createdBy, ...extra,
});

/** The editor of the set, with the media rules and the storage origin of the platform. */
export function questionEditorConfig(platformUrl: string) {
  const config = editorConfig(QUESTION_SET, {
    objectType: 'QuestionSet', primaryCategory: QS_CATEGORY, questionSet: { maxQuestionsLimit: 10 }, children: { Question: [MCQ, SA] },
    assetConfig: { image: { accepted: 'png, jpeg', size: IMAGE_LIMIT_MB, sizeType: 'MB' }, video: { accepted: 'mp4, webm', size: 50, sizeType: 'MB' } },
  });
  // Taking the origin drops any path or query in `platformUrl`; a string that is not an absolute
  // URL throws. The rest of the context is kept, and only cloudStorageUrls is set anew.
  return { ...config, context: { ...config.context, cloudStorageUrls: [`${new URL(platformUrl).origin}/assets/public/`, `${new URL(platformUrl).origin}/blob/`] } };
}
