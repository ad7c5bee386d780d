// How a pills grid is drawn; callers pass these values.
export enum PillShape {
  /**
   * The grid gives this shape the class zq-pills-grid--pills and any other shape
   * zq-pills-grid--boxes.
   */
  DEFAULT = 'default',
  BOX = 'box',
  CIRCLE = 'circle',
  IMAGE_OVERLAP = 'image_overlap',
}

export enum PillsViewType {
  NONE = 'none',
  SCROLL = 'scroll',
}

export enum PillBorder {
  NONE = 'none',
  SEMI_ROUND = 'semi_round',
  ROUND = 'round',
}

export enum PillsMultiRow {
  DEFAULT = 'default',
  SINGLE = 'single',
  /**
   * The value is the class suffix that the grid's styles match, as in
   * zq-pills-grid--double_view_column, so the two must change together.
   */
  DOUBLE_VIEW_COLUMN = 'double_view_column',
  DOUBLE_VIEW_ROW = 'double_view_row',
}

export enum ShowMoreViewType {
  EXPAND = 'expand',
  NEW_SCREEN = 'new_screen',
}

export enum PillSize {
  SMALL = 'small',
  MEDIUM = 'medium',
  LARGE = 'large',
  EXTRA_LARGE = 'extra_large',
}

export enum PillTextElipsis {
  NONE = 'none',
  ONE_LINE = 'one_line',
  TWO_LINE = 'two_line',
}

export enum PillBoxShadow {
  DISABLE = 'disable',
  ENABLE = 'enable',
}

export enum SelectMode {
  SINGLE = 'single',
  MULTIPLE = 'multiple',
}

/**
 * A colour left out sets no inline style, so the stylesheet's own colour applies.
 */
export interface PillTheme {
  pillBgColor?: string;
  iconBgColor?: string;
  pillTextColor?: string;
}
