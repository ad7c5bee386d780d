import type { DashletRow } from '../dashlet.models';

export interface MappingRecord {
  type: 'country' | 'state' | 'district';
  name: string;
  code: number | string;
  geoJSONFilename?: string;
}

/** The areas the maps know: the country's states and the districts of the states that have a file. */
export const MAPPING_CONFIG: MappingRecord[] = [
  { type: 'country', name: 'India', code: 0, geoJSONFilename: 'india.json' },
  { type: 'state', name: 'Karnataka', code: 29, geoJSONFilename: 'karnataka.json' },
  { type: 'state', name: 'Kerala', code: 32, geoJSONFilename: 'kerala.json' },
  { type: 'state', name: 'Tamil Nadu', code: 33, geoJSONFilename: 'tamil-nadu.json' },
  { type: 'state', name: 'Goa', code: 30, geoJSONFilename: 'goa.json' },
  { type: 'state', name: 'Maharashtra', code: 27, geoJSONFilename: 'maharashtra.json' },
  { type: 'district', name: 'Bengaluru Urban', code: 572 },
  { type: 'district', name: 'Mysuru', code: 577 },
  { type: 'district', name: 'Belagavi', code: 555 },
  { type: 'district', name: 'Dharwad', code: 560 },
  { type: 'district', name: 'North Goa', code: 585 },
  { type: 'district', name: 'South Goa', code: 586 },
];

/** The record of a type and name; names are compared ignoring case and outer blanks. */
export function findMappingRecord(mapping: MappingRecord[], type: string, name: unknown): MappingRecord | undefined {
  const wanted = String(name ?? '').trim().toLowerCase();
  return mapping.find((record) => record.type === type && record.name.toLowerCase() === wanted);
}

export interface GeoFeature {
  type?: string;
  properties: Record<string, any>;
  geometry?: unknown;
  metaData?: { name: string };
  [key: string]: unknown;
}

export interface JoinInput {
  rows: DashletRow[];
  layers: string[];
  labelExpr?: string;
  type?: string;
  features: GeoFeature[];
  metrics: string[];
  omitMetrics?: string[];
  mapping: MappingRecord[];
}

/** The features of the named areas that have rows, each with the sum of every metric over its rows. */
export function addProperties({ rows, layers, labelExpr = 'District', type = 'district', features, metrics, omitMetrics = [], mapping }: JoinInput): GeoFeature[] {
  const groups = new Map<string, DashletRow[]>();
  for (const row of rows) {
    const key = String(row[labelExpr] ?? '').toLowerCase();
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const joined: GeoFeature[] = [];
  for (const layer of layers) {
    const record = findMappingRecord(mapping, type, layer);
    const group = groups.get(String(layer).toLowerCase());
    const feature = record && features.find((candidate) => Number(candidate.properties?.['code']) === Number(record.code));
    if (!record || !group || !feature) continue;
    const sums = Object.fromEntries(metrics.map((metric) => [metric, group.reduce((sum, row) => sum + (Number(row[metric]) || 0), 0)]));
    const properties = { ...feature.properties, ...sums };
    for (const key of omitMetrics) delete properties[key];
    feature.metaData = { name: layer };
    feature.properties = properties;
    joined.push(feature);
  }
  return joined;
}

export const MAP_DEFAULTS = {
  initialCoordinate: [20, 78] as [number, number],
  initialZoomLevel: 5,
  latBounds: [6.4626999, 68.1097] as [number, number],
  lonBounds: [35.513327, 97.39535869999999] as [number, number],
  controlTitle: 'India Heat Map',
  // Tiles come from the portal's own site, never from a tile server elsewhere.
  tileLayer: { urlTemplate: '/map-tiles/{z}/{x}/{y}.png', options: { attribution: 'Map data: the portal\'s tile store' } },
  rootStyle: { fillColor: '#007cbe', weight: 2, opacity: 1, color: 'white', dashArray: '3', fillOpacity: 0.7, cursor: 'no-drop' },
};

/** The info box's lines: one per property, its key and value as text. */
export function infoLines(properties: Record<string, unknown> | undefined): string[] {
  return Object.entries(properties ?? {}).map(([key, value]) => `${key}: ${value}`);
}
