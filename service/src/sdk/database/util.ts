import Hashids from 'hashids';

const HASH_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const HASH_MIN_LENGTH = 5;

export class Util {
  /**
   * A short stable id for `text`. Database folders are named with it, so every start and every
   * process must compute exactly this encoding, or folders written earlier are not found again.
   */
  static hash(text: string): string {
    return new Hashids(text, HASH_MIN_LENGTH, HASH_ALPHABET).encode(1).toLowerCase();
  }

  static generateId(prefix: string, id: string): string {
    return `${Util.hash(prefix)}_${id}`.toLowerCase();
  }
}
