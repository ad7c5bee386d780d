// The JavaScript the portal's first page loads: every script and module preload that the built
// index.html names, measured gzip-compressed as a browser would receive it.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const portalFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'portal');
const indexPath = join(portalFolder, 'index.html');

function initialScripts(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  const preloads = [...indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((match) => match[1]);
  return [...new Set([...scripts, ...preloads])].filter((src) => !/^[a-z]+:\/\//i.test(src));
}

function main(): void {
  if (!existsSync(indexPath)) {
    console.error(`No built portal at ${indexPath}: run "npm run build -w portal" first.`);
    process.exit(1);
  }
  const files = initialScripts(readFileSync(indexPath, 'utf8'));
  if (files.length === 0) {
    console.error(`${indexPath} names no script.`);
    process.exit(1);
  }
  const bytes = files.reduce((total, file) => total + gzipSync(new Uint8Array(readFileSync(join(portalFolder, file))), { level: 9 }).length, 0);
  console.log(`portal-initial-js: ${(bytes / 1000).toFixed(1)} kB`);
}

main();
