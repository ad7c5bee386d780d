/** The service's plug-in id: it obtains the framework's services, names the service folder and seeds database names. */
export const PLUGIN_ID = 'relvox-varneled-plugin';

export const manifest = {
  id: PLUGIN_ID,
  name: 'varnel-ed relvox plugin ',
  author: 'varnel',
  version: '1.0',
} as const;

export type Manifest = typeof manifest;
