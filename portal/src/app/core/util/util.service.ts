/*
 * Turns raw content records into the cards that pages show, and holds small pieces of state and
 * event channels shared across the portal. `processContent` builds a card from defaults, then lets
 * nested course content and the caller's mapping override it; `addHoverData` separately writes the
 * hover actions onto records, choosing label keys first and looking up their words at the end. The
 * facet and translation helpers work on their arguments alone, and unreadable translations count
 * as none. As a root singleton it gives all its users the same flags and streams.
 */
import { COLLECTION_MIME_TYPE } from '@tamsel/contracts';
import { DOCUMENT } from '@angular/common';
import { EventEmitter, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { ENVIRONMENT } from '../config/environment.token';
import { injectPageSetting } from '../page-setting';
import { GenericResourceService } from '../resource/generic-resource.service';
import type { LanguageOption } from '../resource/language';
import { ResourceService } from '../resource/resource.service';
import { replaceTerms } from '../resource/terms';
import { getByPath } from './object-path';
import { contentIconUrl } from './content-icon';


// Label of a card's first hover action, by download status.
const HOVER_LABELS: Record<string, string> = {
  DOWNLOADING: 'messages.stmsg.m0140',
  INPROGRESS: 'messages.stmsg.m0140',
  RESUME: 'messages.stmsg.m0140',
  INQUEUE: 'messages.stmsg.m0140',
  DOWNLOADED: 'messages.stmsg.m0139',
  COMPLETED: 'messages.stmsg.m0139',
  PAUSED: 'messages.stmsg.m0142',
  FAILED: 'messages.stmsg.m0143',
  CANCELED: 'messages.stmsg.m0143',
  GOTOMYDOWNLOADS: 'frmelmnts.lbl.goToMyDownloads',
  SAVETOPENDRIVE: 'frmelmnts.lbl.saveToPenDrive',
};

/**
 * Statuses that disable the download action of an online listing. FAILED and CANCELED are left out
 * so that the item can be downloaded again. Entries are in capitals because a status is raised to
 * capitals before the comparison.
 */
const BUSY_OR_DONE = ['DOWNLOADED', 'COMPLETED', 'DOWNLOADING', 'PAUSED', 'INPROGRESS', 'RESUME', 'INQUEUE'];
/**
 * Statuses that disable the first action on a library page. Finished downloads are not among them,
 * since there the action is to save the item.
 */
const BUSY = ['DOWNLOADING', 'INPROGRESS', 'RESUME', 'INQUEUE', 'PAUSED'];
/**
 * Statuses that turn the first action on a library page into saving to a pen drive.
 */
const SAVED = ['COMPLETED', 'DOWNLOADED'];

/**
 * While `hoverDataOf` works, `label` holds a key of HOVER_LABELS; by the time the action is
 * returned it holds the words. `title` is set just for an item that cannot be downloaded.
 */
export interface HoverAction {
  type: 'download' | 'save' | 'open';
  label: string;
  disabled: boolean;
  title?: string;
}

export interface HoverData {
  note: string;
  actions: HoverAction[];
}

export type ContentRecord = Record<string, any>;
export type Card = Record<string, any>;

/**
 * The open index keeps extra fields of a value through copying, such as the `type` that marks
 * additional categories.
 */
export interface FacetValue {
  name: string;
  count?: number;
  [field: string]: unknown;
}

export interface Facet {
  name: string;
  values: FacetValue[];
}

/** Shared helpers: the desktop switch, cards, hover actions, option translation, facets and event channels. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly resourceService = inject(ResourceService);
  private readonly genericResourceService = inject(GenericResourceService);
  /**
   * A plain Subject keeps no value: a subscriber that comes after a query was sent does not
   * receive it.
   */
  private readonly searchQuery = new Subject<string>();
  private ostrelPublisher = false;

  readonly isDesktopApp = inject(ENVIRONMENT).isDesktopApp;
  private readonly platformAddress = injectPageSetting('baseUrl');
  /**
   * Field initialisers run in order, so `document` has to stay declared above this line.
   */
  readonly isIos = isIosDevice(this.document.defaultView?.navigator);
  showAppPopUp = false;
  readonly searchQuery$ = this.searchQuery.asObservable();
  readonly languageChange = new EventEmitter<LanguageOption>();
  readonly hideHeaderTabs = new EventEmitter<boolean>();
  readonly searchKeyword = new EventEmitter<string>();
  /**
   * Starts with an empty role, so a subscriber gets a value at once, even before a role is set.
   */
  readonly currentRole = new BehaviorSubject<string>('');

  /** Ends the present flow at the sign-in page, which shows `message`. */
  redirectToLogin(message: string): void {
    // This is a full page load, not a router navigation, so the application's state in memory is
    // lost. Encoding keeps characters such as & or # inside the message instead of ending it.
    this.document.location.assign(`/login?error_message=${encodeURIComponent(message)}`);
  }

  getDataForCard(
    records: ContentRecord[],
    constantData?: Record<string, any>,
    dynamicFields?: Record<string, string>,
    metaData?: Record<string, string[]>,
  ): Card[] {
    return records.map((record) => this.processContent(record, constantData, dynamicFields, metaData));
  }

  /**
   * Builds the card in layers, where a later one wins: defaults from the record, nested course
   * content, the record's own grade levels, then fixed values, gathered fields and paths. A
   * caller's mapping can therefore override any card field. The record itself is changed in one
   * case, when its `trackable` is JSON text.
   */
  processContent(
    record: ContentRecord,
    constantData: Record<string, any> = {},
    dynamicFields: Record<string, string> = {},
    metaData: Record<string, string[]> = {},
  ): Card {
    const [topic, subTopic] = topicParts(record['topic']);
    // The icon comes first for both `image` and `cardImg`, but just `cardImg` goes on to the
    // record's own card picture and the bundled default; `image` may stay undefined.
    const icon = contentIconUrl(record['appIcon'], record['identifier']);
    const card: Card = {
      name: record['name'] || record['courseName'],
      image: icon || record['courseLogoUrl'],
      downloadStatus: record['downloadStatus'],
      description: record['description'],
      rating: record['me_averageRating'] || '0',
      subject: record['subject'],
      medium: record['medium'],
      orgDetails: record['orgDetails'] || {},
      gradeLevel: '',
      contentType: record['contentType'],
      topic,
      subTopic,
      metaData: {},
      completionPercentage: record['completionPercentage'] || 0,
      mimeTypesCount: record['mimeTypesCount'] || 0,
      cardImg: icon || record['courseLogoUrl'] || record['cardImg'] || 'assets/images/book.png',
      resourceType: record['resourceType'],
      badgeAssertions: record['badgeAssertions'],
      organisation: record['organisation'],
      hoverData: record['hoverData'],
      board: record['board'] || '',
      identifier: record['identifier'],
      mimeType: record['mimeType'],
      primaryCategory: record['primaryCategory'],
      downloadUrl: record['downloadUrl'],
    };
    // The parsed value is stored on the record too, so card and record share one object and a
    // second call finds it already parsed. The field is left off the card when the record has
    // none.
    if (record['trackable'] !== undefined) {
      if (typeof record['trackable'] === 'string') {
        try {
          record['trackable'] = JSON.parse(record['trackable']);
        } catch {
          // A text that is no JSON stays as it came.
        }
      }
      card['trackable'] = record['trackable'];
    }
    if (record['desktopAppMetadata'] !== undefined) card['desktopAppMetadata'] = record['desktopAppMetadata'];
    const enrolled = record['content'];
    // For a record that wraps its course in `content`, these fields are taken from the wrapped
    // course alone: one that it lacks ends empty or undefined even if the outer record has it.
    if (enrolled) {
      [card['topic'], card['subTopic']] = topicParts(enrolled.topic);
      card['contentType'] = enrolled.contentType || '';
      card['organisation'] = enrolled.orgDetails?.orgName || {};
      card['primaryCategory'] = enrolled.primaryCategory;
      card['subject'] = enrolled.subject;
      card['medium'] = enrolled.medium;
      card['gradeLevel'] = enrolled.gradeLevel;
    }
    const gradeLevel = record['gradeLevel'];
    // Runs after the wrapped course so that the record's own grades win: ['Class 1', 'Class 2']
    // becomes 'Class 1,Class 2'. An empty text or list leaves what was set before.
    if (gradeLevel && gradeLevel.length) card['gradeLevel'] = Array.isArray(gradeLevel) ? gradeLevel.join(',') : gradeLevel;
    // Each card gets its own copy of a fixed value. Without the clone, a later path such as
    // `ribbon.right` would write into the caller's mapping, and the next card would start with
    // this card's value.
    for (const [field, value] of Object.entries(constantData)) setByPath(card, field, structuredClone(value));
    for (const [field, names] of Object.entries(metaData)) {
      // The whole field is replaced by an object holding the named record fields; a name the
      // record lacks is present with the value undefined.
      setByPath(card, field, Object.fromEntries(names.map((name) => [name, record[name]])));
    }
    // Comes last so that a path can add to an object placed by the fixed values: { left: 'x' } and
    // `ribbon.right` give { left: 'x', right: ... }.
    for (const [field, path] of Object.entries(dynamicFields)) setByPath(card, field, getByPath(record, path));
    return card;
  }

  /** Gives each content its hover note and actions; the flag marks an online listing. */
  addHoverData<T extends ContentRecord>(contents: T[], onlineListing: boolean): T[] {
    // The contents are changed in place, and any earlier hover data on them is replaced.
    for (const content of contents) (content as ContentRecord)['hoverData'] = this.hoverDataOf(content, onlineListing, content['downloadStatus']);
    return contents;
  }

  /** The hover note and actions of a content whose download status is `downloadStatus`; the flag marks an online listing. */
  hoverDataOf(content: ContentRecord, onlineListing: boolean, downloadStatus: string | undefined): HoverData {
    // An empty status counts as none, so that the decision then falls to the library entry.
    const status: string | undefined = downloadStatus || undefined;
    const upper = status?.toUpperCase();
    const avail = isInLibrary(content);
    // The note is shown as it stands, so it carries the words of its key.
    const note = onlineListing && (upper === 'DOWNLOADED' || (!status && avail)) ? (getByPath(this.resourceService, HOVER_LABELS['GOTOMYDOWNLOADS']) ?? '') : '';
    let first: HoverAction;
    if (onlineListing) {
      // Without a status, an item in the library reads as COMPLETED ('Downloaded') and one outside
      // it as CANCELED ('Download').
      const labelKey = status ?? (avail ? 'COMPLETED' : 'CANCELED');
      first = {
        type: 'download',
        label: labelKey,
        disabled: upper ? BUSY_OR_DONE.includes(upper) : avail,
      };
      // Has to follow the status rule because it overrides its result: an item without an address
      // is disabled whatever its status. Collections are exempt.
      if (content['mimeType'] !== COLLECTION_MIME_TYPE && !content['downloadUrl']) {
        first.disabled = true;
        first.title = getByPath(this.resourceService, 'messages.stmsg.desktop.contentCantDownload') || '';
      }
    } else {
      const saved = upper ? SAVED.includes(upper) : false;
      // DOWNLOADED gives an enabled save and PAUSED a disabled download. FAILED gives an enabled
      // download, since it is in neither list. Without a status the type is save, enabled just for
      // an item in the library.
      first = {
        type: saved || !status ? 'save' : 'download',
        label: saved || (!status && avail) ? 'SAVETOPENDRIVE' : (status ?? 'CANCELED'),
        disabled: upper ? BUSY.includes(upper) : !avail,
      };
    }
    // Turns the key chosen above into words. This has to be the last change to the label; a status
    // without an entry in HOVER_LABELS has no path of its own.
    first.label = getByPath(this.resourceService, HOVER_LABELS[first.label.toUpperCase()] ?? '') ?? '';
    const open: HoverAction = { type: 'open', label: getByPath(this.resourceService, 'frmelmnts.lbl.open') ?? '', disabled: false };
    return { note, actions: [first, open] };
  }

  /** Translates the selected option values of a filter form in place, from one language to another. */
  convertSelectedOption(
    selected: Record<string, string[]>,
    fields: Array<{ code: string; range?: Array<{ translations?: string }> }>,
    _fromLanguage: string,
    toLanguage: string,
  ): Record<string, string[]> {
    for (const code of Object.keys(selected)) {
      const field = fields.find((candidate) => candidate.code === code);
      // The options are applied one after another to the same list, so each works on the result of
      // the one before. A code without a matching field, or a field without a range, keeps its
      // values.
      for (const option of field?.range ?? []) {
        const translations = translationsOf(option.translations);
        const known = Object.values(translations);
        selected[code] = (selected[code] ?? []).map((value) =>
          known.includes(value) ? (translations[toLanguage] ?? translations['en'] ?? value) : value,
        );
      }
    }
    return selected;
  }

  /**
   * Gathers the wanted facets by name, appending when a name comes more than once. Additional
   * categories go under `primaryCategory`, but just when `facetNames` lists `additionalCategories`
   * itself. Repeated values are kept; `removeDuplicate` drops them.
   */
  processCourseFacetData(result: { facets?: Facet[] }, facetNames: string[]): Record<string, FacetValue[]> {
    const record: Record<string, FacetValue[]> = {};
    for (const facet of result?.facets ?? []) {
      if (!facetNames.includes(facet.name)) continue;
      if (facet.name === 'additionalCategories') {
        const marked = facet.values.map((value) => ({ ...value, type: 'additionalCategories' }));
        record['primaryCategory'] = [...(record['primaryCategory'] ?? []), ...marked];
      } else {
        record[facet.name] = [...(record[facet.name] ?? []), ...facet.values];
      }
    }
    return record;
  }

  /**
   * The terms are read at the time of the call, so a change to them counts from the next call on.
   */
  transposeTerms(text: string, key: string, language: string): string {
    return replaceTerms(text, key, language, this.genericResourceService.terms);
  }

  /**
   * Gives a copy with the new label, or the very same object when there is no translation, so the
   * argument is not changed either way.
   */
  translateLabel<T extends { label?: string; translations?: string }>(field: T, language: string): T {
    const translated = translationsOf(field.translations)[language];
    return translated ? { ...field, label: translated } : field;
  }

  translateValues<T extends { name?: string; translations?: string }>(range: T[], language: string): T[] {
    return range.map((value) => {
      const translated = translationsOf(value.translations)[language];
      return translated ? { ...value, name: translated } : value;
    });
  }

  /**
   * Throws on text that is not JSON, unlike the reading of translations, which turns such text
   * into an empty record.
   */
  parseJson(text: string): unknown {
    return JSON.parse(text);
  }

  /** The facet record without repeated values (compared by name). */
  removeDuplicate(facets: Record<string, FacetValue[]>): Record<string, FacetValue[]> {
    return Object.fromEntries(
      Object.entries(facets).map(([name, values]) => {
        // A new set for each facet: the same name may stay under two facets, and within one the
        // first value is kept.
        const seen = new Set<string>();
        const unique = values.filter((value) => {
          if (seen.has(value.name)) return false;
          seen.add(value.name);
          return true;
        });
        return [name, unique];
      }),
    );
  }

  /** The facet values of page sections, gathered by facet name. */
  processData(sections: Array<{ facets?: Facet[] }>, facetNames: string[]): Record<string, FacetValue[]> {
    const record: Record<string, FacetValue[]> = {};
    for (const section of sections ?? []) {
      for (const facet of section.facets ?? []) {
        // Unlike `processCourseFacetData`, this keeps additional categories under their own name
        // and adds no mark.
        if (facetNames.includes(facet.name)) record[facet.name] = [...(record[facet.name] ?? []), ...facet.values];
      }
    }
    return record;
  }

  emitLanguageChangeEvent(option: LanguageOption): void {
    this.languageChange.emit(option);
  }

  redirect(url: string): void {
    void this.router.navigateByUrl(url);
  }

  /**
   * Where the application's web pages live: in the desktop build the platform's web portal (the page
   * setting `baseUrl`), since what opens outside the application (the help centre, share links) must
   * not carry the local service's address; elsewhere, and without the setting, the page's origin.
   */
  getAppBaseUrl(): string {
    // An empty address falls through to the origin just as a missing one does.
    return (this.isDesktopApp && this.platformAddress) || this.document.location.origin;
  }

  setOstrelPublisher(flag: boolean): void {
    this.ostrelPublisher = flag;
  }

  getOstrelPublisher(): boolean {
    return this.ostrelPublisher;
  }

  getSectionPillIcon(icons: Record<string, string> | undefined, pillValue: string): string | undefined {
    // Tries the value in lower case, then as written, then the `default` icon. A missing value
    // also reaches the default, and missing icons give undefined.
    return icons?.[pillValue?.toLowerCase()] ?? icons?.[pillValue] ?? icons?.['default'];
  }

  /** A copy of a collection tree with only the listed properties on every node. */
  reduceTreeProps<T extends { children?: T[] }>(tree: T, keys: string[]): Partial<T> {
    const node: Record<string, unknown> = {};
    for (const key of keys) if (key in tree) node[key] = (tree as Record<string, unknown>)[key];
    // Children are kept even when `keys` does not list them, as the tree would otherwise be lost
    // below its root. If they are listed, this replaces the unreduced children copied above.
    if (tree.children) node['children'] = tree.children.map((child) => this.reduceTreeProps(child, keys));
    return node as Partial<T>;
  }

  /**
   * Joins nested keys with dots: { a: { b: 1 }, c: [2] } becomes { 'a.b': 1, c: [2] }. Arrays and
   * null are kept as values, and an empty nested object leaves no entry.
   */
  flattenObject(record: Record<string, any>, prefix = ''): Record<string, unknown> {
    const flat: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(record ?? {})) {
      const path = prefix ? `${prefix}.${key}` : key;
      if (value && typeof value === 'object' && !Array.isArray(value)) Object.assign(flat, this.flattenObject(value, path));
      else flat[path] = value;
    }
    return flat;
  }

  toggleAppPopup(): void {
    this.showAppPopUp = !this.showAppPopUp;
  }

  updateSearchQuery(query: string): void {
    this.searchQuery.next(query);
  }

  clearSearchQuery(): void {
    // Clearing sends an empty query to the subscribers; the stream stays open for later ones.
    this.searchQuery.next('');
  }
}

// An option's translations: a JSON text from language code to text; unreadable counts as none.
function translationsOf(text: string | undefined): Record<string, string> {
  if (!text) return {};
  try {
    // The text 'null' parses without an error, so it needs its own fallback to an empty record.
    return JSON.parse(text) ?? {};
  } catch {
    return {};
  }
}

function isInLibrary(content: ContentRecord): boolean {
  const metadata = content['desktopAppMetadata'];
  // Metadata without `isAvailable` counts as being in the library; just an explicit false takes
  // the item out.
  return !!metadata && metadata.isAvailable !== false;
}

/**
 * Gives the first two topics: ['A', 'B', 'C'] yields 'A' and 'B', a single 'A' yields 'A' and
 * empty text, and no topic yields two empty texts.
 */
function topicParts(topic: unknown): [unknown, unknown] {
  if (Array.isArray(topic)) return [topic[0] ?? '', topic[1] ?? ''];
  return [topic ?? '', ''];
}

function setByPath(target: Record<string, any>, path: string, value: unknown): void {
  const keys = path.split('.');
  let node = target;
  for (const key of keys.slice(0, -1)) {
    // Creates the missing steps of a path. A plain value standing in the way is replaced by an
    // object: for `ribbon.right`, a text in `ribbon` is lost.
    if (!node[key] || typeof node[key] !== 'object') node[key] = {};
    node = node[key];
  }
  node[keys[keys.length - 1]] = value;
}

function isIosDevice(navigator: Navigator | undefined): boolean {
  if (!navigator) return false;
  // An iPad may report itself as a Mac, so a Mac platform with more than one touch point counts as
  // iOS too; Macs report no touch points.
  return /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}
