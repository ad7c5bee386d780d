/**
 * Describes a chart dashlet's config as a JSON schema in which no field is required.
 */
export const CHART_SCHEMA = {
  type: 'object',
  properties: {
    labels: { type: 'array' },
    datasets: { type: 'array', items: { type: 'object' } },
    options: { type: 'object' },
    colors: { type: 'array' },
    legend: { type: 'boolean' },
    filters: { type: 'array' },
  },
};
