/*
 * Draws areas from a GeoJSON file on a map and colours in their figures from the rows.
 * `initialize` loads the rows, merges the settings and subscribes to a queue of draw requests;
 * only then can the template render the container. The first view check that finds the container
 * builds the map and queues the first draw, and later updates clear the areas and queue another.
 * Each draw fetches the file, sums the metrics per area and hands the features to the map.
 */
import { AfterViewChecked, ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewEncapsulation, inject, viewChild } from '@angular/core';
import { Subject, catchError, concatMap, filter, firstValueFrom, from, of, skipWhile } from 'rxjs';
import { DashletBaseComponent } from '../dashlet-base';
import type { Dashlet, DashletData, DashletRow } from '../dashlet.models';
import { DashletFrameComponent } from '../dashlet-frame.component';
import { MAPPING_CONFIG, MAP_DEFAULTS, addProperties, findMappingRecord, type GeoFeature, type MappingRecord } from './geo-mapping';
import { AreaMap, type MapParameters } from './leaflet-map';

export const MAP_SCHEMA = { type: 'object' };

/**
 * `country` and `state` are present as keys even when unset; the queue's opening check looks for
 * the keys, not for values.
 */
const MAP_DASHLET_DEFAULTS = { ...MAP_DEFAULTS, states: [], districts: [], metrics: [], omitMetrics: [], labelExpr: 'District', strict: false, folder: 'geoJSONFiles', country: undefined, state: undefined };

type DrawRequest = MapParameters & { reportData: DashletRow[] };

/** The areas of one GeoJSON file with the rows' metrics summed per area. */
@Component({
  selector: 'zq-map-dashlet',
  imports: [DashletFrameComponent],
  template: `
    <zq-dashlet-frame [dashlet]="this" [rows]="data" (filtered)="update({ data: $event })">
      @if (inputParameters) { <div #container class="mapContainer" [id]="inputParameters['mapId'] || id"></div> }
    </zq-dashlet-frame>
  `,
  styleUrls: ['../../../../../node_modules/leaflet/dist/leaflet.css', './map.css'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapComponent extends DashletBaseComponent implements Dashlet, AfterViewChecked, OnDestroy {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly container = viewChild<ElementRef<HTMLElement>>('container');
  private readonly requests = new Subject<DrawRequest>();
  private mapping: MappingRecord[] = MAPPING_CONFIG;
  private areaMap?: AreaMap;

  async initialize({ config, data, type = 'map' }: { config: Record<string, any>; type: string; data: DashletData }): Promise<void> {
    if (!config || !data) throw new SyntaxError(this.constants.INVALID_INPUT);
    this.config = { ...config, type };
    await this.loadRows(data);
    // Later spreads win: the configuration overrides parameters already present, and those
    // override the defaults. Setting this also lets the template create the container.
    this.inputParameters = { ...MAP_DASHLET_DEFAULTS, ...this.inputParameters, ...this.config };
    this.buildContext();
    // A configured mapping replaces the built-in list entirely; the two are not merged.
    if (Array.isArray(config['geoJSONMapping'])) this.mapping = config['geoJSONMapping'];
    // The subject does not replay, so this subscription must exist before the first request is
    // sent. `concatMap` runs draws one after another in order, and catching errors inside it keeps
    // one failed draw from ending the queue.
    this.requests
      .pipe(
        skipWhile((request) => !('state' in request) && !('country' in request)),
        concatMap((request) => from(this.draw(request)).pipe(catchError((error) => {
          console.error(error);
          return of(undefined);
        }))),
        filter(() => false),
      )
      .subscribe();
    this._isInitialized = true;
    this.state.next('done');
    this.changes.markForCheck();
  }

  ngAfterViewChecked(): void {
    const element = this.container()?.nativeElement;
    // This hook runs after every check, so the guard is what limits the component to one map and
    // one initial draw.
    if (!element || this.areaMap) return;
    this.areaMap = new AreaMap(element, this.inputParameters as MapParameters, (merged) => this.events.next({ type: 'HOVER', event: merged }));
    this.requests.next({ ...(this.inputParameters as MapParameters), reportData: this.data });
  }

  getGeoJSONFile({ fileName, folder }: { fileName: string; folder: string }) {
    return this.dataService.fetchGeoJSONFile(`${folder}/${fileName}`);
  }

  findRecordInConfigMapping({ type, name }: { type: string; name: unknown }): MappingRecord | undefined {
    return findMappingRecord(this.mapping, type, name);
  }

  private async draw(request: DrawRequest): Promise<void> {
    // A country takes precedence over a state when both are set.
    const record = request.country ? this.findRecordInConfigMapping({ type: 'country', name: request.country }) : this.findRecordInConfigMapping({ type: 'state', name: request.state });
    if (!record?.geoJSONFilename) throw new Error('specified geoJSON file not found');
    // A failed download becomes an empty collection, so the map stays up without areas; a missing
    // mapping record, by contrast, throws above.
    const document = (await firstValueFrom(this.getGeoJSONFile({ fileName: record.geoJSONFilename, folder: request.folder })).catch(() => undefined)) as
      | { type?: string; features?: GeoFeature[] }
      | undefined;
    // `addProperties` writes sums and names into the features. A service that keeps its answers,
    // as `GeoJsonService` does, hands out the same object again, so without the copy one draw's
    // sums would show up in the next.
    const copy = structuredClone(document ?? { type: 'FeatureCollection', features: [] });
    const features = copy.features ?? [];
    // Country 'India' with states ['Goa'] joins rows to state areas; a country without states, or
    // a state alone, joins by `districts`.
    const byStates = !!request.country && request.states?.length > 0;
    const joined = addProperties({
      rows: request.reportData, layers: byStates ? request.states : request.districts, type: byStates ? 'state' : 'district',
      labelExpr: request.labelExpr, features, metrics: request.metrics, omitMetrics: request.omitMetrics, mapping: this.mapping,
    });
    // The joined features are the same objects as in `features`, so both branches carry the sums.
    // With three areas in the file and rows for one, strict draws one area and otherwise all three
    // appear.
    this.areaMap?.addRegions({ type: copy.type ?? 'FeatureCollection', features: request.strict ? joined : features });
  }

  /**
   * Calls made before the map exists change nothing. New settings are kept for later draws, but
   * only new rows cause a redraw, and that draw is strict: areas without rows disappear.
   */
  update(input?: { data?: DashletRow[]; config?: Record<string, any> }): void {
    this.checkIfInitialized();
    if (!input) throw new Error(this.constants.INVALID_INPUT);
    if (!this.areaMap) return;
    this.inputParameters = { ...this.inputParameters, ...(input.config ?? {}) };
    if (input.data) {
      this.areaMap.clear();
      this.requests.next({ ...(this.inputParameters as MapParameters), strict: true, reportData: input.data });
    }
  }

  reset(): void {
    // `update` draws the rows it is given without storing them, so `this.data` still holds the
    // rows from before any filtering.
    this.update({ data: this.data });
  }

  ngOnDestroy(): void {
    this.areaMap?.destroy();
  }
}
