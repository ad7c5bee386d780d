import { cp, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PLUGIN_ID } from '@tamsel/service';
import { SERVICE_DATA_FOLDER } from './env.ts';

/** Copies the service's seed data into the data folder, replacing files of the same name, on every start. */
export async function copyPluginsMetaData(source = SERVICE_DATA_FOLDER): Promise<void> {
  const target = join(process.env.FILES_PATH ?? '.', PLUGIN_ID, 'data');
  await mkdir(target, { recursive: true });
  if (!existsSync(source)) return;
  await cp(source, target, { recursive: true, force: true, filter: (path) => !path.endsWith('.gitkeep') });
}
