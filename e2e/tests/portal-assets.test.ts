// Every picture the portal's sources name must be in the build the service hands out: a missing
// one shows as a broken picture and makes the service answer with a redirect to "/".
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPOSITORY } from '../src/harness.ts';

const SOURCES = join(REPOSITORY, 'portal', 'src', 'app');
const BUILD = join(REPOSITORY, 'public', 'portal');
const CARD_IMAGES = /export const IMAGES = '([^']+)'/.exec(readFileSync(join(SOURCES, 'shared', 'components', 'card-library.ts'), 'utf8'))![1];
// A path up to its file extension, with a symbol of a sprite after "#".
const NAMED_ASSET = /assets\/[\w./-]+?\.(?:svg|png|jpe?g|gif|webp|ico)(?:#[\w-]+)?/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html|css)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

function namedAssets(): Map<string, string[]> {
  const named = new Map<string, string[]>();
  for (const file of sourceFiles(SOURCES)) {
    const text = readFileSync(file, 'utf8').replaceAll('${IMAGES}', CARD_IMAGES);
    for (const [asset] of text.matchAll(NAMED_ASSET)) named.set(asset, [...(named.get(asset) ?? []), relative(REPOSITORY, file)]);
  }
  return named;
}

describe('pictures of the portal', () => {
  const named = namedAssets();

  it('finds the pictures the sources name', () => {
    expect(named.size).toBeGreaterThan(20);
  });

  it('ships every picture the sources name, and every sprite symbol they use', () => {
    const missing: string[] = [];
    for (const [asset, files] of named) {
      const [path, symbol] = asset.split('#');
      const built = join(BUILD, path);
      if (!existsSync(built)) missing.push(`${path} (named in ${files.join(', ')})`);
      else if (symbol && !readFileSync(built, 'utf8').includes(`id="${symbol}"`)) missing.push(`${asset} (named in ${files.join(', ')})`);
    }
    expect(missing).toEqual([]);
  });
});
