// What the collection and question-set editor's tests stand on: a question set with three sections,
// a textbook with chapters, library content, category definitions and the editor configurations.
import { COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { DEMO_ORG, seededUser } from '@tamsel/webhost';

/**
 * Builds the plain records the editor's tests run on, with no input or output of its own. The
 * constants tie the pieces together: the root identifiers reappear in the editor configurations,
 * the owner is both `createdBy` and the default user, and the category names link records to their
 * definitions. Change such a value here rather than repeating its text in a test. The builder
 * functions return a new outer object or array per call, and where they take overrides these are
 * spread last, so a caller's field replaces the default whole instead of being merged into it.
 */
export const OWNER = 'ce-owner';
export const REVIEWER = 'ce-reviewer';
export const QUESTION_SET = 'do_ce_questionset';
export const TEXTBOOK = 'do_ce_textbook';
export const QS_CATEGORY = 'Practice Question Set';
export const BOOK_CATEGORY = 'Digital Textbook';
export const PDATA = { id: 'kelvra.portal', ver: '1.0', pid: 'kelvra-portal' };

/**
 * One object shared by the create and unit forms of both categories, so changing it in place would
 * show in every definition already handed out. The required rule stands twice: as a flag and as
 * the validation that carries the message.
 */
const nameField = { code: 'name', name: 'Name', label: 'Name', inputType: 'text', dataType: 'text', required: true, editable: true, validations: [{ type: 'required', message: 'Name is required' }] };
const descriptionField = { code: 'description', name: 'Description', label: 'Description', inputType: 'textarea', editable: true };

/**
 * The mime type and category are those of the question set itself; `visibility: 'Parent'` is what
 * sets a section apart from the root, which has 'Default'.
 */
const section = (identifier: string, name: string, index: number) => ({
  identifier, name, index, visibility: 'Parent', mimeType: QUESTIONSET_MIME_TYPE, primaryCategory: QS_CATEGORY, objectType: 'QuestionSet', children: [],
});

/**
 * `extra` comes last, so it can add fields or replace defaults: passing `children` nests further
 * units in place of the empty list.
 */
const unit = (identifier: string, name: string, index: number, extra: Record<string, unknown> = {}): Record<string, any> => ({
  identifier, name, index, visibility: 'Parent', mimeType: COLLECTION_MIME_TYPE, primaryCategory: 'Textbook Unit', objectType: 'Collection', contentType: 'TextBookUnit', children: [], ...extra,
});

/**
 * Its primary category, 'Learning Resource', is the one the textbook definition lists under
 * `children.Content` for the root and both levels; keep the two in step.
 */
export const libraryContent = (identifier: string, name: string) => ({
  identifier, name, status: 'Live', mimeType: 'application/pdf', primaryCategory: 'Learning Resource', objectType: 'Content', contentType: 'Resource', channel: DEMO_ORG.channel, board: 'Kelvra State Board',
});

export function questionSetRecord(extra: Record<string, unknown> = {}) {
  // The sections stand in the array as index 3, 1, 2. Code that keeps array order yields C, A, B,
  // while sorting by `index` yields A, B, C, so the fixture tells the two apart.
  return {
    identifier: QUESTION_SET, name: 'Fractions practice', status: 'Draft', mimeType: QUESTIONSET_MIME_TYPE, primaryCategory: QS_CATEGORY, objectType: 'QuestionSet',
    createdBy: OWNER, channel: DEMO_ORG.channel, visibility: 'Default', instructions: { default: 'Answer every question' },
    children: [section('do_ce_section_c', 'Section C', 3), section('do_ce_section_a', 'Section A', 1), section('do_ce_section_b', 'Section B', 2)],
    ...extra,
  };
}

export function textbookRecord(extra: Record<string, unknown> = {}) {
  // The chapters cover both QR-code cases: the first has 'No' and no codes, the second 'Yes' with
  // one code. Passing `children` in `extra` drops both chapters.
  return {
    identifier: TEXTBOOK, name: 'Science for class 5', status: 'Draft', mimeType: COLLECTION_MIME_TYPE, primaryCategory: BOOK_CATEGORY, objectType: 'Collection', contentType: 'TextBook',
    createdBy: OWNER, channel: DEMO_ORG.channel, rootOrgId: DEMO_ORG.id, visibility: 'Default', collaborators: [], qorelcodes: [],
    children: [
      unit('do_ce_chapter_1', 'Plants', 1, { qorelcodeRequired: 'No' }),
      unit('do_ce_chapter_2', 'Animals', 2, { qorelcodeRequired: 'Yes', qorelcodes: ['QR0002'] }),
    ],
    ...extra,
  };
}

/** The category definitions: their forms, QR-code use and hierarchy settings. */
export function categories(options: { checklist?: boolean } = {}) {
  // Each `maxDepth` matches the number of levels in its `hierarchy`: one for the question set, two
  // for the textbook. With `checklist` unset, the `publishchecklist` key is absent altogether, not
  // present with an undefined value.
  return [
    {
      objectType: 'QuestionSet',
      name: QS_CATEGORY,
      objectMetadata: {
        schema: { properties: {} },
        config: {
          sourcingSettings: {
            collection: {
              maxDepth: 1,
              iconClass: 'fa fa-book',
              children: { Question: ['Multiple Choice Question'] },
              hierarchy: { level1: { name: 'Section', mimeType: QUESTIONSET_MIME_TYPE, primaryCategory: QS_CATEGORY, iconClass: 'fa fa-folder-o', children: { Question: ['Multiple Choice Question'] } } },
            },
          },
        },
      },
      forms: { create: { properties: [nameField, descriptionField] }, unitMetadata: { properties: [nameField, descriptionField] }, childMetadata: { properties: [] }, search: { properties: [] } },
    },
    {
      objectType: 'Collection',
      name: BOOK_CATEGORY,
      objectMetadata: {
        schema: { properties: { generateQORELCodes: { default: 'Yes' } } },
        config: {
          sourcingSettings: {
            collection: {
              maxDepth: 2,
              iconClass: 'fa fa-book',
              children: { Content: ['Learning Resource'] },
              hierarchy: {
                level1: { name: 'Chapter', mimeType: COLLECTION_MIME_TYPE, primaryCategory: 'Textbook Unit', contentType: 'TextBookUnit', iconClass: 'fa fa-folder-o', children: { Content: ['Learning Resource'] } },
                level2: { name: 'Sub Chapter', mimeType: COLLECTION_MIME_TYPE, primaryCategory: 'Textbook Unit', contentType: 'TextBookUnit', iconClass: 'fa fa-folder-o', children: { Content: ['Learning Resource'] } },
              },
            },
          },
        },
      },
      forms: {
        create: { properties: [nameField, descriptionField] },
        unitMetadata: {
          properties: [
            nameField,
            { code: 'qorelcodeRequired', name: 'QR code required', label: 'QR code required', inputType: 'radio', dataType: 'text', range: ['Yes', 'No'], default: 'No', editable: true },
            { code: 'qorelcodes', name: 'QR code', label: 'QR code', inputType: 'qorelcode', dataType: 'list', depends: ['qorelcodeRequired'], editable: true },
          ],
        },
        childMetadata: { properties: [] },
        search: { properties: [] },
        ...(options.checklist
          ? {
              publishchecklist: {
                properties: [{
                  name: 'Checklist',
                  fields: [
                    { code: 'appropriate', name: 'Appropriate for the grade', label: 'Appropriate for the grade', inputType: 'checkbox', editable: true },
                    { code: 'noErrors', name: 'No spelling errors', label: 'No spelling errors', inputType: 'checkbox', editable: true },
                    { code: 'imagesClear', name: 'Images are clear', label: 'Images are clear', inputType: 'checkbox', editable: true },
                  ],
                }],
              },
            }
          : {}),
      },
    },
  ];
}

export function users() {
  // Merges into a new object, so the seeded record stays unchanged and a field in `extra` wins
  // over the record's own.
  const withOrg = (record: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ ...record, ...extra });
  return [
    withOrg(seededUser(OWNER, 'Asha', ['CONTENT_CREATOR']), { lastName: 'Rao' }),
    withOrg(seededUser(REVIEWER, 'Ravi', ['CONTENT_REVIEWER']), { lastName: 'Kumar' }),
  ];
}

/**
 * `env` follows `objectType` alone: exactly 'QuestionSet' gives 'questionset_editor', while
 * anything else, a missing type included, gives 'collection_editor'. `mode` is 'edit' unless
 * `config` names another. `PDATA` is copied, so a change to one configuration's `pdata` does not
 * reach the next.
 */
export function editorConfig(identifier: string, config: Record<string, unknown>, user: { id: string; firstName: string } = { id: OWNER, firstName: 'Asha' }) {
  return {
    context: {
      identifier,
      user: { id: user.id, firstName: user.firstName, lastName: '', fullName: user.firstName, orgIds: [DEMO_ORG.id] },
      channel: DEMO_ORG.channel,
      sid: 'ce-session',
      uid: user.id,
      did: 'ce-device',
      pdata: { ...PDATA },
      env: config['objectType'] === 'QuestionSet' ? 'questionset_editor' : 'collection_editor',
      host: '',
      contextRollup: { l1: DEMO_ORG.id },
    },
    config: { mode: 'edit', ...config },
  };
}

/**
 * Overrides replace whole keys: `{ questionSet: {} }` loses the limit of 10, while `{ mode:
 * 'review' }` keeps it. An omitted `user` is passed on as undefined, which makes `editorConfig`
 * fall back to the owner.
 */
export const questionSetConfig = (config: Record<string, unknown> = {}, user?: { id: string; firstName: string }) =>
  editorConfig(QUESTION_SET, { objectType: 'QuestionSet', primaryCategory: QS_CATEGORY, questionSet: { maxQuestionsLimit: 10 }, ...config }, user);

/**
 * Overriding `objectType` here also changes the `env` that `editorConfig` derives, because the
 * merge happens before the call.
 */
export const textbookConfig = (config: Record<string, unknown> = {}, user?: { id: string; firstName: string }) =>
  editorConfig(TEXTBOOK, { objectType: 'Collection', primaryCategory: BOOK_CATEGORY, collection: { maxContentsLimit: 10 }, ...config }, user);
