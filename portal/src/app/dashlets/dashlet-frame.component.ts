/*
 * Draws the shared surroundings of a dashlet, with the dashlet's own body projected between the
 * header and the footer. Configured filters appear either through the host's `filter` template or
 * through the built-in filter component, which gets `rows` and whose result leaves through
 * `filtered`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { Observable } from 'rxjs';
import type { DashletBaseComponent } from './dashlet-base';
import type { DashletRow } from './dashlet.models';
import { DashletFiltersComponent } from './filters/dashlet-filters.component';

/** What every dashlet draws around its body: the filter area, then the host's header and footer templates. */
@Component({
  selector: 'zq-dashlet-frame',
  imports: [NgTemplateOutlet, DashletFiltersComponent],
  template: `
    @if (dashlet().config['filters'] !== undefined) {
      @if (dashlet().templateRefs['filter']; as filter) {
        <ng-container *ngTemplateOutlet="filter; context: { $implicit: dashlet().$context }" />
      } @else {
        <zq-dashlets-filters [filters]="dashlet().config['filters']" [data]="rows()" [resetFilters]="resetFilters()" (filteredData)="filtered.emit($event)" />
      }
    }
    @if (dashlet().templateRefs['header'] && dashlet().$context) {
      <ng-container *ngTemplateOutlet="dashlet().templateRefs['header']; context: { $implicit: dashlet().$context }" />
    }
    <ng-content />
    @if (dashlet().templateRefs['footer'] && dashlet().$context) {
      <ng-container *ngTemplateOutlet="dashlet().templateRefs['footer']; context: { $implicit: dashlet().$context }" />
    }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class DashletFrameComponent {
  /**
   * Its `templateRefs` is a plain record without signals, so the template reads it afresh each
   * time Angular checks this frame.
   */
  readonly dashlet = input.required<DashletBaseComponent>();
  readonly rows = input<DashletRow[]>([]);
  readonly resetFilters = input<Observable<void>>();
  /**
   * Emits for the built-in filters only; a host's own `filter` template receives just the
   * `$context`.
   */
  readonly filtered = output<DashletRow[]>();
}
