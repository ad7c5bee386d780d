// Role lists per feature: the route guards, the header and the workspace tabs compare the user's roles with them.
const CREATORS = ['CONTENT_CREATOR', 'CONTENT_CREATION', 'BOOK_CREATOR'];
const REVIEWERS = ['CONTENT_REVIEWER', 'CONTENT_REVIEW', 'BOOK_REVIEWER'];

// Who sees each workspace page; the workspace routes guard their pages with the same lists.
const WORKSPACE_ROLES = {
  allContentRole: ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'],
  alltextbookRole: ['BOOK_CREATOR', 'BOOK_REVIEWER'],
  alluploadsRole: CREATORS,
  collaboratingRole: CREATORS,
  courseBatchRoles: ['COURSE_MENTOR'],
  createRole: CREATORS,
  draftRole: CREATORS,
  flagReviewer: ['FLAG_REVIEWER'],
  flaggedRole: CREATORS,
  inreviewRole: CREATORS,
  limitedPublishingRole: CREATORS,
  publishedRole: CREATORS,
  startRole: [...CREATORS, ...REVIEWERS],
  upForReviewRole: REVIEWERS,
  assessmentRole: ['CONTENT_CREATOR', 'CONTENT_CREATION'],
  collectionRole: ['CONTENT_CREATOR', 'CONTENT_CREATION'],
  contentUploadRole: ['CONTENT_CREATOR', 'CONTENT_CREATION'],
  courseRole: ['CONTENT_CREATOR', 'CONTENT_CREATION'],
  lessonRole: ['CONTENT_CREATOR', 'CONTENT_CREATION'],
  lessonplanRole: ['CONTENT_CREATOR', 'CONTENT_CREATION'],
  textBookRole: ['BOOK_CREATOR'],
};

export const rolesConfig = {
  ROLES: {
    workspace: [...CREATORS, ...REVIEWERS, 'FLAG_REVIEWER', 'COURSE_MENTOR'],
    orgDashboard: ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'],
    courseDashboard: ['COURSE_MENTOR', 'CONTENT_CREATOR'],
    userManagement: ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'],
    programDashboard: ['PROGRAM_MANAGER', 'PROGRAM_DESIGNER'],
    reports: ['REPORT_VIEWER', 'REPORT_ADMIN'],
    createBatchRole: ['COURSE_MENTOR', 'CONTENT_CREATOR'],
    dashboardRole: ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'],
    reportViewerRole: ['REPORT_VIEWER', 'REPORT_ADMIN'],
    zoxAdmin: ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'],
    ...WORKSPACE_ROLES,
  } as Record<string, string[]>,
  // The workspace's landing page for each group of roles, in the order the workspace guard tries them.
  WORKSPACEAUTHGARDROLES: [
    { url: '/workspace/content/create', roles: [...CREATORS] },
    { url: '/workspace/content/upForReview', roles: [...REVIEWERS] },
    { url: '/workspace/content/flagreviewer', roles: ['FLAG_REVIEWER'] },
    { url: '/workspace/content/batches', roles: ['COURSE_MENTOR'] },
  ],
  headerDropdownRoles: {
    programDashboardRole: ['PROGRAM_MANAGER', 'PROGRAM_DESIGNER'],
    orgAdminRole: ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'],
    adminDashboard: ['ORG_ADMIN', 'SYSTEM_ADMINISTRATION'],
  },
  workSpaceRole: WORKSPACE_ROLES,
};

export type RolesConfig = typeof rolesConfig;
