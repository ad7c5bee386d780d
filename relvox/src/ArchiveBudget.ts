// What one archive may unpack to, the archives nested in it included: a package of a few kilobytes
// must not fill a disk. Real packages stay far below every bound: videos of several hundred MB
// stored barely compressed, H5P activities of a few thousand files, collections of a few GB.

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;

/** An archive, with the archives nested in it, expands beyond what any real content does. */
export const ARCHIVE_TOO_LARGE = 'ARCHIVE_TOO_LARGE';

/** Entries of an archive and of the archives nested in it, together. */
export const MAX_ARCHIVE_ENTRIES = 100_000;
/** Bytes an archive and the archives nested in it may unpack to, together. */
export const MAX_UNPACKED_BYTES = 32 * GiB;
/** An archive may unpack to at most this many times its own size... */
export const MAX_ARCHIVE_RATIO = 100;
/** ...once it unpacks to more than this: small archives of very repetitive files are common. */
export const ARCHIVE_RATIO_FROM_BYTES = 100 * MiB;

// The counters: unpacked bytes claimed, entries claimed, and the archive's own size.
const CLAIMED_BYTES = 0;
const CLAIMED_ENTRIES = 1;
const ARCHIVE_BYTES = 2;

/**
 * The budget of one outer archive. Every archive opened with it (the outer one, then those found
 * inside it) claims its entries from its directory before anything is written. The counters live
 * in shared memory, so threads that unpack nested archives side by side draw on the one budget.
 */
export class ArchiveBudget {
  private readonly counters: BigInt64Array;

  private constructor(readonly shared: SharedArrayBuffer) {
    this.counters = new BigInt64Array(shared);
  }

  /** A fresh budget for an archive of `archiveBytes` bytes. */
  static forArchive(archiveBytes: number): ArchiveBudget {
    const budget = new ArchiveBudget(new SharedArrayBuffer(3 * BigInt64Array.BYTES_PER_ELEMENT));
    budget.counters[ARCHIVE_BYTES] = BigInt(Math.max(0, Math.floor(archiveBytes)));
    return budget;
  }

  /** The budget whose `shared` memory this is (as posted to another thread). */
  static fromShared(shared: SharedArrayBuffer): ArchiveBudget {
    return new ArchiveBudget(shared);
  }

  get archiveBytes(): number {
    return Number(this.counters[ARCHIVE_BYTES]);
  }

  /** What the outer archive may unpack to: its ratio, at least the small allowance, never beyond the ceiling. */
  get allowedBytes(): number {
    return Math.min(MAX_UNPACKED_BYTES, Math.max(ARCHIVE_RATIO_FROM_BYTES, MAX_ARCHIVE_RATIO * this.archiveBytes));
  }

  get claimedBytes(): number {
    return Number(Atomics.load(this.counters, CLAIMED_BYTES));
  }

  get claimedEntries(): number {
    return Number(Atomics.load(this.counters, CLAIMED_ENTRIES));
  }

  /**
   * Claims `bytes` unpacked and `entries` entries; answers why the archive is refused (nothing is
   * claimed then), or undefined when it fits.
   */
  claim(bytes: number, entries: number): string | undefined {
    const addBytes = BigInt(Math.max(0, Math.ceil(bytes)));
    const addEntries = BigInt(Math.max(0, entries));
    const totalBytes = Number(Atomics.add(this.counters, CLAIMED_BYTES, addBytes) + addBytes);
    const totalEntries = Number(Atomics.add(this.counters, CLAIMED_ENTRIES, addEntries) + addEntries);
    const reason = this.refusal(totalBytes, totalEntries);
    if (reason) {
      Atomics.sub(this.counters, CLAIMED_BYTES, addBytes);
      Atomics.sub(this.counters, CLAIMED_ENTRIES, addEntries);
    }
    return reason;
  }

  /** Why `entries` more entries would be refused, claiming nothing: a directory is checked before it is read. */
  entriesRefusal(entries: number): string | undefined {
    return this.refusal(this.claimedBytes, this.claimedEntries + Math.max(0, entries));
  }

  private refusal(bytes: number, entries: number): string | undefined {
    if (entries > MAX_ARCHIVE_ENTRIES) {
      return `it holds ${entries} entries with the archives inside it, more than the ${MAX_ARCHIVE_ENTRIES} any real content has`;
    }
    if (bytes > MAX_UNPACKED_BYTES) {
      return `it would unpack to ${bytes} bytes with the archives inside it, more than the ${MAX_UNPACKED_BYTES} any real content takes`;
    }
    if (bytes > this.allowedBytes) {
      return `it would unpack to ${bytes} bytes from an archive of ${this.archiveBytes} bytes, more than ${MAX_ARCHIVE_RATIO} times its size as no real content does`;
    }
    return undefined;
  }
}
