/*
 * Turns a report definition into the charts and tables that the program dashboard shows. It takes
 * the first definition found for the filters, puts the solution id into its source paths,
 * downloads the data and shapes the result. A missing definition ends the stream with an error
 * that carries a message key, which the caller can display.
 */
import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { type Observable, map, mergeMap, of, throwError } from 'rxjs';
import { getByPath } from '../../core/util/object-path';
import type { DashletRow } from '../../dashlets/dashlet.models';
import type { ChartConfig, DataSource, DownloadedDataSource, ReportChartData, TableConfig } from '../../client-services/reports/report.models';
import { ReportService } from '../../client-services/reports/report.service';
import type { ProgramTable } from './widgets/zq-table.component';

/**
 * Charts and tables are always arrays, empty if the definition has none, so a failed render can be
 * represented by two empty lists.
 */
export interface RenderedReport {
  charts: ReportChartData[];
  tables: ProgramTable[];
  reportMetaData?: Record<string, any>;
  lastUpdatedOn?: string;
  /** The date of the newest data, as the widgets show it. */
  shownDate?: string;
}

/** The program dashboard's report of one solution: its live definition, its data sources, and the charts and tables made of them. */
@Injectable({ providedIn: 'root' })
export class ProgramReportService {
  private readonly reportService = inject(ReportService);

  /** Fails with `{ messageText }` when no live definition matches the filters. */
  render(filters: Record<string, string>, solutionId: string): Observable<RenderedReport> {
    return this.definition(filters).pipe(
      mergeMap((definition) => {
        const config = definition.reportconfig ?? {};
        const given = config['dataSource'];
        // The definition may give a list of sources, a single path or nothing. A single path
        // becomes one source with the id "default", which tablesOf looks for when a table names no
        // source of its own.
        const sources: DataSource[] = Array.isArray(given) ? given : given ? [{ id: 'default', path: String(given) }] : [];
        // The spread makes new source objects, so the definition keeps its placeholder paths.
        const resolved = sources.map((source) => ({ ...source, path: resolvePath(source.path, solutionId) }));
        return this.reportService.downloadMultipleDataSources(resolved).pipe(map((data) => ({ config, data, resolved })));
      }),
      map(({ config, data, resolved }) => {
        const charts = config['charts'] ? this.reportService.prepareChartData(config['charts'] as ChartConfig[], data, resolved, config['reportLevelDataSourceId']) : [];
        const tables = config['table'] ? tablesOf(config['table'], data, config['downloadUrl'], solutionId) : [];
        // With no modification date the shown text is "Invalid date"; otherwise it has the day,
        // the full month name and the year.
        const date = this.reportService.getLatestLastModifiedOnDate(data);
        return {
          charts,
          tables,
          reportMetaData: config,
          lastUpdatedOn: this.reportService.getFormattedDate(date),
          shownDate: date === undefined ? 'Invalid date' : dayjs(date).format('DD-MMMM-YYYY'),
        };
      }),
    );
  }

  /** The first live program dashboard definition for the filters. */
  private definition(filters: Record<string, string>): Observable<{ reportconfig?: Record<string, any> }> {
    return this.reportService.listAllReports(filters).pipe(
      mergeMap((result) => {
        // Only the first match counts. No match, or one without a reportconfig, leads to the error
        // below.
        const [definition] = result?.reports ?? [];
        return definition?.reportconfig ? of(definition as { reportconfig?: Record<string, any> }) : throwError(() => ({ messageText: 'messages.stmsg.m0131' }));
      }),
    );
  }
}

function tablesOf(tables: TableConfig | TableConfig[], data: DownloadedDataSource[], downloadUrl: string | undefined, solutionId: string): ProgramTable[] {
  // A lone table is wrapped in an array so that both forms of the definition take the same path.
  return (Array.isArray(tables) ? tables : [tables]).map((table) => {
    // Source by equal id first, then "default", then the first one. A table "t1" with sources "a"
    // and "default" therefore uses "default".
    const source = data.find((entry) => entry.id === table.id) ?? data.find((entry) => entry.id === 'default') ?? data[0];
    // Columns listed in the definition win; otherwise the expression is read as a path from the
    // source object itself, not from its data.
    const header = (table.columns ?? (table.columnsExpr ? getByPath(source, table.columnsExpr) : undefined)) as string[] | undefined;
    // A table's own download path goes before the report-wide one, and either gets the solution id
    // filled in below.
    const path = table.downloadUrl ?? downloadUrl;
    return {
      id: table.id ?? `table-${Math.floor(Math.random() * 1001)}`,
      name: table.name ?? 'Table',
      config: (table.config as Record<string, any> | undefined) ?? false,
      data: source?.data as DashletRow[] | undefined,
      header,
      columnsConfiguration: {
        columnConfig: (header ?? []).map((title) => ({ title, data: title })),
        bLengthChange: true,
        info: true,
        lengthMenu: [10, 25, 50, 100],
        paging: true,
        searchable: true,
      },
      downloadUrl: path ? resolvePath(path, solutionId) : path,
    };
  });
}

/** A data-source or download path with the chosen solution in place of "$solutionId". */
function resolvePath(path: string, solutionId: string): string {
  // Each occurrence is replaced, so "$solutionId/a" with "s1" becomes "s1/a". Encoding keeps a
  // slash in the id from adding a path segment, and turns "$" into "%24", which replace would
  // otherwise treat as a pattern.
  return path.replace(/\$solutionId/g, encodeURIComponent(solutionId));
}
