/*
 * Reads every JSON file in the forms folder and checks that the question set mime types in them
 * all equal the shared constant.
 */
import { readdir, readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { QUESTIONSET_MIME_TYPE } from '@tamsel/contracts';

const FORMS = new URL('../../data/forms/', import.meta.url);

/**
 * Collects the string values at any depth; object keys, numbers and null add nothing.
 */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

describe('the seeded forms', () => {
  it('name question sets by the one mime type the contracts give, so searches and players find them', async () => {
    const named: string[] = [];
    for (const file of await readdir(FORMS)) {
      if (!file.endsWith('.json')) continue;
      const form = JSON.parse(await readFile(new URL(file, FORMS), 'utf8'));
      // The pattern accepts any vendor name in any letter case, so a differing spelling is
      // collected and fails the comparison.
      named.push(...texts(form).filter((text) => /^application\/vnd\.[a-z]+\.questionset$/i.test(text)));
    }
    expect(named.length).toBeGreaterThan(0);
    expect(new Set(named)).toEqual(new Set([QUESTIONSET_MIME_TYPE]));
  });
});
