/*
 * Draws a report's map by joining its rows to the areas of a GeoJSON file. The map object is
 * created once the container element exists, and only then does the component subscribe to its
 * data input. Each value is handled in turn: it selects a file by country or state, the file is
 * fetched and copied, the rows are joined to its features, and the regions are handed to the map.
 * Clicks on a feature leave through the output.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, ViewEncapsulation, inject, input, output, viewChild } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { catchError, concatMap, filter, firstValueFrom, from, of, skipWhile } from 'rxjs';
import { ToasterService } from '../../../core/layout/toaster.service';
import { GeoJsonService } from '../../../dashlets/geo-json.service';
import { MAPPING_CONFIG, MAP_DEFAULTS, addProperties, findMappingRecord, type GeoFeature } from '../../../dashlets/map/geo-mapping';
import { AreaMap, type MapParameters } from '../../../dashlets/map/leaflet-map';

/**
 * These apply where a value leaves the key out; a key present in the value wins.
 */
const MAP_DATA_DEFAULTS = { folder: 'geoJSONFiles', strict: true, labelExpr: 'District' };
export const MAP_FAILURE_TEXT = 'Failed to render Map';

/** A map chart of a report: a country's states or a state's districts with the rows' metrics summed per area. */
@Component({
  selector: 'app-map',
  template: '<div #container class="mapContainer" [id]="mapId"></div>',
  styleUrls: ['../../../../../../node_modules/leaflet/dist/leaflet.css', '../../../dashlets/map/map.css'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportMapComponent implements AfterViewInit {
  private readonly geoJsonService = inject(GeoJsonService);
  private readonly toasterService = inject(ToasterService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  // Ids stay apart on a page with several maps.
  readonly mapId = `map-${crypto.randomUUID()}`;
  readonly options = input<Record<string, any>>({});
  readonly mapData = input<Record<string, any>>();
  /**
   * Created as a field because toObservable needs an injection context, which lifecycle hooks do
   * not have.
   */
  private readonly mapData$ = toObservable(this.mapData);
  readonly featureClicked = output<Record<string, unknown>>();
  private map?: AreaMap;

  ngAfterViewInit(): void {
    // Options are read once, here. A later change of that input does not reach the map.
    const params = { ...MAP_DEFAULTS, ...this.options() } as MapParameters;
    this.map = new AreaMap(this.container().nativeElement, params, (merged) => this.featureClicked.emit(merged));
    this.destroyRef.onDestroy(() => this.map?.destroy());
    // Values are passed over until the first one that names a state or country; after that this
    // check no longer applies. concatMap finishes one value before starting the next, so a slow
    // fetch cannot draw its older regions over newer ones.
    this.mapData$
      .pipe(
        filter((value): value is Record<string, any> => !!value),
        skipWhile((value) => !value['state'] && !value['country']),
        // A value that fails is reported and the next one is drawn all the same.
        concatMap((value) => from(this.dataHandler(value)).pipe(catchError((error) => {
          console.error(error);
          this.toasterService.error(error?.errorText ?? MAP_FAILURE_TEXT);
          return of(undefined);
        }))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  async dataHandler(value: Record<string, any>): Promise<void> {
    const data: Record<string, any> = { ...MAP_DATA_DEFAULTS, ...value };
    // Country takes precedence when a value names both.
    const record = data.country ? findMappingRecord(MAPPING_CONFIG, 'country', data.country) : findMappingRecord(MAPPING_CONFIG, 'state', data.state);
    if (!record?.geoJSONFilename) throw new Error('specified geoJSON file not found');
    const file = (await firstValueFrom(this.geoJsonService.fetchGeoJSONFile(`${data.folder}/${record.geoJSONFilename}`))) as { type?: string; features?: GeoFeature[] };
    // Work is done on a copy, so whatever the join does to the features, the object handed over by
    // the service stays as it was.
    const copy = structuredClone(file);
    // States are drawn only for a country with a non-empty states list. A country with states []
    // is joined by its districts, just as a single state is.
    const byStates = !!data.country && Array.isArray(data.states) && data.states.length > 0;
    const joined = addProperties({
      rows: data.reportData ?? [], layers: (byStates ? data.states : data.districts) ?? [], type: byStates ? 'state' : 'district',
      labelExpr: data.labelExpr, features: copy.features ?? [], metrics: data.metrics ?? [], mapping: MAPPING_CONFIG,
    });
    // The map is set before the subscription that leads here, hence the assertion. In strict mode
    // only the features returned by the join are drawn; otherwise all features of the file are.
    this.map!.addRegions({ type: copy.type ?? 'FeatureCollection', features: data.strict ? joined : (copy.features ?? []) });
  }
}
