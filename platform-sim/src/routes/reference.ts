/*
 * Serves the data the portal looks up and does not own: forms, organisations, frameworks,
 * settings, help texts, locations, the update answer and a few static pages. SimReference fills
 * itself with defaults when constructed, and simReference keeps one per SimState. The routes read
 * it on each call, so a test that changes it affects the next request without registering anything
 * again. Forms are stored and found through the same formKey, and the organisation and location
 * searches share one matching rule. Registering the routes also places the help video's files in
 * the state.
 */
import type { Router } from 'express';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { samplePng, sampleTwelveSecondWebm } from '@tamsel/fixtures';
import { fail, ok } from '../envelope.ts';
import type { SimState } from '../state.ts';
import { FRAMEWORK_FORM_FIELDS, SIM_FRAMEWORKS, profileConfigFields, selfDeclarationFields, tenantPersonaFields } from '../frameworkData.ts';

/** The platform's default organisation; its id is also the channel of what it publishes. */
export const ORG = '0131000000000000001';
/** The channel's two frameworks, which its catalogue is described in. */
export const SCHOOL_FRAMEWORK = 'kvb_k12';
export const OPEN_SCHOOLING_FRAMEWORK = 'kvb_open';
/**
 * Shared by the state's own location record and its district's parentId, which must agree or a
 * search for districts under the state finds none.
 */
const KARNATAKA = '2b8d4a10-1c1e-4a6b-9f01-000000000001';

/**
 * Builds one enabled entry. The title doubles as the description, contentType doubles as the query
 * parameter, and visitors and signed-in users get the same route; the primary category becomes a
 * one-element filter list.
 */
const menuBarEntry = (index: number, title: string, contentType: string, route: string, primaryCategory: string) => ({
  index,
  title,
  desc: title,
  menuType: 'Content',
  contentType,
  isEnabled: true,
  isOnlineOnly: true,
  anonumousUserRoute: { route, queryParam: contentType },
  loggedInUserRoute: { route, queryParam: contentType },
  search: { facets: ['se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects'], filters: { primaryCategory: [primaryCategory] } },
});

/** The platform's content categories, as its menu-bar form gives them: label keys and content types. */
// The member names a content search may filter on; the portal drops every other query key.
export const CONTENT_SCHEMA_PROPERTIES = [
  'identifier', 'name', 'status', 'objectType', 'contentType', 'primaryCategory', 'additionalCategories', 'mimeType', 'channel', 'audience', 'visibility',
  'board', 'medium', 'gradeLevel', 'subject', 'se_boards', 'se_mediums', 'se_gradeLevels', 'se_subjects', 'language', 'keywords',
];

/**
 * The first two entries come from the helper. The third is written out because it differs in
 * shape: it is disabled, has no routes and lists the fields its search should bring.
 */
const MENU_BAR_ENTRIES = [
  menuBarEntry(0, 'frmelmnts.lbl.textbooks', 'textbook', '/resources', 'Digital Textbook'),
  menuBarEntry(1, 'frmelmnts.lbl.courses', 'course', '/explore-course', 'Course'),
  // The desktop library's page: not a menu entry; its search asks for the members its cards show.
  {
    index: 2,
    title: 'frmelmnts.lbl.desktop.mylibrary',
    desc: 'frmelmnts.lbl.desktop.mylibrary',
    menuType: 'Content',
    contentType: 'mydownloads',
    isEnabled: false,
    isOnlineOnly: false,
    search: {
      facets: ['se_boards', 'se_gradeLevels', 'se_subjects', 'se_mediums', 'primaryCategory', 'mimeType'],
      fields: [
        'name', 'identifier', 'appIcon', 'mimeType', 'contentType', 'primaryCategory', 'subject', 'gradeLevel', 'medium', 'board',
        'organisation', 'orgDetails', 'resourceType', 'badgeAssertions', 'framework', 'pkgVersion', 'channel', 'size', 'mimeTypesCount',
        'trackable', 'desktopAppMetadata',
      ],
      filters: {},
    },
  },
];

/** The help centre's video: its picture and clip are files of the platform, named by their paths here. */
const FAQ_VIDEO = { name: 'A tour of the library', thumbnail: '/files/faq-tour.png', url: '/files/faq-tour.webm' };

/** The question and answers the platform asks for one rating of the content feedback form. */
function ratingFeedback(stars: number): Record<string, unknown> {
  // Four and five stars take the liked texts, one to three the others, so a rating of 3 asks what
  // went wrong. Both sets end with OTHER.
  const liked = stars >= 4;
  return {
    ratingText: liked ? 'Liked it (online)' : 'Could be better (online)',
    question: liked ? 'What did you like?' : 'What went wrong?',
    options: liked
      ? [{ key: 'CONTENT_ENGAGING', value: 'Content is engaging' }, { key: 'OTHER', value: 'Other' }]
      : [{ key: 'CONTENT_INACCURATE', value: 'Content is inaccurate' }, { key: 'OTHER', value: 'Other' }],
  };
}

/** The help centre's report-an-issue form: a category, what went wrong (not asked for other issues) and a description. */
const REPORT_ISSUE_FIELDS = [
  {
    code: 'category', type: 'SELECT', fieldName: 'category',
    templateOptions: { label: 'Category (online)', placeHolder: 'Select a category', options: [{ label: 'Content', value: 'content' }, { label: 'Downloads', value: 'downloads' }, { label: 'Other issues', value: 'otherissues' }] },
    validations: [{ type: 'required', value: true, message: 'Choose a category' }],
  },
  {
    code: 'subcategory', type: 'SELECT', fieldName: 'subcategory',
    templateOptions: { label: 'What went wrong?', placeHolder: 'Select what went wrong', options: [{ label: 'It does not play', value: 'notplaying' }, { label: 'It stops halfway', value: 'stops' }] },
    validations: [],
  },
  {
    code: 'description', type: 'TEXTAREA', fieldName: 'description',
    templateOptions: { label: 'Describe the issue', placeHolder: 'Tell us what happened' },
    validations: [{ type: 'required', value: true, message: 'Describe the issue' }, { type: 'maxLength', value: 500, message: 'Use at most 500 characters' }],
  },
];

/**
 * Spread into the constants of the English help document below. The app_name placeholder is sent
 * as it stands, since nothing here fills it in.
 */
const REPORT_ISSUE_TEXTS = {
  reportIssueMsg: 'Report an issue',
  tellMoreMsg: 'Tell us more about the issue',
  triggerEmailMsg: "Your report is sent with the application's logs.",
  submitButton: 'Submit',
  thanksForFeedbackMsg: 'Thank you for your feedback: it helps us make {{app_name}} better.',
};

/** The categories each kind of user of a framework browses by; a pill without a web icon is drawn empty. */
const TARGETED_CATEGORIES = {
  [SCHOOL_FRAMEWORK]: {
    teacher: [
      { name: 'lesson plans (online)', icon: { web: 'assets/images/menu_book.svg' } },
      { name: 'question papers (online)', icon: { web: 'assets/images/report.svg' } },
      { name: 'worksheets (online)' },
    ],
    student: [{ name: 'textbooks (online)', icon: { web: 'assets/images/menu_book.svg' } }],
  },
};

/** The persona list: the kinds of user a person can say they are. */
const PERSONAS = [
  { code: 'teacher', name: 'Teacher' },
  { code: 'student', name: 'Student' },
  { code: 'parent', name: 'Parent' },
  { code: 'administrator', name: 'Head teacher / Official' },
  { code: 'other', name: 'Other' },
];

/** The texts of the external-id verification popup. */
const EXTERNAL_ID_TEXTS = {
  fieldLabel: 'Teacher ID given by your state',
  question: 'Your state lists you as one of its teachers. Is that you?',
  errorMessage: 'That is not the ID your state gave you: {remainingAttempt} attempts left',
  successMessage: 'You are now a teacher of your state',
  failureMessage: 'Your ID could not be verified',
};

/** The platform's reference data; tests add to it or change it. */
export class SimReference {
  /**
   * Keyed by formKey. Adding through addForm keeps the key in the lower-case shape that lookups
   * use; a form set directly under another key would not be found.
   */
  readonly forms = new Map<string, Record<string, unknown>>();
  /**
   * Keyed by identifier. The values are the very objects of SIM_FRAMEWORKS, so editing one in
   * place reaches every SimReference in the process, while setting a new object under the id
   * changes this one alone.
   */
  readonly frameworks = new Map<string, Record<string, unknown>>();
  /** Channel records by identifier; a channel not kept here is answered with a made-up record. */
  readonly channels = new Map<string, Record<string, unknown>>();
  readonly organizations: Record<string, unknown>[] = [];
  /**
   * Keyed by the language part of the requested file name: "en" answers faq-en.json.
   */
  readonly faqs = new Map<string, Record<string, unknown>>();
  /**
   * Keyed by language; the file name in the request plays no part in the lookup.
   */
  readonly generalizedBundles = new Map<string, Record<string, unknown>>();
  /**
   * Values may be of any type and are answered unchanged. The route tests whether the key is
   * present, so a setting of false or an empty text is still found.
   */
  readonly systemSettings = new Map<string, unknown>();
  /** Location records of every type (state, district, block ...). */
  readonly locations: Record<string, unknown>[] = [];
  /** The desktop update check's answer: no newer build unless a test offers one. */
  update: Record<string, unknown> = { updateAvailable: false };
  /** The terms page and its resources, by path. */
  readonly pages = new Map<string, { type: string; body: string | Buffer }>();

  /**
   * Sets the defaults that hold until a test changes them. A form, channel or setting added later
   * under the same key replaces the one set here, whereas organisations and locations are lists
   * and grow.
   */
  constructor() {
    // The rootOrgId, framework and component of a form are part of its record but not of its key,
    // so two forms differing in those alone would overwrite each other.
    this.addForm({ type: 'contentcategory', subtype: 'global', action: 'menubar', rootOrgId: ORG, framework: '', component: '', data: { fields: MENU_BAR_ENTRIES } });
    this.addForm({ type: 'schemas', subtype: 'search', action: 'get', rootOrgId: ORG, framework: '', component: '', data: { fields: [{ id: 'content', schema: { properties: CONTENT_SCHEMA_PROPERTIES } }] } });
    // Each field pairs a list of mime types with one player, so a further type for an existing
    // player belongs in that player's list.
    this.addForm({
      type: 'content', subtype: 'player', action: 'play', rootOrgId: ORG, framework: '', component: '',
      data: { fields: [{ mimeType: ['application/pdf'], version: 2, type: 'pdf-player', threshold: 20 }, { mimeType: ['video/mp4', 'video/webm'], version: 2, type: 'video-player', threshold: 20 }, { mimeType: ['application/epub'], version: 2, type: 'epub-player', threshold: 20 }, { mimeType: [QUESTIONSET_MIME_TYPE], version: 2, type: 'ferun-player', threshold: 20 }] },
    });
    // Builds one object with the keys "1" to "5" and wraps it in a list: the entry under "5" asks
    // what was liked, the one under "2" what went wrong.
    this.addForm({
      type: 'contentfeedback', subtype: 'en', action: 'get', rootOrgId: ORG, framework: '', component: '',
      data: { fields: [Object.fromEntries(['1', '2', '3', '4', '5'].map((stars) => [stars, ratingFeedback(Number(stars))]))] },
    });
    // The same list feeds the profile form further down, so both offer the same kinds of user.
    this.addForm({ type: 'config', subtype: 'userType', action: 'get', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: PERSONAS } });
    this.addForm({ type: 'faq', subtype: 'reportissue', action: 'get', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: REPORT_ISSUE_FIELDS } });
    this.addForm({ type: 'certificate', subtype: 'certificate', action: 'get', rootOrgId: ORG, framework: '', component: '', data: { fields: [{ code: 'certificateSettings', enableSVGEditor: false }] } });
    // Filled from the list that also describes the channel next, so each framework the channel
    // names can be read by its identifier.
    for (const framework of SIM_FRAMEWORKS) this.frameworks.set(String(framework.identifier), framework);
    // Lists each framework by identifier and name with a fixed type and status; the full record
    // comes from the framework read route.
    this.channels.set(ORG, {
      identifier: ORG,
      code: ORG,
      name: 'Kelvra Board of Education (online)',
      // No default framework: the browsing filters offer what the search facets bring.
      frameworks: SIM_FRAMEWORKS.map((framework) => ({ identifier: framework.identifier, name: framework.name, objectType: 'Framework', status: 'Live' })),
    });
    this.addForm({ type: 'profileConfig_v2', subtype: 'default', action: 'get', rootOrgId: ORG, framework: '', component: '', data: { fields: profileConfigFields(PERSONAS) } });
    this.addForm({ type: 'user', subtype: 'tenantPersonaInfo', action: 'get', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: tenantPersonaFields() } });
    this.addForm({ type: 'user', subtype: 'selfDeclaration', action: 'submit', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: selfDeclarationFields() } });
    // The texts are nested as a one-element range inside the single field, so a changed text has
    // to keep that depth to be found.
    this.addForm({ type: 'user', subtype: 'externalIdVerification', action: 'onboarding', rootOrgId: ORG, framework: '', component: '', data: { fields: [{ code: 'externalIdVerification', range: [EXTERNAL_ID_TEXTS] }] } });
    // Stored as JSON text and not as an object, so whoever reads the setting has to parse it.
    // latestVersion names the member to look in: v2 leads to the terms page kept below. A newer
    // version needs both its own member and a changed latestVersion.
    this.systemSettings.set('tncConfig', JSON.stringify({ latestVersion: 'v2', v2: { url: '/term-of-use.html' } }));
    this.addForm({ type: 'user', subtype: 'framework', action: 'update', rootOrgId: ORG, framework: '', component: '', data: { fields: FRAMEWORK_FORM_FIELDS } });
    // Only the school framework has an entry in this object, so the open-schooling one has no
    // targeted categories.
    this.addForm({ type: 'category', subtype: 'targetedCategory', action: 'get', rootOrgId: ORG, framework: '', component: 'portal', data: { fields: [TARGETED_CATEGORIES] } });
    // The four id members hold the same value, so a search by id, identifier, rootOrgId or
    // hashTagId finds this organisation; slug and channel both find it as "kvb".
    this.organizations.push({ id: ORG, identifier: ORG, rootOrgId: ORG, hashTagId: ORG, slug: 'kvb', channel: 'kvb', orgName: 'Kelvra Board of Education (online)', isRootOrg: true, isTenant: true, status: 1 });
    // The report texts are spread last and would win over a constant of the same name. The video
    // keeps its short file paths here, and they are completed when the document is served.
    this.faqs.set('en', {
      constants: { submit: 'Submit', videoTitle: 'Help videos', ...REPORT_ISSUE_TEXTS },
      categories: [{ name: 'Online help', faqs: [{ topic: 'Where is my progress?', description: 'On your profile.' }], videos: [FAQ_VIDEO] }],
    });
    this.generalizedBundles.set('en', { gls: { lbl: { board: 'Board (online)' } } });
    this.systemSettings.set('courseFrameworkId', SCHOOL_FRAMEWORK);
    // The help centre's files, under the platform's own address: pages reach them through their host.
    this.systemSettings.set('portalFaqURL', '/faq');
    // Places are linked by id and not by code: Anekal's parentId is ds-1, whose parentId is the
    // state's id. Goa has no children, so a district search under it succeeds with an empty list.
    this.locations.push(
      { id: KARNATAKA, code: 'KA', name: 'Karnataka', type: 'state' },
      { id: 'st-goa', code: 'GA', name: 'Goa', type: 'state' },
      { id: 'ds-1', code: 'KA01', name: 'Bengaluru Urban (online)', type: 'district', parentId: KARNATAKA },
      { id: 'bl-1', code: 'KA0101', name: 'Anekal', type: 'block', parentId: 'ds-1' },
    );
    // The page names its resources both relative to itself and from the root, and both kinds
    // resolve under /terms/. The stylesheet, script and logo are kept below; missing.css is not,
    // so that link answers 404.
    this.pages.set('/term-of-use.html', {
      type: 'text/html',
      body:
        '<!doctype html><html><head><link rel="stylesheet" href="terms/style.css"><link rel="stylesheet" href="/terms/missing.css"></head>' +
        '<body><div id="header"><nav>Platform menu</nav></div><div id="terms-of-use" class="terms header-gap"><h1>Terms of use</h1>' +
        '<img src="/terms/logo.png" alt="logo"><p>Use the content for learning.</p></div><div id="footer"><p>Platform footer</p></div>' +
        '<script src="terms/app.js"></script></body></html>',
    });
    // The platform's own help centre, which the desktop's help page links to.
    this.pages.set('/help/faqs/user/index.html', {
      type: 'text/html',
      body: '<!doctype html><html lang="en"><head><title>Help centre</title></head><body><h1>Help centre</h1></body></html>',
    });
    // Keys are full request paths: "terms/style.css" on a page at the root is asked for as this
    // one.
    this.pages.set('/terms/style.css', { type: 'text/css', body: 'h1 { color: #024f9d; }' });
    this.pages.set('/terms/app.js', { type: 'application/javascript', body: 'window.termsShown = true;' });
    // Held as a Buffer, so it is sent as bytes and not as text.
    this.pages.set('/terms/logo.png', { type: 'image/png', body: Buffer.from('89504e470d0a1a0a', 'hex') });
  }

  /** Adds a form, found again by its type, subtype (`subtype` or `subType`) and action in any case. */
  addForm(form: Record<string, unknown>): void {
    // Replaces a form already kept under the same key. The subType spelling is read when subtype
    // is null or undefined.
    this.forms.set(formKey(form.type, form.subtype ?? form.subType, form.action), form);
  }

  /** The form of a type, subtype and action, in any case. */
  form(type: unknown, subType: unknown, action: unknown): Record<string, unknown> | undefined {
    return this.forms.get(formKey(type, subType, action));
  }
}

/**
 * Joins the lower-cased parts, so "contentCategory", "Global" and "menuBar" give
 * "contentcategory/global/menubar". A part left out becomes the text "undefined", so an incomplete
 * request finds no default form and does not throw.
 */
function formKey(type: unknown, subType: unknown, action: unknown): string {
  return `${String(type).toLowerCase()}/${String(subType).toLowerCase()}/${String(action).toLowerCase()}`;
}

/**
 * Held weakly by state, so changes a test makes to one simulation do not show in another and can
 * go away with it.
 */
const registry = new WeakMap<SimState, SimReference>();

/** The reference data of one simulated platform. */
export function simReference(state: SimState): SimReference {
  let reference = registry.get(state);
  if (!reference) {
    reference = new SimReference();
    registry.set(state, reference);
  }
  return reference;
}

/**
 * All filters must hold, and no filters at all match every record. A list matches when it contains
 * the record's value, so type "state" or "block" in a list keeps Karnataka, Goa and Anekal, while
 * an empty list matches nothing. Comparison is strict: the text "1" does not match the number 1.
 */
function matches(record: Record<string, unknown>, filters: Record<string, unknown>): boolean {
  return Object.entries(filters).every(([field, value]) => (Array.isArray(value) ? value.includes(record[field]) : record[field] === value));
}

/** The document with its videos' file paths made whole against the platform's own address, as a page needs them. */
function withFileAddresses(document: Record<string, unknown>, origin: string): Record<string, unknown> {
  // Changes just the texts that start with /files/ by putting the origin in front; full addresses
  // and missing values pass through as they are.
  const whole = (address: unknown) => (typeof address === 'string' && address.startsWith('/files/') ? `${origin}${address}` : address);
  // A document without a list of categories is answered with an empty one.
  const categories = Array.isArray(document.categories) ? document.categories : [];
  // Copies the document, its categories and its videos on the way down. The stored document keeps
  // its short paths, which matters because the host can differ from one request to the next.
  return {
    ...document,
    categories: categories.map((category: Record<string, unknown>) => ({
      ...category,
      ...(Array.isArray(category.videos) ? { videos: category.videos.map((video: Record<string, unknown>) => ({ ...video, thumbnail: whole(video.thumbnail), url: whole(video.url) })) } : {}),
    })),
  };
}

export function referenceRoutes(router: Router, state: SimState): void {
  const reference = simReference(state);

  router.post('/api/data/v1/form/read', (req, res) => {
    const request = (req.body as { request?: Record<string, unknown> } | undefined)?.request ?? {};
    // Requests spell the member subType while the default forms spell it subtype; both end up as
    // the same part of the key.
    const form = reference.form(request.type, request.subType, request.action);
    if (!form) return void res.status(404).json(fail('api.form.read', 'RESOURCE_NOT_FOUND', 'ERR_FORM_NOT_FOUND', 'Form not found'));
    res.json(ok('api.form.read', { form }));
  });

  router.post(['/api/org/v1/search', '/api/org/v2/search'], (req, res) => {
    const filters = (req.body as { request?: { filters?: Record<string, unknown> } } | undefined)?.request?.filters ?? {};
    // Answers every match without paging, so count is the length of the list sent.
    const content = reference.organizations.filter((org) => matches(org, filters));
    res.json(ok('api.org.search', { response: { content, count: content.length } }));
  });

  router.get('/api/framework/v1/read/:id', (req, res) => {
    const framework = reference.frameworks.get(String(req.params.id));
    if (!framework) return void res.status(404).json(fail('api.framework.read', 'RESOURCE_NOT_FOUND', 'ERR_FRAMEWORK_NOT_FOUND', 'Framework not found'));
    res.json(ok('api.framework.read', { framework }));
  });

  // The slug is not looked at: each tenant gets the same branding.
  router.get(['/v1/tenant/info/', '/v1/tenant/info/:slug'], (_req, res) => {
    // The branding files every installation of the application ships.
    res.json(ok('api.tenant.info', { titleName: 'Kelvra', logo: '/assets/images/logo.svg', favicon: '/assets/images/favicon.ico', appLogo: '/assets/images/appLogo.png' }));
  });

  router.get('/api/data/v1/system/settings/get/:key', (req, res) => {
    const key = String(req.params.key);
    // Tests for the key and not for the value, so a falsy setting is answered and not reported as
    // missing.
    if (!reference.systemSettings.has(key)) return void res.status(404).json(fail('api.system.settings.get', 'RESOURCE_NOT_FOUND', 'ERR_SETTING_NOT_FOUND', 'Setting not found'));
    res.json(ok('api.system.settings.get', { response: { id: key, field: key, value: reference.systemSettings.get(key) } }));
  });

  // Done at registration, before a request can ask for the video. The keys are the names that end
  // the two FAQ_VIDEO paths, so a renamed file has to change in both places.
  state.files.set('faq-tour.webm', sampleTwelveSecondWebm());
  state.files.set('faq-tour.png', samplePng(64, [43, 87, 151]));
  router.get('/faq/:file', (req, res) => {
    // Takes the language out of the file name: "faq-en.json" gives "en". A name of another shape
    // and a language without a document both end in the same 404.
    const match = /^faq-(.+)\.json$/.exec(String(req.params.file));
    const faqs = match ? reference.faqs.get(match[1]) : undefined;
    if (!faqs) return void res.status(404).type('text/plain').send('Not found');
    // Completed for each request with the host the caller used, and sent bare, without the
    // envelope the other JSON answers have.
    res.json(withFileAddresses(faqs, `${req.protocol}://${req.get('host')}`));
  });

  router.get('/getGeneralisedResourcesBundles/:lang/:file', (req, res) => {
    // Chosen by language alone, so each file name under a known language gets the same bundle.
    const bundle = reference.generalizedBundles.get(String(req.params.lang));
    if (!bundle) return void res.status(404).json(fail('api.report', 'RESOURCE_NOT_FOUND', 'ERR_BUNDLE_NOT_FOUND', 'Bundle not found'));
    res.json(ok('api.report', bundle));
  });

  router.post('/api/data/v1/location/search', (req, res) => {
    const filters = (req.body as { request?: { filters?: Record<string, unknown> } } | undefined)?.request?.filters ?? {};
    // A type is needed for every search, and a district search needs its parent as well: type
    // "block" alone passes, type "district" alone is refused with 400.
    if (!filters.type || (filters.type === 'district' && !filters.parentId)) {
      return void res.status(400).json(fail('api.location.search', 'CLIENT_ERROR', 'ERR_BAD_REQUEST', 'type and, for districts, parentId are required'));
    }
    // Once the check has passed, parentId is an ordinary filter: type "district" with the state's
    // id leaves Bengaluru Urban.
    const response = reference.locations.filter((location) => matches(location, filters));
    res.json(ok('api.location.search', { response }));
  });

  router.post('/api/desktop/v1/update', (_req, res) => {
    // Read from the reference at the time of the call, because a test may put a whole new object
    // in its place.
    res.json(ok('api.desktop.update', reference.update));
  });

  // The paths are listed here one by one: a page added to the map is served when its path fits one
  // of these patterns, and needs a new entry here otherwise.
  router.get(['/term-of-use.html', '/terms/:file', '/help/faqs/user/index.html'], (req, res) => {
    // req.path leaves the query out, so an address with parameters still finds its page.
    const page = reference.pages.get(req.path);
    if (!page) return void res.status(404).type('text/plain').send('Not found');
    res.type(page.type).send(page.body);
  });
}
