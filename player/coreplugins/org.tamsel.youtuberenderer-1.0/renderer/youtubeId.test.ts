/*
 * Checks the pair that turns a YouTube address into an id and then judges it: listed addresses
 * must give their exact id, while the strings refused below must not pass as one.
 */
import { describe, expect, it } from 'vitest';
import { getYouTubeID, isYouTubeID } from './youtubeId.ts';

describe('YouTube ids', () => {
  it.each([
    ['watch?v=Ab1_x-Z&t=30', 'Ab1_x-Z'],
    ['https://www.youtube.com/watch?v=Ab1_x-Z', 'Ab1_x-Z'],
    ['/embed/Q9w8?rel=0', 'Q9w8'],
    ['https://youtu.be/Q9w8', 'Q9w8'],
    ['https://www.youtube.com/v/Q9w8', 'Q9w8'],
    ['https://img.youtube.com/vi/Q9w8/0.jpg', 'Q9w8'],
    ['<watch?v=Ab1_x-Z>', 'Ab1_x-Z'],
    ['Q9w8', 'Q9w8'],
  ])('%s gives %s', (address, id) => {
    expect(getYouTubeID(address)).toBe(id);
    expect(isYouTubeID(id)).toBe(true);
  });

  // With no marker in them, these come back whole, and isYouTubeID then fails them on a colon,
  // quote, slash or emptiness.
  it.each(['javascript:alert(1)', 'Q9w8"onload="x', '../../api/content/v1/delete', ''])('refuses %j as an id', (address) => {
    expect(isYouTubeID(getYouTubeID(address))).toBe(false);
  });
});
