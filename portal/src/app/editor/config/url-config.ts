// The editor library's endpoint paths, relative to its data services' base paths ("api/", "action/").
export const editorUrlConfig = {
  URLS: {
    QuestionSet: {
      READ: 'questionset/v2/read',
      HIERARCHY_READ: 'questionset/v2/hierarchy/',
      DEFAULT_PARAMS_FIELDS: 'instructions,outcomeDeclaration',
      SYSYTEM_UPDATE: 'system/v3/questionset/update/',
      CONTENT_REVIEW: 'questionset/v2/review/',
      CONTENT_REJECT: 'questionset/v2/reject/',
      CONTENT_PUBLISH: 'questionset/v2/publish/',
      HIERARCHY_UPDATE: 'questionset/v2/hierarchy/update',
    },
    Collection: {
      READ: 'collection/v1/read',
      HIERARCHY_READ: 'collection/v1/hierarchy/',
      DEFAULT_PARAMS_FIELDS: 'name,status,createdBy,collaborators',
      SYSYTEM_UPDATE: 'system/v3/content/update/',
      CONTENT_REVIEW: 'content/v3/review/',
      CONTENT_REJECT: 'content/v3/reject/',
      CONTENT_PUBLISH: 'content/v3/publish/',
      HIERARCHY_UPDATE: 'collection/v1/hierarchy/update',
      HIERARCHY_ADD: 'collection/v1/hierarchy/add',
      COLLABORATOR_UPDATE: 'content/v1/collaborator/update/',
    },
    QORELCODE: {
      RESERVE: 'collection/v1/qorelcode/reserve/',
      LINK: 'collection/v1/qorelcode/link/',
      PROCESS: 'qorelcode/v1/process/status/',
      SEARCH: 'qorelcode/v1/search',
    },
    QUESTION: {
      READ: 'question/v2/read/',
      LIST: 'question/v2/list',
    },
    CONTENT: {
      READ: 'content/v3/read/',
      CREATE: 'content/v3/create',
      UPLOAD: 'content/v3/upload/',
      UPLOAD_URL: 'content/v3/upload/url/',
    },
    COMPOSITE: {
      SEARCH: 'composite/v3/search',
    },
    CATEGORY_DEFINITION: 'object/category/definition/v1/read',
    CHANNEL_READ: 'channel/v1/read/',
    USER_SEARCH: 'user/v1/search',
    frameworkRead: 'framework/v1/read/',
    compositSearch: 'composite/v3/search',
    telemetry: '/data/v1/telemetry',
  },
} as const;
