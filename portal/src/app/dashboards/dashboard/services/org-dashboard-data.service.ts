/*
 * Reads an organisation's creation or consumption dashboard, and asks for the same data as an
 * export. Both services take their address from basePath, so the two requests differ in the
 * /export ending and the format parameter. parseApiResponse sorts the snapshot's figures into
 * cards or legend texts by key and dataset, and keeps them in blockData and graphSeries, the same
 * arrays that the returned object holds.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { LearnerService } from '../../../core/data/learner.service';
import { DurationUtilities, type Figure } from '../../duration';
import type { ParsedDashboard } from './line-chart.service';

export type OrgDataset = 'ORG_CREATION' | 'ORG_CONSUMPTION';

export interface OrgDashboardRequest {
  dataset: OrgDataset;
  data: { identifier: string; timePeriod: string };
}

const CARD_KEYS = ['org.creation.authors.count', 'org.creation.reviewers.count', 'org.creation.content.count'];
const TIME_KEYS = ['org.consumption.content.time_spent.sum', 'org.consumption.content.time_spent.average'];
/**
 * Each text starts with a space because it is joined straight to the figure: 12 becomes "12 LIVE".
 * A key not listed here gives the bare value.
 */
const STATUS_SUFFIX: Record<string, string> = {
  'org.creation.content[@status=published].count': ' LIVE',
  'org.creation.content[@status=draft].count': ' Created',
  'org.creation.content[@status=review].count': ' IN REVIEW',
};

/**
 * The identifier is encoded so that a slash in it stays inside one path segment.
 */
function basePath(urls: ConfigService['urlConFig']['URLS'], request: OrgDashboardRequest): string {
  const base = request.dataset === 'ORG_CREATION' ? urls.DASHBOARD.ORG_CREATION : urls.DASHBOARD.ORG_CONSUMPTION;
  return `${base}/${encodeURIComponent(request.data.identifier)}`;
}

/** An organisation's creation or consumption figures as cards, legend texts and chart buckets. */
@Injectable({ providedIn: 'root' })
export class OrgDashboardDataService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  blockData: Figure[] = [];
  graphSeries: string[] = [];

  getDashboardData(request: OrgDashboardRequest): Observable<ParsedDashboard> {
    return this.learnerService
      .get({ url: basePath(this.urls, request), param: { period: request.data.timePeriod } })
      .pipe(map((answer) => this.parseApiResponse(answer, request.dataset)));
  }

  parseApiResponse(answer: { result?: any }, dataset: OrgDataset): ParsedDashboard {
    // New arrays are assigned instead of emptying the old ones, so a result handed out earlier
    // keeps its cards and legend when the next answer is parsed.
    this.blockData = [];
    this.graphSeries = [];
    const result = answer.result ?? {};
    // Legend texts are collected in snapshot order and later matched to buckets by position, so
    // the status keys must come in the order of the series.
    for (const [key, figure] of Object.entries((result.snapshot ?? {}) as Record<string, Figure>)) {
      if (CARD_KEYS.includes(key)) this.blockData.push(figure);
      else if (TIME_KEYS.includes(key)) this.blockData.push(DurationUtilities.secondToMinConversion(figure));
      else if (dataset === 'ORG_CREATION') this.graphSeries.push(`${figure?.value}${STATUS_SUFFIX[key] ?? ''}`);
      else this.blockData.push(figure);
    }
    // Only the creation result has a name, which becomes the title of the y axis. Any period but
    // "5w", or none at all, reads as per day.
    if (dataset === 'ORG_CREATION') {
      return {
        bucketData: result.series ?? {},
        numericData: this.blockData,
        series: this.graphSeries,
        name: result.period === '5w' ? 'Content created per week' : 'Content created per day',
      };
    }
    return { bucketData: result.series ?? {}, numericData: this.blockData, series: '' };
  }
}

/** The same dashboard asked for as a CSV export. */
@Injectable({ providedIn: 'root' })
export class OrgDashboardExportService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;

  getReport(request: OrgDashboardRequest): Observable<any> {
    return this.learnerService.get({ url: `${basePath(this.urls, request)}/export`, param: { period: request.data.timePeriod, format: 'csv' } });
  }
}
