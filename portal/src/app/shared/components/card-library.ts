// Records, enumerations and asset paths shared by the card library's components.
import { COLLECTION_MIME_TYPE, QUESTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

export const IMAGES = 'assets/common-consumption/images/';
export const SPRITE = `${IMAGES}sprite.svg`;

/** Every output of the library raises the originating event with the record concerned. */
export interface CardEvent<T = unknown> {
  event: unknown;
  data: T;
}

export type TextOrList = string | string[];

export type HoverActionType = 'save' | 'download' | 'open' | 'view' | 'addToGroup' | 'text';

export interface HoverAction {
  type: HoverActionType | string;
  label: string;
  title?: string;
  disabled?: boolean;
}

export interface HoverData {
  note?: string;
  actions: HoverAction[];
}

/** A content record as the cards read it; every field may be missing. */
export interface ContentRecord {
  identifier?: string;
  name?: string;
  subject?: TextOrList;
  gradeLevel?: TextOrList;
  medium?: TextOrList;
  board?: TextOrList;
  organisation?: string[];
  badgeAssertions?: { badgeClassImage?: string }[];
  resourceType?: string;
  primaryCategory?: string;
  contentType?: string;
  tagName?: string;
  creator?: string;
  hoverData?: HoverData;
  cardImg?: string;
  se_subjects?: TextOrList;
  se_boards?: TextOrList;
  se_mediums?: TextOrList;
  se_gradeLevels?: TextOrList;
  [field: string]: unknown;
}

export interface LayoutConfig {
  layout?: string;
  cardImgStyle?: string;
  [field: string]: unknown;
}

export interface HoverActionEvent {
  event: unknown;
  hover: HoverAction;
  content: ContentRecord | undefined;
}

export enum LibraryCardTypes {
  DESKTOP_TEXTBOOK = 'desktop_textbook',
  QRCODE_RESULT = 'qrcode_result',
  PORTAL_QRCODE_FLATRESULT = 'portal_qrcode_flatresult',
  RECENTLY_VIEWED = 'recently_viewed',
}

export enum LibraryCardGridTypes {
  INFINITE_CARD_GRID = 'infinite_card_grid',
  INFINITE_CARD_GRID_WITH_HOVER = 'infinite_card_grid_with_hover',
}

export enum ButtonPosition {
  TOP = 'top',
  BOTTOM = 'bottom',
}

export enum CourseCardTypes {
  RECENTLY_VIEWED = 'recently_viewed',
}

export enum CourseCardGridTypes {
  COURSE_CARD_GRID = 'course_card_grid',
  MY_COURSE_CARD_GRID = 'my_course_card_grid',
  MY_COURSE_RECENTLY_VIEWED_CARD_GRID = 'my_course_recently_viewed_card_grid',
}

export enum TocCardType {
  TEXTBOOK = 'textbook',
  TRACKABLE = 'trackable',
  COURSE = 'course',
  NON_TRACKABLE = 'non_trackable',
}

export { COLLECTION_MIME_TYPE, QUESTION_MIME_TYPE, QUESTIONSET_MIME_TYPE as QUESTION_SET_MIME_TYPE };

export const MimeTypeMasterData = {
  COLLECTION: COLLECTION_MIME_TYPE,
  ALL: [
    'application/vnd.tamsel.tcml-archive',
    'application/vnd.tamsel.html-archive',
    'application/vnd.tamsel.h5p-archive',
    'application/vnd.android.package-archive',
    'video/mp4',
    'video/x-youtube',
    'video/webm',
    'application/pdf',
    'application/epub',
    'text/x-url',
    'audio/mp3',
    'audio/mpeg',
    'audio/wav',
    QUESTIONSET_MIME_TYPE,
  ],
} as const;

/** A node of a collection's table of contents. */
export interface TocNode {
  identifier?: string;
  name?: string;
  mimeType?: string;
  appIcon?: string;
  children?: TocNode[];
  contentData?: { trackable?: { enabled?: string }; [field: string]: unknown };
  trackable?: { enabled?: string };
  zqUniqueIdentifier?: string;
  isAvailableLocally?: boolean;
  item?: { contentType?: string; [field: string]: unknown };
  selected?: boolean;
  [field: string]: unknown;
}

export function isTrackableNode(node: TocNode | undefined): boolean {
  return node?.contentData?.trackable?.enabled === 'Yes' || node?.trackable?.enabled === 'Yes';
}

/** Sets the node's key within its tree: the same content under two parents gets two keys. */
export function createUniqueId(parent: TocNode | undefined, child: TocNode): void {
  child.zqUniqueIdentifier = `${parent?.identifier}_${child.identifier}`;
}

const CARD_LAYOUTS = ['v2', 'v3', 'v4'];

/**
 * The cards read `layout` as their own layout ("v2" to "v4"); the portal's configuration names its
 * page layout ("joy") there, which would leave the cards empty. The new page layout draws the
 * cards' default one.
 */
export function cardLayoutOf(layout: LayoutConfig | undefined): LayoutConfig | undefined {
  if (!layout) return undefined;
  if (layout['layout'] === undefined || CARD_LAYOUTS.includes(layout['layout'])) return layout;
  const { layout: _pageLayout, ...rest } = layout;
  return rest;
}
