/*
 * Looks up a dashlet type's component and schema through functions that import them on demand,
 * with the chart types sharing a single entry.
 */
import type { DashletEntry } from './dashlet.models';

/**
 * One object stands under several keys, so a change here reaches every chart type. Its schema has
 * a module of its own and can load without the component.
 */
const chart: DashletEntry = {
  component: () => import('./chart/chart-dashlet.component').then((m) => m.ChartDashletComponent),
  schema: () => import('./chart/chart.schema').then((m) => m.CHART_SCHEMA),
};

/** Each dashlet type, its component and its configuration rule, both loaded only when a host needs them. */
export const DASHLET_REGISTRY: Record<string, DashletEntry> = {
  line: chart,
  bar: chart,
  pie: chart,
  area: chart,
  bubble: chart,
  doughnut: chart,
  polar: chart,
  scatter: chart,
  bigNumber: {
    // Component and schema come from the same module, so asking for either loads both.
    component: () => import('./big-number/big-number.component').then((m) => m.BigNumberComponent),
    schema: () => import('./big-number/big-number.component').then((m) => m.BIG_NUMBER_SCHEMA),
  },
  table: {
    component: () => import('./table/dt-table.component').then((m) => m.DtTableComponent),
    schema: () => import('./table/dt-table.component').then((m) => m.TABLE_SCHEMA),
  },
  map: {
    component: () => import('./map/map-dashlet.component').then((m) => m.MapComponent),
    schema: () => import('./map/map-dashlet.component').then((m) => m.MAP_SCHEMA),
  },
  horizontalBar: chart,
};
