import { isAbsolute, relative, sep } from 'node:path';

/** Whether `target` is `folder` or lies below it (both resolved). */
export function isInside(folder: string, target: string): boolean {
  const rel = relative(folder, target);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}
