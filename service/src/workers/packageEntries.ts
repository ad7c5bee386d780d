// Entries a package is refused for before anything of it is written, on the import road and the
// download road alike: names whose characters are a guess, and single entries that expand like a
// bomb (archives as a whole are held to their budget by the zip reader).
import { PackageError, type PackageEntry } from '../utils/contentPackage.ts';

/** An entry expands far beyond its stored size, as archives built to fill a disk do. */
export const COMPRESSION_RATIO_TOO_HIGH = 'COMPRESSION_RATIO_TOO_HIGH';
/** An entry name holds characters beyond ASCII without saying how they are encoded. */
export const ENTRY_NAME_ENCODING_UNKNOWN = 'ENTRY_NAME_ENCODING_UNKNOWN';
/** Entries may expand at most this many times their stored size... */
export const MAX_COMPRESSION_RATIO = 200;
/** ...once they expand beyond this many bytes; small, very repetitive files are common. */
export const RATIO_CHECK_FROM_BYTES = 10 * 1024 * 1024;

/** Refuses packages whose names are guesses (when `checkNames`) or whose entries expand like a bomb. */
export function checkEntries(entries: PackageEntry[], checkNames: boolean): void {
  for (const entry of entries) {
    if (checkNames && entry.undeclaredNameEncoding) {
      throw new PackageError(
        ENTRY_NAME_ENCODING_UNKNOWN,
        `The package is refused: the name of its entry "${entry.rawName}" holds characters beyond ASCII without saying they are UTF-8, so the files it names cannot be told apart`,
      );
    }
    if (entry.uncompressedSize > RATIO_CHECK_FROM_BYTES && entry.uncompressedSize > entry.compressedSize * MAX_COMPRESSION_RATIO) {
      throw new PackageError(
        COMPRESSION_RATIO_TOO_HIGH,
        `The package is refused: its entry "${entry.rawName}" would expand from ${entry.compressedSize} to ${entry.uncompressedSize} bytes, far beyond what real content does`,
      );
    }
  }
}
