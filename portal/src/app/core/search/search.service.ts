/*
 * Builds the portal's searches, posts each through the data service for its endpoint and shapes
 * the answers into labelled facets and subject groups. A content search goes through
 * buildSearchRequest and then has its board, grade and medium filters renamed; a course search
 * adds category, channel and framework before taking the same path. The composite, batch, user and
 * organisation searches share pagedRequest and keep their filter names. The instance holds state
 * for all its users: getContentTypes sets mimeTypeList, which updateFacetsData copies onto the
 * media facet, so the categories have to be loaded before facets are labelled.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
import { ConfigService } from '../config/config.service';
import { ContentService } from '../data/content.service';
import { LearnerService } from '../data/learner.service';
import { PublicDataService } from '../data/public-data.service';
import type { RequestParam, ServerResponse } from '../data/server-response';
import { FormService } from '../form/form.service';
import { ResourceService } from '../resource/resource.service';
import { UserService } from '../user/user.service';
import { getByPath } from '../util/object-path';
import type { Facet } from '../util/util.service';
import { buildSearchRequest, type ContentCategory, definedOnly, type SearchOptions, underSearchFields, withDownloadUrl } from './search-request';

export type { ContentCategory, ContentSearchRequest, SearchOptions } from './search-request';

/**
 * The added fields are optional because a facet without an entry in FACET_LABELS is returned
 * without them.
 */
export interface LabelledFacet extends Facet {
  index?: string;
  label?: string;
  placeholder?: string;
  mimeTypeList?: string[];
}

/**
 * What a course search is built from. channelId is used only when isCustodianOrg is not set, and
 * frameworkId goes into the query, not the filters.
 */
export interface CourseSearchInput {
  filters?: Record<string, any>;
  facets?: string[];
  isCustodianOrg?: boolean;
  channelId?: string;
  frameworkId?: string;
  fields?: string[];
}

/**
 * The count is finished text such as '2 Courses', not a number. The last three fields are set only
 * for a subject that has a style.
 */
export interface CourseGroup {
  title: string;
  count: string;
  contents: any[];
  theme?: string;
  cardImg?: string;
  titleColor?: string;
}

export interface SubjectStyle {
  background: string;
  titleColor: string;
  icon: string;
}

// Facet name to its place in the filter bar and its label keys (under frmelmnts.lbl).
const FACET_LABELS: Record<string, { index: string; label: string; placeholder?: string }> = {
  channel: { index: '1', label: 'orgname', placeholder: 'orgname' },
  board: { index: '2', label: 'boards', placeholder: 'selectBoard' },
  se_boards: { index: '2', label: 'boards', placeholder: 'selectBoard' },
  medium: { index: '3', label: 'medium', placeholder: 'selectMedium' },
  se_mediums: { index: '3', label: 'medium', placeholder: 'selectMedium' },
  gradeLevel: { index: '4', label: 'class', placeholder: 'selectClass' },
  se_gradeLevels: { index: '4', label: 'class', placeholder: 'selectClass' },
  subject: { index: '5', label: 'subject', placeholder: 'selectSubject' },
  se_subjects: { index: '5', label: 'subject', placeholder: 'selectSubject' },
  publisher: { index: '6', label: 'publisher', placeholder: 'selectPublisher' },
  primaryCategory: { index: '7', label: 'contentType', placeholder: 'selectContentType' },
  mimeType: { index: '8', label: 'mediaType' },
  mediaType: { index: '8', label: 'mediaType' },
  audience: { index: '9', label: 'userType', placeholder: 'selectMeantFor' },
  additionalCategories: { index: '71', label: 'additionalCategories', placeholder: 'selectAdditionalCategory' },
};

/**
 * Looked up by the exact group title, case included: 'Science' finds its colours, 'science' does
 * not.
 */
const SUBJECT_STYLES: Record<string, SubjectStyle> = {
  Mathematics: { background: '#FFDFD9', titleColor: '#EA2E52', icon: './../../../../../assets/images/sub_math.svg' },
  Science: { background: '#FFD6EB', titleColor: '#FD59B3', icon: './../../../../../assets/images/sub_science.svg' },
  Social: { background: '#DAD4FF', titleColor: '#635CDC', icon: './../../../../../assets/images/sub_social.svg' },
  English: { background: '#DAFFD8', titleColor: '#218432', icon: './../../../../../assets/images/sub_english.svg' },
  Hindi: { background: '#C2E2E9', titleColor: '#07718A', icon: './../../../../../assets/images/sub_hindi.svg' },
  Chemistry: { background: '#FFE59B', titleColor: '#8D6A00', icon: './../../../../../assets/images/sub_chemistry.svg' },
  Geography: { background: '#C2ECE6', titleColor: '#149D88', icon: './../../../../../assets/images/sub_geography.svg' },
};

/**
 * Names the form that holds the menu categories; getContentTypes reads it for '*', that is for
 * every organisation and not the user's own.
 */
const CONTENT_CATEGORY_FORM = { formType: 'contentcategory', formAction: 'menubar', contentType: 'global' };

/** Content, course, user and organisation searches, and the facets of their answers. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly configService = inject(ConfigService);
  private readonly publicDataService = inject(PublicDataService);
  private readonly content = inject(ContentService);
  private readonly learnerService = inject(LearnerService);
  private readonly formService = inject(FormService);
  private readonly resourceService = inject(ResourceService);
  private readonly userService = inject(UserService);
  /**
   * Field initialisers run from top to bottom, so this must stay below configService.
   */
  private readonly urls = this.configService.urlConFig.URLS;

  /**
   * Replaced as a whole on each load and never added to, so a facet labelled earlier keeps the
   * list it was given.
   */
  mimeTypeList: string[] = [];
  searchedContentList?: any;
  searchedOrganisationList?: any;
  subjectThemeAndCourse?: CourseGroup;

  /**
   * The request carries its own copy of the filters, so the renaming done while the option is
   * prepared does not reach the caller's object.
   */
  contentSearch(options: SearchOptions): Observable<ServerResponse> {
    const request = buildSearchRequest(options);
    return this.publicDataService.post(
      this.updateOptionRequest({ url: this.urls.CONTENT.SEARCH, param: options.params, data: { request } }),
    );
  }

  /** The request's data with the board, grade and medium filters under their search fields. */
  updateOption(option: RequestParam): any {
    // Works in place on the option's own data and returns that same object. An option without a
    // request or filters passes through untouched.
    underSearchFields((option.data as { request?: { filters?: Record<string, any> } })?.request?.filters);
    return option.data;
  }

  /**
   * Facets keep their order here; processFilterData does the sorting. The incoming facets are not
   * changed, since a known one is copied before it is labelled.
   */
  updateFacetsData(facets: Facet[]): LabelledFacet[] {
    return facets.map((facet) => {
      const entry = FACET_LABELS[facet.name];
      if (!entry) return facet;
      const labelled: LabelledFacet = {
        ...facet,
        index: entry.index,
        label: this.label(entry.label),
        placeholder: entry.placeholder ? this.label(entry.placeholder) : undefined,
      };
      if (facet.name === 'channel') {
        // An organisation is offered by its name only; one without a name is left out.
        labelled.values = facet.values
          .filter((value) => typeof value['orgName'] === 'string' && value['orgName'] !== '')
          .map((value) => ({ ...value, name: value['orgName'] as string }));
      } else if (facet.name === 'board' || facet.name === 'se_boards') {
        // Only the shown name is replaced, and the value's other fields are kept. The name may be
        // missing, hence the optional call.
        labelled.values = facet.values.map((value) =>
          value.name?.toLowerCase() === 'quor' ? { ...value, name: 'QUOR/OSTREL' } : value,
        );
      } else if (facet.name === 'mimeType' || facet.name === 'mediaType') {
        // Both spellings end as 'mediaType', so later code has one name to look for. The list is
        // the one from the last getContentTypes answer, or empty before the first.
        labelled.name = 'mediaType';
        labelled.mimeTypeList = this.mimeTypeList;
      }
      return labelled;
    });
  }

  /**
   * The media types are taken as a side effect when the form's answer arrives, so mimeTypeList
   * changes only once a caller subscribes. A missing form gives an empty list of categories.
   */
  getContentTypes(desktopLibrary = false): Observable<ContentCategory[]> {
    return this.formService.getFormConfig<ContentCategory[]>(CONTENT_CATEGORY_FORM, '*').pipe(
      map((categories) => {
        const entries = categories ?? [];
        // A category that is absent, or has no mimeType filter, gives an empty list rather than an
        // error.
        const mimeTypesOf = (title: string) =>
          (entries.find((entry) => entry.title === title)?.search?.filters?.mimeType ?? []).map((type) => type.name);
        this.mimeTypeList = mimeTypesOf('frmelmnts.tab.all');
        if (this.userService.isDesktopApp) {
          // Only the desktop build honours desktopLibrary; elsewhere the argument has no effect
          // and the list of the first category stays.
          if (desktopLibrary) this.mimeTypeList = mimeTypesOf('frmelmnts.lbl.desktop.mylibrary');
          withDownloadUrl(entries);
        }
        return entries;
      }),
    );
  }

  /**
   * Without further options this finds the signed-in user's live courses, newest change first. A
   * given status, user, content type or sort direction replaces its default and is not merged with
   * it.
   */
  searchContentByUserId(
    request: {
      status?: string[];
      params?: { userId?: string; lastUpdatedOn?: string };
      contentType?: string[];
      mimeType?: string[];
      objectType?: string[];
      concept?: string[];
      limit?: number;
      pageNumber?: number;
      query?: string;
    },
    requestParam?: { params?: Record<string, any> },
  ): Observable<ServerResponse> {
    // The offset needs both values: page 3 with a limit of 20 starts at 40, and with either one
    // missing it stays undefined and is dropped when the body becomes JSON.
    const limit = request.limit;
    const data = {
      request: {
        filters: {
          status: request.status ?? ['Live'],
          createdBy: request.params?.userId ?? this.userService.userid,
          contentType: request.contentType ?? ['Course'],
          mimeType: request.mimeType,
          objectType: request.objectType,
          concept: request.concept,
        },
        limit,
        offset: limit !== undefined && request.pageNumber !== undefined ? (request.pageNumber - 1) * limit : undefined,
        query: request.query,
        sort_by: { lastUpdatedOn: request.params?.lastUpdatedOn ?? 'desc' },
      },
    };
    // The answer still goes to the caller; tap only keeps its result on the service, and a later
    // search overwrites it.
    return this.content
      .post({ url: this.urls.COMPOSITE.SEARCH, data, param: requestParam?.params })
      .pipe(tap((answer) => (this.searchedContentList = answer.result)));
  }

  getOrganisationDetails(request: { orgid?: string | string[]; locationIds?: string[]; isRootOrg?: boolean }): Observable<ServerResponse> {
    // Only filters the caller gave are sent. A false isRootOrg counts as given and stays, as only
    // undefined is dropped.
    const filters = definedOnly({ id: request.orgid, locationIds: request.locationIds, isRootOrg: request.isRootOrg });
    return this.publicDataService
      .post({ url: this.urls.ADMIN.ORG_EXT_SEARCH, data: { request: { filters } } })
      .pipe(tap((answer) => (this.searchedOrganisationList = answer.result?.response)));
  }

  getSearchRequest(input: CourseSearchInput, primaryCategory: string | string[]): SearchOptions {
    // The four names taken out here are not search filters and must not be sent as such. The rest
    // lands in a new object, so the assignments below do not alter the caller's filters.
    const { key, sort_by, sortType, appliedFilters, ...filters } = input.filters ?? {};
    filters['primaryCategory'] = primaryCategory;
    if (!input.isCustodianOrg) filters['channel'] = input.channelId;
    // Copied before the framework is added; writing into the configured object would carry one
    // search's framework into the next.
    const params: Record<string, any> = { ...this.configService.appConfig.ExplorePage.contentApiQueryParams };
    if (input.frameworkId) params['framework'] = input.frameworkId;
    // The limit is fixed at 100 and no page number is given, so a course search reads one batch
    // from the start.
    return definedOnly({ limit: 100, filters, facets: input.facets, params, fields: input.fields });
  }

  /**
   * An answer without content is treated as no courses and gives an empty list of groups.
   */
  fetchCourses(input: CourseSearchInput, primaryCategory: string | string[]): Observable<CourseGroup[]> {
    return this.contentSearch(this.getSearchRequest(input, primaryCategory)).pipe(map((answer) => this.subjectThemesOf(answer.result?.content ?? [])));
  }

  /** The courses grouped by subject, each group of a styled subject in its colours and with its icon. */
  subjectThemesOf(courses: any[]): CourseGroup[] {
    if (!courses.length) return [];
    return this.getFilterValues(courses).map((group) => {
      // A subject without a style keeps its plain group, so callers must cope with a missing
      // theme, image and title colour.
      const style = SUBJECT_STYLES[group.title];
      return style ? { ...group, theme: style.background, cardImg: style.icon, titleColor: style.titleColor } : group;
    });
  }

  /** One group per subject; a course of several subjects appears in each of them. */
  getFilterValues(courses: any[]): CourseGroup[] {
    // Brings the subject to a list of texts: a list stays a list, a single value becomes a list of
    // one, and a course without a subject gets none and so appears in no group.
    const subjectsOf = (course: any): string[] =>
      (Array.isArray(course.subject) ? course.subject : course.subject ? [course.subject] : []).map(String);
    // The set keeps first-seen order, which becomes the order of the groups. Courses with
    // ['Mathematics'] and ['Mathematics', 'Science'] give Mathematics, then Science.
    const titles = [...new Set(courses.flatMap(subjectsOf))];
    return titles.map((title) => {
      const contents = courses.filter((course) => subjectsOf(course).some((subject) => subject.toLowerCase() === title.toLowerCase()));
      // Each title comes from at least one course, so the count never falls to 0 and only one and
      // many need a wording.
      const count = contents.length === 1 ? `1 ${this.label('oneCourse')}` : `${contents.length} ${this.label('courses')}`;
      return { title, count, contents };
    });
  }

  /**
   * Hands out the table itself, not a copy, so a caller that changed it would recolour the groups
   * made afterwards.
   */
  getSubjectsStyles(): Record<string, SubjectStyle> {
    return SUBJECT_STYLES;
  }

  compositeSearch(options: SearchOptions): Observable<ServerResponse> {
    return this.content.post({ url: this.urls.COMPOSITE.SEARCH, data: { request: pagedRequest(options) } });
  }

  batchSearch(options: SearchOptions): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.BATCH.GET_BATCHS, data: { request: pagedRequest(options) } });
  }

  getUserList(options: SearchOptions): Observable<ServerResponse> {
    return this.learnerService.post({ url: this.urls.ADMIN.USER_SEARCH, data: { request: pagedRequest(options) } });
  }

  orgSearch(options: SearchOptions): Observable<ServerResponse> {
    return this.publicDataService.post({ url: this.urls.ADMIN.ORG_EXT_SEARCH, data: { request: pagedRequest(options) } });
  }

  /** The answer's facets, labelled and in filter-bar order. */
  processFilterData(facets: Facet[] | undefined): LabelledFacet[] {
    // The index is text and has to be compared as a number: as text '71' would come before '8', as
    // a number it comes after 9. Facets without an index go to the end.
    const order = (facet: LabelledFacet) => (facet.index === undefined ? Number.POSITIVE_INFINITY : Number(facet.index));
    // Two facets without an index compare as Infinity - Infinity, which is NaN; sort treats that
    // as equal and leaves them in the answer's order. The sort works on the new array from
    // updateFacetsData, so the caller's list keeps its order.
    return this.updateFacetsData(facets ?? []).sort((a, b) => order(a) - order(b));
  }

  private updateOptionRequest(option: RequestParam): RequestParam {
    return { ...option, data: this.updateOption(option) };
  }

  /**
   * Read from the label bundle at the time of the call, so labels already handed out do not follow
   * a later change of it. A key the bundle lacks gives an empty text, never undefined.
   */
  private label(key: string): string {
    return getByPath(this.resourceService.frmelmnts, `lbl.${key}`) ?? '';
  }
}

/**
 * Passes on only the six fields it names, so options such as facets, mode or exists have no effect
 * on the searches that use it.
 */
function pagedRequest(options: SearchOptions): Record<string, unknown> {
  const { filters, query, fields, limit, pageNumber, sort_by } = options;
  // An offset given by the caller wins over the page number, even when it is 0, because ?? falls
  // through only on null or undefined. Otherwise page 2 with a limit of 50 gives (2 - 1) * 50 =
  // 50.
  const offset = options.offset ?? (pageNumber !== undefined && limit !== undefined ? (pageNumber - 1) * limit : undefined);
  return definedOnly({ filters, query, fields, limit, offset, sort_by });
}

