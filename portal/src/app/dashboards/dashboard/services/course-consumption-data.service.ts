/*
 * Fetches one course's consumption figures for a period and reshapes the answer into cards and
 * chart buckets. getDashboardData sends the request and pipes the answer through parseApiResponse,
 * which also leaves the cards of the latest answer in blockData. The series it returns is "",
 * which LineChartService reads as the mark of a consumption dashboard.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ConfigService } from '../../../core/config/config.service';
import { LearnerService } from '../../../core/data/learner.service';
import { DurationUtilities, type Figure } from '../../duration';
import type { ParsedDashboard } from './line-chart.service';

const TIME_KEYS = ['course.consumption.time_spent.count', 'course.consumption.time_spent_completion_count'];

/** How one course is consumed over a period: figure cards and chart buckets. */
@Injectable({ providedIn: 'root' })
export class CourseConsumptionDataService {
  private readonly learnerService = inject(LearnerService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  blockData: Figure[] = [];

  getDashboardData(request: { data: { identifier: string; timePeriod: string } }): Observable<ParsedDashboard> {
    return this.learnerService
      .get({ url: `${this.urls.DASHBOARD.COURSE_CONSUMPTION}/${encodeURIComponent(request.data.identifier)}`, param: { period: request.data.timePeriod } })
      .pipe(map((answer) => this.parseApiResponse(answer)));
  }

  parseApiResponse(answer: { result?: any }): ParsedDashboard {
    const cards: Figure[] = [];
    // Cards follow the snapshot's own order. A time figure of 90 becomes "2 minute", other figures
    // pass through untouched, and a missing snapshot gives no cards.
    for (const [key, figure] of Object.entries((answer.result?.snapshot ?? {}) as Record<string, Figure>)) {
      cards.push(TIME_KEYS.includes(key) ? DurationUtilities.secondToMinConversion(figure) : figure);
    }
    this.blockData = cards;
    return { bucketData: answer.result?.series ?? {}, numericData: cards, series: '' };
  }
}
