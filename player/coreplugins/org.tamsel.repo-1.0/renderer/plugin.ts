/*
 * Listens for `renderer:repo:create` and turns its payload into repositories on the framework's
 * resource manager. The payload is one object with a path and a position or a plain list of paths,
 * and both are brought to one shape before the loop.
 */
import type { BusEvent } from '../../../src/EventBus.ts';
import { player } from '../../../src/globals.ts';
import manifest from '../manifest.json' with { type: 'json' };

const page = player();
const { EventBus } = page;
const framework = page.org.tamsel.pluginframework;

type RepoRequest = { path?: string; position?: number } | string[];

/** Adds plug-in repositories on request; a repository for a path already known replaces it. */
class RepoPlugin extends page.Plugin {
  initialize(): void {
    EventBus.addEventListener('renderer:repo:create', (event: BusEvent, data?: RepoRequest) => this.start(event, data));
  }

  start(_event: BusEvent, data?: RepoRequest): void {
    if (!data) return;
    // In a list the index becomes the position: ['a', 'b'] asks for a at 0 and b at 1.
    const requests = Array.isArray(data) ? data.map((path, position) => ({ path, position })) : [{ path: data.path, position: data.position }];
    for (const { path, position } of requests) {
      if (!path) continue;
      const { resourceManager } = framework;
      // Filtering first keeps a repeated request from piling up entries for the same path.
      resourceManager.registeredRepos = resourceManager.registeredRepos.filter((repo) => repo.basePath !== path);
      resourceManager.addRepo(new framework.iRepo(path, resourceManager), position);
    }
  }
}

framework.pluginManager.registerPlugin(manifest, RepoPlugin);
