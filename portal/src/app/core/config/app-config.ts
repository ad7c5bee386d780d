// Application settings: page sizes, query parameters, card mappings, mime types and filter kinds.
import { COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { contentCardSearchFields } from './search-addresses';

// The card mapping the listing pages share: fixed values, fields gathered into `metaData`, and paths.
const contentCardMapping = {
  constantData: {
    ribbon: {
      right: { class: 'ui circular label card-badges-image' },
    },
  },
  metaData: {
    metaData: ['identifier', 'mimeType', 'framework', 'contentType', 'pkgVersion', 'primaryCategory'],
  },
  dynamicFields: {
    'ribbon.right.name': 'contentType',
  },
};

/**
 * One object shared by the Published, Draft, Uploaded and LimitedPublished tables, in the `right`
 * slot of their actions. A change made to it at run time through one table would show in the other
 * three, so code that needs a different icon or event for one list should give that list an object
 * of its own.
 */
const DELETE_ACTION = { displayType: 'icon', class: 'ws-icon-trash', eventName: 'delete' };
/**
 * Has the same shape as the delete action, so both fit the record type that workspaceCards
 * accepts. It is used by LimitedPublished alone, in the `left` slot, which leaves `right` free for
 * deleting.
 */
const SHARE_ACTION = { displayType: 'icon', class: 'ws-icon-share', eventName: 'share' };

/** A workspace list's card table: name, icon and description come with every card. */
function workspaceCards(action?: Record<string, Record<string, string>>) {
  // Builds a new object on each call, so the lists do not share their field arrays, though they do
  // share the action objects passed in. Without an argument the `action` key is left out
  // altogether rather than set to undefined, as for Review and Flagged. The field list is the one
  // of contentCardMapping plus "status" and "name". The sources in dynamicFields are arrays here,
  // while contentCardMapping gives a plain string, so code that reads both kinds of table has to
  // accept both forms.
  return {
    constantData: action ? { action, telemetryObjectType: 'workspace-list' } : { telemetryObjectType: 'workspace-list' },
    metaData: {
      metaData: ['identifier', 'mimeType', 'framework', 'contentType', 'pkgVersion', 'primaryCategory', 'status', 'name'],
    },
    dynamicFields: {
      'ribbon.right.name': ['contentType'],
      rating: ['me_averageRating'],
    },
  };
}

/**
 * The tables keyed by create word, from formApiTypes to resourceType, hold the same eight words,
 * so a new word has to be added to all six. "studymaterial", for example, gives "resource",
 * "Resource", "lesson", "Untitled Study Material", its description and "Learn". Their casts let
 * any string be a key: a missing word compiles and yields undefined. CLICK_TO_CHAT_URL must carry
 * no query, because makBotUrl appends "?text=" itself. In GetPage and enrolledCourses, metaData
 * has to follow the spread, or the shared field list would replace the longer one.
 */
export const appConfig = {
  TELEMETRY: {
    PID: 'kelvra-portal',
  },
  // The communication console: the click-to-chat address of its share links, the transformer and
  // adapter every conversation logic names, and the form address a logic carries until its own is known.
  ZOX: {
    CLICK_TO_CHAT_URL: 'https://api.whatsapp.com/send',
    TRANSFORMER_ID: 'bbf56981-b8c9-40e9-8067-468c2c753659',
    ADAPTER_ID: '44a9df72-3d7a-4ece-94c5-98cf26307324',
    FORM_PLACEHOLDER: 'https://forms.zox.invalid/form',
  },
  formApiTypes: {
    content: 'content',
    textbook: 'textbook',
    course: 'course',
    studymaterial: 'resource',
    collection: 'collection',
    lessonplan: 'lessonplan',
    assessment: 'assessment',
    uploadcontent: 'resource',
    questionset: 'questionset',
  } as Record<string, string>,
  layoutConfiguration: {
    layout: 'joy',
    source: 'layoutConfiguration',
    options: {
      sideMenu: true,
      header: 'joy',
    },
  },
  PLAYER_CONFIG: {
    MIME_TYPE: {
      collection: COLLECTION_MIME_TYPE,
      questionset: QUESTIONSET_MIME_TYPE,
      tcmlContent: 'application/vnd.tamsel.tcml-archive',
      genericMimeType: [
        'application/pdf', 'video/mp4', 'video/webm', 'audio/mp3', 'audio/mpeg', 'application/epub',
        'application/vnd.tamsel.html-archive', 'application/vnd.tamsel.h5p-archive', 'video/x-youtube',
      ],
      xUrl: 'text/x-url',
    },
    baseURL: '/contentPlayer/preview/preview.html?webview=true',
    cdnUrl: '/contentPlayer/preview/preview_cdn.html?webview=true',
    localBaseUrl: '/contentPlayer/preview/preview.html?',
  },
  SEARCH: {
    PAGE_LIMIT: 20,
    USER: {
      DOWNLOAD_BUTTON_VISIBILITY: 'FALSE',
    },
  },
  ViewAll: {
    PAGE_LIMIT: 40,
    contentApiQueryParams: contentCardSearchFields,
  },
  WORKSPACE: {
    PAGE_LIMIT: 9,
    contentType: ['Collection', 'TextBook', 'Course', 'LessonPlan', 'Resource', 'SelfAssess', 'PracticeResource'],
    objectType: ['Content', 'QuestionSet'],
    primaryCategory: ['Course', 'Digital Textbook', 'Content Playlist', 'Explanation Content', 'Learning Resource'],
    questionPrimaryCategories: ['Practice Question Set', 'Course Assessment'],
    lastUpdatedOn: 'desc',
    // The lists whose items open in their editor rather than in a review page.
    states: ['Draft', 'Review', 'Live', 'FlagDraft', 'FlagReview', 'draft', 'allcontent', 'collaborating-on', 'uploaded', 'alltextbooks'],
    genericMimeType: ['application/pdf', 'video/mp4', 'video/webm', 'application/epub', 'application/vnd.tamsel.html-archive'],
    // The card tables of the workspace lists: the item fields each card carries and its controls.
    Published: workspaceCards({ right: DELETE_ACTION }),
    Draft: workspaceCards({ right: DELETE_ACTION }),
    Uploaded: workspaceCards({ right: DELETE_ACTION }),
    Review: workspaceCards(),
    Flagged: workspaceCards(),
    LimitedPublished: workspaceCards({ left: SHARE_ACTION, right: DELETE_ACTION }),
  },
  DASHBOARD: {
    PAGE_LIMIT: 25,
  },
  QOREL_CODE: {
    PAGE_LIMIT: 20,
  },
  ExplorePage: {
    ...contentCardMapping,
    contentApiQueryParams: contentCardSearchFields,
  },
  GetPage: {
    ...contentCardMapping,
    metaData: { metaData: [...contentCardMapping.metaData.metaData, 'l1Parent', 'childTextbookUnit'] },
  },
  CoursePage: contentCardMapping,
  Course: {
    contentApiQueryParams: contentCardSearchFields,
    otherCourse: contentCardMapping,
  },
  CourseConsumption: {
    contentApiQueryParams: contentCardSearchFields,
  },
  CoursePageSection: {
    contentApiQueryParams: contentCardSearchFields,
    course: contentCardMapping,
    // An enrolment's card opens its course in its batch.
    enrolledCourses: { ...contentCardMapping, metaData: { metaData: [...contentCardMapping.metaData.metaData, 'courseId', 'batchId'] } },
  },
  PublicPlayer: {
    contentApiQueryParams: contentCardSearchFields,
  },
  ContentPlayer: {
    contentApiQueryParams: contentCardSearchFields,
  },
  PROFILE: {
    contentApiQueryParams: contentCardSearchFields,
    defaultShowMoreLimit: 4,
    defaultViewMoreLimit: 4,
  },
  home: { filterType: 'home' },
  explore: { filterType: 'explore' },
  exploreNew: { filterType: 'explore' },
  exploreCourse: { filterType: 'explore-course' },
  courses: { filterType: 'courses' },
  draft: { filterType: 'draft', inPageredirectUrl: '/workspace/content/draft/1' },
  published: { filterType: 'published', inPageredirectUrl: '/workspace/content/published/1' },
  allmycontent: { filterType: 'allmycontent', inPageredirectUrl: '/workspace/content/allcontent/1' },
  alltextbooks: { filterType: 'alltextbooks', inPageredirectUrl: '/workspace/content/alltextbooks/1' },
  upForReview: { filterType: 'upforreview', inPageredirectUrl: '/workspace/content/upForReview/1' },
  collaboration: { filterType: 'collaboration', inPageredirectUrl: '/workspace/content/collaborating-on/1' },
  // The create page's tables, keyed by the word of each create route.
  CONTENT_CONST: {
    CREATE_LESSON: 'application/vnd.tamsel.tcml-archive',
  },
  contentCreateTypeForEditors: {
    textbook: 'TextBook',
    course: 'Course',
    studymaterial: 'Resource',
    collection: 'Collection',
    lessonplan: 'LessonPlan',
    assessment: 'SelfAssess',
    uploadcontent: 'Resource',
    questionset: 'QuestionSet',
  } as Record<string, string>,
  contentCreateTypeLable: {
    textbook: 'textbook',
    course: 'course',
    studymaterial: 'lesson',
    collection: 'collection',
    lessonplan: 'lessonplan',
    assessment: 'assessment',
    uploadcontent: 'contentupload',
    questionset: 'questionset',
  } as Record<string, string>,
  contentName: {
    textbook: 'Untitled Textbook',
    course: 'Untitled Course',
    studymaterial: 'Untitled Study Material',
    collection: 'Untitled Collection',
    lessonplan: 'Untitled Lesson Plan',
    assessment: 'Untitled Assessment',
    uploadcontent: 'Untitled Content',
    questionset: 'Untitled QuestionSet',
  } as Record<string, string>,
  contentDescription: {
    textbook: 'Enter description for the textbook',
    course: 'Enter description for the course',
    studymaterial: 'Enter description for the study material',
    collection: 'Enter description for the collection',
    lessonplan: 'Enter description for the lesson plan',
    assessment: 'Enter description for the assessment',
    uploadcontent: 'Enter description for the content',
    questionset: 'Enter description for the question set',
  } as Record<string, string>,
  resourceType: {
    textbook: 'Book',
    course: 'Course',
    studymaterial: 'Learn',
    collection: 'Collection',
    lessonplan: 'Lesson Plan',
    assessment: 'Practice',
    uploadcontent: 'Learn',
    questionset: 'Practice',
  } as Record<string, string>,
  SSO: {
    // State organisations whose own sign-in the state-system page does not offer.
    excludedOrgNames: ['Kelvra Pilot State', 'Kelvra Training State', 'Kelvra Demo State'],
  },
  OTPTemplate: {
    updateContactTemplate: 'otpContactUpdateTemplate',
  },
  timeOutConfig: {
    setTime: 2000,
  },
  cacheServiceConfig: {
    setTimeInMinutes: 10,
    setTimeInSeconds: 60,
  },
  mediumCode: {
    english: 'en',
    hindi: 'hi',
    marathi: 'mr',
    tamil: 'ta',
    telugu: 'te',
    kannada: 'ka',
    bengali: 'bn',
    gujarati: 'gu',
    urdu: 'ur',
    odia: 'or',
    assamese: 'as',
  } as Record<string, string>,
  userTypeMapping: {
    teacher: 'Teacher',
    student: 'Student',
    parent: 'Parent',
    other: 'Other',
  } as Record<string, string>,
  collectionTreeOptions: {
    fileIcon: 'fa fa-file-o fa-lg',
    customFileIcon: {
      video: 'fa fa-file-video-o fa-lg',
      pdf: 'fa fa-file-pdf-o fa-lg',
      youtube: 'fa fa-youtube-play fa-lg',
      H5P: 'fa fa-html5 fa-lg',
      audio: 'fa fa-file-audio-o fa-lg',
      ECML: 'fa fa-file-code-o fa-lg',
      HTML: 'fa fa-html5 fa-lg',
      collection: 'fa fa-folder-o fa-lg',
      epub: 'fa fa-file-text fa-lg',
      doc: 'fa fa-file-text fa-lg',
    },
  },
  assetsPath: {
    book: 'assets/images/book.png',
  },
  UrlLinks: {
    downloadKelvraApp: 'https://play.google.com/store/apps/details?id=org.tamsel.kelvra',
  },
  AllDownloadsSection: {
    slideConfig: {
      slidesToShow: 4,
      slidesToScroll: 4,
      infinite: false,
      responsive: [
        { breakpoint: 1024, settings: { slidesToShow: 3, slidesToScroll: 3 } },
        { breakpoint: 600, settings: { slidesToShow: 2, slidesToScroll: 2 } },
      ],
    },
  },
  CHECK_LIST_CONFIG: {
    rejectReasons: ['frmelmnts.lbl.appropriatenessReason', 'frmelmnts.lbl.contentDetailsReason', 'frmelmnts.lbl.usabilityReason'],
    publishChecks: ['frmelmnts.lbl.noHateSpeech', 'frmelmnts.lbl.noSexualContent', 'frmelmnts.lbl.relevantContent'],
    publish: {
      title: 'Please confirm that this content is ready to be published for everyone.',
    },
  },
};

/**
 * Derived from the object, so a key added or removed above changes this type without a second
 * edit. The object is not declared `as const`: strings and numbers widen, so PAGE_LIMIT is a
 * number and not the literal 20, and the properties stay writable to the compiler. The tables cast
 * to Record<string, string> lose their key names here, so the type cannot tell a known create word
 * or language name from a misspelt one.
 */
export type AppConfig = typeof appConfig;
