import type { Router } from 'express';
import type { SimState } from '../state.ts';

interface JsonFile {
  body: unknown;
  lastModified?: string;
}

/** JSON files of the platform's file stores (report data, configuration files), by path. */
export class SimJsonFiles {
  private readonly files = new Map<string, JsonFile>();

  /** `lastModified`: a time the Date constructor reads (ISO text or milliseconds). */
  set(path: string, body: unknown, lastModified?: unknown): void {
    const time = lastModified === undefined ? undefined : new Date(lastModified as string | number);
    this.files.set(path, { body, lastModified: time && !Number.isNaN(time.getTime()) ? time.toUTCString() : undefined });
  }

  get(path: string): JsonFile | undefined {
    return this.files.get(path);
  }
}

const registry = new WeakMap<SimState, SimJsonFiles>();

export function simJsonFiles(state: SimState): SimJsonFiles {
  let files = registry.get(state);
  if (!files) {
    files = new SimJsonFiles();
    registry.set(state, files);
  }
  return files;
}

/** Serves each JSON file at its path, with its time as "Last-Modified". */
export function jsonFileRoutes(router: Router, state: SimState): void {
  const files = simJsonFiles(state);
  router.get(/.*/, (req, res, next) => {
    const file = files.get(req.path);
    if (!file) return next();
    if (file.lastModified) res.setHeader('Last-Modified', file.lastModified);
    res.json(file.body);
  });
}
