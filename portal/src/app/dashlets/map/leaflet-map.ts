/*
 * Wraps a Leaflet map so that its owner deals only in areas, info lines and a hover callback. The
 * constructor sets up the map, the tiles, an empty area layer and the info box; areas come later
 * through `addRegions` and get their mouse handlers as they are added. Hovering restyles the area,
 * fills the box, calls back and opens a popup, while leaving it resets only the style.
 */
import * as L from 'leaflet';
import { MAP_DEFAULTS, infoLines, type GeoFeature } from './geo-mapping';

export type MapParameters = typeof MAP_DEFAULTS & Record<string, any>;

/** A Leaflet map with one layer of areas and an info box; hovering an area highlights and names it. */
export class AreaMap {
  private readonly map: L.Map;
  private readonly layer: L.GeoJSON;
  private readonly info: HTMLElement;

  constructor(element: HTMLElement, private readonly params: MapParameters, private readonly onHover: (merged: Record<string, unknown>) => void) {
    // The two bounds are opposite corners, each a latitude and longitude pair, not a range of
    // latitudes and a range of longitudes.
    this.map = L.map(element, { center: params.initialCoordinate, zoom: params.initialZoomLevel, maxBounds: L.latLngBounds(params.latBounds, params.lonBounds) });
    // Settings may give the credit line as `attributions`; it is passed on under Leaflet's own key
    // `attribution` and wins when both are set.
    const { attributions, ...tileOptions } = (params.tileLayer.options ?? {}) as Record<string, any>;
    L.tileLayer(params.tileLayer.urlTemplate, { ...tileOptions, ...(attributions ? { attribution: attributions } : {}) }).addTo(this.map);
    // Starting without data means no handler exists before `this.layer` is assigned, which the
    // mouseout handler relies on.
    this.layer = L.geoJSON(undefined, {
      style: () => params.rootStyle as L.PathOptions,
      onEachFeature: (feature, layer) => layer.on({
        mouseover: () => this.hover(feature as unknown as GeoFeature, layer as L.Path),
        mouseout: () => this.layer.resetStyle(layer as L.Path),
      }),
    }).addTo(this.map);
    const control = new L.Control({ position: 'topright' });
    this.info = L.DomUtil.create('div', 'infoControl');
    control.onAdd = () => this.info;
    control.addTo(this.map);
    this.showInfo(undefined);
  }

  /** Adds the areas and fits the view to them. */
  addRegions(collection: { type: string; features: GeoFeature[] }): void {
    this.layer.addData(collection as any);
    const bounds = this.layer.getBounds();
    // An empty layer has no valid bounds, so the view stays where it was.
    if (collection.features.length && bounds.isValid()) this.map.fitBounds(bounds);
  }

  clear(): void {
    this.layer.clearLayers();
  }

  /**
   * Rebuilds the whole box on each call; undefined leaves just the heading.
   */
  showInfo(properties: Record<string, unknown> | undefined): void {
    const heading = document.createElement('h4');
    heading.textContent = this.params.controlTitle;
    this.info.replaceChildren(heading, ...infoLines(properties).flatMap((line) => {
      const entry = document.createElement('div');
      entry.textContent = line;
      return [entry, document.createElement('br')];
    }));
  }

  private hover(feature: GeoFeature, layer: L.Path): void {
    layer.setStyle({ weight: 3, color: '#666', dashArray: '', fillOpacity: 0.8 });
    layer.bringToFront();
    this.showInfo(feature.properties);
    // Spread last, the `metaData` name given by the join replaces a `name` property from the file.
    const merged = { ...feature.properties, ...(feature.metaData ?? {}) };
    this.onHover(merged);
    // The name comes from the data: set as text, never as markup.
    const popup = document.createElement('span');
    popup.textContent = String(merged['name'] ?? 'Unknown');
    layer.bindPopup(popup).openPopup();
  }

  destroy(): void {
    this.map.remove();
  }
}
