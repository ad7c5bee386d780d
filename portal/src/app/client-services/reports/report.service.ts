/*
 * Talks to the report back end and turns its answers into the models the report screens draw. A
 * definition's data sources first get their placeholders filled from a parameter hash, are then
 * downloaded and stamped with modification times, and the loaded sources finally feed the chart
 * and table builders. Parameterised reports are handled through hashes that encode one value per
 * parameter, compared with the signed-in user's own values or with master data lists. Those lists
 * are the state kept between calls. Several reads turn a failure into an empty result, so a screen
 * can still draw what did load.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import DOMPurify from 'dompurify';
import { Observable, catchError, defer, filter, first, firstValueFrom, forkJoin, map, mergeMap, of, shareReplay, throwError } from 'rxjs';
import { ConfigService } from '../../core/config/config.service';
import { BaseReportService } from '../../core/data/base-report.service';
import { UsageService } from '../../core/data/usage.service';
import { OrgDetailsService } from '../../core/org/org-details.service';
import { FrameworkService } from '../../core/org/framework.service';
import { injectPageSetting } from '../../core/page-setting';
import { ProfileService } from '../../core/profile/profile.service';
import { UserService, type UserProfile } from '../../core/user/user.service';
import { getByPath } from '../../core/util/object-path';
import { isOwnOriginPath } from '../../core/util/own-origin-path';
import { decodeParameterHash, encodeParameterHash, replacePlaceholders, sameParameterSet } from './parameter-hash';
import { outsideAddress } from '../../core/data/own-client';
import type {
  ChartConfig,
  DataSource,
  DownloadedDataSource,
  ReportChartData,
  ReportChild,
  ReportFile,
  ReportRecord,
  ReportTableData,
  Row,
  SummaryDetails,
  SummaryRecord,
  TableConfig,
} from './report.models';

export const REPORT_ADMIN_ROLE = 'REPORT_ADMIN';
const BIG_NUMBER_CHART = 'Big_Number';
/**
 * Id of the source used for a chart or table when the definition names no other.
 */
const DEFAULT_SOURCE = 'default';

/**
 * The user's own value is worked out at once, while the list of possible values is read when
 * masterData is called and subscribed to.
 */
export interface ParameterValue {
  value: string | undefined;
  masterData(): Observable<string[]>;
}

/** A failure the report screens show by its label key. */
export function reportFailure(messageText: string): { messageText: string } {
  return { messageText };
}

/** Report definitions, their data files and summaries, and the parameter sets of parameterised reports. */
@Injectable({ providedIn: 'root' })
export class ReportService {
  private readonly http = inject(HttpClient);
  private readonly baseReportService = inject(BaseReportService);
  private readonly configService = inject(ConfigService);
  private readonly userService = inject(UserService);
  private readonly orgDetailsService = inject(OrgDetailsService);
  private readonly frameworkService = inject(FrameworkService);
  private readonly profileService = inject(ProfileService);
  private readonly usageService = inject(UsageService);
  private readonly urls = this.configService.urlConFig.URLS;
  /**
   * Master data streams by lower-case parameter name. The service is a root singleton, so an entry
   * lasts as long as the running application.
   */
  private readonly cachedMapping = new Map<string, Observable<string[]>>();
  /** Only the page names a super administrators' organisation; without it nobody is one. */
  private readonly superAdminSlug = injectPageSetting('superAdminSlug') || undefined;

  fetchReportById(reportId: string): Observable<{ reports: ReportRecord[] }> {
    return this.baseReportService.get({ url: `${this.urls.REPORT.READ}/${encodeURIComponent(reportId)}` }).pipe(map((answer) => answer.result));
  }

  listAllReports(filters: Record<string, unknown> = {}): Observable<{ reports: ReportRecord[]; count?: number }> {
    return this.baseReportService.post({ url: this.urls.REPORT.LIST, data: { request: { filters } } }).pipe(map((answer) => answer.result));
  }

  publishReport(reportId: string, hash?: string): Observable<unknown> {
    return this.statusChange(this.urls.REPORT.PUBLISH, reportId, hash);
  }

  retireReport(reportId: string, hash?: string): Observable<unknown> {
    return this.statusChange(this.urls.REPORT.RETIRE, reportId, hash);
  }

  private statusChange(url: string, reportId: string, hash?: string): Observable<unknown> {
    // A missing hash is dropped, so 'r1' without a hash gives url/r1 and with hash 'h' gives
    // url/r1/h. The first part is the configured address and keeps its slashes; the id and hash
    // are encoded so that a slash in them cannot add a path segment.
    const path = [url, reportId, hash].filter(Boolean).map((part, at) => (at === 0 ? part : encodeURIComponent(part!))).join('/');
    return this.baseReportService.post({ url: path, data: {} });
  }

  addReportSummary({ reportId, summaryDetails }: { reportId: string; summaryDetails: SummaryDetails }): Observable<unknown> {
    return this.baseReportService.post({ url: this.urls.REPORT.SUMMARY.CREATE, data: { request: { reportId, ...summaryDetails } } });
  }

  /**
   * Narrows by chart through the path and by parameter set through the query. A failed read and an
   * answer without a list both give an empty list, so the caller cannot tell them apart from a
   * report that has no summary.
   */
  getLatestSummary({ reportId, chartId, hash }: { reportId: string; chartId?: string; hash?: string }): Observable<SummaryRecord[]> {
    let url = `${this.urls.REPORT.SUMMARY.PREFIX}/${encodeURIComponent(reportId)}`;
    if (chartId) url += `/${encodeURIComponent(chartId)}`;
    return this.baseReportService.get({ url, param: hash ? { hash } : undefined }).pipe(
      map((answer) => (Array.isArray(answer.result?.summaries) ? answer.result.summaries : [])),
      catchError(() => of([])),
    );
  }

  /** One data-source file; nothing when it cannot be read or lies on another origin. */
  fetchDataSource(path: string): Observable<Row | undefined> {
    if (!isOwnOriginPath(path)) return of(undefined);
    // The error has to be caught here, per file: downloadMultipleDataSources joins these reads
    // with forkJoin, which would fail as a whole if one of them failed.
    return this.http.get<Row>(path, { context: outsideAddress() }).pipe(catchError(() => of(undefined)));
  }

  /**
   * The answer is keyed by data source id. A failure gives an empty record, which costs the caller
   * the modification times but not the data.
   */
  getFileMetaData(dataSources: DataSource[]): Observable<Record<string, { lastModified?: number | string | null }>> {
    return this.baseReportService.post({ url: this.urls.REPORT.FILES_METADATA, data: { request: { dataSources } } }).pipe(
      map((answer) => answer.result ?? {}),
      catchError(() => of({})),
    );
  }

  downloadMultipleDataSources(dataSources: DataSource[]): Observable<DownloadedDataSource[]> {
    // forkJoin over an empty list completes without emitting, so a subscriber would get no value
    // at all without this line.
    if (!dataSources.length) return of([]);
    return forkJoin(dataSources.map((source) => this.fetchDataSource(source.path).pipe(map((content) => ({ source, content }))))).pipe(
      mergeMap((reads) => {
        // Files that could not be read are dropped here, so the result may be shorter than the
        // request. The id and loaded flag come after the spread so that they win over fields of
        // the same name inside the file.
        const loaded: DownloadedDataSource[] = reads
          .filter((read) => read.content !== undefined && read.content !== null)
          .map((read) => ({ ...(read.content as Row), id: read.source.id, loaded: true }));
        // Times are asked for once the files are in, in one request for all the sources. A source
        // without a known time gets null, which timeOf later skips.
        return this.getFileMetaData(dataSources).pipe(
          map((times) => loaded.map((source) => ({ ...source, lastModifiedOn: times[source.id]?.lastModified ?? null }))),
        );
      }),
    );
  }

  /**
   * Expects a chart with its own data source, which prepareChartData checks before calling. The
   * result is undefined when none of the named sources was loaded.
   */
  private getChartData(chart: ChartConfig, data: DownloadedDataSource[]): any[] | undefined {
    const ids = chart.dataSource!.ids;
    const rowsOf = (id: string) => data.find((source) => source.id === id)?.data;
    // A single source is passed on as it stands, without the merging of equal dimension values
    // that joinOnDimension does.
    if (ids.length === 1) return rowsOf(ids[0]);
    // Sources that failed to load or hold no list are left out, so the chart is built from those
    // that remain.
    const lists = ids.map(rowsOf).filter((rows): rows is Row[] => Array.isArray(rows));
    if (!lists.length) return undefined;
    return joinOnDimension(lists, chart.dataSource!.commonDimension);
  }

  /**
   * Builds one model for each chart that has rows; charts without rows are left out of the result.
   * A chart without its own data source takes the rows of the report-level source, or of 'default'
   * when no such id is given.
   */
  prepareChartData(charts: ChartConfig[], data: DownloadedDataSource[], dataSources: DataSource[], reportLevelDataSourceId?: string): ReportChartData[] {
    const result: ReportChartData[] = [];
    // An entry that is no chart is left for the page to name; the others are drawn.
    for (const chart of (Array.isArray(charts) ? charts : []).filter(isBuildableChart)) {
      // The id is written onto the definition itself, so a second call with the same objects finds
      // the same id instead of making a new one.
      if (!chart.id) chart.id = crypto.randomUUID();
      const levelId = reportLevelDataSourceId || DEFAULT_SOURCE;
      let chartData: any[] | undefined = chart.dataSource ? this.getChartData(chart, data) : data.find((source) => source.id === levelId)?.data;
      // The stand-by row has length 1 and so passes the length check below, which lets this chart
      // show 0 when its source is absent. A source that is present but empty stays an empty list,
      // and the chart is left out.
      if (chart.id === BIG_NUMBER_CHART && chartData === undefined) chartData = [0];
      const model: ReportChartData = {
        chartConfig: chart,
        downloadUrl: dataSources,
        chartData: chartData ?? [],
        lastUpdatedOn: this.getLatestLastModifiedOnDate(data, chart.dataSource ?? { ids: [levelId] }),
      };
      // Map charts also get the rows inside mapData, next to the settings of the definition;
      // reportData comes last and so replaces a field of that name.
      if (String(chart.chartType ?? '').toLowerCase() === 'map') model.mapData = { ...(chart.mapData ?? {}), reportData: model.chartData };
      if (chartData?.length) result.push(model);
    }
    return result;
  }

  prepareTableData(tables: TableConfig | TableConfig[], data: DownloadedDataSource[], downloadUrl?: string, hash?: string): ReportTableData[] {
    // Each table's element id is its own on the page, else two tables would share one table widget.
    const used = new Set<string>();
    // Gives the wanted id if it is free and otherwise counts up from 2: three tables with id 'a'
    // become 'a', 'a-2' and 'a-3'. A table without an id gets a random number from 0 to 1000, and
    // the same loop resolves a clash.
    const uniqueId = (wanted: string | undefined) => {
      let id = wanted ?? `table-${Math.floor(Math.random() * 1001)}`;
      for (let copy = 2; used.has(id); copy++) id = wanted ? `${wanted}-${copy}` : `table-${Math.floor(Math.random() * 1001)}-${copy}`;
      used.add(id);
      return id;
    };
    return (Array.isArray(tables) ? tables : [tables]).map((table) => {
      // Falls back from the source with the table's own id to the default source and then to the
      // first one loaded. With no data at all it is undefined, which the reads below have to allow
      // for.
      const source = data.find((entry) => entry.id === table.id) ?? data.find((entry) => entry.id === DEFAULT_SOURCE) ?? data[0];
      const path = table.downloadUrl ?? downloadUrl;
      return {
        id: uniqueId(table.id),
        name: table.name ?? 'Table',
        config: table.config ?? false,
        data: table.config ? source?.data : (table.values ?? (table.valuesExpr ? getByPath(source, table.valuesExpr) : undefined)),
        header: table.columns ?? (table.columnsExpr ? getByPath(source, table.columnsExpr) : undefined),
        downloadUrl: path ? replacePlaceholders(path, hash) : path,
      };
    });
  }

  isReportParameterized(report: ReportRecord): boolean {
    // The flag alone is not enough: a report marked as parameterised but with no parameters is
    // treated as a plain one.
    return !!report.isParameterized && Array.isArray(report.parameters) && report.parameters.length > 0;
  }

  /**
   * Names are matched without regard to case. An unknown name gives undefined, and callers rely on
   * that: getParametersHash throws, isAllowedParameterSet refuses and materialize leaves the
   * report as it was.
   */
  getParameterValues(name: string): ParameterValue | undefined {
    const profile = this.userService.userProfile;
    const key = name.toLowerCase();
    // The values are wrapped in functions so that just the requested one is read from the profile.
    // The keys must be lower case, as the name is lowered before the lookup.
    const own: Record<string, () => string | undefined> = {
      $slug: () => profile?.rootOrg?.slug,
      $board: () => profile?.framework?.board?.[0],
      $state: () => (profile?.['userLocations'] as Array<{ type?: string; name?: string }> | undefined)?.find((entry) => entry.type === 'state')?.name,
      $channel: () => profile?.rootOrg?.hashTagId,
    };
    if (!own[key]) return undefined;
    return { value: own[key](), masterData: () => this.masterData(key) };
  }

  private masterData(key: string): Observable<string[]> {
    let stream = this.cachedMapping.get(key);
    if (!stream) {
      // shareReplay(1) lets one request serve every subscriber, including those that come after it
      // has finished. The stream is stored before anyone subscribes, so callers that overlap share
      // it too.
      stream = this.readMasterData(key).pipe(shareReplay(1));
      this.cachedMapping.set(key, stream);
    }
    return stream;
  }

  private readMasterData(key: string): Observable<string[]> {
    switch (key) {
      case '$slug':
      case '$channel':
        // Both keys run the same query for root organisations but keep different columns, and as
        // the cache goes by key each of them makes its own request.
        return this.orgDetailsService
          .fetchOrgs({ filters: { isRootOrg: true, status: 1 }, fields: ['id', 'channel', 'slug', 'orgName'], pageNumber: 1, limit: 10000 } as any)
          .pipe(map((answer) => ((answer.result?.response?.content ?? []) as Row[]).map((org) => String(key === '$slug' ? org.slug : org.id))));
      case '$board':
        // Takes two dependent reads: the user's channel names its default framework, and that
        // framework's 'board' category holds the terms whose names form the list.
        return this.frameworkService.getChannel(this.userService.hashTagId ?? '').pipe(
          mergeMap((answer) => this.frameworkService.getFrameworkCategories(answer.result.channel.defaultFramework)),
          map((answer) => {
            const categories = (answer.result?.framework?.categories ?? []) as Row[];
            return ((categories.find((category) => category.code === 'board')?.terms ?? []) as Row[]).map((term) => String(term.name));
          }),
          catchError(() => of([])),
        );
      // Serves '$state', the one key of getParameterValues without a case of its own.
      default:
        return this.profileService.getUserLocation({ filters: { type: 'state' } } as any).pipe(
          map((answer) => ((answer.result?.response ?? []) as Row[]).map((entry) => String(entry.name))),
          catchError(() => of([])),
        );
    }
  }

  /** The hash of the signed-in user's own values; fails for a parameter the user has no value of. */
  getParametersHash(report: ReportRecord): string {
    // The values follow the order of the report's parameters, and decoding depends on that order,
    // as isAllowedParameterSet compares by position.
    const values = (report.parameters ?? []).map((name) => {
      const value = this.getParameterValues(name)?.value;
      // An empty string counts as no value. Throwing keeps a partly filled set from being encoded
      // as if it were complete; getFlattenedReports then hides the report and
      // isAllowedParameterSet answers false.
      if (value === undefined || value === '') throw new Error(`The user has no value for ${name}`);
      return value;
    });
    return encodeParameterHash(values);
  }

  getParameterFromHash(hash: string): string[] {
    return decodeParameterHash(hash);
  }

  /**
   * Whether a user may use a hash on this report: its values, one per parameter, are those of the
   * parameters' master data, and a user who is no report administrator may use only their own.
   */
  isAllowedParameterSet(report: ReportRecord, hash: string): Observable<boolean> {
    // defer turns an exception thrown while decoding or hashing into a stream error, so the
    // catchError at the end answers false instead of the call itself throwing.
    return defer(() => {
      const names = report.parameters ?? [];
      const values = decodeParameterHash(hash);
      if (values.length !== names.length) return of(false);
      // Users without the admin role are decided here, by their own values alone, without reading
      // master data.
      if (!this.isUserReportAdmin()) return of(sameParameterSet(hash, this.getParametersHash(report)));
      // A set the report already holds is one the list offers its administrators.
      if ((report.children ?? []).some((child) => sameParameterSet(child.hashed_val, hash))) return of(true);
      // Each value is checked against the list of the parameter at the same position. For
      // parameters $state and $board, a valid board in first place is refused because it is looked
      // up among the states.
      const checks = names.map((name, at) => {
        const parameter = this.getParameterValues(name);
        return parameter ? parameter.masterData().pipe(map((known) => known.includes(values[at]))) : of(false);
      });
      return forkJoin(checks).pipe(map((answers) => answers.every(Boolean)));
    }).pipe(catchError(() => of(false)));
  }

  /**
   * Gives the reports in the order received, each with its possible parameter sets as children.
   * Nothing is sent to the back end for the added rows.
   */
  getMaterializedChildRows(reports: ReportRecord[]): Observable<ReportRecord[]> {
    if (!reports.length) return of([]);
    return forkJoin(reports.map((report) => this.materialize(report)));
  }

  private materialize(report: ReportRecord): Observable<ReportRecord> {
    if (!report.isParameterized || !report.parameters?.length) return of(report);
    // Rows are generated from the first parameter of the report.
    const parameter = this.getParameterValues(report.parameters[0].toLowerCase());
    if (!parameter) return of(report);
    // Taking the first list completes the stream, which forkJoin needs before it emits.
    return parameter.masterData().pipe(
      first(),
      map((values) => {
        const existing = (report.children ?? []).map((child) => ({ ...child, label: labelOf(child.hashed_val) }));
        // Stored rows are matched by decoded label. With a stored row 'A' and master values A, B,
        // B, the first filter removes A and the second the repeated B, so a single row for B is
        // added.
        const known = new Set(existing.map((child) => child.label));
        // Generated rows start as drafts, and the materialize flag tells them apart from the
        // stored children.
        const added: ReportChild[] = values
          .filter((value) => !known.has(value))
          .filter((value, at, list) => list.indexOf(value) === at)
          .map((value) => ({ label: value, hashed_val: encodeParameterHash([value]), status: 'draft', reportid: report.reportid, materialize: true }));
        return { ...report, children: [...existing, ...added] };
      }),
      catchError(() => of(report)),
    );
  }

  /** The reports with each stored parameter set named by its values. */
  withChildLabels(reports: ReportRecord[]): ReportRecord[] {
    // A label already set is kept, so rows coming from materialize are not decoded again. Reports
    // without children are returned as the same object.
    return reports.map((report) => (report.children?.length ? { ...report, children: report.children.map((child) => ({ ...child, label: child.label ?? labelOf(child.hashed_val) })) } : report));
  }

  /** What a viewer sees: a parameterised report as the rows of their own parameter set. */
  getFlattenedReports(reports: ReportRecord[]): ReportRecord[] {
    return reports.flatMap((report) => {
      // Plain reports, and parameterised ones with no stored sets, pass through unchanged.
      if (!this.isReportParameterized(report) || !report.children?.length) return [report];
      let own: string;
      try {
        own = this.getParametersHash(report);
      } catch {
        // A user who lacks one of the values has no set of their own, so the report is left out
        // instead of failing the whole list.
        return [];
      }
      // Each match becomes a copy of the report carrying the child's status and hash. Its children
      // are emptied, so the row stands for one parameter set and is not expanded again. With no
      // match the report disappears from the list.
      return report.children
        .filter((child) => sameParameterSet(child.hashed_val, own))
        .map((child) => ({ ...report, status: child.status, hashed_val: child.hashed_val, label: labelOf(child.hashed_val), children: [] }));
    });
  }

  getUpdatedParameterizedPath(dataSources: DataSource[], hash?: string): DataSource[] {
    // Returns copies, so the definition keeps its placeholders and can be filled again with
    // another hash.
    return dataSources.map((source) => ({ ...source, path: replacePlaceholders(source.path, hash) }));
  }

  getParameterizedFiles(files: ReportFile[], hash?: string): ReportFile[] {
    return files.map((file) => (file.downloadUrl ? { ...file, downloadUrl: replacePlaceholders(file.downloadUrl, hash) } : file));
  }

  /**
   * Looks at all loaded sources when no data source is given, otherwise at those whose ids are
   * listed. Times of 100, null and '250' give 250; with no usable time the result is undefined,
   * because Math.max of nothing would be -Infinity.
   */
  getLatestLastModifiedOnDate(data: DownloadedDataSource[], dataSource?: { ids: string[] }): number | undefined {
    const sources = dataSource ? data.filter((source) => dataSource.ids.includes(source.id)) : data;
    const times = sources.map((source) => timeOf(source.lastModifiedOn)).filter((time): time is number => time !== undefined);
    return times.length ? Math.max(...times) : undefined;
  }

  getFormattedDate(date: number | string | undefined | null): string | undefined {
    // Formatted in the browser's time zone, as day, full month name and year. A missing or
    // unreadable date gives undefined instead of dayjs's 'Invalid Date' text.
    const time = timeOf(date);
    return time === undefined ? undefined : dayjs(time).format('DD-MMMM-YYYY');
  }

  isAuthenticated(roleKey: string): Observable<boolean> {
    // A role key missing from the configuration gives an empty list, so the answer is false.
    const roles = this.configService.rolesConfig.ROLES[roleKey] ?? [];
    // Waits for the first event carrying a profile or an error, so a caller that asks before the
    // profile has loaded gets its answer later. A failed profile read is passed on as an error,
    // not as false.
    return this.userService.userData$.pipe(
      filter((event) => !!event.err || !!event.userProfile),
      first(),
      mergeMap((event) => (event.err ? throwError(() => event.err) : of(roles.some((role) => event.userProfile!.userRoles.includes(role))))),
    );
  }

  isUserReportAdmin(): boolean {
    return !!this.userService.userProfile?.userRoles?.includes(REPORT_ADMIN_ROLE);
  }

  isUserSuperAdmin(): boolean {
    const profile: UserProfile | undefined = this.userService.userProfile;
    // The slug must be tested first: with no slug configured and none in the profile, undefined
    // would equal undefined.
    return !!this.superAdminSlug && this.isUserReportAdmin() && profile?.rootOrg?.slug === this.superAdminSlug;
  }

  /** Markup from a definition, cleaned of scripts, handlers and frames. */
  transformHTML(html: string | undefined): string {
    return html ? (DOMPurify.sanitize(html) as string) : '';
  }

  /**
   * Opens the signed address a download endpoint of this site answers, only a web address, in a window
   * that cannot reach this one. Fails when there is no such address to open.
   */
  async openSignedDownload(path: string | undefined): Promise<void> {
    // The method is async, so this and the later failures reach the caller as a rejected promise.
    if (!path || !isOwnOriginPath(path)) throw new Error('The file has no download address of this site');
    const answer = await firstValueFrom(this.usageService.getData(path));
    const signedUrl = answer.result?.signedUrl;
    if (typeof signedUrl !== 'string' || !/^https?:\/\//i.test(signedUrl)) throw new Error('The download answer carries no signed link');
    // With 'noopener' window.open returns null even when the window opens, so its result cannot be
    // used to detect a blocked popup.
    window.open(signedUrl, '_blank', 'noopener');
  }

  convertToBase64(text: string): string {
    // Encodes the text as a set of one value, in the same form materialize gives its generated
    // rows.
    return encodeParameterHash([text]);
  }
}

/** A chart entry the models can be built from: a record whose own data sources, when named, are a list of ids. */
export function isBuildableChart(entry: unknown): entry is ChartConfig {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const source = (entry as ChartConfig).dataSource as unknown;
  // A chart without a data source can be built, since prepareChartData gives it the report-level
  // rows.
  if (source === undefined || source === null) return true;
  const ids = (source as { ids?: unknown }).ids;
  // An empty id list is refused because getChartData would find no source to read for it.
  return typeof source === 'object' && Array.isArray(ids) && ids.length > 0 && ids.every((id) => typeof id === 'string');
}

/** How the page names the chart entries it cannot draw: by id, else by their place in the list. */
export function unbuildableCharts(charts: unknown): string[] {
  // No charts at all is not an error, while a value that is not a list is reported as one entry,
  // 'charts'.
  if (charts === undefined || charts === null) return [];
  if (!Array.isArray(charts)) return ['charts'];
  return charts.flatMap((entry, at) => {
    if (isBuildableChart(entry)) return [];
    const id = entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined;
    // Places count from 1. For a good chart, one with id 'x' and an empty id list, and the number
    // 7, the result is 'x' and '3'.
    return [typeof id === 'string' && id ? id : `${at + 1}`];
  });
}

/**
 * Values are joined with a comma, so a set of A and B reads 'A, B'. A hash that cannot be decoded
 * is shown as it is, which keeps one bad row from breaking the list.
 */
function labelOf(hash: string): string {
  try {
    return decodeParameterHash(hash).join(', ');
  } catch {
    return hash;
  }
}

function timeOf(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  // Numeric strings are taken as milliseconds, so '1700' becomes 1700 and is not parsed as a year;
  // other text goes through Date.parse. What cannot be read ends as undefined, which keeps NaN out
  // of the maximum.
  const time = typeof value === 'number' ? value : Number.isNaN(Number(value)) ? Date.parse(String(value)) : Number(value);
  return Number.isNaN(time) ? undefined : time;
}

/** Rows of several sources joined on one column: one row per value, holding every source's columns. */
function joinOnDimension(lists: Row[][], dimension: string | undefined): Row[] {
  // Without a column to join on, the rows are simply placed one after another.
  if (!dimension) return lists.flat();
  const joined = new Map<unknown, Row>();
  for (const rows of lists) {
    for (const row of rows) {
      const key = row[dimension];
      // Later rows win where columns clash. {d: 1, a: 2} and {d: 1, b: 3} joined on d give {d: 1,
      // a: 2, b: 3}. Rows of the same source with an equal value merge too, as do all rows lacking
      // the column, which share the key undefined.
      joined.set(key, { ...(joined.get(key) ?? {}), ...row });
    }
  }
  // A Map keeps insertion order, so rows appear in the order their value was first met.
  return [...joined.values()];
}
