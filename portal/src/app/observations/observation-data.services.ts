// The three observation platform families are served by the portal's data services of core; this module
// gathers them with the records their answers carry, so the observation and programme screens share one shape.
export { ObservationService } from '../core/data/observation.service';
export { VelmarService } from '../core/data/velmar.service';
export { OmbrixService } from '../core/data/ombrix.service';

export type { ObservationProfileData } from '../client-services/observations/observation-util.service';

/** One item of the observation list. */
export interface ObservationSolution {
  _id: string;
  name?: string;
  solutionId: string;
  programId?: string;
  programName?: string;
  entityType?: string;
  language?: string | string[];
  creator?: string;
}

export interface ObservationListResult {
  count: number;
  data: ObservationSolution[];
}

export interface ObservationEntity {
  _id: string;
  name: string;
  submissionsCount?: number;
  selected?: boolean;
}

export interface ObservationEntitiesResult {
  _id: string;
  entities: ObservationEntity[];
  allowMultipleAssessemts?: boolean;
  license?: Record<string, unknown>;
}

export interface EntitySearchResult {
  data: ObservationEntity[];
  count: number;
}

export type EvidenceState = 'notstarted' | 'draft' | 'completed' | 'ratingPending';

export interface EvidenceStatus {
  code: string;
  name: string;
  status: EvidenceState | string;
  notApplicable?: boolean;
  canBeNotAllowed?: boolean;
}

export interface ObservationSubmission {
  _id: string;
  title?: string;
  submissionNumber?: number;
  status: string;
  evidencesStatus?: EvidenceStatus[];
  criteriaLevelReport?: boolean;
  isRubricDriven?: boolean;
}

/** A programme the user's roles reach. */
export interface ProgrammeRecord {
  _id: string;
  name: string;
  role?: string | string[];
}

export interface DistrictRecord {
  locationId: string;
  name: string;
}

export interface OrganisationRecord {
  organisationId: string;
  orgName: string;
}

export interface DistrictsAndOrganisations {
  districts: DistrictRecord[];
  organisations: OrganisationRecord[];
}
