/*
 * Describes the data the solution list and the report page exchange with their requests and pass
 * on to the chart and answer components. These are compile-time shapes only, so optional fields
 * need a fallback wherever they are read.
 */
import type { EvidenceFile } from './attachments.component';

export interface QuestionChart {
  data?: { labels?: string[]; datasets?: Array<{ data: number[]; label?: string; backgroundColor?: string | string[] }> };
  /**
   * Read by bar position: the entry at index 2 is printed on the third bar, and a missing entry
   * prints as empty text.
   */
  submissionDateArray?: string[];
  [field: string]: unknown;
}

export interface ReportQuestion {
  _id?: string;
  question: string;
  responseType: string;
  answers?: unknown[];
  chart?: QuestionChart;
  evidences?: EvidenceFile[];
  evidence_count?: number;
  instanceQuestions?: ReportQuestion[];
  [field: string]: unknown;
}

export interface ReportSection {
  criteriaName?: string;
  questionArray: ReportQuestion[];
}

export interface ReportTab {
  header: string;
}

export interface ReportFilter {
  /**
   * The chosen value is sent in the report request under the property named by keyToSend.
   */
  filter: { type: 'dropdown' | 'modal' | string; data: any[]; keyToSend: string; label?: string };
}

/** The answer of the report request, as the page reads it. */
export interface SolutionReportAnswer {
  solutionName?: string;
  completedDate?: string;
  tabs?: ReportTab[];
  reportSections?: ReportSection[];
  filters?: ReportFilter[];
  segmentfilter?: boolean;
  entityCriteria?: { chart: Record<string, any> };
  domainCriteria?: { chart: Record<string, any> };
}

/** One row of the solution report list. */
export interface SolutionReportRow {
  solutionId: string;
  name: string;
  programName?: string;
  completedDate?: string;
  entities?: Array<{ _id: string; name: string; selected?: boolean }>;
  [field: string]: unknown;
}
