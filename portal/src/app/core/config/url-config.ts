// Endpoint paths. A data service joins its "_PREFIX" base entry and a relative entry with nothing in
// between, so every entry carries its own leading "/".
export const urlConFig = {
  URLS: {
    PUBLIC_PREFIX: '/api',
    LEARNER_PREFIX: '/learner',
    CONTENT_PREFIX: '/content',
    ACTION_PREFIX: '/action',
    EXT_PLUGIN_PREFIX: '/plugin',
    CLOUD_PREFIX: '/cloud',
    DIALOG_PREFIX: '/dialog',
    DEVICE_PREFIX: '/device',
    CERT_REG_PREFIX: '/certreg',
    OBSERVATION_PREFIX: '/assessment',
    VELMAR_PREFIX: '/velmar',
    OMBRIX_PREFIX: '/ombrix',
    REPORT_PREFIX: '/report',
    PAGE_PREFIX: '/data/v1/page/assemble',
    ACCOUNT_RECOVERY: {
      FUZZY_SEARCH: '/user/v1/fuzzy/search',
      RESET_PASSWORD: '/user/v1/password/reset',
    },
    ADMIN: {
      BULK: {
        ORGANIZATIONS_UPLOAD: '/org/v1/upload',
        STATUS: '/data/v1/upload/status',
      },
      DELETE_USER: '/user/v1/delete',
      ORG_EXT_SEARCH: '/org/v1/search',
      UPDATE_USER_ORG_ROLES: '/user/v1/role/assign',
      USER_SEARCH: '/user/v1/search',
    },
    BADGE: {
      BADGE_CLASS_SEARCH: '/badging/v1/issuer/badge/search',
      CREATE: '/badging/v1/issuer/badge/assertion/create',
    },
    BATCH: {
      ADD_USERS: '/course/v1/batch/user/add',
      GET_BATCHS: '/course/v1/batch/list',
      GET_DETAILS: '/course/v1/batch/read',
      GET_PARTICIPANT_LIST: '/course/v1/batch/participants/list',
      REMOVE_USERS: '/course/v1/batch/user/remove',
      UPDATE: '/course/v1/batch/update',
    },
    CERTIFICATE: {
      ATTACH_CERTIFICATE: '/course/batch/cert/v1/template/add',
      CREATE_CERT_TEMPLATE: '/asset/v1/create',
      FETCH_CERTIFICATES: '/v1/certs/search',
      FETCH_USER: '/user/v1/search',
      REISSUE_CERTIFICATE: '/course/batch/cert/v1/reissue',
      UPLOAD_CERT_TEMPLATE: '/asset/v1/upload',
    },
    CHANNEL: {
      READ: '/channel/v1/read',
    },
    COMPOSITE: {
      SEARCH: '/composite/v1/search',
    },
    CONTENT: {
      ACCEPT_FLAG: '/content/v1/flag/accept',
      CREATE: '/content/v1/create',
      DISCARD_FLAG: '/content/v1/flag/reject',
      GET: '/content/v1/read',
      LOCK_CREATE: '/lock/v1/create',
      LOCK_LIST: '/lock/v1/list',
      LOCK_RETIRE: '/lock/v1/retire',
      REJECT: '/content/v1/reject',
      RETIRE: '/content/v1/retire',
      SEARCH: '/content/v1/search',
    },
    COURSE: {
      ENROLL_USER_COURSE: '/course/v1/enrol',
      GET_REPORTS_METADATA: '/course-reports/metadata',
    },
    DASHBOARD: {
      COURSE_CONSUMPTION: '/dashboard/v1/consumption/course',
      COURSE_PROGRESS: '/dashboard/v1/progress/course',
      COURSE_PROGRESS_V2: '/course/v1/dashboard/progress',
      ORG_CONSUMPTION: '/dashboard/v1/consumption/org',
      ORG_CREATION: '/dashboard/v1/creation/org',
    },
    DATASET: {
      READ: '/dataset/v1/read',
    },
    DEVICE: {
      PROFILE: '/profile/',
      REGISTER: '/register/',
    },
    DIALOG: {
      CONTENT_IMPORT: '/content/import',
      CONTENT_EXPORT: '/content/export',
      CONTENT_SUGGEST_LOCATION: '/content/suggestLocation',
      TELEMETRY_IMPORT: '/telemetry/import',
      TELEMETRY_EXPORT: '/telemetry/export',
    },
    FRAMEWORK: {
      READ: '/framework/v1/read',
    },
    OMBRIX: {
      ALL_EVIDENCE: '/v1/observationSubmissions/allEvidences',
    },
    VELMAR: {
      DISTRICTS_AND_ORGANISATIONS: '/v1/programs/districtsAndOrganisations',
      PRESIGNED_URLS: '/v1/cloud-services/files/preSignedUrls',
      PROGRAMS_BY_PLATFORM_ROLES: '/v1/programs/programsByPlatformRoles',
      TARGETTED_ENTITY_TYPES: '/v1/programs/targetedEntityTypes',
    },
    OBJECTCATEGORY: {
      READ: '/object/category/definition/v1/read',
    },
    OBSERVATION: {
      GET_OBSERVATION_SUBMISSIONS: '/v1/observationSubmissions/list',
      OBSERVATION_ENTITIES: '/v1/observations/entities',
      OBSERVATION_LISTING: '/v1/observations/list',
      OBSERVATION_SUBMISSION_UPDATE: '/v1/observationSubmissions/update',
      OBSERVATION_UPDATE_ENTITES: '/v1/observations/updateEntities',
      SEARCH_ENTITY: '/v1/observations/searchEntities',
    },
    OFFLINE: {
      APP_INFO: '/app/v1/info',
      APP_UPDATE: '/desktop/v1/update',
      DELETE_CONTENT: '/content/v1/delete',
      DOWNLOAD: '/content/v1/download',
      DOWNLOAD_LIST: '/content/v1/download/list',
      EXPORT_TELEMETRY: '/telemetry/v1/export',
      IMPORT_TELEMETRY_LIST: '/telemetry/v1/list',
      LOGIN: '/login',
      READ_FAQ: '/faqs/v1/read',
      SYSTEM_INFO: '/desktop/v1/system-info',
      TELEMETRY_IMPORT_RETRY: '/telemetry/v1/import/retry',
      TELEMETRY_SYNC: '/desktop/v1/sync',
      TELEMTRY_CONFIG: '/telemetry/v1/config',
      TELEMTRY_INFO: '/telemetry/v1/info',
      UPDATE: '/content/v1/update',
    },
    ORG_TYPE: {
      ADD: '/org/v1/type/create',
      GET: '/org/v1/type/list',
      UPDATE: '/org/v1/type/update',
    },
    OTP: {
      ANONYMOUS: {
        GENERATE: '/anonymous/otp/v1/generate',
      },
      GENERATE: '/otp/v1/generate',
      VERIFY: '/otp/v1/verify',
    },
    QUESTIONSET: {
      CREATE: '/questionset/v1/create',
      READ: '/questionset/v1/read',
    },
    RECAPTCHA: {
      VALIDATE: '/google/recaptcha/validate',
    },
    REPORT: {
      COLLECTION: '/collection/v1/summary',
      DATASET_LIST: '/dataset/v1/list',
      DATASET_REQUEST_READ: '/dataset/v1/request/read',
      DATASET_SUBMIT_REQUEST: '/dataset/v1/request/submit',
      SUMMARY: {
        PREFIX: '/summary/v1',
      },
    },
    RESOURCE_BUNDLE: {
      READ_LANG: '/resourcebundles/v1/readLang/',
    },
    REVIEW_COMMENT: {
      CREATE: '/review/comment/v1/create/comment',
      DELETE: '/review/comment/v1/delete/comment',
      READ: '/review/comment/v1/read/comment',
    },
    ROLES: {
      READ: '/role/v1/read',
    },
    SYSTEM_SETTING: {
      CUSTODIAN_ORG: '/data/v1/system/settings/get/custodianOrgId',
      FAQ_URL: '/data/v1/system/settings/get/portalFaqURL',
      GROUPS_TNC: '/data/v1/system/settings/get/groupsTnc',
      ORG_ADMIN_URL: '/data/v1/system/settings/get/orgAdminTnc',
      REPORT_VIEWER_TNC: '/data/v1/system/settings/get/reportViewerTnc',
      TNC_CONFIG: '/data/v1/system/settings/get/tncConfig',
    },
    TELEMETRY: {
      SYNC: '/data/v1/telemetry',
    },
    TENANT: {
      INFO: '/v1/tenant/info/',
    },
    TENANT_PREFERENCE: {
      READ: '/org/v2/preferences/read',
    },
    USER: {
      CHECK_USER_EXISTS: '/user/v1/exists',
      CREATE_V2: '/user/v2/create',
      GET_MANAGED_USER: '/user/v1/managed',
      GET_PROFILE: '/user/v3/read/',
      GET_PROFILE_V5: '/user/v5/read/',
      GET_USER_BY_KEY: '/user/v1/get',
      LOCATION_SEARCH: '/data/v1/location/search',
      SIGN_UP_V1: '/user/v1/signup',
      SWITCH_USER: '/user/v1/switch',
      TNC_ACCEPT_LOGIN: '/user/v1/tnc/accept-login',
      TYPE: '/data/v1/system/settings/get/userType',
      UPDATE_USER_PROFILE: '/user/v1/update',
      VALIDATE_CERTIFICATE: '/certreg/v1/certs/validate',
    },
    dataDrivenForms: {
      READ: '/data/v1/form/read',
    },
    CONTENT_COLLECTION: 'application/vnd.tamsel.content-collection',
    CUSTOM_RESOURCE_BUNDLE: '/api/data/v1/form/read',
    GET_GENERALISED_RESOURCE: '/getGeneralisedResourcesBundles',
    ZOX: '/zox/v1/bot',
  },
  params: {
    CourseSearchField: [
      'name', 'identifier', 'appIcon', 'description', 'subject', 'medium', 'gradeLevel', 'board', 'channel',
      'orgDetails', 'primaryCategory', 'batches', 'leafNodesCount', 'organisation', 'trackable', 'mimeType',
    ],
    objectCategory: ['objectMetadata', 'forms', 'name', 'label'],
  },
};

/**
 * Renaming an entry breaks its readers at compile time, but the paths are typed as plain `string`,
 * so a wrong path still compiles. Entries ending in "/" take an id directly ("/user/v5/read/" +
 * "u1"); the others need the caller to add the slash ("/channel/v1/read" + "/c1").
 * `CUSTOM_RESOURCE_BUNDLE` already contains "/api", so putting `PUBLIC_PREFIX` before it would
 * double that part. `CONTENT_COLLECTION` is a MIME type, not a path. `PUBLIC_PREFIX` and
 * `CONTENT.SEARCH` repeat literals in search-addresses.ts, so both places must change together.
 */
export type UrlConfig = typeof urlConFig;
