// A large collection package written straight to a file, entry by entry, for the import benchmark
// and for tests that need an import to take a while: videos of incompressible bytes and web lessons
// of many small pages, laid out as an export writes a collection.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { ZipArchive } from 'archiver';
import { collectionItems, collectionOf, lessonZip, manifestOf, mediaItem, type CollectionFixture, type PackageItem, type ZipEntryInput } from '@tamsel/fixtures';

export interface LargeCollectionOptions {
  identifier: string;
  /** Video items, each with one incompressible file of `videoBytes`. */
  videos: number;
  videoBytes: number;
  /** Web lessons, each a zip of `lessonFiles` pages of `lessonFileBytes`. */
  lessons: number;
  lessonFiles: number;
  lessonFileBytes: number;
}

export interface LargeCollection {
  fixture: CollectionFixture;
  /** The package's size in bytes. */
  size: number;
}

/** Writes the package to `path`; only one leaf's files are in memory at a time. */
export async function writeLargeCollectionTcar(path: string, options: LargeCollectionOptions): Promise<LargeCollection> {
  const { identifier } = options;
  const count = options.videos + options.lessons;
  const leafOf = (i: number, data: Buffer): PackageItem => {
    const id = `${identifier}_leaf_${i}`;
    return i < options.videos ? mediaItem(id, 'video/mp4', `${id}.mp4`, data) : mediaItem(id, 'application/vnd.tamsel.html-archive', `${id}.zip`, data);
  };
  const fixture = collectionOf(
    identifier,
    `Generated collection ${identifier}`,
    Array.from({ length: count }, (_, i) => leafOf(i, Buffer.alloc(0))),
  );
  const zip = new ZipArchive({ zlib: { level: 6 } });
  const out = createWriteStream(path);
  const written = new Promise<void>((resolve, reject) => {
    out.once('close', () => resolve());
    out.once('error', reject);
    zip.once('error', reject);
  });
  zip.pipe(out);
  // One entry at a time: the next leaf is built only once the archive took the last one in.
  const add = (entry: ZipEntryInput) =>
    new Promise<void>((resolve) => {
      const isFolder = entry.name.endsWith('/');
      const data = Buffer.isBuffer(entry.data) ? entry.data : Buffer.from(entry.data ?? '');
      zip.once('entry', () => resolve());
      zip.append(data, { name: entry.name, store: isFolder || entry.method === 'store', ...(isFolder ? { type: 'directory' as const } : {}) });
    });
  await add({ name: 'manifest.json', data: JSON.stringify(manifestOf(collectionItems(fixture))) });
  await add({ name: 'hierarchy.json', data: JSON.stringify({ id: 'content.hierarchy', ver: '1.0', content: fixture.collection }) });
  for (let i = 0; i < count; i++) {
    const data = i < options.videos ? randomBytes(options.videoBytes) : lessonZip(`Lesson ${i}`, options.lessonFiles, options.lessonFileBytes, i + 1);
    const leaf = leafOf(i, data);
    const id = leaf.record.identifier;
    await add({ name: `${id}/`, data: '' });
    await add({ name: `${id}/manifest.json`, data: JSON.stringify(manifestOf([{ ...leaf.record, visibility: 'Parent' }])) });
    for (const file of leaf.files) await add({ ...file, name: `${id}/${file.name}` });
  }
  await zip.finalize();
  await written;
  return { fixture, size: zip.pointer() };
}
