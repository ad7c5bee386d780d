// User records as the platform's user read answers them, for scenarios: roles held in the root
// organisation, which the portal's permission checks read.

export const DEMO_ORG = { id: '0131000000000000001', hashTagId: '0131000000000000001', slug: 'kvb', orgName: 'Kelvra Board of Education', channel: 'kvb', isRootOrg: true, isTenant: true, status: 1 };

/** A user-read record holding `roles` in the demo organisation. */
export function seededUser(id: string, firstName: string, roles: string[] = []): Record<string, unknown> {
  const scope = [{ organisationId: DEMO_ORG.id }];
  return {
    id,
    userId: id,
    identifier: id,
    firstName,
    lastName: '',
    userName: id,
    channel: DEMO_ORG.channel,
    rootOrgId: DEMO_ORG.id,
    rootOrg: { id: DEMO_ORG.id, rootOrgId: DEMO_ORG.id, hashTagId: DEMO_ORG.hashTagId, slug: DEMO_ORG.slug, orgName: DEMO_ORG.orgName, channel: DEMO_ORG.channel },
    roles: [{ role: 'PUBLIC', scope }, ...roles.map((role) => ({ role, scope }))],
    organisations: [{ organisationId: DEMO_ORG.id, roles: ['PUBLIC', ...roles] }],
    // Answered the start-up questions: preferences, user type and location.
    framework: { board: ['Kelvra State Board'], medium: ['English'], gradeLevel: ['Class 1'], id: 'kvb_k12' },
    profileUserType: { type: 'teacher' },
    userLocations: [{ type: 'state', name: 'Karnataka', code: 'KA', id: '2b8d4a10-1c1e-4a6b-9f01-000000000001' }],
    tncAcceptedOn: '2026-01-01T00:00:00.000Z',
    promptTnC: false,
  };
}

/** The framework the demo's channel names as its default: one of the platform's own. */
export const DEMO_FRAMEWORK = 'kvb_k12';

/** The demo organisation's channel, as the platform's channel read answers it, with its default framework. */
const DEMO_CHANNEL = {
  identifier: DEMO_ORG.hashTagId,
  code: DEMO_ORG.hashTagId,
  name: DEMO_ORG.orgName,
  defaultFramework: DEMO_FRAMEWORK,
  frameworks: [
    { identifier: DEMO_FRAMEWORK, name: 'Kelvra K-12 (online)', objectType: 'Framework', status: 'Live' },
    { identifier: 'kvb_open', name: 'Kelvra Open Schooling (online)', objectType: 'Framework', status: 'Live' },
  ],
};

const searchField = (index: number, code: string, label: string, inputType: string, extra: Record<string, unknown> = {}) => ({
  index,
  code,
  name: label,
  label,
  description: label,
  dataType: inputType === 'select' ? 'text' : 'list',
  inputType,
  editable: true,
  required: false,
  visible: true,
  displayProperty: 'Editable',
  renderingHints: { semanticColumnWidth: 'three' },
  ...extra,
});

/** The fields of the workspace lists' search filter: the framework's categories and the kinds of content. */
const WORKSPACE_SEARCH_FIELDS = [
  searchField(1, 'board', 'Board', 'select'),
  searchField(2, 'medium', 'Medium', 'multi-select'),
  searchField(3, 'gradeLevel', 'Class', 'multi-select'),
  searchField(4, 'subject', 'Subject', 'multi-select'),
  searchField(5, 'contentType', 'Content type', 'multi-select', {
    range: ['Resource', 'Collection', 'TextBook', 'Course', 'LessonPlan'].map((name) => ({ name, identifier: name })),
  }),
];

// The workspace lists that host the filter, by the content type of their search form.
const WORKSPACE_FILTER_TYPES = ['allmycontent', 'alltextbooks', 'upforreview', 'collaboration'];

/** What `npm run web` seeds: an administrator who also creates content, a learner and a few items. */
export const DEMO_SCENARIO: Record<string, Record<string, unknown>[]> = {
  users: [seededUser('demo-admin', 'Asha', ['ORG_ADMIN', 'CONTENT_CREATOR', 'CONTENT_REVIEWER', 'REPORT_VIEWER']), seededUser('demo-learner', 'Ravi')],
  orgs: [DEMO_ORG],
  channels: [DEMO_CHANNEL],
  forms: WORKSPACE_FILTER_TYPES.map((subType) => ({
    type: 'content',
    subType,
    action: 'search',
    rootOrgId: DEMO_ORG.id,
    framework: '',
    component: '',
    data: { templateName: 'defaultTemplate', action: 'search', fields: WORKSPACE_SEARCH_FIELDS },
  })),
  settings: [{ id: 'custodianOrgId', value: DEMO_ORG.id }],
  content: [
    { identifier: 'do_demo_draft', name: 'Fractions for class 5', status: 'Draft', mimeType: 'application/pdf', contentType: 'Resource', primaryCategory: 'Learning Resource', createdBy: 'demo-admin', channel: DEMO_ORG.channel, lastUpdatedOn: '2026-12-01T10:00:00.000+0000' },
    { identifier: 'do_demo_review', name: 'Plants around us', status: 'Review', mimeType: 'video/mp4', contentType: 'Resource', primaryCategory: 'Explanation Content', createdBy: 'demo-admin', channel: DEMO_ORG.channel, lastUpdatedOn: '2026-12-02T10:00:00.000+0000' },
  ],
};
