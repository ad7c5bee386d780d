/*
 * Checks McqForm: how many options it starts with, what adding one does, and where the correct
 * answer points after a deletion.
 */
import { describe, expect, it } from 'vitest';
import { McqForm } from './mcq-form';

describe('the multiple-choice form', () => {
  it('starts a new question with two empty options, or as many as asked', () => {
    expect(new McqForm({ question: '' }).options).toEqual([{ body: '' }, { body: '' }]);
    expect(new McqForm({ question: '' }, { numberOfOptions: 4 }).options).toHaveLength(4);
    expect(new McqForm({ question: 'Q', options: [{ body: 'a' }, { body: 'b' }, { body: 'c' }] }).options.map((option) => option.body)).toEqual(['a', 'b', 'c']);
  });

  // Columns are the deleted index, the answer before and the answer after. With options a to d and
  // answer 2, deleting index 0 moves c to index 1, so the answer becomes 1. The text '2' must come
  // back as a number once it is shifted.
  it.each([
    ['before the answer', 0, 2, 1],
    ['the answer itself', 2, 2, undefined],
    ['after the answer', 3, 2, 2],
    ['an answer given as text, before it', 0, '2', 1],
  ])('keeps the answer on its option when deleting %s', (_case, deleted, answer, after) => {
    const form = new McqForm({ question: 'Q', options: [{ body: 'a' }, { body: 'b' }, { body: 'c' }, { body: 'd' }], answer });
    form.deleteOption(deleted);
    expect(form.options).toHaveLength(3);
    expect(form.answer).toBe(after);
  });

  it('appends an empty option', () => {
    const form = new McqForm({ question: 'Q' });
    form.addOptions();
    expect(form.options).toEqual([{ body: '' }, { body: '' }, { body: '' }]);
  });
});
