import { Injectable } from '@angular/core';

interface StoredEntry {
  value: unknown;
  expiresAt: number;
}

export interface CacheSetOptions {
  /** Lifetime in seconds; zero, negative or not a number keeps nothing. */
  maxAge: number;
}

// Kept apart from the plain local-storage keys of the portal ("portalLanguage" is both).
const STORAGE_PREFIX = 'kelvra.cache.';

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Key-value cache with a maximum age per entry, kept in local storage so that it survives a reload. */
@Injectable({ providedIn: 'root' })
export class CacheService {
  get<T = unknown>(key: string): T | undefined {
    const entry = this.read(key);
    return entry ? (entry.value as T) : undefined;
  }

  exists(key: string): boolean {
    return this.read(key) !== undefined;
  }

  /** An empty value or a lifetime that is not positive removes the key instead. */
  set(key: string, value: unknown, options: CacheSetOptions): void {
    const maxAge = Number(options.maxAge);
    if (isEmpty(value) || !(maxAge > 0)) {
      this.remove(key);
      return;
    }
    const entry: StoredEntry = { value, expiresAt: Date.now() + maxAge * 1000 };
    try {
      localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(entry));
    } catch {
      // A full or unavailable storage only costs the cached answer.
    }
  }

  remove(key: string): void {
    try {
      localStorage.removeItem(STORAGE_PREFIX + key);
    } catch {
      // Nothing to remove when the storage is unavailable.
    }
  }

  private read(key: string): StoredEntry | undefined {
    let text: string | null;
    try {
      text = localStorage.getItem(STORAGE_PREFIX + key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const entry = JSON.parse(text) as StoredEntry;
      if (typeof entry?.expiresAt === 'number' && entry.expiresAt > Date.now() && !isEmpty(entry.value)) return entry;
    } catch {
      // An unreadable entry counts as absent and is dropped below.
    }
    this.remove(key);
    return undefined;
  }
}
