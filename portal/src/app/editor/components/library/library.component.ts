/*
 * Coordinates the search for content to add to a collection, with its filters, result list,
 * preview and placement popup. Two independent requests feed it: the collection's hierarchy, which
 * yields the units and the identifiers already present, and the search, which yields raw results.
 * A computed list joins both, and the selection is refreshed after either arrives. Child
 * components report through events, which are turned into signal changes or new requests here, so
 * this component is the one owner of the shared state.
 */
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, output, signal } from '@angular/core';
import { COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';
import { labelText } from '../../config/label-config';
import { EditorService } from '../../services/editor.service';
import { EditorLibConfigService } from '../../services/editor-lib-config.service';
import { EditorLibPublicDataService } from '../../services/editor-lib-data.service';
import { EditorLibFrameworkService } from '../../services/editor-lib-framework.service';
import { EditorLibTelemetryService } from '../../services/editor-lib-telemetry.service';
import { EditorLibToasterService } from '../../services/editor-lib-toaster.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';
import { LibraryFilterComponent } from './library-filter.component';
import { LibraryListComponent, type MoveEvent } from './library-list.component';
import { LibraryPlayerComponent } from './library-player.component';
import { type CollectionUnit, ResourceReorderComponent } from './resource-reorder.component';
import { SkeletonLoaderComponent } from './skeleton-loader.component';

const SEARCH_LIMIT = 50;
const UNIT_MIME_TYPES = [COLLECTION_MIME_TYPE, QUESTIONSET_MIME_TYPE];

/** The units of a hierarchy record, nested as the placement popup lists them. */
function unitsOf(record: Record<string, any>): CollectionUnit[] {
  // The filter returns a new array, so the sort does not reorder the children inside the hierarchy
  // record. Only units pass, so content placed directly in the collection does not appear as a
  // destination.
  return (record['children'] ?? [])
    .filter((child: any) => child.visibility === 'Parent' && UNIT_MIME_TYPES.includes(child.mimeType))
    .sort((a: any, b: any) => (Number(a.index) || 0) - (Number(b.index) || 0))
    .map((child: any) => ({ identifier: child.identifier, name: child.name, children: unitsOf(child) }));
}

/** Adding published content to the collection: search, preview and placement in a unit. */
@Component({
  selector: 'lib-library',
  imports: [LibraryFilterComponent, LibraryListComponent, LibraryPlayerComponent, ResourceReorderComponent, SkeletonLoaderComponent, TelemetryInteractDirective],
  templateUrl: './library.component.html',
  styleUrl: './library.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibraryComponent implements OnInit {
  private readonly editorService = inject(EditorService);
  private readonly configService = inject(EditorLibConfigService);
  private readonly publicDataService = inject(EditorLibPublicDataService);
  private readonly frameworkService = inject(EditorLibFrameworkService);
  private readonly telemetryService = inject(EditorLibTelemetryService);
  private readonly toasterService = inject(EditorLibToasterService);
  protected readonly label = labelText;

  readonly libraryInput = input<Record<string, any>>({});
  readonly libraryEmitter = output<{ action: string }>();

  readonly showLoader = signal(true);
  /**
   * Holds the results as the search returned them; marks, hiding and sorting are derived in
   * contentList, so those switches need no new request.
   */
  private readonly results = signal<Array<Record<string, any>>>([]);
  readonly defaultFilters = signal<Record<string, unknown>>({});
  readonly isFilterOpen = signal(false);
  readonly showAddedContent = signal(true);
  private readonly sorted = signal(false);
  readonly selectedContent = signal<Record<string, any> | undefined>(undefined);
  readonly showSelectResourceModal = signal(false);
  readonly collectionHierarchy = signal<CollectionUnit[]>([]);
  readonly collectionhierarcyData = signal<Record<string, any>>({});
  readonly selectedUnit = signal<string | undefined>(undefined);
  collectionId = '';
  searchFormConfig: any[] | undefined;
  frameworkId?: string;

  /**
   * Recomputed when the results, the hierarchy or either switch changes. With results A and B and
   * childNodes ['B'], B gets isAdded true and drops out once added content is hidden. Each run
   * makes fresh copies, so an item must be matched by identifier and not by object reference.
   */
  readonly contentList = computed(() => {
    const childNodes: string[] = this.collectionhierarcyData()['childNodes'] ?? [];
    let list: Array<Record<string, any>> = this.results().map((content) => ({ ...content, isAdded: childNodes.includes(content['identifier']) }));
    if (!this.showAddedContent()) list = list.filter((content) => !content['isAdded']);
    if (this.sorted()) list = [...list].sort((a, b) => String(a['name']).localeCompare(String(b['name'])));
    return list;
  });

  ngOnInit(): void {
    const given = this.libraryInput() ?? {};
    // Must be set before readHierarchy, which uses it for its request.
    this.collectionId = given['collectionId'];
    this.searchFormConfig = given['searchFormConfig'];
    this.frameworkId = this.frameworkService.organisationFramework;
    this.telemetryService.telemetryPageId = 'library';
    // Neither request waits for the other. Whichever answers last still gives a correct list,
    // because contentList derives the marks from both signals.
    this.readHierarchy();
    this.fetchContentList();
  }

  private readHierarchy(): void {
    this.editorService.fetchCollectionHierarchy(this.collectionId).subscribe({
      next: (answer) => {
        const record = answer.result?.[this.editorService.categoryEntry] ?? {};
        // Both signals come from the same record and are set before the selection is refreshed,
        // since the refreshed item takes its isAdded mark from childNodes. A record without
        // children gives an empty unit list.
        this.collectionhierarcyData.set(record);
        this.collectionHierarchy.set(unitsOf(record));
        this.refreshSelection();
      },
      error: (failure) => this.editorService.apiErrorHandling(failure, { errorMsg: labelText('messages.error.001') }),
    });
  }

  /** The published content the collection's categories allow. */
  private fetchContentList(): void {
    this.showLoader.set(true);
    const config = this.editorService.editorConfig.config ?? {};
    // Flattens the category lists of the configuration: { x: ['A'], y: ['B', 'C'] } becomes ['A',
    // 'B', 'C']. When nothing is configured, the category condition is left out instead of being
    // sent as an empty list.
    const allowed = Object.values<string[]>(config['children'] ?? {}).flat();
    // The user's filters are spread last, so one with the same key replaces the base condition.
    // The filter form strips empty values before emitting, so a cleared category field leaves the
    // allowed list in force.
    const filters: Record<string, unknown> = { status: ['Live'], ...(allowed.length ? { primaryCategory: allowed } : {}), ...this.defaultFilters() };
    this.publicDataService
      .post({ url: this.configService.urlConFig.URLS.compositSearch, data: { request: { filters, limit: SEARCH_LIMIT, offset: 0, sort_by: { lastUpdatedOn: 'desc' } } } })
      .subscribe({
        next: (answer) => {
          this.results.set(answer.result?.content ?? []);
          this.showLoader.set(false);
          this.refreshSelection();
        },
        error: (failure) => {
          // A failed search empties the list, so results of an earlier filter are not shown under
          // the new one. The loader is cleared on both paths.
          this.results.set([]);
          this.showLoader.set(false);
          this.editorService.apiErrorHandling(failure, { errorMsg: labelText('messages.error.001') });
        },
      });
  }

  // The preview keeps its item (with its present mark) while the list changes.
  private refreshSelection(): void {
    const list = this.contentList();
    const known = this.selectedContent();
    // Falls back to the first item when nothing was selected or the selected one has left the
    // list, for instance after added content was hidden. An empty list gives undefined.
    this.selectedContent.set(list.find((content) => content['identifier'] === known?.['identifier']) ?? list[0]);
  }

  back(): void {
    this.libraryEmitter.emit({ action: 'back' });
  }

  onFilterChange(event: { filters: Record<string, unknown> }): void {
    // Has to come before fetchContentList, which reads the filters from this signal. The new set
    // replaces the old one whole, so an empty object removes the user's filters.
    this.defaultFilters.set(event.filters ?? {});
    this.isFilterOpen.set(false);
    this.fetchContentList();
  }

  onContentChangeEvent(event: { content: Record<string, any> }): void {
    this.selectedContent.set(event.content);
  }

  openFilter(): void {
    this.isFilterOpen.set(!this.isFilterOpen());
  }

  showResourceTemplate(event: MoveEvent): void {
    switch (event.action) {
      case 'showFilter':
        this.openFilter();
        break;
      case 'showAddedContent':
        this.showAddedContent.set(!!event.status);
        // Hiding added content may remove the previewed item, so the selection is checked again.
        // Sorting changes only the order and needs no such step.
        this.refreshSelection();
        break;
      case 'sortContentList':
        this.sorted.set(!!event.status);
        break;
      case 'openHierarchyPopup':
        this.showSelectResourceModal.set(true);
        break;
      case 'contentAdded':
        this.showSelectResourceModal.set(false);
        this.editorService.contentsCount += 1;
        // Remembers where the content went, so the popup can offer the same unit next time.
        this.selectedUnit.set(event.data?.['unitIdentifier']);
        // Reading the hierarchy again brings the new childNodes, from which the added item gets
        // its mark; the search itself is not repeated.
        this.readHierarchy();
        break;
      case 'closeHierarchyPopup':
        this.showSelectResourceModal.set(false);
        break;
    }
  }
}
