import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { DataDrivenFilterComponent } from '../../../shared/components/filters/data-driven-filter.component';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { ListFilterBar, type SortOption } from './list-filter-bar';

/** The query keys the filter panel's Reset keeps. */
export const KEPT_ON_RESET = ['key', 'sortType', 'sort_by', 'query'];

/** The address words that choose a hosting list's settings, in the order they are tried. */
const HOSTS = [
  { word: 'published', entry: 'published' },
  { word: 'draft', entry: 'draft' },
  { word: 'alltextbooks', entry: 'alltextbooks' },
] as const;

/** The filter bar of the drafts, published, all-content and all-textbooks lists. */
@Component({
  selector: 'app-workspace-content-filter',
  imports: [LabelPipe, TelemetryInteractDirective, DataDrivenFilterComponent],
  templateUrl: './list-filter-bar.component.html',
  styleUrl: './list-filter-bar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkspaceContentFilterComponent extends ListFilterBar {
  readonly sortingOptions: SortOption[] = this.config.dropDownConfig.FILTER.RESOURCES.sortingOptions;
  protected readonly pageId = 'all-my-content-page';
  readonly panelPageId = this.pageId;
  readonly ignoredKeys = KEPT_ON_RESET;

  setFilterTypeAndRedirectURL(): void {
    const url = this.route.url;
    const entry = HOSTS.find((host) => url.includes(host.word))?.entry ?? 'allmycontent';
    const settings = this.config.appConfig[entry];
    this.filterType = settings.filterType;
    this.redirectUrl = settings.inPageredirectUrl;
  }
}
