/*
 * Sends fixed GraphQL queries to one endpoint and passes the answers on as they come. The public
 * methods pair a query with its variables and hand both to ask, which posts through HttpClient
 * directly, not through the console's base service, and so adds no owner or asset headers. The
 * endpoint follows GlobalService's base URL, which has to be set before the first lookup.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { filter, type Observable } from 'rxjs';
import { GlobalService } from './global.service';

/** A GraphQL answer as it comes: `data` by root field, `errors` when the endpoint had any. */
export interface LookupAnswer<T = Record<string, string>> {
  /**
   * The key is the query's root field or its alias: getBlock, getSchoolDetails and getClusters
   * answer under "blocks", "schools" and "clusters", while getState and getDistrict answer under
   * "organisation".
   */
  data?: Record<string, T[]>;
  errors?: Array<{ message: string }>;
}

/**
 * The property names here and in the two extensions are the queries' variable names, so `state`
 * fills $state and a rename on one side alone would leave the variable unset. The choice narrows
 * from one state to a list of districts to a list of blocks.
 */
export interface StateVariables {
  state: string;
}
export interface DistrictVariables extends StateVariables {
  district: string[];
}
export interface BlockVariables extends DistrictVariables {
  block: string[];
}

const QUERIES = {
  getState: `query getListOfStates {
    organisation(distinct_on: state) { state }
  }`,
  getDistrict: `query getListOfDistrictInState($state: String) {
    organisation(distinct_on: district, where: { state: { _eq: $state } }) { state district }
  }`,
  getBlock: `query getListOfBlocksUnderDistrict($district: [String!], $state: String) {
    blocks: organisation(distinct_on: block, where: { state: { _eq: $state }, district: { _in: $district } }) { block district state }
  }`,
  getSchoolDetails: `query getListOfSchoolsUnderBlocksAndDistrict($district: [String!], $state: String, $block: [String!]) {
    schools: organisation(where: { state: { _eq: $state }, district: { _in: $district }, block: { _in: $block } }) { school school_code block district state }
  }`,
  getClusters: `query getListOfClustersUnderBlockAndDistrict($block: [String!], $district: [String!], $state: String) {
    clusters: organisation(distinct_on: cluster, where: { state: { _eq: $state }, district: { _in: $district }, block: { _in: $block } }) { cluster }
  }`,
  getRole: `query fetchListOfRoles {
    role { id name }
  }`,
  getBoards: `query listOfBoards {
    board { id name }
  }`,
};

/** The place, role and board lists a user segment is chosen from, asked of the console's GraphQL endpoint. */
@Injectable({ providedIn: 'root' })
export class UserSegmentLookupService {
  private readonly http = inject(HttpClient);
  private endpoint = '';

  constructor() {
    // A base of "/zox" gives "/zox/zox-api/gql". An undefined or empty base is filtered out, so
    // the last usable endpoint stays.
    inject(GlobalService).baseUrl$.pipe(filter((url): url is string => !!url)).subscribe((url) => (this.endpoint = `${url}/zox-api/gql`));
  }

  getState(): Observable<LookupAnswer> {
    return this.ask(QUERIES.getState);
  }
  getDistrict(variables: StateVariables): Observable<LookupAnswer> {
    return this.ask(QUERIES.getDistrict, variables);
  }
  getBlock(variables: DistrictVariables): Observable<LookupAnswer> {
    return this.ask(QUERIES.getBlock, variables);
  }
  getSchoolDetails(variables: BlockVariables): Observable<LookupAnswer> {
    return this.ask(QUERIES.getSchoolDetails, variables);
  }
  getClusters(variables: BlockVariables): Observable<LookupAnswer> {
    return this.ask(QUERIES.getClusters, variables);
  }
  getRole(): Observable<LookupAnswer> {
    return this.ask(QUERIES.getRole);
  }
  getBoards(): Observable<LookupAnswer> {
    return this.ask(QUERIES.getBoards);
  }

  private ask(query: string, variables?: object): Observable<LookupAnswer> {
    // Nothing is sent until the caller subscribes. GraphQL errors that arrive in a successful
    // response do not fail the observable; the caller has to look at `errors`.
    return this.http.post<LookupAnswer>(this.endpoint, variables ? { query, variables } : { query });
  }
}
