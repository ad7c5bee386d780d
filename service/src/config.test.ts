/*
 * Pins the order in which the configuration looks a key up: a service constant first, then the
 * live process environment, and undefined when neither holds it. Values set here stay in the
 * environment of the test process, since no test puts them back.
 */
import { describe, expect, it } from 'vitest';

describe('service configuration', () => {
  it('answers the service constants whatever the environment holds, and leaves the environment as it is', async () => {
    // Set to "9" against the constant "5", so the assertions can tell which of the two sources
    // answered.
    process.env.CONTENT_COMPATIBILITY_LEVEL = '9';
    const { config } = await import('./config.ts');
    expect(config.get('CONTENT_COMPATIBILITY_LEVEL')).toBe('5');
    expect(process.env.CONTENT_COMPATIBILITY_LEVEL).toBe('9');
    expect(config.get('CONTENT_SEARCH_FIELDS')?.split(',')).toEqual([
      'qorelcodes', 'board', 'medium', 'gradeLevel', 'subject', 'contentType', 'mimeType', 'primaryCategory', 'audience', 'publisher',
    ]);
  });

  it('reads the search limit as the text "1000"', async () => {
    const { config } = await import('./config.ts');
    expect(config.get('CONTENT_SEARCH_LIMIT')).toBe('1000');
  });

  it('keeps the trailing blank of LANGUAGES', async () => {
    const { config } = await import('./config.ts');
    expect(config.get('LANGUAGES')).toBe('English, Assamese, Bengali, Gujarati, Hindi, Kannada, Malayalam, Marathi, Oriya, Punjabi, Tamil, Telugu, Urdu ');
  });

  it('reads a number it was given back as text, for the whole process', async () => {
    const { config } = await import('./config.ts');
    // APPLICATION_PORT is no service constant, so the 9001 that `set` turned into text in
    // `process.env` is what `get` finds there.
    config.set('APPLICATION_PORT', 9001);
    expect(config.get('APPLICATION_PORT')).toBe('9001');
    expect(process.env.APPLICATION_PORT).toBe('9001');
  });

  it('answers nothing for a key that is not set', async () => {
    const { config } = await import('./config.ts');
    expect(config.get('NOT_A_SETTING_OF_THIS_SERVICE')).toBeUndefined();
  });
});
