/*
 * Checks which address a player reads a file from: for a stored item one built from the page's
 * origin, its folder and its file name, otherwise the item's `artifactUrl` untouched.
 */
import { describe, expect, it } from 'vitest';
import { playedFileAddress } from './player-config';

describe('the address an embedded player reads a file from', () => {
  const stored = { isAvailable: true };
  // Stray slashes and a missing folder give the same address, and a full address is kept even for
  // a stored item. The last two rows are not stored, so even the bare `a.pdf` comes back without
  // origin or folder.
  it.each([
    { baseDir: 'content/do_a', artifactUrl: 'a.pdf', desktopAppMetadata: stored, address: 'http://localhost:9000/content/do_a/a.pdf' },
    { baseDir: '/content/do_a/', artifactUrl: '/a.pdf', desktopAppMetadata: stored, address: 'http://localhost:9000/content/do_a/a.pdf' },
    { baseDir: undefined, artifactUrl: 'content/do_a/a.pdf', desktopAppMetadata: stored, address: 'http://localhost:9000/content/do_a/a.pdf' },
    { baseDir: 'content/do_a', artifactUrl: 'https://files.example/a.pdf', desktopAppMetadata: stored, address: 'https://files.example/a.pdf' },
    { baseDir: 'content/do_a', artifactUrl: 'http://localhost:9000/content/do_a/a.pdf', desktopAppMetadata: stored, address: 'http://localhost:9000/content/do_a/a.pdf' },
    { baseDir: 'content/do_a', artifactUrl: 'https://files.example/a.pdf', desktopAppMetadata: undefined, address: 'https://files.example/a.pdf' },
    { baseDir: 'content/do_a', artifactUrl: 'a.pdf', desktopAppMetadata: { isAvailable: false }, address: 'a.pdf' },
  ])('$artifactUrl in $baseDir, stored: $desktopAppMetadata.isAvailable, is $address', ({ address, ...metadata }) => {
    expect(playedFileAddress('http://localhost:9000', metadata)).toBe(address);
  });
});
