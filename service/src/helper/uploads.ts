// Files the portal sends itself where no native dialog can open: each is streamed into a folder of
// its own in the data folder and imported from there like a file chosen on disk.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Request } from 'express';
import { containerAPI, EventManager, isDiskFull, LOW_DISK_SPACE } from '@tamsel/relvox';
import type { SystemQueue, TaskCompleteEvent } from '@tamsel/relvox';
import { PLUGIN_ID } from '../manifest.ts';
import { ClientError } from '../utils/referenceData.ts';
import { HardDiskInfo } from './hardDiskInfo.ts';

export const UPLOADS_FOLDER = 'uploads';
export const UPLOAD_TOO_LARGE = 'UPLOAD_TOO_LARGE';
export const INVALID_UPLOAD = 'INVALID_UPLOAD';
const OCTET_STREAM = 'application/octet-stream';
const TASK_COMPLETE_EVENT = 'SystemQueue:TASK_COMPLETE';
/** Jobs that ended this way never read their file again. */
const FINISHED_STATES = ['completed', 'canceled'];

export interface UploadKind {
  /** The staging folder below the uploads folder, one per kind. */
  folder: string;
  /** The file ending the kind's files carry, without the dot. */
  extension: string;
  capBytes: number;
  /** The queue's job type that imports such files, and the member of its metadata naming the file. */
  jobType: string;
  sourceField: string;
}

const GiB = 1024 ** 3;

export const CONTENT_UPLOAD: UploadKind = { folder: 'content', extension: 'tcar', capBytes: 8 * GiB, jobType: 'IMPORT', sourceField: 'tcarSourcePath' };
export const TELEMETRY_UPLOAD: UploadKind = { folder: 'telemetry', extension: 'zip', capBytes: 2 * GiB, jobType: 'TELEMETRY_IMPORT', sourceField: 'sourcePath' };

/** A plain file name of the kind: no folder part, no control character, the kind's ending. */
function fileNameOf(value: unknown, kind: UploadKind): string {
  const name = typeof value === 'string' ? value.trim() : '';
  const plain = name.length > 0 && name.length <= 255 && !/[/\\\0-\x1f\x7f]/.test(name) && name !== '.' && name !== '..';
  if (!plain || !name.toLowerCase().endsWith(`.${kind.extension}`) || name.length === kind.extension.length + 1) {
    throw new ClientError(400, `Choose a .${kind.extension} file`, INVALID_UPLOAD);
  }
  return name;
}

function tooLarge(kind: UploadKind): ClientError {
  return new ClientError(413, `The file is larger than ${kind.capBytes / GiB} GB`, UPLOAD_TOO_LARGE);
}

function lowDisk(): ClientError {
  return new ClientError(507, 'There is not enough disk space for this file', LOW_DISK_SPACE);
}

/** Counts what passes and fails once more than `cap` bytes came. */
function byteLimit(cap: number, onTooMany: () => Error): Transform & { seen: number } {
  const limit = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      limit.seen += chunk.length;
      done(limit.seen > cap ? onTooMany() : null, chunk);
    },
  }) as Transform & { seen: number };
  limit.seen = 0;
  return limit;
}

/**
 * The staging of one kind's uploaded files, and their removal once no job can read them again: at
 * once when their import completes, else (cancelled jobs, a stop in between) by a sweep.
 */
export class Uploads {
  private readonly root = containerAPI.getFileSDKInstance(PLUGIN_ID).getAbsPath(UPLOADS_FOLDER);
  /** Files being received or handed to their import, which a sweep must leave alone. */
  private readonly busy = new Set<string>();

  constructor(
    private readonly kind: UploadKind,
    private readonly queue: () => SystemQueue,
  ) {
    // The framework drops its listeners at a stop.
    EventManager.subscribe(TASK_COMPLETE_EVENT, (event: TaskCompleteEvent) => {
      const source = (event.metaData as Record<string, unknown> | undefined)?.[kind.sourceField];
      if (event.type !== kind.jobType || event.status !== 'completed' || typeof source !== 'string') return;
      if (dirname(dirname(source)) === join(this.root, kind.folder)) void this.discard(source).catch(() => undefined);
    });
    void this.sweep().catch(() => undefined);
  }

  /**
   * Receives the request's file and hands its path to `use` (the import); the file is removed when
   * either fails, and the files of jobs that ended are swept away afterwards.
   */
  async take<T>(req: Request, use: (path: string) => Promise<T>): Promise<T> {
    const kind = this.kind;
    const path = join(this.root, kind.folder, randomUUID(), fileNameOf(req.query.name, kind));
    this.busy.add(path);
    try {
      await this.receive(req, kind, path);
      return await use(path);
    } catch (error) {
      await this.discard(path);
      throw error;
    } finally {
      this.busy.delete(path);
      void this.sweep().catch(() => undefined);
    }
  }

  /**
   * Streams the request's body into `path`, in a folder of its own; the caller removes it when this
   * fails (too large, a full disk, a connection cut).
   */
  private async receive(req: Request, kind: UploadKind, path: string): Promise<void> {
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== OCTET_STREAM) throw new ClientError(415, `Send the file as ${OCTET_STREAM}`, INVALID_UPLOAD);
    const declared = req.headers['content-length'] === undefined ? undefined : Number(req.headers['content-length']);
    if (declared !== undefined && declared > kind.capBytes) throw tooLarge(kind);
    if ((await HardDiskInfo.getAvailableDiskSpace()) < (declared ?? 1)) throw lowDisk();
    const limit = byteLimit(kind.capBytes, () => tooLarge(kind));
    try {
      await mkdir(dirname(path), { recursive: true });
      await pipeline(req, limit, createWriteStream(path, { flags: 'wx' }));
    } catch (error) {
      if (error instanceof ClientError) throw error;
      if (isDiskFull(error)) throw lowDisk();
      if (req.destroyed || (error as NodeJS.ErrnoException)?.code === 'ERR_STREAM_PREMATURE_CLOSE') {
        throw new ClientError(400, 'The file did not arrive whole', INVALID_UPLOAD);
      }
      throw error;
    }
    if (limit.seen === 0) throw new ClientError(400, 'The file is empty', INVALID_UPLOAD);
  }

  private async discard(path: string): Promise<void> {
    await rm(dirname(path), { recursive: true, force: true });
  }

  /** Removes the staged files that no unfinished or retryable job reads any more. */
  private async sweep(): Promise<void> {
    const kind = this.kind;
    const folder = join(this.root, kind.folder);
    const staged = await readdir(folder).catch(() => [] as string[]);
    if (staged.length === 0) return;
    // A file handed to its import while the jobs are read is no longer busy but not yet among them.
    const busyBefore = new Set(this.busy);
    const { docs } = await this.queue().query({ type: kind.jobType, status: { $nin: FINISHED_STATES } });
    const read = new Set(docs.map((job) => String((job.metaData as Record<string, unknown> | undefined)?.[kind.sourceField] ?? '')));
    for (const entry of staged) {
      const own = join(folder, entry);
      const files = await readdir(own).catch(() => [] as string[]);
      if (files.some((file) => read.has(join(own, file)) || busyBefore.has(join(own, file)) || this.busy.has(join(own, file)))) continue;
      await rm(own, { recursive: true, force: true });
    }
  }
}
