export interface ShippedPluginEntry {
  id: string;
  ver: string;
  files: string[];
}

export function shippedPlugin(folder: string): ShippedPluginEntry;
