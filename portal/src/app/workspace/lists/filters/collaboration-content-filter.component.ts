/*
 * Gives the collaborating-on list its sort options, page id and first-page address, and leaves
 * query editing and navigation to `ListFilterBar`. The base class calls `searched` after it has
 * put the text into its query parameters and before it navigates, so one interact event goes out
 * per search, including the one that clears the box.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PortalTelemetryService } from '../../../core/telemetry/portal-telemetry.service';
import { TelemetryInteractDirective } from '../../../core/telemetry/telemetry-interact.directive';
import { DataDrivenFilterComponent } from '../../../shared/components/filters/data-driven-filter.component';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import { ListFilterBar, type SortOption } from './list-filter-bar';
import { KEPT_ON_RESET } from './workspace-content-filter.component';

/** The filter bar of the collaborating-on list; its searches are reported as they go. */
@Component({
  selector: 'app-collaboration-content-filter',
  imports: [LabelPipe, TelemetryInteractDirective, DataDrivenFilterComponent],
  templateUrl: './list-filter-bar.component.html',
  styleUrl: './list-filter-bar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CollaborationContentFilterComponent extends ListFilterBar {
  private readonly telemetryService = inject(PortalTelemetryService);
  readonly sortingOptions: SortOption[] = this.config.dropDownConfig.FILTER.RESOURCES.collaboratingOnSortingOptions;
  protected readonly pageId = 'collaboration-content-page';
  readonly panelPageId = this.pageId;
  readonly ignoredKeys = KEPT_ON_RESET;

  setFilterTypeAndRedirectURL(): void {
    this.filterType = this.config.appConfig.collaboration.filterType;
    this.redirectUrl = this.config.appConfig.collaboration.inPageredirectUrl;
  }

  /**
   * Sorting and removing a filter value navigate without passing through here, so they send no
   * search event.
   */
  protected override searched(): void {
    this.setCollabartionContentSearchInteractEdata();
  }

  setCollabartionContentSearchInteractEdata(): void {
    const edata: Record<string, unknown> = { id: 'search-collabaration-content', type: 'click', pageid: 'collabratingon' };
    // A cleared box leaves `query` empty, and the event then has no `extra` key at all.
    if (this.query) edata['extra'] = { query: this.query };
    // The data of the topmost active route comes first; this component's own route is asked only
    // when that gives no `env`.
    const env =
      this.route.routerState.snapshot.root.firstChild?.data?.['telemetry']?.env ?? this.activatedRoute.snapshot.data?.['telemetry']?.env;
    this.telemetryService.interact({ context: { env, cdata: [] }, edata });
  }
}
