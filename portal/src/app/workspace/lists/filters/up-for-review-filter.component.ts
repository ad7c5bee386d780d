/*
 * Supplies the up-for-review sort options, page id and configured destination to the shared bar,
 * which does the query editing, the search timing and the navigation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { DataDrivenFilterComponent } from '../../../shared/components/filters/data-driven-filter.component';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { ListFilterBar, type SortOption } from './list-filter-bar';
import { KEPT_ON_RESET } from './workspace-content-filter.component';

/** The filter bar of the up-for-review list. */
@Component({
  selector: 'app-up-for-review-filter',
  imports: [LabelPipe, TelemetryInteractDirective, DataDrivenFilterComponent],
  templateUrl: './list-filter-bar.component.html',
  styleUrl: './list-filter-bar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpForReviewFilterComponent extends ListFilterBar {
  /**
   * The base class's fields are set before these, so `config` is already injected here.
   */
  readonly sortingOptions: SortOption[] = this.config.dropDownConfig.FILTER.RESOURCES.upForReviewSortingOptions;
  protected readonly pageId = 'up-for-review-page';
  readonly panelPageId = this.pageId;
  readonly ignoredKeys = KEPT_ON_RESET;

  /**
   * The base class calls this first in `ngOnInit`. The bar serves a single list, so its settings
   * come straight from the configuration and the current address is not consulted.
   */
  setFilterTypeAndRedirectURL(): void {
    this.filterType = this.config.appConfig.upForReview.filterType;
    this.redirectUrl = this.config.appConfig.upForReview.inPageredirectUrl;
  }
}
