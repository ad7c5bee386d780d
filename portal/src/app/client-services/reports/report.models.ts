// The report definitions of the platform's report family, and the models the report screens draw.

export type Row = Record<string, any>;

export interface DataSource {
  id: string;
  path: string;
}

/**
 * Which downloaded sources a chart draws from, by their `id`. With several ids, rows that share a
 * value in the `commonDimension` column are joined into one.
 */
export interface ChartDataSourceRef {
  ids: string[];
  commonDimension?: string;
}

export interface ChartConfig {
  id?: string;
  chartType?: string;
  dataSource?: ChartDataSourceRef;
  labelsExpr?: string;
  labels?: string[];
  datasets?: Array<Record<string, any>>;
  options?: Record<string, any>;
  colors?: unknown[];
  legend?: boolean;
  bigNumbers?: Array<{ header?: string; footer?: string; dataExpr?: string }>;
  filters?: FilterDefinition[];
  iframeConfig?: { url?: string; height?: number | string; [key: string]: unknown };
  mapData?: Record<string, any>;
  /**
   * Admits keys not listed above, so the compiler accepts a misspelt option here without
   * complaint.
   */
  [key: string]: unknown;
}

export interface TableConfig {
  id?: string;
  name?: string;
  config?: Record<string, any>;
  values?: unknown[];
  valuesExpr?: string;
  columns?: unknown[];
  columnsExpr?: string;
  downloadUrl?: string;
}

export interface ReportFile {
  name?: string;
  description?: string;
  fileSize?: number | string;
  createdOn?: string;
  downloadUrl?: string;
}

export interface ReportConfig {
  id?: string;
  title?: string;
  label?: string;
  description?: string;
  report_type?: string;
  /**
   * Either one path or a list of sources with ids; readers must tell the two forms apart before
   * using it.
   */
  dataSource?: string | DataSource[];
  reportLevelDataSourceId?: string;
  charts?: ChartConfig[];
  table?: TableConfig | TableConfig[];
  files?: ReportFile[];
  downloadUrl?: string;
  filters?: FilterDefinition[];
  dataset?: Record<string, any>;
}

export interface ReportChild {
  /**
   * The parameter set as a Base64 hash, standard or URL form. Compare with `sameParameterSet`,
   * since the same values can be written as two different strings.
   */
  hashed_val: string;
  status?: string;
  reportid?: string;
  label?: string;
  materialize?: boolean;
}

export interface ReportRecord {
  reportid: string;
  title?: string;
  description?: string;
  status?: string;
  report_type?: string;
  reportconfig?: ReportConfig;
  isParameterized?: boolean;
  /**
   * Placeholder names such as "$state". Their order fixes the order of the values inside a hash,
   * so reordering them changes what existing hashes mean.
   */
  parameters?: string[];
  children?: ReportChild[];
  /** Rows of a viewer's flattened list: the parameter set the row opens. */
  hashed_val?: string;
  label?: string;
  [key: string]: unknown;
}

export interface FilterDefinition {
  reference: string;
  controlType: string;
  displayName?: string;
  options?: string[];
  [key: string]: unknown;
}

export interface DownloadedDataSource {
  id: string;
  data?: Row[];
  /**
   * The literal `true` leaves no way to describe a failed read; unreadable sources are dropped
   * from the list instead.
   */
  loaded: true;
  lastModifiedOn?: number | string | null;
  [key: string]: unknown;
}

export interface ReportChartData {
  chartConfig: ChartConfig;
  downloadUrl: DataSource[] | string;
  chartData: any[];
  lastUpdatedOn?: number | string | null;
  mapData?: Record<string, any>;
}

export interface ReportTableData {
  id: string;
  name: string;
  /**
   * `false` stands for a table that brings no configuration, so test it before reading any key.
   */
  config: Record<string, any> | false;
  data: any;
  header: any;
  downloadUrl?: string;
}

export interface SummaryRecord {
  summary: string;
  createdon?: string;
}

export interface SummaryDetails {
  summary: string;
  type: string;
  /**
   * Absent when the summary concerns the report as a whole.
   */
  chartId?: string;
  index?: number;
  hash?: string;
}

export interface SummaryEntry {
  label: string;
  text: string[];
  createdOn?: string;
}

/** The parameter names a report can be drawn for. */
export const REPORT_PARAMETERS = ['$slug', '$board', '$state', '$channel'] as const;
