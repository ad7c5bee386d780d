import { Validators, type ValidatorFn } from '@angular/forms';
import type { DatatableColumn } from '../dashlets/datatable/datatable.component';
import { DATASET_PASSWORD, DATASET_PASSWORD_MIN_LENGTH, type DatasetJob, type FilterEntry, type ReportTypeEntry } from './on-demand-report.service';

/** The columns of a list of dataset requests. */
export const REQUEST_COLUMNS: DatatableColumn[] = [
  { name: 'Report type', isSortable: true, prop: 'datasetConfig.title', placeholder: 'Filter report type' },
  { name: 'Request date', isSortable: true, prop: 'jobStats.dtJobSubmitted', placeholder: 'Filter request date', type: 'date' },
  { name: 'Status', isSortable: false, prop: 'status', placeholder: 'Filter status' },
  { name: 'Report link', isSortable: false, prop: 'downloadUrls', placeholder: 'Filter download link' },
  { name: 'Generated date', isSortable: true, prop: 'jobStats.dtJobCompleted', placeholder: 'Filter generated date', type: 'dateTime' },
];

export const PASSWORD_VALIDATORS: ValidatorFn[] = [Validators.required, Validators.minLength(DATASET_PASSWORD_MIN_LENGTH), Validators.pattern(DATASET_PASSWORD)];

/** A job as the list shows it: its status word upper-cased, so the table marks it whatever case it came in. */
export function dataModification(job: DatasetJob): DatasetJob {
  return { ...job, status: typeof job.status === 'string' ? job.status.toUpperCase() : job.status };
}

/** The tag a job was filed under, without what follows its first ":". */
export function baseTag(tag: string): string {
  const at = tag.indexOf(':');
  return at < 0 ? tag : tag.slice(0, at);
}

/** The latest listed job of a dataset for a solution; none when no job matches. */
export function latestMatchingJob(jobs: DatasetJob[], datasetId: string, solutionId: string): DatasetJob | undefined {
  const matching = jobs.filter((job) =>
    job?.datasetConfig?.type === datasetId &&
    (job.datasetConfig.params?.filters ?? []).some((entry) => (entry?.dimension === 'solutionId' || entry?.dimension === 'solution_id') && entry.value === solutionId),
  );
  const time = (job: DatasetJob) => {
    const value = job.jobStats?.dtJobSubmitted;
    const parsed = typeof value === 'number' ? value : Date.parse(String(value ?? ''));
    return Number.isNaN(parsed) ? 0 : parsed;
  };
  return matching.sort((a, b) => time(a) - time(b)).at(-1);
}

/** The selection's values by filter dimension. */
export interface FilterValues {
  programId?: string;
  solutionId?: string;
  districtId?: string;
  organisationId?: string;
  configured: Record<string, unknown>;
}

/**
 * The report type's filter entries with the selection written into them; an entry whose dimension has no
 * value now, and that has none preset, is left out. Untouched multi-select filters send every option.
 */
export function addFilters(entry: ReportTypeEntry, values: FilterValues): FilterEntry[] {
  for (const filter of entry.uiFilters ?? []) {
    if (filter.controlType === 'multi-select' && values.configured[filter.reference] === undefined) values.configured[filter.reference] = filter.options ?? [];
  }
  const map: Record<string, unknown> = {
    program_id: values.programId,
    programId: values.programId,
    solution_id: values.solutionId,
    solutionId: values.solutionId,
    district_externalId: values.districtId,
    organisation_id: values.organisationId,
    ...values.configured,
  };
  const list: FilterEntry[] = [];
  for (const filter of entry.filters ?? []) {
    if (filter.dimension in map) {
      if ('value' in filter) filter.value = map[filter.dimension];
      else filter.values = map[filter.dimension];
    }
    if (isSet(filter.value) || isSet(filter.values)) list.push(filter);
  }
  return list;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
